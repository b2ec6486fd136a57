/**
 * Where unfinished forms wait on the device between tab switches and restarts: AsyncStorage natively,
 * its localStorage backend on the web. Values are JSON; an entry that no longer parses reads as none.
 * Component tests run on this module as it is, over AsyncStorage's jest stand-in.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

export async function readDraft(key: string): Promise<unknown> {
  const raw = await AsyncStorage.getItem(key);
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return null;
  }
}

export async function writeDraft(key: string, value: unknown): Promise<void> {
  await AsyncStorage.setItem(key, JSON.stringify(value));
}

export async function removeDraft(key: string): Promise<void> {
  await AsyncStorage.removeItem(key);
}
