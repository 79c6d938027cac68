import { ensureDevAccount, setDevPassword } from './accounts';
import { loadConfig } from './config';
import { openDatabase } from './db';

/** `npm run server:set-password -- NEWPASSWORD`, or the password on stdin (keeps it out of shell history). */
async function readPassword(): Promise<string> {
  const argument = process.argv[2];
  if (argument !== undefined) return argument;
  if (process.stdin.isTTY) console.error('Type the new password, then Enter and Ctrl-D:');
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks)
    .toString('utf8')
    .replace(/\r?\n$/, '');
}

async function main(): Promise<void> {
  const password = await readPassword();
  if (password === '') throw new Error('The password must not be empty.');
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
