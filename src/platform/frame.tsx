/** The app's outer frame. Natively the app fills the screen; the web twin centres a phone-width column. */
import type { ReactNode } from 'react';

export function AppFrame({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
