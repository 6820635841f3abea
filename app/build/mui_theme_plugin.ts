import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const PREFIX = '\0quellio-mui-theme:';

/** MUI's modules that choose between a theme with CSS variables and one without. */
const REPLACED = new Set(['./createTheme.mjs', './ThemeProvider.mjs']);

const REFUSAL =
  'This build leaves out MUI’s CSS-variables themes (build/mui_theme_plugin.ts): a theme with cssVariables or colorSchemes needs that plugin removed.';

/** The two modules' code for a theme without CSS variables, the way MUI's own do it for one. */
export function replacementCode(module: string, stylesDir: string): string {
  const file = (name: string) => JSON.stringify(join(stylesDir, name).split('\\').join('/'));
  if (module === './createTheme.mjs') {
    return `import createThemeNoVars from ${file('createThemeNoVars.mjs')};
export default function createTheme(options = {}, ...args) {
  if (options.cssVariables || 'colorSchemes' in options) throw new Error(${JSON.stringify(REFUSAL)});
  return createThemeNoVars(options, ...args);
}
`;
  }
  return `import * as React from 'react';
import { jsx } from 'react/jsx-runtime';
import ThemeProviderNoVars from ${file('ThemeProviderNoVars.mjs')};
import THEME_ID from ${file('identifier.mjs')};
export default function ThemeProvider({ theme, ...props }) {
  const noVarsTheme = React.useMemo(() => {
    if (typeof theme === 'function') return theme;
    const muiTheme = THEME_ID in theme ? theme[THEME_ID] : theme;
    if ('colorSchemes' in muiTheme) throw new Error(${JSON.stringify(REFUSAL)});
    // as MUI does: a theme without variables does not inherit an outer theme's
    return 'vars' in muiTheme ? theme : { ...theme, vars: null };
  }, [theme]);
  return jsx(ThemeProviderNoVars, { theme: noVarsTheme, ...props });
}
`;
}

/**
 * MUI's `createTheme` and `ThemeProvider` carry its CSS-variables themes (their theme builder,
 * provider and colour-scheme store: some 7 kB brotli) into every bundle, because MUI's own
 * default theme is made with `createTheme`. The app's theme uses no CSS variables, so the
 * bundle gets the halves without them; a theme that asks for them fails at once, in the page
 * rendered ahead at build time, rather than being styled wrong.
 */
export function muiThemeWithoutVariablesPlugin(): Plugin {
  return {
    name: 'quellio:mui-theme-without-variables',
    // the development server's pre-bundled MUI keeps both halves
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer === undefined || !REPLACED.has(source)) return undefined;
      const directory = dirname(importer);
      if (!/[\\/]@mui[\\/]material[\\/]styles$/.test(directory)) return undefined;
      return `${PREFIX}${source}|${directory}`;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return undefined;
      const [module = '', directory = ''] = id.slice(PREFIX.length).split('|');
      return replacementCode(module, directory);
    },
  };
}
