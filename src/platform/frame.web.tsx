/** On wide browser windows the app stands in a centred phone-width column; on phones it fills the page. */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { COLORS } from '../app/theme';

export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.page}>
      {/* The page's one main landmark. */}
      <View style={styles.column} role="main">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: COLORS.frameBackdrop },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: 430,
    overflow: 'hidden',
    backgroundColor: COLORS.white,
    boxShadow: `0 0 24px ${COLORS.frameShadow}`,
  },
});
