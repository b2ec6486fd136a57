/** Where a screen area stands: what its hook returns and what `StatusView` shows until it is ready. */
export type AreaStatus = 'loading' | 'failed' | 'empty' | 'ready';
