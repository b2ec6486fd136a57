import { areaFromPath, boxRing, insideUae, MAX_AREA_POINTS, pinLabel, pointOf, type LngLat } from './mapRules';

describe('pinLabel', () => {
  test.each([
    [1_850_000, 'sale', '1.85M'],
    [265_000, 'rent', '265K/yr'],
    [950_000, 'sale', '950K'],
    [999_999, 'sale', '1M'],
    [12_500_000, 'sale', '12.5M'],
    [145_000_000, 'sale', '145M'],
    [2_000_000, 'sale', '2M'],
    [85_000, 'rent', '85K/yr'],
    [1_234, 'sale', '1.23K'],
    [900, 'rent', '900/yr'],
    ['1850000.75', 'sale', '1.85M'],
    [null, 'sale', '—'],
    [0, 'rent', '—'],
  ])('%p for %s reads %s', (price, deal, label) => expect(pinLabel(price, deal)).toBe(label));
});

describe('pointOf', () => {
  test.each([
    [{ latitude: 25.08, longitude: 55.14, locations: { latitude: 25.2, longitude: 55.3 } }, [55.14, 25.08]],
    [{ latitude: null, longitude: null, locations: { latitude: 25.2, longitude: 55.3 } }, [55.3, 25.2]],
    [{ latitude: null, longitude: null, locations: null }, null],
    [{ latitude: 0, longitude: 0 }, [0, 0]],
  ])('%j stands at %j', (row, point) => expect(pointOf(row as never)).toEqual(point));
});

test('the UAE check takes its box and nothing beyond', () => {
  expect([[55.14, 25.08], [54.4, 24.5], [56.36, 25.12]].every((p) => insideUae(p as LngLat))).toBe(true);
  expect([[25.08, 55.14], [57.2, 25.08], [55.14, 21.9], [2.35, 48.85]].some((p) => insideUae(p as LngLat))).toBe(false);
});

describe('areaFromPath', () => {
  const circle = (n: number): LngLat[] =>
    Array.from({ length: n }, (_, i) => [55.142 + 0.005 * Math.cos((2 * Math.PI * i) / n), 25.083 + 0.005 * Math.sin((2 * Math.PI * i) / n)]);

  test('a long drawn loop becomes a closed ring of at most 50 points that keeps its shape', () => {
    const ring = areaFromPath(circle(600))!;
    expect(ring.length).toBeLessThanOrEqual(MAX_AREA_POINTS);
    expect(ring.length).toBeGreaterThan(8);
    expect(ring[ring.length - 1]).toEqual(ring[0]);
    for (const [lng, lat] of ring) expect(Math.hypot(lng - 55.142, lat - 25.083)).toBeCloseTo(0.005, 3);
  });

  test('a short path is kept point for point and closed; a path already closed is not closed twice', () => {
    const square = boxRing(55.13, 25.07, 55.15, 25.09);
    expect(areaFromPath(square.slice(0, 4))).toEqual(square);
    expect(areaFromPath(square)).toEqual(square);
  });

  test.each([
    ['a tap', [[55.14, 25.08]]],
    ['a stroke', [[55.14, 25.08], [55.15, 25.09], [55.14, 25.08]]],
    ['one point held', [[55.14, 25.08], [55.14, 25.08], [55.14, 25.08], [55.14, 25.08]]],
  ])('%s encloses nothing', (_, path) => expect(areaFromPath(path as LngLat[])).toBeNull());

  test('a shape dragged past the border stays inside the UAE', () => {
    const ring = areaFromPath([[56.0, 25.0], [57.5, 25.0], [57.5, 25.5], [56.0, 25.5]])!;
    expect(ring.every(insideUae)).toBe(true);
  });
});
