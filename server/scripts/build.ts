/** `npm run build`: the compiled server in dist/, which `npm run start:prod` runs. */
import { rmSync } from 'node:fs';
import { basename, relative } from 'node:path';
import { compileServer, DEFAULT_OUT_DIR, SERVER_DIR } from './compile';

// Files of a previous build would otherwise linger beside the new ones.
rmSync(DEFAULT_OUT_DIR, { recursive: true, force: true });
const metafile = await compileServer(DEFAULT_OUT_DIR);
const entries = Object.keys(metafile.outputs)
  .filter((file) => !file.endsWith('.map'))
  .map((file) => basename(file));
console.log(`Compiled server in ${relative(SERVER_DIR, DEFAULT_OUT_DIR)}/: ${entries.join(', ')}`);
