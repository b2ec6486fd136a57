/** The push project id the build was made for (`extra.eas.projectId` of app.config.ts), when it has one. */
import Constants from 'expo-constants';

export function easProjectId(): string | null {
  const id: unknown = (Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined)?.eas?.projectId;
  return typeof id === 'string' && id ? id : null;
}
