// The results map's pins in the browser, apart from React so the paint benchmark drives the very
// layer the app shows. Clustering is the GeoJSON source's; only what the viewport holds becomes a
// DOM button (named, reachable by keyboard, no style fonts needed), and a marker is kept while its
// pin or cluster stays in view, so a pan or a frame costs a lookup, not a rebuild.
import type { FeatureCollection, Point } from 'geojson';
import type { GeoJSONSource, Map as MapLibreMap, Marker } from 'maplibre-gl';

import { COLORS } from '../../app/config';
import { logError } from '../../services/log';
import type { ListingRow } from '../../data';
import { cardLook, type CardLook } from './cards';
import { pinLabel, pointOf, type LngLat } from './mapRules';

type Library = typeof import('../../platform/mapLibrary').default;

export const LISTINGS_SOURCE = 'listings';
// Past this zoom nothing gathers; a cluster that would still not split there stands on one spot
// (one building's units), so a tap lists its listings instead of zooming.
const CLUSTER_MAX_ZOOM = 15;

const PIN_COLORS: Record<CardLook, string> = {
  premium: COLORS.premium,
  featured: COLORS.amberDark,
  distress: COLORS.distress,
  standard: COLORS.primaryDark,
};

type Features = FeatureCollection<Point, { id: string; label: string; look: CardLook }>;

export function featuresOf(rows: readonly ListingRow[]): Features {
  const now = Date.now();
  return {
    type: 'FeatureCollection',
    features: rows.flatMap((row) => {
      const at = pointOf(row);
      return at
        ? [{ type: 'Feature' as const, geometry: { type: 'Point' as const, coordinates: at }, properties: { id: row.id, label: pinLabel(row.asking_price, row.deal_type), look: cardLook(row, now) } }]
        : [];
    }),
  };
}

function pinElement(text: string, name: string, look: CardLook | 'cluster'): HTMLButtonElement {
  const el = document.createElement('button');
  el.type = 'button';
  el.textContent = text;
  el.setAttribute('aria-label', name);
  const cluster = look === 'cluster';
  Object.assign(el.style, {
    font: '700 12px system-ui, sans-serif',
    padding: cluster ? '0' : '3px 7px',
    minWidth: cluster ? '34px' : '0',
    height: cluster ? '34px' : 'auto',
    borderRadius: cluster ? '17px' : '12px',
    border: `2px solid ${cluster ? COLORS.primary : COLORS.white}`,
    background: cluster ? COLORS.white : PIN_COLORS[look],
    color: cluster ? COLORS.primaryDark : COLORS.white,
    boxShadow: `0 1px 4px ${COLORS.overlay}`,
    cursor: 'pointer',
    whiteSpace: 'nowrap',
  });
  return el;
}

/** What a screen reader hears for a pin and a cluster, worded by the screen in the agent's language. */
export interface PinNames {
  /** `deepest`: zooming cannot split the cluster, so a tap lists its listings. */
  cluster(count: number, deepest: boolean): string;
  /** `label`: the pin's own text (its price), which the name leads with. */
  pin(label: string, row: ListingRow): string;
}

export interface PinLayerEvents {
  /** A listing's pin was tapped. */
  onPin(row: ListingRow): void;
  /** A cluster that zooming cannot split was tapped: its listings. */
  onSpot(rows: ListingRow[]): void;
}

export interface PinLayer {
  /** New results: the source's data and no pins until the next frame shows which are in view. */
  setRows(rows: readonly ListingRow[]): void;
  /** How many pins and clusters are on the map now. */
  count(): number;
  remove(): void;
}

/**
 * Adds the listings source (clustered) to a loaded map and keeps a DOM marker for each pin and
 * cluster in view, updated on every frame the map renders.
 */
export function addPinLayer(map: MapLibreMap, lib: Library, events: PinLayerEvents, names: PinNames): PinLayer {
  let byId = new Map<string, ListingRow>();
  const markers = new Map<string, Marker>();
  map.addSource(LISTINGS_SOURCE, { type: 'geojson', data: featuresOf([]), cluster: true, clusterRadius: 48, clusterMaxZoom: CLUSTER_MAX_ZOOM });
  // The source yields features to read only while a layer draws it; the pins themselves are buttons.
  map.addLayer({ id: 'listings-anchor', type: 'circle', source: LISTINGS_SOURCE, paint: { 'circle-radius': 1, 'circle-opacity': 0 } });
  const source = () => map.getSource(LISTINGS_SOURCE) as GeoJSONSource;

  const sync = () => {
    if (!map.getSource(LISTINGS_SOURCE)) return;
    const seen = new Set<string>();
    for (const f of map.querySourceFeatures(LISTINGS_SOURCE)) {
      const p = f.properties as Record<string, unknown>;
      const key = p.cluster ? `c${String(p.cluster_id)}` : `p${String(p.id)}`;
      if (seen.has(key)) continue;
      seen.add(key);
      if (markers.has(key)) continue;
      const coords = (f.geometry as Point).coordinates as LngLat;
      let el: HTMLButtonElement;
      if (p.cluster) {
        const count = Number(p.point_count);
        const id = Number(p.cluster_id);
        const deepest = map.getZoom() >= CLUSTER_MAX_ZOOM;
        el = pinElement(String(count), names.cluster(count, deepest), 'cluster');
        el.dataset.testid = 'map-cluster';
        el.onclick = (e) => {
          e.stopPropagation();
          void (async () => {
            const zoom = await source().getClusterExpansionZoom(id);
            if (zoom <= CLUSTER_MAX_ZOOM) {
              map.easeTo({ center: coords, zoom });
              return;
            }
            const leaves = await source().getClusterLeaves(id, count, 0);
            events.onSpot(leaves.flatMap((f) => byId.get(String(f.properties?.id)) ?? []));
          })().catch((err: unknown) => logError('Map cluster error:', err));
        };
      } else {
        const row = byId.get(String(p.id));
        el = pinElement(String(p.label), row ? names.pin(String(p.label), row) : String(p.label), p.look as CardLook);
        el.dataset.testid = `map-pin-${String(p.id)}`;
        el.onclick = (e) => {
          e.stopPropagation();
          if (row) events.onPin(row);
        };
      }
      markers.set(key, new lib.Marker({ element: el }).setLngLat(coords).addTo(map));
    }
    for (const [key, marker] of markers) {
      if (!seen.has(key)) {
        marker.remove();
        markers.delete(key);
      }
    }
  };
  const clear = () => {
    for (const marker of markers.values()) marker.remove();
    markers.clear();
  };
  map.on('render', sync);

  return {
    setRows(rows) {
      byId = new Map(rows.map((r) => [r.id, r]));
      source().setData(featuresOf(rows));
      clear();
    },
    count: () => markers.size,
    remove() {
      map.off('render', sync);
      clear();
    },
  };
}
