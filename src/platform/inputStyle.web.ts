/** Browsers draw a focus outline around inputs; the app's fields show focus with their own border. */
export const noFocusRing = { outlineStyle: 'none' } as const;
