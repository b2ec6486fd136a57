/**
 * A multi-line field whose Enter sends (browser); Shift+Enter still breaks the line. The web text input
 * submits a multi-line field only by blurring it, which would drop the focus after every message.
 */
import type { NativeSyntheticEvent, TextInputKeyPressEventData, TextInputProps } from 'react-native';

export const sendOnReturnProps: Partial<TextInputProps> = {};

/** True for Enter (not Shift+Enter, not while composing), whose new line it then cancels. */
export function isSendKey(e: NativeSyntheticEvent<TextInputKeyPressEventData>): boolean {
  const key = e.nativeEvent as TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean };
  if (key.key !== 'Enter' || key.shiftKey || key.isComposing) return false;
  e.preventDefault();
  return true;
}
