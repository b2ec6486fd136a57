/**
 * Lists inside a modal scroll on their own. react-native-web's Modal, unlike the native one, keeps
 * the context of a list it is opened from (a picker in a list's header), so the modal's list takes
 * itself for a nested part of that list: it renders without a scroll view and options below the
 * sheet's edge cannot be reached. The resetter the native Modal uses cuts that context off.
 */
import type { ReactNode } from 'react';
// @ts-expect-error react-native-web ships no types for its vendored list modules
import { VirtualizedListContextResetter } from 'react-native-web/dist/vendor/react-native/VirtualizedList/VirtualizedListContext';

const Resetter = VirtualizedListContextResetter as (props: { children: ReactNode }) => ReactNode;

export function ModalListScope({ children }: { children: ReactNode }) {
  return <Resetter>{children}</Resetter>;
}
