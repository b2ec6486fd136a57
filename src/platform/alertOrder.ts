// The order the web dialog shows an alert's buttons in, as the native dialogs do: two buttons side by
// side put cancel first (left); a stacked list of choices puts it last, below them, as an action
// sheet does. The others keep their order.
export interface OrderedButton {
  style?: 'default' | 'cancel' | 'destructive';
}

export const isStacked = (buttons: readonly OrderedButton[]) => buttons.length > 2;

export function buttonOrder<T extends OrderedButton>(buttons: readonly T[]): T[] {
  const cancel = (b: T) => Number(b.style === 'cancel');
  const stacked = isStacked(buttons);
  return [...buttons].sort((a, b) => (stacked ? cancel(a) - cancel(b) : cancel(b) - cancel(a)));
}
