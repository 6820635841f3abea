// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { collectLicences, declaredLicence } from './licences_plugin';

/**
 * Not reset after removal, so the hook runs again after the `declaredLicence` rows on a folder
 * already gone, which `force` tolerates. Only the latest folder is remembered, so call `tree` once
 * per test.
 */
let root: string | undefined;
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
});

/** Writes `files` (path → JSON object or text) under a fresh folder and returns it. */
function tree(files: Record<string, object | string>): string {
  root = mkdtempSync(join(tmpdir(), 'quellio-licences-'));
  for (const [path, content] of Object.entries(files)) {
    const file = join(root, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  }
  return root;
}

describe('collectLicences', () => {
  it('lists the production dependencies, through nested ones, once per version, without our own', async () => {
    const workspace = tree({
      'package.json': { name: 'quellio', private: true },
      'app/package.json': {
        dependencies: { alpha: '^1', '@quellio/wire': '*' },
        devDependencies: { tester: '^1' },
      },
      // hoisted to the workspace's node_modules, as npm does
      'node_modules/alpha/package.json': {
        name: 'alpha',
        version: '1.2.0',
        license: 'MIT',
        dependencies: { beta: '^2', gamma: '^1' },
        optionalDependencies: { missing: '^1' },
      },
      'node_modules/alpha/LICENSE': '  MIT License\n\nCopyright (c) Alpha  \n',
      'node_modules/beta/package.json': { name: 'beta', version: '2.0.0', license: { type: 'ISC' } },
      // two copies of one version, and a nested other version
      'node_modules/gamma/package.json': {
        name: 'gamma',
        version: '1.0.0',
        licenses: [{ type: 'MIT' }, { type: 'Apache-2.0' }],
        dependencies: { beta: '^1' },
      },
      'node_modules/gamma/node_modules/beta/package.json': { name: 'beta', version: '1.0.0' },
      'node_modules/gamma/node_modules/beta/COPYING.txt': 'Public domain',
      'node_modules/tester/package.json': { name: 'tester', version: '9.9.9', license: 'MIT' },
      'node_modules/@quellio/wire/package.json': { name: '@quellio/wire', version: '0.0.0' },
    });
    // `beta` 2.0.0 is visited before 1.0.0, so their order here comes from the sort by name, then
    // version. The licence text is trimmed at both ends only, keeping its inner blank line.
    expect(await collectLicences(join(workspace, 'app'))).toEqual([
      { name: 'alpha', version: '1.2.0', license: 'MIT', text: 'MIT License\n\nCopyright (c) Alpha' },
      { name: 'beta', version: '1.0.0', license: undefined, text: 'Public domain' },
      { name: 'beta', version: '2.0.0', license: 'ISC', text: undefined },
      { name: 'gamma', version: '1.0.0', license: '(MIT OR Apache-2.0)', text: undefined },
    ]);
  });
});

describe('declaredLicence', () => {
  // A list with one type gives it bare; parentheses and OR appear from two types up, as for
  // `gamma` above. A plain string under `licenses` gives undefined because that field is read only
  // as an array.
  it.each<[object, string | undefined]>([
    [{ license: 'BSD-3-Clause' }, 'BSD-3-Clause'],
    [{ license: { type: 'MIT', url: 'x' } }, 'MIT'],
    [{ licenses: [{ type: 'GPL-2.0' }] }, 'GPL-2.0'],
    [{ licenses: 'MIT' }, undefined],
    [{}, undefined],
  ])('reads %j as %s', (json, licence) => {
    expect(declaredLicence(json)).toBe(licence);
  });
});
