/**
 * `npm run backup -- <folder>`: a copy of the data folder (QUELLIO_DATA_DIR, default ./data as
 * the server's) that `npm run restore` puts back, taken while the server runs (ops/backup.ts).
 * The folder is read from where the command was typed. Exit status 0, or 1 with one line.
 */
import { join, resolve } from 'node:path';
import { commandFailed } from './ops/command';
import { backupDataFolder } from './ops/backup';

const [target, ...extra] = process.argv.slice(2);
if (!target || extra.length > 0) commandFailed('usage: npm run backup -- <new or empty folder>', 'backup');
try {
  const manifest = await backupDataFolder({
    dataDir: process.env.QUELLIO_DATA_DIR || join(process.cwd(), 'data'),
    target: resolve(process.env.INIT_CWD ?? process.cwd(), target),
    env: process.env,
  });
  for (const path of manifest.missing) {
    console.error(
      `Quellio: warning: ${path} was already missing from the data folder; its track has no audio.`,
    );
  }
  const bytes = manifest.files.reduce((sum, file) => sum + file.size, 0);
  console.log(`Quellio: backup of ${manifest.files.length} files (${bytes} bytes) written to ${target}`);
} catch (error) {
  commandFailed(error, 'backup');
}
