// The browser's map code (maplibre-gl) loads when the editor first shows, not with the app.
import { lazy, Suspense } from 'react';

import type { EditorPinProps } from './editorPinProps';

const EditorPinMap = lazy(() => import('./EditorPinMap'));

export default function EditorPinMapLazy(props: EditorPinProps) {
  return (
    <Suspense fallback={null}>
      <EditorPinMap {...props} />
    </Suspense>
  );
}
