/** How far past the screen a virtualised list renders rows; natively the list's own default. */
export const listDrawDistance: number | undefined = undefined;
