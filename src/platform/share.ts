/** The share sheet (native). The web twin uses navigator.share with a clipboard fallback. */
import { Share } from 'react-native';

export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export async function shareText(message: string, title?: string): Promise<ShareOutcome> {
  const result = await Share.share({ message, title });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
