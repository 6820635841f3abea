import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { tr } from '../../l10n/tr';
import { directionRuns, type DirectionRun } from './direction_runs';
import { useLocale } from './locale_context';
import { withBaseSx } from './merge_sx';
import { Text, type TextProps } from './text';

/** One stretch: kept whole while there is room, else cut at its own end, in its own direction. */
const RUN_SX = {
  flex: '0 0 auto',
  maxWidth: '100%',
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'pre',
} as const;

/** What follows a stretch gives way first, so that a title is cut from its end. */
const REST_SX = { display: 'flex', flex: '0 1 auto', minWidth: 0, overflow: 'hidden' } as const;

const LINE_SX = { display: 'flex', minWidth: 0, maxWidth: '100%', overflow: 'hidden' } as const;

function Runs({ runs }: { runs: readonly DirectionRun[] }) {
  const [first, ...rest] = runs;
  if (first === undefined) return null;
  return (
    <>
      <Box component="span" dir={first.dir} sx={RUN_SX}>
        {first.text}
      </Box>
      {rest.length > 0 ? (
        <Box component="span" sx={REST_SX}>
          <Runs runs={rest} />
        </Box>
      ) : null}
    </>
  );
}

/**
 * A line of user content (a title, an artist) isolated from its surroundings and laid out in
 * the content's own direction, yet aligned with the page: a Latin title in an Arabic screen
 * sits at the right and, when too long, keeps its beginning and loses its end; an Arabic title
 * in a French screen likewise. The element's own `dir` does the isolating: an inner <bdi>
 * would make Chromium put the ellipsis inside an Arabic title instead of at its end.
 *
 * A one-line title mixing both directions is laid out stretch by stretch: Chromium cuts a line
 * at its visual edge, which in "ليالي تونس (Official Video)" is the start of the Latin part,
 * leaving "…icial Video) ليالي تونس"; cut stretch by stretch, it reads "ليالي تونس (Offic…".
 */
export function ContentText(props: Omit<TextProps, 'isolate'>) {
  const shown = tr(useLocale(), props.text);
  const oneLine = props.overflow === 'ellipsis' && (props.maxLines ?? 1) <= 1 && props.align === undefined;
  const runs = oneLine ? directionRuns(shown) : [];
  if (runs.length > 1) {
    const [first] = runs;
    return (
      // the line sits at the start of the page, its stretches follow the title's own direction
      <Box component="span" sx={LINE_SX}>
        <Typography
          variant={props.variant ?? 'inherit'}
          component={props.component ?? 'span'}
          dir={first?.dir}
          sx={withBaseSx(LINE_SX, props.sx)}
        >
          <Runs runs={runs} />
        </Typography>
      </Box>
    );
  }
  return (
    // "left" is the start of the page: the right-to-left styles mirror it to "right"
    <Box component="span" dir="auto" sx={{ display: 'block', minWidth: 0, textAlign: 'left' }}>
      <Text {...props} />
    </Box>
  );
}
