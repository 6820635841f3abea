// Runs one of the server's commands (backup, restore) the way the server itself runs here: from
// the compiled server in a production install, which has no tsx, and from the sources in a
// development checkout, so that a stale build is never what a developer's command executes.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const [name, ...args] = process.argv.slice(2);
const server = fileURLToPath(new URL('..', import.meta.url));

function hasTsx() {
  try {
    createRequire(import.meta.url).resolve('tsx');
    return true;
  } catch {
    return false;
  }
}

const entry = hasTsx()
  ? ['--import', 'tsx', `${server}src/${name}_main.ts`]
  : [`${server}dist/${name}_main.js`];
if (!existsSync(entry.at(-1))) {
  console.error(`Quellio: ${name}: ${entry.at(-1)} is missing; run npm run build first.`);
  process.exit(1);
}
const run = spawnSync(process.execPath, [...entry, ...args], { stdio: 'inherit' });
process.exit(run.status ?? 1);
