/**
 * A multi-line field whose return key sends. Natively the field submits (`onSubmitEditing`) and keeps
 * the keyboard up; key presses never send.
 */
import type { NativeSyntheticEvent, TextInputKeyPressEventData, TextInputProps } from 'react-native';

export const sendOnReturnProps: Partial<TextInputProps> = { submitBehavior: 'submit' };

export function isSendKey(_e: NativeSyntheticEvent<TextInputKeyPressEventData>): boolean {
  return false;
}
