import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** A software component the app is built with (the entries `src/licences.d.ts` declares). */
export interface SoftwareLicence {
  readonly name: string;
  readonly version: string;
  /** The licence's SPDX expression as the component declares it ("MIT", "(MIT OR Apache-2.0)"). */
  readonly license: string | undefined;
  /** The text of the licence file the component ships with, when it has one. */
  readonly text: string | undefined;
}

export const LICENCES_MODULE = 'virtual:quellio-licences';
const RESOLVED = `\0${LICENCES_MODULE}`;

const LICENCE_FILE = /^(?:licen[cs]e|copying)(?:[.-].*)?$/i;

interface PackageJson {
  name?: unknown;
  version?: unknown;
  license?: unknown;
  licenses?: unknown;
  dependencies?: unknown;
  optionalDependencies?: unknown;
}

function namesOf(field: unknown): string[] {
  return typeof field === 'object' && field !== null ? Object.keys(field) : [];
}

/** The licence a package.json declares: its "license", or the older "licenses" list or object. */
export function declaredLicence(json: PackageJson): string | undefined {
  const typeOf = (value: unknown): string | undefined => {
    if (typeof value === 'string') return value;
    if (typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string')
      return (value as { type: string }).type;
    return undefined;
  };
  const single = typeOf(json.license);
  if (single) return single;
  if (Array.isArray(json.licenses)) {
    const types = json.licenses.map(typeOf).filter((type): type is string => type !== undefined);
    if (types.length > 0) return types.length === 1 ? types[0] : `(${types.join(' OR ')})`;
  }
  return undefined;
}

/** The folder of package `name` as Node finds it from `from`: the nearest node_modules up the tree. */
function packageDir(name: string, from: string): string | undefined {
  for (let dir = from; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dirname(dir) === dir) return undefined;
  }
}

async function licenceText(dir: string): Promise<string | undefined> {
  const file = (await readdir(dir)).sort().find((name) => LICENCE_FILE.test(name));
  return file === undefined ? undefined : (await readFile(join(dir, file), 'utf8')).trim();
}

/**
 * The packages the app at `root` depends on in production, directly or through another package,
 * with the licence each declares and its licence file, read from the installed packages (no
 * network). The project's own workspaces (`ownScope`) are left out; names in name order.
 */
export async function collectLicences(root: string, ownScope = '@quellio/'): Promise<SoftwareLicence[]> {
  const visited = new Set<string>();
  // the same version installed in two places is listed once
  const found = new Map<string, SoftwareLicence>();
  const visit = async (name: string, from: string): Promise<void> => {
    if (name.startsWith(ownScope)) return;
    const dir = packageDir(name, from);
    // an optional dependency that is not installed here is not part of the build
    if (dir === undefined || visited.has(dir)) return;
    visited.add(dir);
    const json = JSON.parse(await readFile(join(dir, 'package.json'), 'utf8')) as PackageJson;
    const entry: SoftwareLicence = {
      name: typeof json.name === 'string' ? json.name : name,
      version: typeof json.version === 'string' ? json.version : '',
      license: declaredLicence(json),
      text: await licenceText(dir),
    };
    const key = `${entry.name}@${entry.version}`;
    if (!found.has(key)) found.set(key, entry);
    for (const dependency of [...namesOf(json.dependencies), ...namesOf(json.optionalDependencies)])
      await visit(dependency, dir);
  };
  const app = JSON.parse(await readFile(join(root, 'package.json'), 'utf8')) as PackageJson;
  for (const dependency of namesOf(app.dependencies)) await visit(dependency, root);
  return [...found.values()].sort(
    (a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version),
  );
}

/**
 * Serves `virtual:quellio-licences`: the app's production dependencies and their licences as
 * the build finds them installed, for the licences page (whose chunk alone carries them).
 */
export function licencesPlugin(): Plugin {
  let root = process.cwd();
  return {
    name: 'quellio:licences',
    configResolved(config) {
      root = resolve(config.root);
    },
    resolveId(id) {
      return id === LICENCES_MODULE ? RESOLVED : undefined;
    },
    async load(id) {
      if (id !== RESOLVED) return undefined;
      return `export default ${JSON.stringify(await collectLicences(root))};`;
    },
  };
}
