import { resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

const HEAD_END = '</head>';

/**
 * The page's script tag for the start-up chunk, written at the end of <head> so that the
 * browser asks for it as early as for the app's own script; `async` runs it as soon as it has
 * arrived, ahead of the app's larger script.
 */
export function bootScriptTag(base: string, file: string): string {
  return `<script type="module" async crossorigin src="${base}${file}"></script>`;
}

/**
 * Builds `entry` (relative to the app's root) as a chunk of its own beside the app's and loads
 * it from index.html. Every module the two share lives once, in whichever chunk the bundler
 * chooses, so the start-up work runs once whichever script runs first (the app imports the
 * entry too).
 */
export function bootScriptPlugin(entry: string): Plugin {
  let config: ResolvedConfig;
  let entryPath = '';
  return {
    name: 'quellio:boot-script',
    apply: 'build',
    config(user) {
      // the SSR build of the page rendered ahead has its own single entry
      if (user.build?.ssr) return;
      const root = resolve(user.root ?? process.cwd());
      return {
        build: {
          rolldownOptions: { input: { index: resolve(root, 'index.html'), boot: resolve(root, entry) } },
        },
      };
    },
    configResolved(resolved) {
      config = resolved;
      entryPath = resolve(resolved.root, entry);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(
          (output) => output.type === 'chunk' && output.isEntry && output.facadeModuleId === entryPath,
        );
        if (!chunk) throw new Error(`${entry}: no start-up chunk in the bundle`);
        if (!html.includes(HEAD_END)) throw new Error('index.html has no </head>');
        return html.replace(HEAD_END, () => `  ${bootScriptTag(config.base, chunk.fileName)}\n  ${HEAD_END}`);
      },
    },
  };
}
