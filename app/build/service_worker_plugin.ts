import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin, ResolvedConfig, Rolldown } from 'vite';
import { SERVICE_WORKER_FILE, SHELL_PAGE, type ShellManifest } from '../src/platform/service_worker/shell.ts';

/** The identifier in the worker's source that the build replaces with the shell's manifest. */
export const MANIFEST_PLACEHOLDER = 'QUELLIO_SHELL_MANIFEST';

/** What the app needs to open: pages, code, styles, the manifest, icons and images. */
const SHELL_EXTENSION = /\.(?:html|js|css|webmanifest|json|svg|png|webp|jpe?g|ico|woff2?)$/i;

/**
 * Whether a built file belongs to the stored shell: not the worker itself, not hidden build
 * records (`.vite/…`), and nothing outside the shell's kinds (audio, maps, compressed copies).
 */
export function isShellFile(file: string): boolean {
  if (file === SERVICE_WORKER_FILE) return false;
  if (file.split('/').some((segment) => segment.startsWith('.'))) return false;
  return SHELL_EXTENSION.test(file);
}

/** A version that changes with any file of the shell, so the browser sees a new worker. */
export function shellVersion(files: ReadonlyMap<string, string | Uint8Array>): string {
  const hash = createHash('sha256');
  for (const name of [...files.keys()].sort()) {
    const content = files.get(name) ?? '';
    hash.update(name).update('\0').update(createHash('sha256').update(content).digest('hex')).update('\n');
  }
  return hash.digest('hex').slice(0, 16);
}

/** The worker's code with the manifest written in; fails when the placeholder is gone. */
export function injectManifest(code: string, manifest: ShellManifest): string {
  const placeholder = new RegExp(`\\b${MANIFEST_PLACEHOLDER}\\b`, 'g');
  if (!placeholder.test(code))
    throw new Error(`${SERVICE_WORKER_FILE}: ${MANIFEST_PLACEHOLDER} not found in the built worker`);
  const literal = JSON.stringify({ version: manifest.version, files: manifest.files });
  return code.replace(placeholder, () => literal);
}

async function filesUnder(directory: string): Promise<string[]> {
  const entries = await readdir(directory, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(directory, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/**
 * Builds `workerEntry` (relative to the app's root) into /sw.js as one self-contained classic script and writes into it the
 * list of the shell's files (the bundle's and the public folder's) with a version.
 */
export function serviceWorkerPlugin(workerEntry: string): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'quellio:service-worker',
    apply: 'build',
    // after the built-in HTML step, so that index.html is in the bundle
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      if (config.build.ssr) return;
      this.emitFile({ type: 'chunk', id: resolve(config.root, workerEntry), fileName: SERVICE_WORKER_FILE });
    },
    async generateBundle(_options, bundle: Rolldown.OutputBundle) {
      if (config.build.ssr) return;
      const worker = bundle[SERVICE_WORKER_FILE];
      if (worker?.type !== 'chunk') this.error(`${SERVICE_WORKER_FILE} is missing from the bundle`);
      // Loaded as a classic script: shared chunks or exports would break it.
      if (worker.imports.length > 0 || worker.dynamicImports.length > 0 || worker.exports.length > 0) {
        this.error(
          `${SERVICE_WORKER_FILE} must stand alone, but it imports ${[...worker.imports, ...worker.dynamicImports].join(', ')}`,
        );
      }

      const files = new Map<string, string | Uint8Array>();
      const publicDir = config.publicDir;
      if (publicDir) {
        for (const name of await filesUnder(publicDir)) {
          if (isShellFile(name)) files.set(name, await readFile(join(publicDir, name)));
        }
      }
      for (const [name, output] of Object.entries(bundle)) {
        if (isShellFile(name)) files.set(name, output.type === 'chunk' ? output.code : output.source);
      }
      if (!files.has(SHELL_PAGE))
        this.error(`${SHELL_PAGE} is missing from the bundle: the shell could not open offline`);
      const manifest = { version: shellVersion(files), files: [...files.keys()].sort() };
      // its own scope, so that the minifier's short top-level names never land on the worker's global
      worker.code = `(() => {\n${injectManifest(worker.code, manifest)}\n})();\n`;
      config.logger.info(`offline shell ${manifest.version}: ${manifest.files.length} files`);
    },
  };
}
