// What the buyer intent's area map takes, on every platform (IntentAreaMap.tsx natively, .web.tsx in the browser).
import type { Ring } from '../discovery/mapRules';

export interface IntentAreaProps {
  open: boolean;
  /** The community chosen in the form; the map starts over it. */
  location: string;
  /** The area drawn so far, shown until a new one is drawn. */
  area: Ring | null;
  /** A closed shape was drawn. */
  onArea(area: Ring): void;
  onClose(): void;
}
