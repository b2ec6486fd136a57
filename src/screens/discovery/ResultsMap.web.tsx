// The results on a map in the browser: price pins that gather into counted clusters when zoomed out
// (the GeoJSON source's clustering), a card for the tapped pin, "Search this area" once the map was
// moved, and "Draw" to search a shape traced with the finger or mouse. Pins and clusters are DOM
// buttons, so they are named and reachable without the style's fonts; a blank style works as well.
import type { Feature, FeatureCollection, LineString, Point } from 'geojson';
import type { GeoJSONSource, Map as MapLibreMap, Marker } from 'maplibre-gl';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppConfig, COLORS, TEXT_SHADES } from '../../app/config';
import type { ListingRow } from '../../data';
import { badgeLook } from '../../components/statusBadge';
import { t as translate } from '../../i18n';
import { useT } from '../../i18n/useT';
import { withRentPeriod } from '../../model/format';
import { cardLabel, cardLook, cardPrice, cardTitle, type CardLook } from './cards';
import { areaFromPath, boxRing, pinLabel, pointOf, type LngLat } from './mapRules';
import type { ResultsMapProps } from './resultsMapProps';

type Library = typeof import('../../platform/mapLibrary').default;
const loadLibrary = () => import('../../platform/mapLibrary').then((m) => m.default);

const DUBAI: LngLat = [55.25, 25.15];
const PIN_COLORS: Record<CardLook, string> = {
  premium: COLORS.premium,
  featured: COLORS.amberDark,
  distress: COLORS.distress,
  standard: COLORS.primaryDark,
};

type Features = FeatureCollection<Point, { id: string; label: string; look: CardLook }>;

