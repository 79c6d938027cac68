import { ensureDevAccount, setDevPassword } from './accounts';
import { loadConfig, passwordProblem } from './config';
import { openDatabase } from './db';

/**
 * `npm run server:set-password` asks for the password without showing it, or reads it from
 * standard input (`... < file`, a pipe). Never from the command line: every user of the machine
 * can read a process's arguments, and the shell keeps them in its history.
 */
async function readPassword(): Promise<string> {
  if (process.argv.length > 2) {
    throw new Error(
      'The password is not taken from the command line (others could read it there). ' +
        'Run the command alone and type it, or pipe it in on standard input.',
    );
  }
  if (!process.stdin.isTTY) return withoutLineEnd(await readAll(process.stdin));
  const first = await prompt('New password: ');
  const again = await prompt('Once more: ');
  if (first !== again) throw new Error('The two passwords differ; nothing was changed.');
  return first;
}

/** An editor may save the file with a byte-order mark, which nobody typed as part of it. */
function withoutLineEnd(text: string): string {
  return text.replace(/^\uFEFF/, '').replace(/\r?\n$/, '');
}

async function readAll(stream: NodeJS.ReadableStream): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Buffer));
  return Buffer.concat(chunks).toString('utf8');
}

/** One line typed at the terminal, not echoed. Ctrl-C or Ctrl-D gives up. */
function prompt(question: string): Promise<string> {
  const input = process.stdin;
  process.stderr.write(question);
  input.setRawMode(true);
  input.setEncoding('utf8');
  input.resume();
  return new Promise((resolve, reject) => {
    let typed = '';
    const finish = (error?: Error) => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stderr.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (keys: string) => {
      for (const key of keys) {
        if (key === '\r' || key === '\n') return finish();
        if (key === '\u0003' || key === '\u0004') return finish(new Error('Cancelled.'));
        if (key === '\u007f' || key === '\b') typed = [...typed].slice(0, -1).join('');
        else typed += key;
      }
    };
    input.on('data', onData);
  });
}

async function main(): Promise<void> {
  const password = await readPassword();
  const problem = passwordProblem(password);
  if (problem) throw new Error(problem);
  const config = loadConfig();
  const db = openDatabase(config.databasePath);
  try {
    // Creates the account in a new database; an existing one keeps its hash until the next line.
    ensureDevAccount(db, { ...config, password });
    // Set even when unchanged: that drops every token, which is what a password change is for.
    setDevPassword(db, password);
    console.log(
      `Password of ${config.email} set in ${config.databasePath}; devices signed in before must sign in again.`,
    );
    if (process.env.DEV_USER_PASSWORD) {
      console.log(
        'Note: DEV_USER_PASSWORD is set and replaces this password when the server starts.',
      );
    }
  } finally {
    db.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
