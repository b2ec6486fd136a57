// A link into the main area opened while signed out (a shared listing, a pushed thread) is kept
// and followed once the agent is in, instead of landing on Search.
import { getStateFromPath, type InitialState } from '@react-navigation/native';

import { linking } from './linking';

/** The path of a web address or a trovex:// link, with its query; null for anything else. */
function pathOf(url: string): string | null {
  const app = linking.prefixes.find((prefix) => url.startsWith(prefix));
  if (app) return `/${url.slice(app.length).replace(/^\/+/, '')}`;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? `${parsed.pathname}${parsed.search}` : null;
  } catch {
    return null;
  }
}

/** The navigation state a link leads to when it points into the main area; null otherwise. */
export function mainAreaLink(url: string | null | undefined): InitialState | null {
  if (!url) return null;
  const path = pathOf(url);
  if (!path) return null;
  const state = getStateFromPath(path, linking.config);
  return state?.routes[0]?.name === 'MainApp' ? (state as InitialState) : null;
}
