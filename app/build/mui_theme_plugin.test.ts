// @vitest-environment node
import { createTheme as muiCreateTheme } from '@mui/material/styles';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTheme } from '../src/screens/shell/theme';
import { muiThemeWithoutVariablesPlugin, replacementCode } from './mui_theme_plugin';

/**
 * Checks the plugin's two halves separately, without running a build: which imports `resolveId`
 * claims, and whether the code generated for `createTheme` behaves like MUI's own. Both use the
 * folder of the installed MUI package, so they follow the version the app really has.
 */
const stylesDir = dirname(createRequire(import.meta.url).resolve('@mui/material/styles'));

describe('MUI themes without CSS variables', () => {
  let directory: string | undefined;
  afterEach(async () => {
    if (directory) await rm(directory, { recursive: true, force: true });
  });

  it('replaces only MUI’s own two modules', () => {
    const plugin = muiThemeWithoutVariablesPlugin();
    const resolve = plugin.resolveId as (source: string, importer?: string) => string | undefined;
    const inStyles = join(stylesDir, 'index.mjs');
    // The returned id wraps the import in a prefix and the importer's folder, hence `toContain`
    // rather than equality.
    expect(resolve('./createTheme.mjs', inStyles)).toContain('./createTheme.mjs');
    expect(resolve('./ThemeProvider.mjs', join(stylesDir, 'defaultTheme.mjs'))).toContain(
      './ThemeProvider.mjs',
    );
    // The import text is the same as above; the importer's folder alone decides, so an app module
    // with that name is left alone.
    expect(resolve('./createTheme.mjs', '/work/app/src/screens/shell/theme.ts')).toBeUndefined();
    expect(resolve('./createPalette.mjs', inStyles)).toBeUndefined();
  });

  it('makes the app’s theme as MUI does, and refuses one with CSS variables', async () => {
    directory = await mkdtemp(join(tmpdir(), 'quellio-mui-theme-'));
    const file = join(directory, 'createTheme.mjs');
    // The generated code imports MUI by absolute path, which is why it loads from a temporary
    // folder that has no `node_modules`.
    await writeFile(file, replacementCode('./createTheme.mjs', stylesDir));
    const { default: createTheme } = (await import(pathToFileURL(file).href)) as {
      default: typeof muiCreateTheme;
    };
    const options = {
      direction: 'rtl' as const,
      palette: { mode: 'dark' as const, primary: { main: '#8B78FF' } },
    };
    const made = createTheme(options);
    const mui = muiCreateTheme(options);
    // Serialising drops functions, which would differ by identity between two themes, and still
    // compares every plain value and the key order.
    expect(JSON.stringify(made)).toBe(JSON.stringify(mui));
    // the app's own theme takes the path the replacement keeps
    expect(makeTheme('ltr').vars).toBeFalsy();
    expect(() => createTheme({ cssVariables: true })).toThrow('mui_theme_plugin');
    expect(() => createTheme({ colorSchemes: { dark: true } })).toThrow('mui_theme_plugin');
  });
});
