/**
 * Settles on a later turn of the event loop, so that a long run of quick steps lets touches and
 * drawing in between.
 */
export const nextTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
