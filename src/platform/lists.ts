/** How many rows a virtualised list keeps rendered; natively the list's own defaults. */
export const listWindow: { initialNumToRender?: number; windowSize?: number } = {};
