// The editor's small map: a pin for the building, first shown at the community's centre, placed by
// dragging it or tapping the map. A pin outside the UAE is refused on the spot and the last one kept.
import type { Map as MapLibreMap, Marker } from 'maplibre-gl';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppConfig, COLORS, TEXT_SHADES } from '../../app/config';
import { listings } from '../../data';
import { t as text } from '../../i18n';
import { ltr } from '../../i18n/bidi';
import { useT } from '../../i18n/useT';
import { insideUae, type LngLat } from '../discovery/mapRules';
import { pinOf } from './listingForm';
import type { EditorPinProps } from './editorPinProps';

const loadLibrary = () => import('../../platform/mapLibrary').then((m) => m.default);
const DUBAI: LngLat = [55.25, 25.15];
const degrees = (v: number) => v.toFixed(6);

export default function EditorPinMap({ location, pinLatitude, pinLongitude, onPin }: EditorPinProps) {
  const { t } = useT('listings');
  const holder = useRef<View>(null);
  const mapRef = useRef<MapLibreMap | null>(null);
  const marker = useRef<Marker | null>(null);
  const onPinRef = useRef(onPin);
  useEffect(() => {
    onPinRef.current = onPin;
  }, [onPin]);
  const [problem, setProblem] = useState<string | null>(null);
  const [ready, setReady] = useState(false);
  const pin = pinOf({ pinLatitude, pinLongitude });
  const placed = pin !== null && insideUae(pin);

  useEffect(() => {
    const container = holder.current as unknown as HTMLElement | null;
    if (!container) return;
    let map: MapLibreMap | null = null;
    let gone = false;
    void loadLibrary().then((maplibregl) => {
      if (gone) return;
      const made = new maplibregl.Map({ container, style: AppConfig.MAP_STYLE_URL, center: DUBAI, zoom: 13, attributionControl: { compact: true } });
      made.addControl(new maplibregl.NavigationControl({ showCompass: false }), 'top-right');
      // The marker positions its element by `transform`, so the drop shape turns inside it.
      const el = document.createElement('div');
      el.setAttribute('aria-hidden', 'true');
      const drop = document.createElement('div');
      Object.assign(drop.style, { width: '22px', height: '22px', margin: '0 0 6px', borderRadius: '11px 11px 11px 0', transform: 'rotate(-45deg)', background: COLORS.primaryDark, border: `3px solid ${COLORS.white}`, boxShadow: `0 1px 4px ${COLORS.overlay}` });
      el.appendChild(drop);
      const m = new maplibregl.Marker({ element: el, draggable: true, anchor: 'bottom' }).setLngLat(DUBAI).addTo(made);
      const place = (at: LngLat) => {
        if (!insideUae(at)) {
          setProblem(text('listings:pin.outsideUae'));
          const kept = pinOf({ pinLatitude: container.dataset.lat ?? '', pinLongitude: container.dataset.lng ?? '' });
          if (kept) m.setLngLat(kept);
          return;
        }
        setProblem(null);
        m.setLngLat(at);
        onPinRef.current(degrees(at[1]), degrees(at[0]));
      };
      m.on('dragend', () => {
        const p = m.getLngLat();
        place([p.lng, p.lat]);
      });
      made.on('click', (e) => place([e.lngLat.lng, e.lngLat.lat]));
      // Where the map stands, on the element, for whatever drives the page from outside (the journeys).
      made.on('moveend', () => {
        const c = made.getCenter();
        container.dataset.centre = `${c.lng},${c.lat}`;
      });
      map = made;
      mapRef.current = made;
      marker.current = m;
      setReady(true);
    });
    return () => {
      gone = true;
      map?.remove();
      mapRef.current = null;
      marker.current = null;
    };
  }, []);

  // The stored pin where there is one; else the community's centre, until the agent places it.
  useEffect(() => {
    const container = holder.current as unknown as HTMLElement | null;
    if (container) Object.assign(container.dataset, { lat: pinLatitude, lng: pinLongitude });
    const current = pinOf({ pinLatitude, pinLongitude });
    if (current && insideUae(current)) {
      marker.current?.setLngLat(current);
      mapRef.current?.jumpTo({ center: current });
      return;
    }
    if (!location) return;
    let live = true;
    void listings.loadLocationCentre(location).then((r) => {
      if (!live || !r.ok || !r.data) return;
      marker.current?.setLngLat(r.data);
      mapRef.current?.jumpTo({ center: r.data, zoom: 14 });
    });
    return () => {
      live = false;
    };
  }, [location, pinLatitude, pinLongitude, ready]);

  return (
    <View style={styles.box} testID="editor-pin-map">
      <View ref={holder} style={styles.map} />
      <View style={styles.row}>
        <Text style={[styles.hint, problem && styles.problem]} role={problem ? 'alert' : undefined} testID="editor-pin-status">
          {problem ?? (placed ? t('pin.at', { latitude: ltr(pinLatitude), longitude: ltr(pinLongitude) }) : t('pin.hint'))}
        </Text>
        {placed ? (
          <Pressable onPress={() => onPin('', '')} role="button" accessibilityLabel={t('pin.removeLabel')} hitSlop={8} testID="editor-pin-clear">
            <Text style={styles.clear}>{t('pin.remove')}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 6, marginTop: 10 },
  map: { height: 180, borderRadius: 10, overflow: 'hidden', backgroundColor: COLORS.frameBackdrop },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  hint: { flex: 1, fontSize: 12, color: TEXT_SHADES.grey },
  problem: { color: COLORS.error },
  clear: { fontSize: 12, fontWeight: '700', color: TEXT_SHADES.primary },
});
