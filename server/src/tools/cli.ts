import path from 'node:path';
import { ConfigError, loadConfig } from '../config.js';
import { openDatabase } from '../db/database.js';
import { migrateToLatest } from '../db/migrator.js';
import { assertDatabaseFileExpected } from '../db/sqlite_file.js';
import { backup } from './backup.js';
import { resetPassword } from './reset_password.js';
import { ToolError } from './tool_error.js';

// Operator commands on the configured database (the same settings as the server):
//   admin reset-password <username>   a new random password, printed once
//   backup <file>                      a consistent copy of the database and the stored files

const USAGE = 'Usage: npm run admin -- reset-password <username>  |  npm run backup -- <file>';

async function run(args: string[]): Promise<void> {
  const [command, argument, ...rest] = args;
  if (argument === undefined || argument.trim() === '' || rest.length > 0) throw new ToolError(USAGE);
  const config = loadConfig();
  if (command === 'backup') {
    // npm runs this from server/; a relative name means the folder the command was typed in.
    const target = path.resolve(process.env.INIT_CWD ?? process.cwd(), argument);
    const result = await backup(config, target);
    if (result.databaseFile) console.log(`Database copied to ${result.databaseFile}`);
    else console.log('The database is PostgreSQL: back it up with pg_dump (see the README).');
    console.log(`Stored files copied to ${result.filesDir}`);
    return;
  }
  if (command !== 'reset-password') throw new ToolError(USAGE);
  assertDatabaseFileExpected(config);
  const db = openDatabase(config.database);
  try {
    await migrateToLatest(db);
    const password = await resetPassword(db, argument.trim());
    console.log(`The new password of "${argument.trim()}" is: ${password}`);
    console.log('It is shown only this once. Every session of the account has been signed out.');
  } finally {
    await db.destroy();
  }
}

run(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof ToolError || error instanceof ConfigError ? error.message : error);
  process.exit(1);
});
