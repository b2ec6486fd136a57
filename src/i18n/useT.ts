/**
 * The translator for components: `const { t } = useT('profile')`. It re-renders the component when
 * the language changes or an area's texts arrive (the deferred chunk, Arabic). Written over i18next
 * directly: react-i18next's provider and <Trans> machinery cost the start bundle more than the app
 * may spend, and the app needs only this hook.
 */
import type { Namespace, TFunction } from 'i18next';
import { useMemo, useSyncExternalStore } from 'react';

import { i18n } from '.';

let version = 0;
const listeners = new Set<() => void>();
const changed = () => {
  version += 1;
  listeners.forEach((l) => l());
};
i18n.on('languageChanged', changed);
i18n.store.on('added', changed);

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
const snapshot = () => version;

/**
 * `useT('auth')`: keys of that area bare, others prefixed (`t('common:cancel')`) when named too:
 * `useT(['auth', 'common'])`.
 */
export function useT<const N extends Namespace = 'common'>(ns?: N): { t: TFunction<N>; language: string } {
  const seen = useSyncExternalStore(subscribe, snapshot, snapshot);
  const key = Array.isArray(ns) ? ns.join() : (ns ?? 'common');
  // `seen` makes a new function per change, so memoised children hear it too; `key` stands for `ns`.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- `seen` is the change signal itself
  return useMemo(() => ({ t: i18n.getFixedT(null, (ns ?? 'common') as N), language: i18n.language }), [key, seen]);
}
