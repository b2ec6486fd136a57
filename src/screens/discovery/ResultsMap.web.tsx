// The results on a map in the browser: price pins that gather into counted clusters when zoomed out
// (the GeoJSON source's clustering), a card for the tapped pin, "Search this area" once the map was
// moved, and "Draw" to search a shape traced with the finger or mouse. Pins and clusters are DOM
// buttons, so they are named and reachable without the style's fonts; a blank style works as well.
import type { Map as MapLibreMap } from 'maplibre-gl';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppConfig, COLORS, TEXT_SHADES } from '../../app/config';
import type { ListingRow } from '../../data';
import { badgeLook } from '../../components/statusBadge';
import { t as translate } from '../../i18n';
import { useT } from '../../i18n/useT';
import { withRentPeriod } from '../../model/format';
import { cardLabel, cardPrice, cardTitle } from './cards';
import { addDrawnLayer, showDrawn, traceArea } from './mapDrawing';
import { boxRing, pointOf, type LngLat } from './mapRules';
import { addPinLayer, type PinLayer, type PinNames } from './mapPins';
import type { ResultsMapProps } from './resultsMapProps';

type Library = typeof import('../../platform/mapLibrary').default;
const loadLibrary = () => import('../../platform/mapLibrary').then((m) => m.default);

const DUBAI: LngLat = [55.25, 25.15];

// Worded when a marker is made, so pins follow the language the map is shown in. The pin's own text
// leads its name, so what is seen and what is heard agree.
const PIN_NAMES: PinNames = {
  cluster: (count, deepest) => translate(deepest ? 'discovery:map.clusterShow' : 'discovery:map.cluster', { count }),
  pin: (label, row) => translate('discovery:map.pin', { label, card: cardLabel(row, badgeLook('active').label) }),
};

function webglAvailable(): boolean {
  try {
    return !!document.createElement('canvas').getContext('webgl2') || !!document.createElement('canvas').getContext('webgl');
  } catch {
    return false;
  }
}

export default function ResultsMap({ rows, area, onOpen, onSearchArea, onShowList }: ResultsMapProps) {
  const holder = useRef<View>(null);
  const mapRef = useRef<MapLibreMap | null>(null);
  const pinsRef = useRef<PinLayer | null>(null);
  const { t } = useT('discovery');
  const [ready, setReady] = useState(false);
  const [selected, setSelected] = useState<ListingRow | null>(null);
  // The listings of a cluster that zooming cannot split (one building's units).
  const [spot, setSpot] = useState<ListingRow[] | null>(null);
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

  // The map with its controls, sources and listeners; the setters never change.
  const start = useCallback((maplibregl: Library, container: HTMLElement): MapLibreMap => {
    const map = new maplibregl.Map({ container, style: AppConfig.MAP_STYLE_URL, center: DUBAI, zoom: 10, attributionControl: { compact: true } });
    map.addControl(new maplibregl.NavigationControl({ showCompass: false }), 'top-right');
    map.on('load', () => {
      pinsRef.current = addPinLayer(map, maplibregl, {
        onPin: (row) => {
          setSpot(null);
          setSelected(row);
        },
        onSpot: (found) => {
          setSelected(null);
          setSpot(found);
        },
      }, PIN_NAMES);
      addDrawnLayer(map);
      map.fire('trovex:ready');
    });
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
    map.on('click', () => {
      setSelected(null);
      setSpot(null);
    });
    return map;
  }, []);

  useEffect(() => {
    const container = holder.current as unknown as HTMLElement | null;
    if (!container || failed) return;
    let map: MapLibreMap | null = null;
    let gone = false;
    void loadLibrary().then((maplibregl) => {
      if (gone) return;
      map = start(maplibregl, container);
      mapRef.current = map;
      setReady(true);
    });
    return () => {
      gone = true;
      pinsRef.current?.remove();
      pinsRef.current = null;
      map?.remove();
      mapRef.current = null;
    };
  }, [failed, start]);



  // New results: new pins, and the view fits them unless the broker chose the area.
  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    const apply = () => {
      pinsRef.current?.setRows(rows);
      setSelected(null);
      setSpot(null);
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
    if (pinsRef.current) apply();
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

  // Drawing: letting go searches inside the shape, which stays drawn.
  useEffect(() => {
    const map = mapRef.current;
    if (!map || !drawing) return;
    return traceArea(map, (ring) => {
      setDrawing(false);
      if (!ring) return;
      keepView.current = true;
      onSearchArea(ring, 'drawn');
    });
  }, [drawing, onSearchArea, ready]);

  const startDrawing = () => {
    if (mapRef.current) showDrawn(mapRef.current, null);
    setSelected(null);
    setSpot(null);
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
      {spot ? (
        <View style={[styles.card, styles.spot]} testID="map-spot">
          <View style={styles.spotHead}>
            <Text style={styles.cardTitle} role="heading" numberOfLines={1}>
              {spot[0]?.building_name ? t('map.spotIn', { count: spot.length, building: spot[0].building_name }) : t('map.spotHere', { count: spot.length })}
            </Text>
            <Pressable onPress={() => setSpot(null)} role="button" accessibilityLabel={t('map.close')} hitSlop={8} testID="map-spot-close">
              <Text style={styles.close}>✕</Text>
            </Pressable>
          </View>
          <ScrollView style={styles.spotList}>
            {spot.map((row) => (
              <Pressable
                key={row.id}
                onPress={() => {
                  setSpot(null);
                  setSelected(row);
                }}
                role="button"
                style={styles.spotRow}
                testID={`map-spot-${row.id}`}
              >
                <Text style={styles.cardMeta} numberOfLines={1}>
                  {cardTitle(row)}
                </Text>
                <Text style={styles.spotPrice}>{withRentPeriod(cardPrice(row.asking_price), row.deal_type)}</Text>
              </Pressable>
            ))}
          </ScrollView>
        </View>
      ) : null}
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
  spot: { flexDirection: 'column', alignItems: 'stretch', gap: 6 },
  spotHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  spotList: { maxHeight: 200 },
  spotRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 10,
    paddingVertical: 9,
    borderTopWidth: 1,
    borderTopColor: COLORS.primaryBorder,
  },
  spotPrice: { fontSize: 13, fontWeight: '700', color: TEXT_SHADES.primary },
  cardTitle: { fontSize: 14, fontWeight: '700', color: COLORS.charcoal },
  cardPrice: { fontSize: 14, fontWeight: '700', color: TEXT_SHADES.primary },
  cardMeta: { fontSize: 12, color: TEXT_SHADES.grey },
  action: { paddingHorizontal: 16, paddingVertical: 9, borderRadius: 10, backgroundColor: COLORS.primaryDark },
  actionLabel: { color: COLORS.white, fontWeight: '700', fontSize: 13 },
  close: { fontSize: 16, color: TEXT_SHADES.grey, paddingHorizontal: 4 },
  fallback: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  fallbackTitle: { fontSize: 15, fontWeight: '700', color: COLORS.charcoal, textAlign: 'center' },
});
