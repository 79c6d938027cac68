// better-sqlite3 is compiled for one Node.js version. After switching Node versions the backend
// would fail deep inside its start with a dlopen error; this check runs first (for `npm start`
// and `npm run server`) and names the command that fixes it.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);

function openSqlite() {
  const Database = require('better-sqlite3');
  new Database(':memory:').close();
}

/** The Node.js version whose headers are in a folder (npm's `nodedir`), when it can be read. */
export function headersVersion(nodedir) {
  try {
    const header = readFileSync(join(nodedir, 'include/node/node_version.h'), 'utf8');
    const part = (name) => new RegExp(`#define NODE_${name}_VERSION (\\d+)`).exec(header)?.[1];
    const version = ['MAJOR', 'MINOR', 'PATCH'].map(part);
    return version.every(Boolean) ? `v${version.join('.')}` : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The rebuild command. npm builds against the headers its `nodedir` setting names when one is
 * set: those of another Node.js give a binding that fails the same way, so the command then
 * names this Node's own folder (where its headers are).
 */
export function rebuildCommand({ nodeVersion, nodedir, nodedirVersion, ownDir, ownHeaders }) {
  if (!nodedir || nodedirVersion === nodeVersion) return 'npm rebuild better-sqlite3';
  const why = `(npm's nodedir setting points at ${nodedirVersion ? `Node ${nodedirVersion}'s` : 'other'} headers, in ${nodedir})`;
  if (ownHeaders) return `npm_config_nodedir=${ownDir} npm rebuild better-sqlite3\n  ${why}`;
  return `npm_config_nodedir=<the folder of Node ${nodeVersion}, with include/node> npm rebuild better-sqlite3\n  ${why}`;
}

/** What to tell for an error loading the binding, or undefined when it is some other error. */
export function bindingAdvice(error, node) {
  const message = String(error?.message ?? error);
  const built = /NODE_MODULE_VERSION (\d+)/.exec(message)?.[1];
  const missing = /Could not locate the bindings file|Cannot find module .*better_sqlite3\.node/;
  let what;
  if (built) {
    what =
      `better-sqlite3 (the backend's database) was built for another Node.js ` +
      `(NODE_MODULE_VERSION ${built}); this is Node ${node.nodeVersion} (NODE_MODULE_VERSION ${node.modules}).`;
  } else if (missing.test(message)) {
    what = "better-sqlite3 (the backend's database) has not been built for this machine.";
  } else if (error?.code === 'ERR_DLOPEN_FAILED') {
    what = `better-sqlite3 (the backend's database) cannot be loaded: ${message.split('\n')[0]}`;
  } else {
    return undefined;
  }
  return `${what}\nRebuild it for this Node.js, then start again:\n\n  ${rebuildCommand(node)}\n`;
}

/** This Node.js and npm's `nodedir`, as the advice needs them. */
export function thisNode(env = process.env) {
  const ownDir = dirname(dirname(process.execPath));
  const nodedir = env.npm_config_nodedir || undefined;
  return {
    nodeVersion: process.version,
    modules: process.versions.modules,
    nodedir,
    nodedirVersion: nodedir && headersVersion(nodedir),
    ownDir,
    ownHeaders: existsSync(join(ownDir, 'include/node/node_version.h')),
  };
}

/** Undefined when the binding loads; otherwise the text to print before giving up. */
export function nativeBindingProblem(open = openSqlite, node = thisNode()) {
  try {
    open();
    return undefined;
  } catch (error) {
    return bindingAdvice(error, node);
  }
}
