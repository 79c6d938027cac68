// Runs commands in one process group of their own, led by groupLeader.mjs, and ends them all
// together: when any of them ends, when stop() is called, or when this process is gone. A
// signal sent to one process (as `npm exec` gets one and keeps it) would leave the rest running,
// and the next start would find its ports taken.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const LEADER = fileURLToPath(new URL('./groupLeader.mjs', import.meta.url));

/**
 * Starts the commands ({ name, command, args, env, ipc }) and returns:
 * - `ended`: resolves once the whole group has gone, with the first command to end by itself
 *   ({ name, code, signal }), or undefined when stop() ended them;
 * - `stop(signal)`: ends them all;
 * - `onMessage(listener)`: IPC messages of the commands started with `ipc: true`.
 */
export function runInOneGroup(commands, { graceMs } = {}) {
  // A session of its own: the terminal's Ctrl-C no longer reaches the commands directly, so the
  // stop below is the one way they end, and it reaches all of them.
  const leader = fork(LEADER, [], {
    detached: true,
    execArgv: [],
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  });
  const listeners = [];
  let first;
  leader.on('message', (message) => {
    if (message?.kind === 'ended') first ??= message;
    if (message?.kind === 'message') listeners.forEach((listener) => listener(message));
  });
  const ended = new Promise((resolve) => {
    // 'close', not 'exit': the leader's last messages have arrived by then.
    leader.on('close', (code) => {
      // Whatever is left of the group (a worker that ignored the leader's signal) goes now.
      try {
        process.kill(-leader.pid, 'SIGKILL');
      } catch {
        // nothing left
      }
      resolve(first ?? (code ? { name: 'group', code, signal: null } : undefined));
    });
  });
  leader.send({ kind: 'run', commands, graceMs });
  return {
    ended,
    leaderPid: leader.pid,
    stop: (signal = 'SIGTERM') => {
      if (leader.connected) leader.send({ kind: 'stop', signal });
    },
    onMessage: (listener) => listeners.push(listener),
  };
}
