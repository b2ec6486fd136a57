/**
 * Moving the focus to new content after a screen change or a load, so a screen-reader user starts
 * there. Natively that is the accessibility focus; the browser twin (focus.web.ts) moves the DOM focus.
 */
import { AccessibilityInfo, findNodeHandle } from 'react-native';

export function focusView(view: unknown): void {
  const node = view ? findNodeHandle(view as Parameters<typeof findNodeHandle>[0]) : null;
  if (node) AccessibilityInfo.setAccessibilityFocus(node);
}

/** Natively the screen reader starts each new screen at its top by itself. */
export function focusNewScreen(): void {}
