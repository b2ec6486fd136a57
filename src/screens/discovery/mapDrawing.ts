// Drawing an area on a browser map, for every map that takes one (the results' "Draw", a buyer
// intent's area): the shape's layers, and the finger or mouse tracing a path while the map holds
// still; letting go closes it into the ring area search takes.
import type { Feature, LineString, Polygon } from 'geojson';
import type { GeoJSONSource, Map as MapLibreMap } from 'maplibre-gl';

import { COLORS } from '../../app/config';
import { areaFromPath, type LngLat, type Ring } from './mapRules';

const DRAWN_SOURCE = 'drawn';

const emptyLine = (): Feature<LineString> => ({ type: 'Feature', geometry: { type: 'LineString', coordinates: [] }, properties: {} });

/** The drawn shape's source and layers, on a loaded map. */
export function addDrawnLayer(map: MapLibreMap): void {
  map.addSource(DRAWN_SOURCE, { type: 'geojson', data: emptyLine() });
  map.addLayer({ id: 'drawn-fill', type: 'fill', source: DRAWN_SOURCE, paint: { 'fill-color': COLORS.primary, 'fill-opacity': 0.12 } });
  map.addLayer({ id: 'drawn-line', type: 'line', source: DRAWN_SOURCE, paint: { 'line-color': COLORS.primaryDark, 'line-width': 2.5 } });
}

/** Shows a closed ring as the drawn shape, or none. */
export function showDrawn(map: MapLibreMap, ring: readonly LngLat[] | null): void {
  const source = map.getSource(DRAWN_SOURCE) as GeoJSONSource | undefined;
  const shape: Feature<Polygon> | null = ring ? { type: 'Feature', geometry: { type: 'Polygon', coordinates: [ring as LngLat[]] }, properties: {} } : null;
  source?.setData(shape ?? emptyLine());
}

/**
 * Lets one shape be traced: the map stops panning, the path shows as it is drawn, and letting go
 * hands over the closed ring (null when the path was too short to enclose anything). The returned
 * function ends drawing and gives the map its gestures back.
 */
export function traceArea(map: MapLibreMap, onDone: (ring: Ring | null) => void): () => void {
  const canvas = map.getCanvasContainer();
  const drawn = () => map.getSource(DRAWN_SOURCE) as GeoJSONSource | undefined;
  let path: LngLat[] | null = null;
  const at = (e: PointerEvent): LngLat => {
    const rect = canvas.getBoundingClientRect();
    const p = map.unproject([e.clientX - rect.left, e.clientY - rect.top]);
    return [p.lng, p.lat];
  };
  const down = (e: PointerEvent) => {
    path = [at(e)];
    canvas.setPointerCapture?.(e.pointerId);
    e.preventDefault();
  };
  const move = (e: PointerEvent) => {
    if (!path) return;
    path.push(at(e));
    drawn()?.setData({ type: 'Feature', geometry: { type: 'LineString', coordinates: path }, properties: {} });
  };
  const up = () => {
    if (!path) return;
    const ring = areaFromPath(path);
    path = null;
    showDrawn(map, ring);
    onDone(ring);
  };
  map.dragPan.disable();
  map.touchZoomRotate.disable();
  canvas.style.cursor = 'crosshair';
  canvas.style.touchAction = 'none';
  canvas.addEventListener('pointerdown', down);
  canvas.addEventListener('pointermove', move);
  canvas.addEventListener('pointerup', up);
  return () => {
    canvas.removeEventListener('pointerdown', down);
    canvas.removeEventListener('pointermove', move);
    canvas.removeEventListener('pointerup', up);
    canvas.style.cursor = '';
    map.dragPan.enable();
    map.touchZoomRotate.enable();
  };
}
