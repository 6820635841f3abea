// @vitest-environment node
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ResolvedConfig } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { firstLoadBudgetPlugin, measureFirstLoad, pageFiles, staticImports } from './first_load_plugin';

// Checks how the first load is measured, from the parsing up to the build's verdict. The first
// suite feeds strings to the two parsers, `pageFiles` and `staticImports`. The second writes a
// small built app to a temporary folder, lets `measureFirstLoad` walk it, and then runs the budget
// plugin's hooks over the same files. The sizes are chosen so that the total, 1357 bytes, can be
// added up by hand.
describe('what the page fetches first', () => {
  it('follows module scripts, module preloads and style sheets, not icons, the manifest or other sites', () => {
    const page = `<head>
      <link rel="manifest" href="/manifest.webmanifest" />
      <link rel="icon" href="/icons/quellio-icon.svg" type="image/svg+xml" />
      <script type="module" crossorigin src="/assets/index-a1.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/boot-b2.js">
      <link rel="stylesheet" href="/assets/index-c3.css">
      <script src="https://accounts.google.com/gsi/client"></script>
      <script type="module" async crossorigin src='/assets/boot-b2.js'></script>
    </head>`;
    // Document order, with `boot-b2.js` listed twice because both its preload and its script tag
    // name it; `measureFirstLoad` is what drops repeats.
    expect(pageFiles(page)).toEqual([
      '/assets/index-a1.js',
      '/assets/boot-b2.js',
      '/assets/index-c3.css',
      '/assets/boot-b2.js',
    ]);
  });

  it('takes a chunk’s static imports, minified or not, and leaves its dynamic ones for their call', () => {
    const code = `import{a as b,c}from"./shared-d4.js";import"./side-e5.js";
import * as all from './all-f6.js';
const later=()=>import("./later-g7.js");export{b};`;
    // `import(` is followed by a bracket rather than a quote or a list of names, so the pattern
    // passes over `later-g7.js`.
    expect(staticImports(code)).toEqual(['./shared-d4.js', './side-e5.js', './all-f6.js']);
  });
});

describe('the first load as served', () => {
  let directory: string | undefined;
  afterEach(async () => {
    if (directory) await rm(directory, { recursive: true, force: true });
  });

  /** A built app: a page, an entry that imports a shared chunk (which imports another), a lazy chunk. */
  async function builtApp(): Promise<string> {
    directory = await mkdtemp(join(tmpdir(), 'quellio-first-load-'));
    await mkdir(join(directory, 'assets'));
    // The `.br` entries are zero-filled buffers, since just their length counts: imports are read
    // from the uncompressed file beside them.
    const files: Record<string, string | Buffer> = {
      'index.html': '<script type="module" src="/assets/index.js"></script>',
      'index.html.br': Buffer.alloc(40),
      'assets/index.js': 'import{a}from"./shared.js";const l=()=>import("./lazy.js");',
      'assets/index.js.br': Buffer.alloc(1000),
      'assets/shared.js': 'import"./deep.js";export const a=1;',
      'assets/shared.js.br': Buffer.alloc(300),
      // small files are served as they are
      'assets/deep.js': 'export const d=2;',
      'assets/lazy.js': 'x'.repeat(5000),
      'assets/lazy.js.br': Buffer.alloc(2000),
    };
    for (const [name, content] of Object.entries(files)) await writeFile(join(directory, name), content);
    return directory;
  }

  it('sums the page and every chunk it pulls in before running, brotli where there is a copy', async () => {
    const load = await measureFirstLoad(await builtApp(), '/');
    // The order is that of the walk: the page, its script, then each import as it is discovered.
    // `lazy.js` is missing although it has a copy, because it is reached through `import()` alone.
    // The total is 40 + 1000 + 300 + 17 = 1357.
    expect(load.files).toEqual([
      { file: 'index.html', bytes: 40, encoding: 'br' },
      { file: 'assets/index.js', bytes: 1000, encoding: 'br' },
      { file: 'assets/shared.js', bytes: 300, encoding: 'br' },
      { file: 'assets/deep.js', bytes: 17, encoding: 'identity' },
    ]);
    expect(load.total).toBe(1357);
  });

  it('prints the load within its budget and fails the build beyond it', async () => {
    const outDir = await builtApp();
    // Calls the hooks by hand in the order a build does: `configResolved` must come first, as
    // `closeBundle` works from the configuration it stores. The cast is needed because the object
    // holds no more than the fields those hooks read.
    const run = async (budget: number) => {
      const lines: string[] = [];
      const plugin = firstLoadBudgetPlugin(budget);
      const config = {
        root: outDir,
        base: '/',
        build: { outDir, ssr: false },
        logger: { info: (line: string) => lines.push(line) },
      } as unknown as ResolvedConfig;
      (plugin.configResolved as (config: ResolvedConfig) => void)(config);
      await (plugin.closeBundle as { handler: () => Promise<void> }).handler();
      return lines;
    };
    // The limit is inclusive: a load of exactly 1357 bytes passes and a budget one byte smaller
    // fails. Both figures print as 1.3 kB because 1357 / 1024 is about 1.33.
    expect(await run(1357)).toEqual([expect.stringMatching(/^first load 1\.3 kB of 1\.3 kB \(/)]);
    await expect(run(1356)).rejects.toThrow('over the budget');
  });
});
