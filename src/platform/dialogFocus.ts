/**
 * A modal dialog in the browser (the web alert): the page behind it is made inert (no focus, hidden
 * from assistive technology) and Tab cycles inside it. DOM only; natively the system dialog does this.
 */

/** Makes everything but `keep` (and its ancestors) inert; the returned function undoes exactly that. */
export function hideOutside(keep: HTMLElement): () => void {
  const changed: { el: Element; ariaHidden: string | null }[] = [];
  for (let node: HTMLElement | null = keep; node && node !== document.body; node = node.parentElement) {
    const parent: HTMLElement | null = node.parentElement;
    if (!parent) break;
    for (const sibling of Array.from(parent.children)) {
      if (sibling === node || sibling.hasAttribute('inert') || ['SCRIPT', 'STYLE', 'LINK'].includes(sibling.tagName)) continue;
      changed.push({ el: sibling, ariaHidden: sibling.getAttribute('aria-hidden') });
      sibling.setAttribute('inert', '');
      sibling.setAttribute('aria-hidden', 'true');
    }
  }
  return () => {
    for (const { el, ariaHidden } of changed) {
      el.removeAttribute('inert');
      if (ariaHidden === null) el.removeAttribute('aria-hidden');
      else el.setAttribute('aria-hidden', ariaHidden);
    }
  };
}

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

function focusables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.hasAttribute('disabled') && el.getAttribute('aria-disabled') !== 'true',
  );
}

/** Focuses the first focusable element inside `container`; false when it has none. */
export function focusFirstInside(container: HTMLElement): boolean {
  const first = focusables(container)[0];
  first?.focus();
  return !!first && document.activeElement === first;
}

/** Tab and Shift+Tab wrap around inside `container`; Escape calls `onEscape`. Returns the remover. */
export function keepKeyboardInside(container: HTMLElement, onEscape?: () => void): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && onEscape) {
      e.preventDefault();
      e.stopPropagation();
      onEscape();
      return;
    }
    if (e.key !== 'Tab') return;
    const items = focusables(container);
    if (!items.length) return;
    const at = items.indexOf(document.activeElement as HTMLElement);
    const next = e.shiftKey ? (at <= 0 ? items.length - 1 : at - 1) : at === -1 || at === items.length - 1 ? 0 : at + 1;
    e.preventDefault();
    items[next].focus();
  };
  document.addEventListener('keydown', onKey, true);
  return () => document.removeEventListener('keydown', onKey, true);
}

/** The element that has the focus now, when it is a real element of the page (not the body). */
export function focusedElement(): HTMLElement | null {
  const el = document.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}


// The last element outside any dialog that had the focus: a field that blurred itself on Enter
// (react-native-web's submit) is still where the focus belongs after the alert it caused.
let lastFocused: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (e) => {
    if (e.target instanceof HTMLElement && !e.target.closest('[aria-modal="true"]')) lastFocused = e.target;
  });
}

/** Where the focus is, or else where it last was outside a dialog (if that element is still on the page). */
export function recentFocus(): HTMLElement | null {
  return focusedElement() ?? (lastFocused?.isConnected ? lastFocused : null);
}
