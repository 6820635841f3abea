import { existsSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { join, posix, resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

/**
 * What a first visit may fetch before the app is interactive: the HTML document with its
 * inline style, and the scripts and style sheets it loads, as the server sends them.
 */
export const FIRST_LOAD_BUDGET_BYTES = 150 * 1024;

/** The files a tag of the page makes the browser fetch before the app runs. */
const TAG = /<(script|link)\b([^>]*)>/gi;
const ATTRIBUTE = (name: string) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']*)["']`, 'i');

/** Addresses of the page's module scripts, module preloads and style sheets. */
export function pageFiles(html: string): string[] {
  const files: string[] = [];
  for (const [, tag, attributes = ''] of html.matchAll(TAG)) {
    const address =
      tag?.toLowerCase() === 'script'
        ? ATTRIBUTE('src').exec(attributes)?.[1]
        : /^(?:modulepreload|stylesheet)$/i.test(ATTRIBUTE('rel').exec(attributes)?.[1] ?? '')
          ? ATTRIBUTE('href').exec(attributes)?.[1]
          : undefined;
    if (address !== undefined && !/^[a-z]+:|^\/\//i.test(address)) files.push(address);
  }
  return files;
}

/**
 * The modules a built chunk imports statically (`import{a}from"./x.js"`, `import"./y.js"`),
 * which the browser fetches before the chunk runs; `import("./z.js")` waits for its call.
 */
export function staticImports(code: string): string[] {
  return [...code.matchAll(/(?:^|[;}\s])import\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"']+)["']/g)].map(
    (match) => match[1] ?? '',
  );
}

export interface FirstLoadFile {
  /** Path from the output folder, with `/`. */
  readonly file: string;
  /** Bytes of the copy the server sends a browser that accepts brotli. */
  readonly bytes: number;
  readonly encoding: 'br' | 'identity';
}

export interface FirstLoad {
  readonly files: readonly FirstLoadFile[];
  readonly total: number;
}

/** A built file's size as served: its brotli copy where the build wrote one, else the file. */
async function served(outDir: string, file: string): Promise<FirstLoadFile> {
  const path = join(outDir, file);
  if (existsSync(`${path}.br`)) return { file, bytes: (await stat(`${path}.br`)).size, encoding: 'br' };
  return { file, bytes: (await stat(path)).size, encoding: 'identity' };
}

/**
 * Follows the built page's tags and then every chunk's static imports from `page`, and sums
 * what each file weighs as the server sends it (call it once the compressed copies exist).
 */
export async function measureFirstLoad(
  outDir: string,
  base: string,
  page = 'index.html',
): Promise<FirstLoad> {
  const html = await readFile(join(outDir, page), 'utf8');
  const toFile = (address: string, from: string) => {
    const path =
      address.startsWith('/') || address.startsWith(base)
        ? address
        : posix.join(posix.dirname(from), address);
    return posix.normalize(path.startsWith(base) ? path.slice(base.length) : path).replace(/^\/+/, '');
  };
  const seen = new Set<string>();
  const pending = pageFiles(html).map((address) => toFile(address, `/${page}`));
  while (pending.length > 0) {
    const file = pending.shift() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    if (!/\.m?js$/.test(file)) continue;
    const code = await readFile(join(outDir, file), 'utf8');
    pending.push(...staticImports(code).map((address) => toFile(address, `/${file}`)));
  }
  const files = await Promise.all([page, ...seen].map((file) => served(outDir, file)));
  return { files, total: files.reduce((sum, file) => sum + file.bytes, 0) };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

/**
 * Prints the first load of the built app against its budget and fails the build when it is
 * over: a page that grew past it is seen by whoever made it grow, in the build that did.
 * Runs after the compressed copies are written (place it after the compression plugin).
 */
export function firstLoadBudgetPlugin(budget = FIRST_LOAD_BUDGET_BYTES): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'quellio:first-load-budget',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      // after the compression plugin's hook has finished, not beside it
      sequential: true,
      async handler() {
        if (config.build.ssr) return;
        const outDir = resolve(config.root, config.build.outDir);
        const load = await measureFirstLoad(outDir, config.base);
        const parts = [...load.files]
          .sort((a, b) => b.bytes - a.bytes)
          .map((file) => `${file.file} ${kb(file.bytes)}${file.encoding === 'br' ? ' br' : ''}`)
          .join(', ');
        const line = `first load ${kb(load.total)} of ${kb(budget)} (${parts})`;
        if (load.total > budget) throw new Error(`${line}: over the budget`);
        config.logger.info(line);
      },
    },
  };
}
