/** Moving the focus to new content in the browser (see focus.ts). */

/**
 * Moves the focus to a view (a heading, a list) so keyboard and screen-reader users start at the new
 * content; the view becomes focusable by script only, not by Tab.
 */
export function focusView(view: unknown): void {
  if (!(view instanceof HTMLElement)) return;
  if (!view.hasAttribute('tabindex')) {
    view.setAttribute('tabindex', '-1');
    // A heading or list is not a control: no focus ring round it (screen readers still start there).
    view.style.outline = 'none';
  }
  view.focus({ preventScroll: true });
}

const shown = (el: Element) => el instanceof HTMLElement && el.offsetParent !== null && !el.closest('[inert], [aria-hidden="true"]');

/**
 * After a screen change the focus would fall to the page body: unless the new screen put it on one
 * of its fields, the screen's title (its first level-1 heading) takes it. The screen may still be
 * loading, so this looks again for a moment.
 */
export function focusNewScreen(): void {
  let tries = 0;
  const attempt = () => {
    const focused = document.activeElement;
    if (focused && focused !== document.body && shown(focused)) return;
    const title = Array.from(document.querySelectorAll('[role="heading"][aria-level="1"], h1')).find(shown);
    if (title) focusView(title);
    else if (++tries < 20) setTimeout(attempt, 100);
  };
  requestAnimationFrame(attempt);
}
