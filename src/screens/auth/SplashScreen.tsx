import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { APP_VERSION, COLORS } from '../../app/config';
import type { AuthStackParamList } from '../../app/navigation/types';
import ScreenLayout from '../../components/ScreenLayout';
import { SPLASH_HANDOVER_MS } from './login';
import { useT } from '../../i18n/useT';
import { ltr } from '../../i18n/bidi';

type Props = NativeStackScreenProps<AuthStackParamList, 'Splash'>;

export default function SplashScreen({ navigation }: Props) {
  const { t } = useT(['auth', 'common', 'navigation']);
  useEffect(() => {
    // Replace, not push: going back must never return to the splash.
    const timer = setTimeout(() => navigation.replace('Login'), SPLASH_HANDOVER_MS);
    return () => clearTimeout(timer);
  }, [navigation]);

  return (
    <ScreenLayout style={styles.screen} scroll={false} keyboard={false} statusBar="light" bottomGap={28} testID="splash">
      <View style={styles.centre}>
        <Text style={styles.brand} role="heading" aria-level={1}>
          {t('navigation:brand')}
        </Text>
        <View style={styles.divider} />
        <Text style={styles.tagline}>{t('tagline')}</Text>
      </View>
      <View style={styles.footer}>
        <Text style={styles.powered}>{t('poweredBy')}</Text>
        <Text style={styles.version}>{t('common:version', { version: ltr(APP_VERSION) })}</Text>
      </View>
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.primaryDark },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  brand: { fontSize: 52, fontWeight: '900', color: COLORS.white, letterSpacing: 10, marginStart: 10 },
  divider: { width: 56, height: 3, borderRadius: 2, backgroundColor: COLORS.white, marginVertical: 18, opacity: 0.9 },
  tagline: { fontSize: 16, fontStyle: 'italic', color: COLORS.white, opacity: 0.95 },
  footer: { alignItems: 'center' },
  powered: { color: COLORS.white, fontSize: 13, fontWeight: '600', letterSpacing: 0.5, opacity: 0.9 },
  version: { color: COLORS.white, fontSize: 12, opacity: 0.85, marginTop: 4 },
});
