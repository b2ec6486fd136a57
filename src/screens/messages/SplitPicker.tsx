// The commission split a co-broke proposal offers, set before it is sent: the proposer's share first.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../../app/config';
import { ltr } from '../../i18n/bidi';
import { useT } from '../../i18n/useT';
import { MAX_SHARE, MIN_SHARE, splitFromShare, stepShare } from './cobrokeRules';
import { splitText } from './messageText';

/**
 * A controlled stepper: it shows the split for the share it is given and keeps nothing itself. A
 * press hands the stepped share to onChange, and the new value appears only once the parent passes
 * it back. The limits and the stepping come from cobrokeRules, so the buttons here hold no numbers
 * of their own.
 */
interface Props {
  share: number;
  onChange: (share: number) => void;
}

export default function SplitPicker({ share, onChange }: Props) {
  const { t } = useT('messages');
  // ltr goes on last, over the finished text, so that the two shares keep their order in a
  // right-to-left language.
  const split = ltr(splitText(splitFromShare(share)));
  // The tests use <= and >=, not equality, so a share already past a limit still disables the
  // button that would push it further. The same test feeds disabled, the state told to screen
  // readers and the faded look. Focus stays on the button after a press, so the value is a live
  // region to get the new split announced.
  return (
    <View style={styles.row} testID="cobroke-split-picker">
      <Text style={styles.label}>{t('split.label')}</Text>
      <Pressable
        onPress={() => onChange(stepShare(share, -1))}
        disabled={share <= MIN_SHARE}
        role="button"
        accessibilityLabel={t('split.lower')}
        accessibilityState={{ disabled: share <= MIN_SHARE }}
        hitSlop={6}
        style={({ pressed }) => [styles.step, share <= MIN_SHARE && styles.stepOff, pressed && styles.pressed]}
        testID="cobroke-share-down"
      >
        <Text style={styles.stepText}>−</Text>
      </Pressable>
      <Text style={styles.value} accessibilityLiveRegion="polite" testID="cobroke-split-value">
        {split}
      </Text>
      <Pressable
        onPress={() => onChange(stepShare(share, 1))}
        disabled={share >= MAX_SHARE}
        role="button"
        accessibilityLabel={t('split.raise')}
        accessibilityState={{ disabled: share >= MAX_SHARE }}
        hitSlop={6}
        style={({ pressed }) => [styles.step, share >= MAX_SHARE && styles.stepOff, pressed && styles.pressed]}
        testID="cobroke-share-up"
      >
        <Text style={styles.stepText}>+</Text>
      </Pressable>
    </View>
  );
}

/**
 * The value's minWidth keeps the buttons from shifting as its digits change.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 10 },
  label: { flex: 1, fontSize: 13, fontWeight: '700', color: COLORS.charcoal },
  step: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.primaryDark },
  stepOff: { opacity: 0.4 },
  stepText: { fontSize: 18, fontWeight: '800', color: COLORS.white },
  value: { minWidth: 52, textAlign: 'center', fontSize: 15, fontWeight: '800', color: COLORS.primaryDark },
  pressed: { opacity: 0.8 },
});
