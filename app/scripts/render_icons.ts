/**
 * Renders the launcher icons from their SVG sources in public/icons with headless Chromium.
 * The PNGs are committed; run this again only after changing a drawing.
 *
 *   npx tsx app/scripts/render_icons.ts
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const ICONS = resolve(import.meta.dirname, '..', 'public', 'icons');

const RENDERS = [
  { source: 'quellio-icon.svg', output: 'icon-192.png', size: 192 },
  { source: 'quellio-icon.svg', output: 'icon-512.png', size: 512 },
  { source: 'quellio-maskable.svg', output: 'maskable-192.png', size: 192 },
  { source: 'quellio-maskable.svg', output: 'maskable-512.png', size: 512 },
  // iOS rounds the corners itself and shows transparency as black: the full-bleed drawing
  { source: 'quellio-maskable.svg', output: 'apple-touch-icon.png', size: 180 },
  // the manifest's shortcuts, as launchers ask for them
  { source: 'shortcut-search.svg', output: 'shortcut-search-96.png', size: 96 },
  { source: 'shortcut-super-mix.svg', output: 'shortcut-super-mix-96.png', size: 96 },
] as const;

const chromium = process.env.CHROMIUM_PATH ?? 'chromium';
const work = mkdtempSync(join(tmpdir(), 'quellio-icons-'));
try {
  for (const { source, output, size } of RENDERS) {
    const page = join(work, `${output}.html`);
    const svg = pathToFileURL(join(ICONS, source)).href;
    writeFileSync(
      page,
      `<!doctype html><html><body style="margin:0;background:transparent">` +
        `<img src="${svg}" width="${size}" height="${size}" style="display:block"></body></html>`,
    );
    execFileSync(chromium, [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--hide-scrollbars',
      '--default-background-color=00000000',
      `--screenshot=${join(ICONS, output)}`,
      `--window-size=${size},${size}`,
      pathToFileURL(page).href,
    ]);
    console.log(`${output} (${size}×${size})`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
