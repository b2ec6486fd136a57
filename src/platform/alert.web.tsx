/**
 * Modal alerts on the web, where react-native-web's Alert does nothing: the same title, message and
 * buttons in an in-app dialog. Alerts queue; each button closes the dialog, then runs its action.
 * Test ids: alert-modal, alert-title, alert-message, alert-button-<text>.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../app/config';

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

let queue: QueuedAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  queue = [...queue, { id: nextId++, title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }] }];
  emit();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function dismiss(id: number, button: AlertButton) {
  queue = queue.filter((a) => a.id !== id);
  emit();
  button.onPress?.();
}

export function AlertHost() {
  const current = useSyncExternalStore(subscribe, () => queue[0], () => undefined);
  if (!current) return null;
  // Like the native dialogs: the cancel button sits first, the rest keep their order.
  const buttons = [...current.buttons].sort((a, b) => Number(b.style === 'cancel') - Number(a.style === 'cancel'));
  const stacked = buttons.length > 2;
  return (
    <View style={styles.backdrop} testID="alert-backdrop">
      <View style={styles.card} role="alertdialog" aria-modal aria-label={current.title} testID="alert-modal">
        <Text style={styles.title} role="heading" testID="alert-title">
          {current.title}
        </Text>
        {current.message ? (
          <Text style={styles.message} testID="alert-message">
            {current.message}
          </Text>
        ) : null}
        <View style={[styles.buttons, stacked && styles.buttonsStacked]}>
          {buttons.map((button, i) => (
            <Pressable
              key={`${button.text}-${i}`}
              role="button"
              testID={`alert-button-${button.text}`}
              onPress={() => dismiss(current.id, button)}
              style={({ hovered, pressed }: { hovered?: boolean; pressed: boolean }) => [
                styles.button,
                !stacked && styles.buttonRow,
                (hovered || pressed) && styles.buttonActive,
              ]}
            >
              <Text
                style={[
                  styles.buttonText,
                  button.style === 'cancel' && styles.cancelText,
                  button.style === 'destructive' && styles.destructiveText,
                ]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    zIndex: 1000,
  },
  card: {
    width: '100%',
    maxWidth: 300,
    backgroundColor: COLORS.white,
    borderRadius: 14,
    paddingTop: 20,
    overflow: 'hidden',
    boxShadow: '0 12px 32px rgba(0,0,0,0.25)',
  },
  title: { fontSize: 17, fontWeight: '700', color: COLORS.charcoal, textAlign: 'center', paddingHorizontal: 16 },
  message: { fontSize: 14, color: COLORS.charcoal, textAlign: 'center', marginTop: 6, paddingHorizontal: 16, lineHeight: 20 },
  buttons: { flexDirection: 'row', marginTop: 18, borderTopWidth: 1, borderTopColor: COLORS.greyBorder },
  buttonsStacked: { flexDirection: 'column' },
  button: { paddingVertical: 12, alignItems: 'center', justifyContent: 'center', borderColor: COLORS.greyBorder },
  buttonRow: { flex: 1, borderLeftWidth: StyleSheet.hairlineWidth },
  buttonActive: { backgroundColor: COLORS.greyLight },
  buttonText: { fontSize: 16, color: COLORS.primary, fontWeight: '600' },
  cancelText: { color: COLORS.charcoal, fontWeight: '400' },
  destructiveText: { color: COLORS.error },
});
