// The buyer intent's area in the browser: a map over the chosen community, moved and zoomed as usual
// until "Draw" traces a shape with the finger or mouse (the drawing the results map uses). Letting go
// keeps the shape for the form; a path too short to enclose anything asks for another try.
import type { Map as MapLibreMap } from 'maplibre-gl';
import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppConfig, COLORS, TEXT_SHADES } from '../../app/config';
import { listings } from '../../data';
import { useT } from '../../i18n/useT';
import { addDrawnLayer, showDrawn, traceArea } from '../discovery/mapDrawing';
import type { LngLat } from '../discovery/mapRules';
import type { IntentAreaProps } from './intentAreaProps';

/**
 * Shows a modal sheet whose map is mounted only while the sheet is open, so closing it tears the
 * map down and the next opening builds a new one. DrawingMap loads the map library on demand,
 * creates the map in a host element and publishes it to state on its load event; the effects that
 * centre the map and trace a shape wait for that state. A ring present at mount is shown and
 * framed, otherwise the community's centre is looked up. A finished trace ends drawing mode and
 * either passes its ring to onArea or raises the too-small hint.
 */
const loadLibrary = () => import('../../platform/mapLibrary').then((m) => m.default);
/**
 * Longitude comes first, as the map library expects. This view stays when there is neither a ring
 * nor a community centre to move to.
 */
const DUBAI: LngLat = [55.25, 25.15];

export default function IntentAreaMap({ open, location, area, onArea, onClose }: IntentAreaProps) {
  const { t } = useT('listings');
  return (
    <Modal visible={open} transparent animationType="slide" onRequestClose={onClose} aria-label={t('intents.area.draw')}>
      <View style={styles.backdrop}>
        <View style={styles.sheet}>
          <View style={styles.head}>
            <Text style={styles.title} role="heading">
              {t('intents.area.draw')}
            </Text>
            <Pressable onPress={onClose} role="button" style={styles.cancel} testID="intent-area-cancel">
              <Text style={styles.cancelLabel}>{t('cancel', { ns: 'common' })}</Text>
            </Pressable>
          </View>
          {open ? <DrawingMap location={location} area={area} onArea={onArea} /> : null}
        </View>
      </View>
    </Modal>
  );
}

