// Where the client keeps the signed-in session, named here so the start can tell whether there is one
// without loading the backend client (which comes with the rest of the app, after the first screen).
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppConfig } from '../app/config';

/** The client library's own default name, set explicitly so sessions stored before stay valid. */
export const SESSION_STORAGE_KEY = `sb-${new URL(AppConfig.BACKEND_URL).hostname.split('.')[0]}-auth-token`;

/** Whether a session is stored (valid or not: the client decides that); false when storage fails. */
export async function hasStoredSession(): Promise<boolean> {
  try {
    return (await AsyncStorage.getItem(SESSION_STORAGE_KEY)) !== null;
  } catch {
    return false;
  }
}
