/*
 * Checks the advice given when better-sqlite3's compiled binding cannot be loaded. Sample errors
 * and a description of a Node installation go into bindingAdvice, which answers with a text or,
 * for an unrelated error, undefined. The last test goes through nativeBindingProblem, which does
 * the loading and turns a failure into that advice.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { bindingAdvice, nativeBindingProblem } from '../nativeBinding.mjs';

// Node 24's words, as it refused this repository's Node 20 build of the binding.
const OTHER_NODE = Object.assign(
  new Error(
    "The module '/repo/node_modules/better-sqlite3/build/Release/better_sqlite3.node'\nwas compiled against a different Node.js version using\nNODE_MODULE_VERSION 115. This version of Node.js requires\nNODE_MODULE_VERSION 137. Please try re-compiling or re-installing\nthe module (for instance, using `npm rebuild` or `npm install`).",
  ),
  { code: 'ERR_DLOPEN_FAILED' },
);
/**
 * Carries no code property, unlike the other two errors, so only its message tells what happened.
 */
const NOT_BUILT = new Error(
  'Could not locate the bindings file. Tried:\n → /repo/node_modules/better-sqlite3/build/better_sqlite3.node',
);
/**
 * Has the same code as OTHER_NODE but no module versions in its message, so the advice has to
 * repeat the loader's own words.
 */
const WRONG_MACHINE = Object.assign(
  new Error(
    '/repo/node_modules/better-sqlite3/build/Release/better_sqlite3.node: invalid ELF header',
  ),
  { code: 'ERR_DLOPEN_FAILED' },
);

/**
 * Handed in so that the expected texts hold whichever Node runs the tests. The value of modules is
 * the 137 that OTHER_NODE's message says is required.
 */
const node24 = { nodeVersion: 'v24.23.0', modules: '137', ownDir: '/opt/node24', ownHeaders: true };
const PLAIN = 'npm rebuild better-sqlite3';

describe('the native binding check', () => {
  test('names the cause and the exact rebuild command', () => {
    const cases = [
      // [error, this Node and npm's nodedir, what the advice must say, the command]
      [
        OTHER_NODE,
        node24,
        /NODE_MODULE_VERSION 115.*Node v24\.23\.0 \(NODE_MODULE_VERSION 137\)/,
        PLAIN,
      ],
      [NOT_BUILT, node24, /has not been built/, PLAIN],
      [WRONG_MACHINE, node24, /invalid ELF header/, PLAIN],
      // nodedir naming this Node's own headers changes nothing.
      [OTHER_NODE, { ...node24, nodedir: '/opt/node24', nodedirVersion: 'v24.23.0' }, /115/, PLAIN],
      // nodedir naming another Node's headers would build the same wrong binding again.
      [
        OTHER_NODE,
        { ...node24, nodedir: '/usr', nodedirVersion: 'v20.20.2' },
        /Node v20\.20\.2's headers, in \/usr/,
        'npm_config_nodedir=/opt/node24 npm rebuild better-sqlite3',
      ],
      [
        OTHER_NODE,
        { ...node24, nodedir: '/usr', nodedirVersion: 'v20.20.2', ownHeaders: false },
        /headers, in \/usr/,
        'npm_config_nodedir=<the folder of Node v24.23.0, with include/node> npm rebuild better-sqlite3',
      ],
    ];
    // The command depends on the headers npm would build against. With nodedir at /usr holding
    // v20.20.2, a plain rebuild would repeat the mistake, so the command sets nodedir to ownDir,
    // or to a placeholder when ownHeaders is false.
    for (const [error, node, said, command] of cases) {
      const advice = bindingAdvice(error, node);
      assert.match(advice, said);
      // Both forms of the command begin with "npm" after two spaces, so one search finds either.
      // Comparing the whole line catches anything extra that a user would paste.
      assert.equal(
        advice
          .split('\n')
          .find((line) => line.startsWith('  npm'))
          .trim(),
        command,
      );
    }
  });

  test('an error that is not about the binding is left to the backend to report', () => {
    assert.equal(bindingAdvice(new Error('SQLITE_CANTOPEN: unable to open'), node24), undefined);
  });

  test('the installed binding loads on this Node, so the start goes on', () => {
    // Called without arguments it tries the real installed binding, so this fails on a machine
    // where the binding was built for another Node.
    assert.equal(nativeBindingProblem(), undefined);
    assert.match(
      nativeBindingProblem(() => {
        // Stands in for the loading step, so the failure path runs without a broken binding on
        // disk.
        throw OTHER_NODE;
      }, node24),
      /Rebuild it for this Node\.js/,
    );
  });
});