function featuresOf(rows: ListingRow[]): Features {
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

function webglAvailable(): boolean {
  try {
    return !!document.createElement('canvas').getContext('webgl2') || !!document.createElement('canvas').getContext('webgl');
  } catch {
    return false;
  }
}

const emptyLine = (): Feature<LineString> => ({ type: 'Feature', geometry: { type: 'LineString', coordinates: [] }, properties: {} });

export default function ResultsMap({ rows, area, onOpen, onSearchArea, onShowList }: ResultsMapProps) {
  const holder = useRef<View>(null);
  const mapRef = useRef<MapLibreMap | null>(null);
  const libRef = useRef<Library | null>(null);
  const { t } = useT('discovery');
  const [ready, setReady] = useState(false);
  const markers = useRef(new Map<string, Marker>());
  const byId = useMemo(() => new Map(rows.map((r) => [r.id, r])), [rows]);
  const byIdRef = useRef(byId);
  useEffect(() => {
    byIdRef.current = byId;
  }, [byId]);
  const [selected, setSelected] = useState<ListingRow | null>(null);
  const [moved, setMoved] = useState(false);
  const [drawing, setDrawing] = useState(false);
  const drawingRef = useRef(false);
  useEffect(() => {
    drawingRef.current = drawing;
  }, [drawing]);
  // Moves the map makes itself (fitting the results) do not offer "Search this area".
  const ownMove = useRef(false);
  // An area search keeps the view where the broker put it.
  const keepView = useRef(false);
  // A browser without WebGL gets the way back to the list instead of a blank box.
  const [failed] = useState(() => !webglAvailable());

  const syncMarkers = useCallback(() => {
    const map = mapRef.current;
    const lib = libRef.current;
    if (!lib || !map?.getSource('listings')) return;
    const seen = new Set<string>();
    for (const f of map.querySourceFeatures('listings')) {
      const p = f.properties as Record<string, unknown>;
      const coords = (f.geometry as Point).coordinates as LngLat;
      const key = p.cluster ? `c${String(p.cluster_id)}` : `p${String(p.id)}`;
      if (seen.has(key)) continue;
      seen.add(key);
      if (markers.current.has(key)) continue;
      let el: HTMLButtonElement;
      if (p.cluster) {
        const count = Number(p.point_count);
        el = pinElement(String(count), translate('discovery:map.cluster', { count }), 'cluster');
        el.dataset.testid = 'map-cluster';
        el.onclick = () => {
          void (map.getSource('listings') as GeoJSONSource).getClusterExpansionZoom(Number(p.cluster_id)).then((zoom) => map.easeTo({ center: coords, zoom }));
        };
      } else {
        const row = byIdRef.current.get(String(p.id));
        // The pin's own text leads its name, so what is seen and what is heard agree.
        el = pinElement(String(p.label), row ? translate('discovery:map.pin', { label: String(p.label), card: cardLabel(row, badgeLook('active').label) }) : String(p.label), p.look as CardLook);
        el.dataset.testid = `map-pin-${String(p.id)}`;
        el.onclick = (e) => {
          e.stopPropagation();
          if (row) setSelected(row);
        };
      }
      markers.current.set(key, new lib.Marker({ element: el }).setLngLat(coords).addTo(map));
    }
    for (const [key, marker] of markers.current) {
      if (!seen.has(key)) {
        marker.remove();
        markers.current.delete(key);
      }
    }
  }, []);

  // The map with its controls, sources and listeners; `syncMarkers` and the setters never change.
  const start = useCallback((maplibregl: Library, container: HTMLElement): MapLibreMap => {
    const map = new maplibregl.Map({ container, style: AppConfig.MAP_STYLE_URL, center: DUBAI, zoom: 10, attributionControl: { compact: true } });
    map.addControl(new maplibregl.NavigationControl({ showCompass: false }), 'top-right');
    map.on('load', () => {
      map.addSource('listings', { type: 'geojson', data: featuresOf([]), cluster: true, clusterRadius: 48, clusterMaxZoom: 15 });
      // The source yields features to read only while a layer draws it; the pins themselves are buttons.
      map.addLayer({ id: 'listings-anchor', type: 'circle', source: 'listings', paint: { 'circle-radius': 1, 'circle-opacity': 0 } });
      map.addSource('drawn', { type: 'geojson', data: emptyLine() });
      map.addLayer({ id: 'drawn-fill', type: 'fill', source: 'drawn', paint: { 'fill-color': COLORS.primary, 'fill-opacity': 0.12 } });
      map.addLayer({ id: 'drawn-line', type: 'line', source: 'drawn', paint: { 'line-color': COLORS.primaryDark, 'line-width': 2.5 } });
      map.fire('trovex:ready');
    });
    map.on('render', syncMarkers);
    // The visible box and whether the map is at rest, on the element, so whatever drives the page from
    // outside (the journeys) can place a gesture on known ground.
    const markBounds = () => {
      const b = map.getBounds();
      container.dataset.bounds = [b.getWest(), b.getSouth(), b.getEast(), b.getNorth()].join(',');
    };
    map.on('idle', () => {
      markBounds();
      container.dataset.settled = 'true';
    });
    map.on('movestart', () => {
      container.dataset.settled = 'false';
    });
    map.on('moveend', markBounds);
    map.on('moveend', () => {
      if (ownMove.current) ownMove.current = false;
      else if (!drawingRef.current) setMoved(true);
    });
    map.on('click', () => setSelected(null));
    return map;
  }, [syncMarkers]);

  useEffect(() => {
    const container = holder.current as unknown as HTMLElement | null;
    if (!container || failed) return;
    const pins = markers.current;
    let map: MapLibreMap | null = null;
    let gone = false;
    void loadLibrary().then((maplibregl) => {
      if (gone) return;
      libRef.current = maplibregl;
      map = start(maplibregl, container);
      mapRef.current = map;
      setReady(true);
    });
    return () => {
      gone = true;
      pins.clear();
      map?.remove();
      mapRef.current = null;
    };
  }, [failed, start]);



  // New results: new pins, and the view fits them unless the broker chose the area.
  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    const apply = () => {
      (map.getSource('listings') as GeoJSONSource | undefined)?.setData(featuresOf(rows));
      for (const marker of markers.current.values()) marker.remove();
      markers.current.clear();
      setSelected(null);
      if (keepView.current) {
        keepView.current = false;
        return;
      }
      const points = rows.map(pointOf).filter((p): p is LngLat => p !== null);
      if (!points.length) return;
      const lngs = points.map((p) => p[0]);
      const lats = points.map((p) => p[1]);
      const bounds: [LngLat, LngLat] = [[Math.min(...lngs), Math.min(...lats)], [Math.max(...lngs), Math.max(...lats)]];
      ownMove.current = true;
      // The top clears the map's own buttons and notes.
      map.fitBounds(bounds, { padding: { top: 100, bottom: 48, left: 40, right: 40 }, maxZoom: 15, duration: 0 });
      setMoved(false);
    };
    if (map.getSource('listings')) apply();
    else map.once('trovex:ready', apply);
  }, [rows, ready]);

  const searchVisible = () => {
    const map = mapRef.current;
    if (!map) return;
    const b = map.getBounds();
    keepView.current = true;
    setMoved(false);
    onSearchArea(boxRing(b.getWest(), b.getSouth(), b.getEast(), b.getNorth()), 'visible');
  };

  // Drawing: the finger or mouse traces a path while the map holds still; letting go searches inside it.
  useEffect(() => {
    const map = mapRef.current;
    if (!map || !drawing) return;
    const canvas = map.getCanvasContainer();
    const drawn = () => map.getSource('drawn') as GeoJSONSource | undefined;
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
      setDrawing(false);
      if (!ring) {
        drawn()?.setData(emptyLine());
        return;
      }
      drawn()?.setData({ type: 'Feature', geometry: { type: 'Polygon', coordinates: [ring] }, properties: {} });
      keepView.current = true;
      onSearchArea(ring, 'drawn');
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
  }, [drawing, onSearchArea, ready]);

  const startDrawing = () => {
    (mapRef.current?.getSource('drawn') as GeoJSONSource | undefined)?.setData(emptyLine());
    setSelected(null);
    setMoved(false);
    setDrawing((d) => !d);
  };

  const placed = rows.filter((r) => pointOf(r) !== null).length;

  if (failed) {
    return (
      <View style={styles.fallback} testID="results-map-failed">
        <Text style={styles.fallbackTitle}>{t('map.failed')}</Text>
        <Pressable onPress={onShowList} role="button" style={styles.action}>
          <Text style={styles.actionLabel}>{t('map.showList')}</Text>
        </Pressable>
      </View>
    );
  }

  return (
    <View style={styles.frame} testID="results-map">
      <View ref={holder} style={styles.map} />
      <View style={styles.toolbar} pointerEvents="box-none">
        <Pressable
          onPress={startDrawing}
          role="button"
          aria-pressed={drawing}
          accessibilityLabel={drawing ? t('map.cancelDrawing') : t('map.drawArea')}
          style={[styles.tool, drawing && styles.toolOn]}
          testID="map-draw"
        >
          <Text style={[styles.toolLabel, drawing && styles.toolLabelOn]}>{drawing ? t('map.cancel') : t('map.draw')}</Text>
        </Pressable>
        {moved && !drawing ? (
          <Pressable onPress={searchVisible} role="button" style={[styles.tool, styles.searchHere]} testID="map-search-area">
            <Text style={[styles.toolLabel, styles.toolLabelOn]}>{t('map.searchArea')}</Text>
          </Pressable>
        ) : null}
      </View>
      {drawing ? (
        <Text style={styles.banner} aria-live="polite" testID="map-draw-hint">
          {t('map.drawHint')}
        </Text>
      ) : area.problem ? (
        <Text style={[styles.banner, styles.bannerError]} role="alert" testID="map-area-problem">
          {area.problem}
        </Text>
      ) : area.searched && !area.busy ? (
        <Text style={styles.banner} aria-live="polite" testID="map-area-note">
          {area.searched === 'drawn' ? t('map.insideDrawn') : t('map.insideMap')}
        </Text>
      ) : placed < rows.length ? (
        <Text style={styles.banner}>{t('map.unplaced', { count: rows.length - placed })}</Text>
      ) : null}
      {area.busy ? <ActivityIndicator style={styles.busy} color={COLORS.primary} testID="map-busy" /> : null}
      {selected ? (
        <View style={styles.card} testID="map-card">
          <View style={styles.cardText}>
            <Text style={styles.cardTitle} numberOfLines={1}>
              {cardTitle(selected)}
            </Text>
            <Text style={styles.cardPrice}>{withRentPeriod(cardPrice(selected.asking_price), selected.deal_type)}</Text>
            {selected.building_name ? (
              <Text style={styles.cardMeta} numberOfLines={1}>
                {selected.building_name}
              </Text>
            ) : null}
          </View>
          <Pressable onPress={() => onOpen(selected)} role="button" style={styles.action} testID="map-card-open">
            <Text style={styles.actionLabel}>{t('map.view')}</Text>
          </Pressable>
          <Pressable onPress={() => setSelected(null)} role="button" accessibilityLabel={t('map.close')} hitSlop={8} testID="map-card-close">
            <Text style={styles.close}>✕</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: COLORS.frameBackdrop },
  map: { flex: 1 },
  toolbar: { position: 'absolute', top: 10, left: 10, right: 56, flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  tool: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 18,
    backgroundColor: COLORS.white,
    borderWidth: 1,
    borderColor: COLORS.primaryBorder,
    shadowColor: COLORS.cardShadow,
    shadowOpacity: 1,
    shadowRadius: 6,
  },
  toolOn: { backgroundColor: COLORS.primaryDark, borderColor: COLORS.primaryDark },
  searchHere: { backgroundColor: COLORS.primaryDark, borderColor: COLORS.primaryDark },
  toolLabel: { fontSize: 13, fontWeight: '700', color: COLORS.primaryDark },
  toolLabelOn: { color: COLORS.white },
  banner: {
    position: 'absolute',
    top: 54,
    left: 10,
    // Clear of the zoom buttons on the right.
    right: 56,
    padding: 8,
    borderRadius: 8,
    backgroundColor: COLORS.white,
    color: COLORS.charcoal,
    fontSize: 12,
    textAlign: 'center',
  },
  bannerError: { backgroundColor: COLORS.redLight, color: COLORS.red },
  busy: { position: 'absolute', top: 90, alignSelf: 'center' },
  card: {
    position: 'absolute',
    left: 10,
    right: 10,
    bottom: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    backgroundColor: COLORS.white,
    shadowColor: COLORS.darkCardShadow,
    shadowOpacity: 1,
    shadowRadius: 10,
  },
  cardText: { flex: 1, gap: 2 },
  cardTitle: { fontSize: 14, fontWeight: '700', color: COLORS.charcoal },
  cardPrice: { fontSize: 14, fontWeight: '700', color: TEXT_SHADES.primary },
  cardMeta: { fontSize: 12, color: TEXT_SHADES.grey },
  action: { paddingHorizontal: 16, paddingVertical: 9, borderRadius: 10, backgroundColor: COLORS.primaryDark },
  actionLabel: { color: COLORS.white, fontWeight: '700', fontSize: 13 },
  close: { fontSize: 16, color: TEXT_SHADES.grey, paddingHorizontal: 4 },
  fallback: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  fallbackTitle: { fontSize: 15, fontWeight: '700', color: COLORS.charcoal, textAlign: 'center' },
});
