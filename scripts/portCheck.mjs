// Before `npm start` starts anything: are its two ports free? A dev server left running by an
// earlier start answers the new start's checks as if it were its own, so the start would print
// "running" and then stop; a plain sentence before anything starts says what is wrong instead.
import { createServer } from 'node:net';

/** Whether something already listens where `listen({ port, host })` would. */
export function portTaken(port, host) {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error) =>
      error.code === 'EADDRINUSE' || error.code === 'EACCES' ? resolve(true) : reject(error),
    );
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(false)));
  });
}

/**
 * The ports ({ what, port, host, variable }) that are taken, checked one after another; port 0
 * (any free one) is never taken.
 */
export async function takenPorts(wanted) {
  const taken = [];
  for (const entry of wanted) {
    if (Number(entry.port) !== 0 && (await portTaken(Number(entry.port), entry.host))) {
      taken.push(entry);
    }
  }
  return taken;
}

/** What to tell about ports taken, or undefined when none is. */
export function portTakenText(taken) {
  if (taken.length === 0) return undefined;
  const lines = taken.map(
    ({ what, port }) => `Port ${port} (${what}) is taken: something else is listening there.`,
  );
  const moved = taken.map(({ port, variable }) => `${variable}=${Number(port) + 1}`).join(' ');
  return [
    ...lines,
    'Nothing was started. An earlier `npm start` or `npm run server` may still be running: stop',
    `it (Ctrl-C in its terminal), or start on other ports: ${moved} npm start`,
  ].join('\n');
}
