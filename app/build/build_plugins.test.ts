// @vitest-environment node
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { compressDirectory, shouldCompress } from './compress_plugin';
import { injectShell } from './prerender_plugin';
import { injectManifest, isShellFile, MANIFEST_PLACEHOLDER, shellVersion } from './service_worker_plugin';

/** Deterministic bytes without structure (xorshift). */
function noise(length: number): Buffer {
  const bytes = Buffer.alloc(length);
  // The seed must not be zero: shifts and XORs of zero give zero again, and the buffer would be
  // equal bytes that compress well. The fixed seed gives the same bytes on each run.
  let state = 0x9e3779b9;
  for (let i = 0; i < length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 0xff;
  }
  return bytes;
}

describe('compression', () => {
  // The 1024 and 1023 rows pin the size limit as inclusive. The `.br` and `.gz` rows are big
  // enough but fail on their last extension, so a second run over a folder does not compress the
  // copies.
  it.each([
    ['assets/index-abc.js', 5000, true],
    ['assets/index-abc.css', 1024, true],
    ['index.html', 45_000, true],
    ['icons/quellio-icon.svg', 1100, true],
    ['manifest.webmanifest', 1500, true],
    ['data/tracks.json', 2048, true],
    ['assets/web-x.js', 1023, false],
    ['icons/icon-512.png', 80_000, false],
    ['sample.mp3', 500_000, false],
    ['assets/index-abc.js.br', 5000, false],
    ['assets/index-abc.js.gz', 5000, false],
  ])('%s of %i bytes → %s', (file, size, expected) => {
    expect(shouldCompress(file, size)).toBe(expected);
  });

  // Still undefined during the table rows above, so the hook removes nothing until the test below
  // creates its folder.
  let directory: string | undefined;
  afterEach(async () => {
    if (directory) await rm(directory, { recursive: true, force: true });
  });

  it('writes brotli and gzip copies that decode to the original, and only where they help', async () => {
    directory = await mkdtemp(join(tmpdir(), 'quellio-compress-'));
    // Two hundred near-identical records make over 6 kB, past the size limit and repetitive enough
    // for both copies to come out smaller than the source.
    const script = `export const tracks = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: `t${i}`, title: 'Nuit bleue' })))};`;
    await writeFile(join(directory, 'app.js'), script);
    await writeFile(join(directory, 'tiny.css'), 'a{color:red}');
    // noise does not compress: no copy that is larger than the file itself
    await writeFile(join(directory, 'noise.json'), noise(4096));

    await compressDirectory(directory);

    expect(brotliDecompressSync(await readFile(join(directory, 'app.js.br'))).toString()).toBe(script);
    expect(gunzipSync(await readFile(join(directory, 'app.js.gz'))).toString()).toBe(script);
    const names = await readdir(directory);
    expect(names).not.toContain('tiny.css.br');
    // The trailing dot in the prefix leaves out `noise.json` itself but catches both `.br` and
    // `.gz`.
    expect(names.filter((name) => name.startsWith('noise.json.'))).toEqual([]);
  });
});

describe('offline shell manifest', () => {
  // `sw.js` and `.vite/manifest.json` have shell extensions, so only the check on the worker's
  // name and the one on dot segments keep them out. The map, `.br` and mp3 rows fail on the
  // extension.
  it.each([
    ['index.html', true],
    ['assets/index-abc.js', true],
    ['assets/index-abc.css', true],
    ['manifest.webmanifest', true],
    ['icons/maskable-512.png', true],
    ['assets/branding/krelon-coin.png', true],
    ['sw.js', false],
    ['assets/index-abc.js.map', false],
    ['assets/index-abc.js.br', false],
    ['.vite/manifest.json', false],
    ['sample-music/song.mp3', false],
  ])('%s is part of the shell: %s', (file, expected) => {
    expect(isShellFile(file)).toBe(expected);
  });

  it('changes its version with any file name or content, whatever the order', () => {
    const base = shellVersion(
      new Map([
        ['index.html', '<p>'],
        ['assets/a.js', 'x'],
      ]),
    );
    // The same entries inserted in reverse: names are sorted before hashing, so Map order must not
    // reach the version.
    expect(
      shellVersion(
        new Map([
          ['assets/a.js', 'x'],
          ['index.html', '<p>'],
        ]),
      ),
    ).toBe(base);
    expect(
      shellVersion(
        new Map([
          ['index.html', '<p>'],
          ['assets/a.js', 'y'],
        ]),
      ),
    ).not.toBe(base);
    // Only the name differs here, `b.js` for `a.js` with the same content `x`; it counts because
    // each name is hashed beside its content's digest.
    expect(
      shellVersion(
        new Map([
          ['index.html', '<p>'],
          ['assets/b.js', 'x'],
        ]),
      ),
    ).not.toBe(base);
  });

  it('writes the manifest in place of the placeholder and refuses a worker without one', () => {
    // In a plain replacement string `$&` would expand to the matched placeholder. The file name
    // must come through unchanged, which is why the replacement is a function.
    const manifest = { version: 'abc', files: ['index.html', 'assets/a-$&.js'] };
    const code = injectManifest(`start(self,${MANIFEST_PLACEHOLDER});`, manifest);
    expect(code).toBe(`start(self,${JSON.stringify(manifest)});`);
    expect(() => injectManifest('start(self,manifest);', manifest)).toThrow(MANIFEST_PLACEHOLDER);
  });
});

describe('injectShell', () => {
  const page = `<!doctype html>\n<html lang="fr" dir="ltr">\n  <head>\n    <title>Quellio</title>\n  </head>\n  <body>\n    <div id="root"></div>\n  </body>\n</html>\n`;

  it('puts the markup in the root, the styles in the head and the language on the page', () => {
    const html = injectShell(page, {
      html: '<nav>Accueil $& $1</nav>',
      styleTags: '<style data-emotion="qrtl a1">.qrtl-a1{margin-right:8px}</style>',
      lang: 'ar-TN',
      dir: 'rtl',
    });
    expect(html).toContain('<html lang="ar-TN" dir="rtl">');
    expect(html).toContain('<style data-emotion="qrtl a1">.qrtl-a1{margin-right:8px}</style>\n  </head>');
    // The `$&` and `$1` in the markup must survive as written, for rendered text may hold such
    // sequences.
    expect(html).toContain('<div id="root"><nav>Accueil $& $1</nav></div>');
  });

  it('refuses a page without an empty root, instead of shipping it without a first screen', () => {
    // With the id renamed the empty-root pattern finds no match, so the call throws before
    // replacing anything.
    expect(() =>
      injectShell(page.replace('<div id="root"></div>', '<div id="app"></div>'), {
        html: '',
        styleTags: '',
        lang: 'fr',
        dir: 'ltr',
      }),
    ).toThrow('root');
  });
});
