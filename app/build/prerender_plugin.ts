import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Plugin, type ResolvedConfig } from 'vite';

/** What the render entry's `renderShell()` gives back. */
export interface RenderedShell {
  readonly html: string;
  readonly styleTags: string;
  readonly lang: string;
  readonly dir: 'ltr' | 'rtl';
}

const ROOT_ELEMENT = /<div id="root"><\/div>/;
const HTML_ELEMENT = /<html\b[^>]*>/;

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * The built page with the first screen written in: its markup inside #root, its styles at the
 * end of <head> (after the links, before nothing that renders), and the language and direction
 * on <html>. Fails when the page does not have the expected empty root.
 */
export function injectShell(page: string, shell: RenderedShell): string {
  if (!ROOT_ELEMENT.test(page))
    throw new Error('index.html has no empty <div id="root"></div> to render into');
  if (!page.includes('</head>')) throw new Error('index.html has no </head>');
  return page
    .replace(HTML_ELEMENT, `<html lang="${escapeAttribute(shell.lang)}" dir="${shell.dir}">`)
    .replace('</head>', () => `${shell.styleTags}\n  </head>`)
    .replace(ROOT_ELEMENT, () => `<div id="root">${shell.html}</div>`);
}

function isRenderedShell(value: unknown): value is RenderedShell {
  if (typeof value !== 'object' || value === null) return false;
  const shell = value as Record<string, unknown>;
  return (
    typeof shell['html'] === 'string' &&
    typeof shell['styleTags'] === 'string' &&
    typeof shell['lang'] === 'string' &&
    (shell['dir'] === 'ltr' || shell['dir'] === 'rtl')
  );
}

/**
 * After the client build, builds `entry` for Node with the same configuration and mode (so the
 * same settings and the same style class names), runs its `renderShell()` and writes the
 * result into the built index.html: the page paints its first screen before any script runs.
 */
export function prerenderPlugin(entry: string): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'quellio:prerender',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      async handler() {
        if (config.build.ssr) return;
        const started = performance.now();
        // inside the app's folder, so that Node finds the packages the render imports
        const work = join(config.root, 'node_modules', '.quellio-prerender');
        await rm(work, { recursive: true, force: true });
        await mkdir(work, { recursive: true });
        try {
          await build({
            root: config.root,
            mode: config.mode,
            configFile: config.configFile,
            logLevel: 'warn',
            build: {
              ssr: entry,
              outDir: work,
              emptyOutDir: true,
              copyPublicDir: false,
              minify: false,
              // one unminified file for Node, run once at build time and never shipped
              chunkSizeWarningLimit: 10_000,
              rolldownOptions: { output: { entryFileNames: 'render_shell.mjs' } },
            },
          });
          const module = (await import(pathToFileURL(join(work, 'render_shell.mjs')).href)) as Record<
            string,
            unknown
          >;
          const render = module['renderShell'];
          if (typeof render !== 'function') throw new Error(`${entry} does not export renderShell()`);
          const shell: unknown = await (render as () => Promise<unknown>)();
          if (!isRenderedShell(shell)) throw new Error(`${entry}: renderShell() gave an unexpected result`);
          const page = resolve(config.root, config.build.outDir, 'index.html');
          await writeFile(page, injectShell(await readFile(page, 'utf8'), shell));
          config.logger.info(
            `first screen rendered ahead: ${(shell.html.length / 1024).toFixed(1)} kB markup, ` +
              `${(shell.styleTags.length / 1024).toFixed(1)} kB styles, ${Math.round(performance.now() - started)} ms`,
          );
        } finally {
          await rm(work, { recursive: true, force: true });
        }
      },
    },
  };
}
