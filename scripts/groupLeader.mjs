// The leader of `npm start`'s process group (started by processGroup.mjs in a session of its
// own). Everything it starts, and everything those start (the dev server's bundler workers too),
// shares its group, so one signal to the group reaches them all: when any command ends, or the
// starter asks, or the starter is gone, the whole group is told to stop.
import { spawn } from 'node:child_process';

const children = new Map();
let stopping = false;
let graceMs = 10_000;

let first;
const sending = new Set();
function tell(message) {
  if (!process.connected) return;
  const sent = new Promise((resolve) => process.send(message, resolve));
  sending.add(sent);
  sent.then(() => sending.delete(sent));
}
// The exit code is the first command's to end, so the starter learns it even without a message.
const leave = () => Promise.all(sending).then(() => process.exit(first ? (first.code ?? 1) : 0));

function stopGroup(signal) {
  if (stopping) return;
  stopping = true;
  // Signal 0's group is this one: the commands and whatever they started. This process ignores
  // the signal itself (its handlers below) and leaves once its commands have ended.
  process.kill(0, signal);
  // A process that ignores the polite signal is not allowed to keep a port.
  setTimeout(() => process.kill(0, 'SIGKILL'), graceMs).unref();
}

function run(commands) {
  for (const { name, command, args, env, ipc } of commands) {
    const child = spawn(command, args, {
      env,
      stdio: ['inherit', 'inherit', 'inherit', ...(ipc ? ['ipc'] : [])],
    });
    children.set(name, child);
    child.on('message', (message) => tell({ kind: 'message', name, message }));
    const ended = (code, signal, error) => {
      if (!children.delete(name)) return;
      if (!stopping) {
        first = { code };
        tell({ kind: 'ended', name, code, signal, error });
      }
      stopGroup('SIGTERM');
      if (children.size === 0) leave();
    };
    // A command that cannot be started at all (not found) ends like one that failed.
    child.on('error', (error) => ended(127, null, String(error)));
    child.on('exit', (code, signal) => ended(code, signal));
  }
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopGroup(signal));
process.on('message', (message) => {
  if (message?.kind === 'run') {
    graceMs = message.graceMs ?? graceMs;
    run(message.commands);
  } else if (message?.kind === 'stop') {
    stopGroup(message.signal ?? 'SIGTERM');
  }
});
// The starter was killed outright (no signal reached us): nothing of it may outlive it.
process.on('disconnect', () => stopGroup('SIGTERM'));
