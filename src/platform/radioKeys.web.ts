/**
 * Keys of a radio group, as the browser gives its own radio buttons: Space chooses the focused radio
 * (react-native-web presses only buttons on Space), and the arrow keys move to the next or previous
 * radio of the surrounding `radiogroup`, wrapping at the ends, and choose it. With `arrowsChoose`
 * false the arrows only move (a picker sheet, where a choice also closes the sheet).
 */
export function radioKeys(arrowsChoose = true): object {
  return {
    onKeyDown(e: KeyboardEvent) {
      const radio = e.currentTarget as HTMLElement | null;
      if (!radio) return;
      if (e.key === ' ') {
        e.preventDefault();
        radio.click();
        return;
      }
      const step = e.key === 'ArrowRight' || e.key === 'ArrowDown' ? 1 : e.key === 'ArrowLeft' || e.key === 'ArrowUp' ? -1 : 0;
      const group = radio.closest('[role="radiogroup"]');
      if (!step || !group) return;
      e.preventDefault();
      const radios = Array.from(group.querySelectorAll<HTMLElement>('[role="radio"]'));
      const next = radios[(radios.indexOf(radio) + step + radios.length) % radios.length];
      next.focus();
      if (arrowsChoose) next.click();
    },
  };
}
