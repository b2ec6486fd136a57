/**
 * Lists inside a modal scroll on their own. React Native's Modal already cuts them off from a list
 * the modal is opened from, so on devices this adds nothing.
 */
import type { ReactNode } from 'react';

export function ModalListScope({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
