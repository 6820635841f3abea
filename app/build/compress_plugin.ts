import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

/** Below this size the saving does not pay for a compressed answer's headers. */
export const MIN_COMPRESSED_SIZE = 1024;

/** Text formats; images and audio are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest)$/i;

/** Whether a built file of `size` bytes gets .br and .gz copies beside it. */
export function shouldCompress(file: string, size: number): boolean {
  return size >= MIN_COMPRESSED_SIZE && COMPRESSIBLE.test(file);
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export interface CompressedFile {
  readonly file: string;
  readonly size: number;
  readonly brotli: number | undefined;
  readonly gzip: number | undefined;
}

/**
 * Writes `name.br` (brotli, best quality) and `name.gz` (gzip level 9) beside every
 * compressible file under `directory`, for a server that sends them as they are. A copy that
 * would not be smaller is not written, so the server sends the original.
 */
export async function compressDirectory(directory: string): Promise<CompressedFile[]> {
  const entries = await readdir(directory, { recursive: true, withFileTypes: true });
  const files = entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
  const results = await Promise.all(
    files.map(async (file): Promise<CompressedFile | undefined> => {
      const { size } = await stat(file);
      if (!shouldCompress(file, size)) return undefined;
      const content = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(content, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: size,
          },
        }),
        gzipAsync(content, { level: 9 }),
      ]);
      const keep = async (suffix: string, data: Buffer) => {
        if (data.length >= size) return undefined;
        await writeFile(`${file}${suffix}`, data);
        return data.length;
      };
      return { file, size, brotli: await keep('.br', br), gzip: await keep('.gz', gz) };
    }),
  );
  return results.filter((result) => result !== undefined);
}

/** Compresses the finished output, after every other step has written its files. */
export function compressPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'quellio:compress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      async handler() {
        if (config.build.ssr) return;
        const compressed = await compressDirectory(resolve(config.root, config.build.outDir));
        const total = (pick: (file: CompressedFile) => number | undefined) =>
          compressed.reduce((sum, file) => sum + (pick(file) ?? file.size), 0);
        config.logger.info(
          `compressed ${compressed.length} files: ${kb(total((f) => f.size))} → br ${kb(total((f) => f.brotli))}, gz ${kb(total((f) => f.gzip))}`,
        );
      },
    },
  };
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} kB`;
}
