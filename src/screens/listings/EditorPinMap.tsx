// The phone's editor has no map until the native map module ships in a development build: a listing
// saved without a pin shows at its community's centre, which is what it falls back to anyway.
import type { EditorPinProps } from './editorPinProps';

export default function EditorPinMap(_props: EditorPinProps) {
  return null;
}
