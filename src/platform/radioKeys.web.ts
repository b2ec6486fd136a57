/**
 * Arrow keys in a radio group, as the browser does for its own radio buttons: the next (or previous)
 * radio of the surrounding `radiogroup` is focused and chosen, wrapping at the ends. Space and Enter
 * choose the focused radio already (react-native-web presses on them).
 */
export function radioKeys(): object {
  return {
    onKeyDown(e: KeyboardEvent) {
      const step = e.key === 'ArrowRight' || e.key === 'ArrowDown' ? 1 : e.key === 'ArrowLeft' || e.key === 'ArrowUp' ? -1 : 0;
      const radio = e.currentTarget as HTMLElement | null;
      const group = radio?.closest('[role="radiogroup"]');
      if (!step || !radio || !group) return;
      e.preventDefault();
      const radios = Array.from(group.querySelectorAll<HTMLElement>('[role="radio"]'));
      const next = radios[(radios.indexOf(radio) + step + radios.length) % radios.length];
      next.focus();
      next.click();
    },
  };
}
