/** Style added to text inputs that draw their own focus border; native inputs have no focus ring. */
export const noFocusRing = {};
