/** How views keep above the on-screen keyboard: iOS needs padding, Android resizes the window itself. */
import { Platform } from 'react-native';

export const keyboardAvoidingBehavior: 'padding' | undefined = Platform.OS === 'ios' ? 'padding' : undefined;
