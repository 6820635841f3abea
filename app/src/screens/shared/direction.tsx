import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import Box from '@mui/material/Box';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { ThemeProvider, type SxProps, type Theme } from '@mui/material/styles';
import {
  createContext,
  useContext,
  useLayoutEffect,
  type ComponentType,
  type ElementType,
  type ReactNode,
} from 'react';
import { prefixer, type Middleware } from 'stylis';
import { isRightToLeft, localeTag, type UiLocale } from '../../l10n/locale';
import { loadWithTranslations } from '../../l10n/tr';
import { withBaseSx } from './merge_sx';

export type TextDirection = 'ltr' | 'rtl';

/** The layout direction of a locale, also the root theme's `direction`. */
export function directionOf(locale: UiLocale): TextDirection {
  return isRightToLeft(locale) ? 'rtl' : 'ltr';
}

const caches: Partial<Record<TextDirection, EmotionCache>> = {};

/** The mirroring of right-to-left styles: Arabic is shown once its tables are here, and it with them. */
let mirroring: Middleware | undefined;
loadWithTranslations(async () => {
  mirroring = (await import('stylis-plugin-rtl')).default;
});

/**
 * One style cache per direction, made once. The right-to-left one mirrors every horizontal
 * rule (margins, paddings, positions, alignments) as styles are inserted; the left-to-right
 * one is Emotion's ordinary set-up. Their keys are fixed: the page rendered ahead at build
 * time carries styles under these keys, which the caches adopt instead of inserting them again.
 */
export function styleCacheFor(direction: TextDirection): EmotionCache {
  caches[direction] ??= direction === 'rtl' ? rightToLeftCache() : createCache({ key: 'qltr' });
  return caches[direction];
}

function rightToLeftCache(): EmotionCache {
  if (mirroring === undefined)
    throw new Error('Right-to-left styles asked for before the translations were loaded.');
  return createCache({ key: 'qrtl', stylisPlugins: [prefixer, mirroring] });
}

const DirectionContext = createContext<TextDirection>('ltr');

/** The direction the surrounding layout runs in (left to right inside an `Ltr` island). */
export function useDirection(): TextDirection {
  return useContext(DirectionContext);
}

/**
 * Lays the app out in the direction of `locale`: the document's `dir` and `lang`, and the style
 * cache that mirrors the styles for right-to-left. The element tree stays the same in both
 * directions, so a language change restyles the screens without remounting them.
 */
export function AppDirection({ locale, children }: { locale: UiLocale; children?: ReactNode }) {
  const direction = directionOf(locale);
  const tag = localeTag(locale);
  // Before paint, so that a language change never shows a frame laid out the old way.
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.dir = direction;
    root.lang = tag;
  }, [direction, tag]);
  return (
    <CacheProvider value={styleCacheFor(direction)}>
      <DirectionContext.Provider value={direction}>{children}</DirectionContext.Provider>
    </CacheProvider>
  );
}

function leftToRightTheme(outer: Theme): Theme {
  return outer.direction === 'rtl' ? { ...outer, direction: 'ltr' } : outer;
}

interface LtrProps {
  children?: ReactNode;
  sx?: SxProps<Theme>;
  component?: ElementType;
}

/**
 * A left-to-right island in any interface language, for what keeps its physical direction
 * (transport controls, the seek bar, time labels). Its styles go through the unmirrored cache
 * and its components see a left-to-right theme, so a slider still grows to the right.
 */
export function Ltr({ children, sx, component = 'div' }: LtrProps) {
  return (
    <CacheProvider value={styleCacheFor('ltr')}>
      <ThemeProvider theme={leftToRightTheme}>
        <DirectionContext.Provider value="ltr">
          <Box dir="ltr" component={component} sx={sx}>
            {children}
          </Box>
        </DirectionContext.Provider>
      </ThemeProvider>
    </CacheProvider>
  );
}

const MIRRORED = { transform: 'scaleX(-1)' } as const;

type MirroredIconProps = SvgIconProps & { icon: ComponentType<SvgIconProps> };

/**
 * An icon that points along the reading direction (back arrows, chevrons): drawn mirrored in a
 * right-to-left layout. Icons whose drawing means the same both ways (play, heart) need none.
 */
export function MirroredIcon({ icon: Icon, sx, ...props }: MirroredIconProps) {
  const mirrored = useDirection() === 'rtl';
  return <Icon {...props} sx={mirrored ? withBaseSx(MIRRORED, sx) : sx} />;
}
