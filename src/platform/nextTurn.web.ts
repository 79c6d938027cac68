/**
 * Settles on a later turn of the event loop, so that a long run of quick steps lets touches and
 * drawing in between. A browser holds a hidden tab's timers to one a second, so a run of timers
 * there would take seconds for what is done in milliseconds; a message to a port of its own is
 * not held back (React's scheduler takes its turns the same way).
 */
export function nextTurn(): Promise<void> {
  if (typeof MessageChannel === 'undefined') {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}
