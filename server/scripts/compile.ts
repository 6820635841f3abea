/**
 * The production server: its TypeScript compiled to JavaScript that plain `node` runs with the
 * production dependencies alone. The server's own code and the workspace packages (whose
 * exports are TypeScript sources) are bundled; every npm package stays an import, installed
 * beside it. Each entry is one file at the top of the output folder, so that addresses taken
 * from `import.meta.url` resolve there as they do from the sources.
 */
import { build, type BuildOptions, type Metafile, type Plugin } from 'esbuild';
import { copyFileSync, existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';

export const SERVER_DIR = resolve(import.meta.dirname, '..');
const SOURCE_DIR = join(SERVER_DIR, 'src');
/** Where `npm run build` puts the server, the place addresses outside it are checked from. */
export const DEFAULT_OUT_DIR = join(SERVER_DIR, 'dist');

/** Files the server reads beside its code at run time (folders relative to src/). */
const RUNTIME_FILES = ['standins/other_player_page.js'];

/** Process entries: main.ts and every other `*_main.ts` of src/. */
function processEntries(): string[] {
  return readdirSync(SOURCE_DIR)
    .filter((name) => name === 'main.ts' || name.endsWith('_main.ts'))
    .map((name) => join('src', name));
}

/** Bare imports stay imports, except the workspace's own packages, which ship as sources. */
const externalPackages: Plugin = {
  name: 'external-packages',
  setup(builder) {
    builder.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path.startsWith('@quellio/') ? undefined : { path: args.path, external: true },
    );
  },
};

const FILE_ADDRESS = /new URL\(\s*(['"])([^'"]+)\1\s*,\s*import\.meta\.url\s*\)/g;

/**
 * Checks that every file address a bundled source takes from its own location points, from
 * the compiled entries, at what it points at from the source: a file of src/ must have been
 * compiled or copied there, and anything outside the server (the built app) must be as far
 * from the output folder as from the source. Other uses of `import.meta` cannot be checked and
 * are refused, so that a new one is looked at here first.
 */
function checkFileAddresses(metafile: Metafile, outDir: string): void {
  const problems: string[] = [];
  for (const input of Object.keys(metafile.inputs)) {
    const file = resolve(SERVER_DIR, input);
    if (file.includes(`${sep}node_modules${sep}`)) continue;
    const text = readFileSync(file, 'utf8');
    const addresses = [...text.matchAll(FILE_ADDRESS)];
    if (text.split('import.meta').length - 1 !== addresses.length) {
      problems.push(`${input}: import.meta is used otherwise than in new URL('…', import.meta.url)`);
    }
    for (const [, , address = ''] of addresses) {
      const fromSource = resolve(dirname(file), address);
      const insideServer = !relative(SERVER_DIR, fromSource).startsWith('..');
      const fromOutput = resolve(insideServer ? outDir : DEFAULT_OUT_DIR, address);
      if (insideServer ? !existsSync(fromOutput) : fromOutput !== fromSource) {
        problems.push(
          `${input}: ${address} is not found beside the compiled server ` +
            '(compile it as an entry or list it in RUNTIME_FILES)',
        );
      }
    }
  }
  if (problems.length > 0) throw new Error(`The compiled server would not find:\n${problems.join('\n')}`);
}

function mergeMetafiles(...metafiles: Metafile[]): Metafile {
  return {
    inputs: Object.assign({}, ...metafiles.map((metafile) => metafile.inputs)) as Metafile['inputs'],
    outputs: Object.assign({}, ...metafiles.map((metafile) => metafile.outputs)) as Metafile['outputs'],
  };
}

/** Compiles the server into `outDir` (emptied first by the caller if need be) and describes it. */
export async function compileServer(outDir: string = DEFAULT_OUT_DIR): Promise<Metafile> {
  const common: BuildOptions = {
    absWorkingDir: SERVER_DIR,
    outdir: outDir,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    metafile: true,
    logLevel: 'warning',
    plugins: [externalPackages],
  };
  const [entries, worker] = await Promise.all([
    build({ ...common, entryPoints: processEntries() }),
    // The synthesis pool starts its workers from ./synthesis_worker.mjs beside its own module:
    // from the sources that is a loader of the TypeScript job, here the job itself, compiled.
    build({
      ...common,
      entryPoints: [{ in: 'src/audio/synthesis_job.ts', out: 'synthesis_worker' }],
      outExtension: { '.js': '.mjs' },
    }),
  ]);
  for (const file of RUNTIME_FILES) copyFileSync(join(SOURCE_DIR, file), join(outDir, basename(file)));
  const metafile = mergeMetafiles(entries.metafile!, worker.metafile!);
  checkFileAddresses(metafile, outDir);
  return metafile;
}