function DrawingMap({ location, area, onArea }: Pick<IntentAreaProps, 'location' | 'area' | 'onArea'>) {
  const { t } = useT('listings');
  const holder = useRef<View>(null);
  // Stays null until the map's load event, so the effects below and the draw button read null as
  // "not ready yet".
  const [map, setMap] = useState<MapLibreMap | null>(null);
  const [drawing, setDrawing] = useState(false);
  const [tooSmall, setTooSmall] = useState(false);
  // Lets the trace reach the newest callback without depending on it. As a dependency, a new
  // function from the parent's render would rerun the tracing effect in the middle of a stroke.
  const onAreaRef = useRef(onArea);
  useEffect(() => {
    onAreaRef.current = onArea;
  }, [onArea]);
  // Keeps the area of the first render. Later changes to the prop don't reach it, so accepting a
  // new shape doesn't make the map jump.
  const shown = useRef(area);

  useEffect(() => {
    const container = holder.current as unknown as HTMLElement | null;
    if (!container) return;
    let made: MapLibreMap | null = null;
    // Unmounting can come before the library arrives. This flag then stops a map from being
    // created in a removed element, while "made" lets the cleanup remove one that already exists.
    let gone = false;
    void loadLibrary().then((maplibregl) => {
      if (gone) return;
      made = new maplibregl.Map({ container, style: AppConfig.MAP_STYLE_URL, center: DUBAI, zoom: 11, attributionControl: { compact: true } });
      made.addControl(new maplibregl.NavigationControl({ showCompass: false }), 'top-right');
      const m = made;
      m.on('load', () => {
        // The style must be loaded before a layer can be added. The layer also comes before setMap
        // below, so tracing can't start without it.
        addDrawnLayer(m);
        const ring = shown.current;
        if (ring) {
          showDrawn(m, ring);
          const lngs = ring.map((p) => p[0]);
          const lats = ring.map((p) => p[1]);
          // South-west corner first, then north-east. Points [55.1, 25.2], [55.3, 25.0] and [55.2,
          // 25.1] give [[55.1, 25.0], [55.3, 25.2]]. A duration of 0 skips the animation.
          m.fitBounds([[Math.min(...lngs), Math.min(...lats)], [Math.max(...lngs), Math.max(...lats)]], { padding: 40, duration: 0 });
        }
        setMap(m);
      });
      // The visible box and whether the map is at rest, on the element, for the journeys.
      m.on('idle', () => {
        const b = m.getBounds();
        container.dataset.bounds = [b.getWest(), b.getSouth(), b.getEast(), b.getNorth()].join(',');
        container.dataset.settled = 'true';
      });
      m.on('movestart', () => {
        container.dataset.settled = 'false';
      });
    });
    return () => {
      gone = true;
      made?.remove();
    };
  }, []);

  // Over the community, unless an area drawn before is shown.
  useEffect(() => {
    if (!map || shown.current || !location) return;
    let live = true;
    void listings.loadLocationCentre(location).then((r) => {
      // A reply for a community chosen earlier, or one that lands after unmounting, is dropped. A
      // failed or empty lookup leaves the view where it is.
      if (live && r.ok && r.data) map.jumpTo({ center: r.data, zoom: 14 });
    });
    return () => {
      live = false;
    };
  }, [map, location]);

  useEffect(() => {
    if (!map || !drawing) return;
    // The value traceArea returns becomes the effect's cleanup, so it runs when drawing is
    // switched off, by the button or by a finished stroke, and on unmounting.
    return traceArea(map, (ring) => {
      setDrawing(false);
      setTooSmall(!ring);
      if (ring) onAreaRef.current(ring);
    });
  }, [map, drawing]);

  return (
    <View style={styles.body}>
      <Text style={[styles.hint, tooSmall && styles.problem]} role={tooSmall ? 'alert' : undefined} aria-live="polite" testID="intent-area-hint">
        {t(tooSmall ? 'intents.area.tooSmall' : drawing ? 'intents.area.drawing' : 'intents.area.moveFirst')}
      </Text>
      <View style={styles.frame}>
        <View ref={holder} style={styles.map} testID="intent-area-map" />
        <Pressable
          onPress={() => {
            // Clears the last failure first, so a new attempt shows the drawing hint and not the
            // old problem, which takes precedence in the text.
            setTooSmall(false);
            setDrawing((d) => !d);
          }}
          disabled={!map}
          role="button"
          aria-pressed={drawing}
          accessibilityLabel={t(drawing ? 'intents.area.cancelDrawing' : 'intents.area.drawAnArea')}
          style={[styles.tool, drawing && styles.toolOn]}
          testID="intent-area-draw-tool"
        >
          <Text style={[styles.toolLabel, drawing && styles.toolLabelOn]}>{t(drawing ? 'intents.area.cancelTool' : 'intents.area.drawTool')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: COLORS.overlay },
  sheet: { height: '85%', borderTopLeftRadius: 16, borderTopRightRadius: 16, backgroundColor: COLORS.white, overflow: 'hidden' },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 12 },
  title: { fontSize: 16, fontWeight: '800', color: COLORS.charcoal },
  cancel: { paddingHorizontal: 12, paddingVertical: 6 },
  cancelLabel: { fontSize: 14, fontWeight: '700', color: TEXT_SHADES.primary },
  body: { flex: 1, gap: 8 },
  hint: { paddingHorizontal: 16, fontSize: 13, color: TEXT_SHADES.grey },
  problem: { color: COLORS.error },
  frame: { flex: 1 },
  map: { flex: 1, backgroundColor: COLORS.frameBackdrop },
  tool: {
    position: 'absolute',
    top: 10,
    left: 10,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 18,
    backgroundColor: COLORS.white,
    borderWidth: 1,
    borderColor: COLORS.primaryBorder,
  },
  toolOn: { backgroundColor: COLORS.primaryDark, borderColor: COLORS.primaryDark },
  toolLabel: { fontSize: 13, fontWeight: '700', color: COLORS.primaryDark },
  toolLabelOn: { color: COLORS.white },
});
