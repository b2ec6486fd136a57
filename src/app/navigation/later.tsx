/** Screens from the deferred chunk: loaded on first show, with the loading view meanwhile. */
import { lazy, Suspense, type ComponentType } from 'react';

import LoadingView from '../LoadingView';

type Deferred = typeof import('./deferred');

export const loadDeferred = (): Promise<Deferred> => import('./deferred');

/** A screen whose code loads when it is first shown. */
export function later<P extends object>(pick: (m: Deferred) => ComponentType<P>): ComponentType<P> {
  const Screen = lazy(() => loadDeferred().then((m) => ({ default: pick(m) })));
  return function LaterScreen(props: P) {
    return (
      <Suspense fallback={<LoadingView />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}
