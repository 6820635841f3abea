/**
 * `npm run restore -- <backup folder> [<data folder>]`: puts a backup back into a new or empty
 * data folder (by default QUELLIO_DATA_DIR, or ./data as the server's), checked whole first
 * (ops/restore.ts). Folders given are read from where the command was typed. Exit status 0, or
 * 1 with one line.
 */
import { join, resolve } from 'node:path';
import { commandFailed } from './ops/command';
import { restoreBackup } from './ops/restore';

const [backupDir, dataDir, ...extra] = process.argv.slice(2);
if (!backupDir || extra.length > 0)
  commandFailed('usage: npm run restore -- <backup folder> [<new or empty data folder>]', 'restore');
const typedIn = process.env.INIT_CWD ?? process.cwd();
const target = dataDir
  ? resolve(typedIn, dataDir)
  : process.env.QUELLIO_DATA_DIR || join(process.cwd(), 'data');
try {
  const manifest = await restoreBackup({
    backupDir: resolve(typedIn, backupDir),
    dataDir: target,
    env: process.env,
  });
  console.log(`Quellio: backup of ${manifest.createdAt} restored into ${target}`);
} catch (error) {
  commandFailed(error, 'restore');
}
