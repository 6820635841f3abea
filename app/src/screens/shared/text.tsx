import type { SxProps, Theme } from '@mui/material/styles';
import Typography, { type TypographyProps } from '@mui/material/Typography';
import { memo, type ElementType } from 'react';
import { tr } from '../../l10n/tr';
import { useLocale } from './locale_context';
import { withBaseSx } from './merge_sx';

export type TextOverflow = 'ellipsis' | 'clip' | 'visible';
export type TextAlign = 'start' | 'center' | 'end' | 'justify';

export interface TextProps {
  /** A French text of the app, or user content; shown translated for the interface language. */
  text: string;
  /** A theme type style; by default the label takes the font of its surroundings. */
  variant?: TypographyProps['variant'];
  sx?: SxProps<Theme>;
  /** `start` and `end` follow the reading direction. */
  align?: TextAlign;
  /** `ellipsis` alone keeps the label on one line; `clip` is the default once `maxLines` is set. */
  overflow?: TextOverflow;
  maxLines?: number;
  /** The element to render; by default a heading for the heading styles and a span otherwise. */
  component?: ElementType;
  /**
   * Lays the text out in its own direction, apart from the surrounding line: for user content
   * (titles, names) that may mix Arabic and Latin script.
   */
  isolate?: boolean;
}

type LayoutStyle = Record<string, string | number>;

const HEADINGS: Readonly<Record<string, ElementType>> = {
  h1: 'h1',
  h2: 'h2',
  h3: 'h3',
  h4: 'h4',
  h5: 'h5',
  h6: 'h6',
};

const layoutStyles = new Map<string, LayoutStyle | null>();

function clampStyle(overflow: TextOverflow | undefined, maxLines: number | undefined): LayoutStyle | null {
  if (overflow === 'visible') return null;
  const lines = maxLines ?? (overflow === 'ellipsis' ? 1 : undefined);
  if (lines === undefined) return overflow === 'clip' ? { overflow: 'hidden' } : null;
  const clipped = { display: 'block', minWidth: 0, overflow: 'hidden' };
  if (lines <= 1)
    return { ...clipped, whiteSpace: 'nowrap', textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip' };
  if (overflow === 'ellipsis')
    return { ...clipped, display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: lines };
  return { ...clipped, maxHeight: `${lines}lh` };
}

/** Few combinations occur, so each style object is made once and shared by every label. */
function layoutStyle(align: TextAlign | undefined, overflow: TextOverflow | undefined, maxLines?: number) {
  const key = `${align}|${overflow}|${maxLines}`;
  let style = layoutStyles.get(key);
  if (style === undefined) {
    const clamp = clampStyle(overflow, maxLines);
    style = align === undefined ? clamp : { ...clamp, textAlign: align };
    layoutStyles.set(key, style);
  }
  return style;
}

/**
 * The app's text label: shows `text` translated for the locale of the surrounding
 * `LocaleContext`, and follows a language change without remounting.
 */
export const Text = memo(function Text({
  text,
  variant = 'inherit',
  sx,
  align,
  overflow,
  maxLines,
  component,
  isolate = false,
}: TextProps) {
  const shown = tr(useLocale(), text);
  const layout = layoutStyle(align, overflow, maxLines);
  const style = layout === null ? sx : withBaseSx(layout, sx);
  return (
    <Typography variant={variant} component={component ?? HEADINGS[variant] ?? 'span'} sx={style}>
      {isolate ? <bdi>{shown}</bdi> : shown}
    </Typography>
  );
});
