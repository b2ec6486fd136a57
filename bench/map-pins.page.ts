// The page the pin benchmark opens: a map on a blank style with the app's own pin layer, and a hook
// the driver calls to hand it results and learn when their pins are painted.
import maplibregl from 'maplibre-gl';

import type { ListingRow } from '../src/data';
import { addPinLayer, LISTINGS_SOURCE } from '../src/screens/discovery/mapPins';

declare global {
  interface Window {
    pinBench: { ready: Promise<void>; show(rows: ListingRow[], view: 'fit' | 'kept'): Promise<{ ms: number; pins: number; stale: number }> };
  }
}

const BLANK = { version: 8 as const, sources: {}, layers: [] };
const map = new maplibregl.Map({ container: 'map', style: BLANK, center: [55.25, 25.15], zoom: 10 });
// The driver moves the view between scenarios.
(window as unknown as { pinMap: typeof map }).pinMap = map;
let pins: ReturnType<typeof addPinLayer> | null = null;
const ready = new Promise<void>((resolve) => map.on('load', () => {
  pins = addPinLayer(map, maplibregl, { onPin: () => undefined, onSpot: () => undefined }, { cluster: (count) => `${count} listings`, pin: (label) => label });
  resolve();
}));

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

window.pinBench = {
  ready,
  // As ResultsMap does on new results: the data, then the view fitted to them unless the broker's
  // view is kept. Painted: the source has the new data in every tile in view, the layer has made
  // its buttons, and the browser has drawn a frame with them.
  async show(rows, view) {
    const t0 = performance.now();
    pins!.setRows(rows);
    if (view === 'fit') {
      const lngs = rows.map((r) => r.longitude!);
      const lats = rows.map((r) => r.latitude!);
      map.fitBounds([[Math.min(...lngs), Math.min(...lats)], [Math.max(...lngs), Math.max(...lats)]], { padding: { top: 100, bottom: 48, left: 40, right: 40 }, maxZoom: 15, duration: 0 });
    } else {
      map.triggerRepaint();
    }
    await frame();
    while (!(map.isSourceLoaded(LISTINGS_SOURCE) && pins!.count() > 0)) await frame();
    await frame();
    const ms = performance.now() - t0;
    // A pin of the results before would mean the frame timed was not the new results'.
    const ids = new Set(rows.map((r) => `map-pin-${r.id}`));
    const stale = Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="map-pin-"]')).filter((el) => !ids.has(el.dataset.testid!)).length;
    return { ms, pins: pins!.count(), stale };
  },
};
