/**
 * Modal alerts on the web, where react-native-web's Alert does nothing: the same title, message and
 * buttons in an in-app dialog. Alerts queue; each button closes the dialog, then runs its action.
 * Like the system dialogs it is modal: named by its title, focus on its first button, Tab kept inside,
 * the page behind inert, Escape presses the cancel (or only) button. Afterwards the focus goes back
 * where it was, unless the button's action (or the screen that showed the alert) put it elsewhere.
 * Test ids: alert-modal, alert-title, alert-message, alert-button-<text>.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, TEXT_SHADES } from '../app/theme';
import { t } from '../i18n';
import { buttonOrder, isStacked } from './alertOrder';
import { focusedElement, focusFirstInside, hideOutside, keepKeyboardInside, recentFocus } from './dialogFocus';
import { focusNewScreen } from './focus';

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
  queue = [...queue, { id: nextId++, title, message, buttons: buttons?.length ? buttons : [{ text: t('common:ok') }] }];
  emit();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// Where the focus was before the first of a run of queued alerts, and how to wake the page again.
let returnFocusTo: HTMLElement | null = null;
let releasePage: (() => void) | null = null;
let card: HTMLElement | null = null;

function dismiss(id: number, button: AlertButton) {
  // The page wakes first, so that the action can put the focus on one of its fields.
  releasePage?.();
  releasePage = null;
  queue = queue.filter((a) => a.id !== id);
  emit();
  button.onPress?.();
  const focused = focusedElement();
  if (!focused || card?.contains(focused)) {
    // The element may be gone with its screen (the action navigated): the new screen's title then.
    if (returnFocusTo?.isConnected) returnFocusTo.focus();
    else focusNewScreen();
  }
  if (!queue.length) returnFocusTo = null;
}

/** The button Escape presses: the cancel button, or the only one. */
function escapeButton(buttons: AlertButton[]): AlertButton | undefined {
  return buttons.find((b) => b.style === 'cancel') ?? (buttons.length === 1 ? buttons[0] : undefined);
}

export function AlertHost() {
  const current = useSyncExternalStore(subscribe, () => queue[0], () => undefined);
  const cardRef = useRef<View>(null);

  useEffect(() => {
    const element = cardRef.current as unknown as HTMLElement | null;
    if (!current || !element) return;
    card = element;
    const focused = recentFocus();
    if (focused && !element.contains(focused) && !returnFocusTo) returnFocusTo = focused;
    releasePage?.();
    releasePage = hideOutside(element.parentElement ?? element);
    focusFirstInside(element);
    const cancel = escapeButton(current.buttons);
    const stopKeys = keepKeyboardInside(element, cancel ? () => dismiss(current.id, cancel) : undefined);
    return () => {
      stopKeys();
      if (card === element) card = null;
    };
  }, [current]);

  if (!current) return null;
  const buttons = buttonOrder(current.buttons);
  const stacked = isStacked(buttons);
  const titleId = `alert-title-${current.id}`;
  const messageId = `alert-message-${current.id}`;
  return (
    <View style={styles.backdrop} testID="alert-backdrop">
      <View
        ref={cardRef}
        style={styles.card}
        role="alertdialog"
        aria-modal
        aria-labelledby={titleId}
        aria-describedby={current.message ? messageId : undefined}
        testID="alert-modal"
      >
        <Text style={styles.title} role="heading" aria-level={2} nativeID={titleId} testID="alert-title">
          {current.title}
        </Text>
        {current.message ? (
          <Text style={styles.message} nativeID={messageId} testID="alert-message">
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
                stacked ? [styles.buttonStacked, i > 0 && styles.buttonDivided] : styles.buttonRow,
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
  // Stacked like a native action sheet: each button the card's full width, its label centred.
  buttonStacked: { alignSelf: 'stretch', paddingHorizontal: 16 },
  buttonDivided: { borderTopWidth: StyleSheet.hairlineWidth },
  buttonActive: { backgroundColor: COLORS.greyLight },
  buttonText: { fontSize: 16, color: TEXT_SHADES.primary, fontWeight: '600', textAlign: 'center' },
  cancelText: { color: COLORS.charcoal, fontWeight: '400' },
  destructiveText: { color: COLORS.error },
});
