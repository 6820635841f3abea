import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { errorText } from '../../core/errors';
import { NEW_LISTENERS } from '../../l10n/later_counts';
import { isRightToLeft, localeTag } from '../../l10n/locale';
import { countText, formatAmount, formatNumber } from '../../l10n/numbers';
import type { EarningsDay, TrackEarnings } from '../../models/wallet_statement';
import { useStableController } from '../shared/controller_context';
import { useLocale, useTr } from '../shared/locale_context';
import { Text } from '../shared/text';
import { DIMMED_TEXT, onDark, SEED_VIOLET } from '../shell/theme';
import '../../l10n/sheet_translations';

// The drawing's own units; the SVG scales to the width it is given.
const WIDTH = 300;
const HEIGHT = 110;
const AXIS = 18;
const SLOT = WIDTH / 30;
const BAR = SLOT * 0.7;

/** A day "YYYY-MM-DD" as the language writes a short date (UTC: the server's days are UTC days). */
function useDayFormat(): (day: string) => string {
  const locale = useLocale();
  const format = useMemo(
    () =>
      new Intl.DateTimeFormat(localeTag(locale), {
        day: 'numeric',
        month: 'short',
        timeZone: 'UTC',
        numberingSystem: 'latn',
      }),
    [locale],
  );
  return useCallback((day: string) => format.format(new Date(`${day}T00:00:00Z`)), [format]);
}

/**
 * The new listeners of each day as bars, the oldest day at the start of the reading direction:
 * in Arabic time runs from right to left, as the text does. The figures themselves are in the
 * summary and the table; the drawing only shows their shape, so screen readers skip it.
 */
function Bars({ days }: { days: readonly EarningsDay[] }) {
  const locale = useLocale();
  const dayText = useDayFormat();
  const rtl = isRightToLeft(locale);
  const top = Math.max(1, ...days.map((day) => day.listeners));
  const plot = HEIGHT - AXIS;
  const slotX = (index: number) => (rtl ? days.length - 1 - index : index) * SLOT;
  const first = days[0];
  const last = days.at(-1);
  return (
    <Box
      component="svg"
      viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
      aria-hidden
      sx={{ display: 'block', width: '100%', height: 'auto', overflow: 'visible' }}
    >
      <line x1={0} x2={WIDTH} y1={plot} y2={plot} stroke={onDark(0.3)} strokeWidth={1} />
      {days.map((day, index) => {
        const height = (day.listeners / top) * (plot - 8);
        return (
          <rect
            key={day.day}
            data-day={day.day}
            x={slotX(index) + (SLOT - BAR) / 2}
            y={plot - height}
            width={BAR}
            height={height}
            rx={1.5}
            fill={SEED_VIOLET}
          />
        );
      })}
      <text x={rtl ? WIDTH : 0} y={8} fontSize={9} fill={onDark(0.7)} textAnchor="start">
        {formatNumber(locale, top)}
      </text>
      {first && last ? (
        <>
          <text x={slotX(0) + SLOT / 2} y={HEIGHT - 4} fontSize={9} fill={onDark(0.7)} textAnchor="middle">
            {dayText(first.day)}
          </text>
          <text
            x={slotX(days.length - 1) + SLOT / 2}
            y={HEIGHT - 4}
            fontSize={9}
            fill={onDark(0.7)}
            textAnchor="middle"
          >
            {dayText(last.day)}
          </text>
        </>
      ) : null}
    </Box>
  );
}

/** The figures behind the drawing, day by day, behind a disclosure any reader can open. */
function DayTable({ earnings }: { earnings: TrackEarnings }) {
  const locale = useLocale();
  const t = useTr();
  const dayText = useDayFormat();
  return (
    <Box component="details" sx={{ fontSize: 14 }}>
      <Box component="summary" sx={{ cursor: 'pointer', py: 0.5 }}>
        <Text text="Voir les chiffres par jour" />
      </Box>
      <Box component="table" sx={{ width: '100%', borderCollapse: 'collapse', '& td, & th': { py: 0.25 } }}>
        <Box component="caption" sx={{ textAlign: 'start', color: DIMMED_TEXT, pb: 0.5 }}>
          {t('Écoutes et gains par jour')}
        </Box>
        <thead>
          <tr>
            <Box component="th" scope="col" sx={{ textAlign: 'start' }}>
              {t('Jour')}
            </Box>
            <Box component="th" scope="col" sx={{ textAlign: 'end' }}>
              {t('Nouveaux auditeurs')}
            </Box>
            <Box component="th" scope="col" sx={{ textAlign: 'end' }}>
              {t('Krelon gagnés')}
            </Box>
          </tr>
        </thead>
        <tbody>
          {[...earnings.days].reverse().map((day) => (
            <tr key={day.day}>
              <Box component="th" scope="row" sx={{ textAlign: 'start', fontWeight: 400 }}>
                {dayText(day.day)}
              </Box>
              <Box component="td" sx={{ textAlign: 'end' }}>
                {formatNumber(locale, day.listeners)}
              </Box>
              <Box component="td" sx={{ textAlign: 'end' }}>
                <bdi>{formatAmount(locale, day.krelon, 'KRELON')}</bdi>
              </Box>
            </tr>
          ))}
        </tbody>
      </Box>
    </Box>
  );
}

function Chart({ earnings }: { earnings: TrackEarnings }) {
  const locale = useLocale();
  const summary = `${countText(locale, NEW_LISTENERS, earnings.listeners)} · ${formatAmount(locale, earnings.krelon, 'KRELON')}`;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box component="p" sx={{ m: 0 }}>
        <Text text="Ces 30 derniers jours" sx={{ display: 'block', fontSize: 13, color: DIMMED_TEXT }} />
        <Box component="span" sx={{ fontSize: 16, fontWeight: 700 }}>
          {summary}
        </Box>
      </Box>
      <Bars days={earnings.days} />
      <DayTable earnings={earnings} />
    </Box>
  );
}

type Loaded = { readonly earnings: TrackEarnings } | { readonly failure: string } | undefined;

/**
 * What one of the listener's own tracks earned over the last 30 days: the new listeners of
 * each day drawn by hand in SVG (no chart library for one small drawing), a summary in words,
 * and the table of the figures. Asked each time it is shown.
 */
export default function EarningsChart({ trackId }: { trackId: string }) {
  const controller = useStableController();
  const t = useTr();
  const [loaded, setLoaded] = useState<Loaded>();
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let shown = true;
    controller.trackEarnings(trackId).then(
      (earnings) => {
        if (shown) setLoaded({ earnings });
      },
      (error: unknown) => {
        if (shown) setLoaded({ failure: errorText(error) });
      },
    );
    return () => {
      shown = false;
    };
  }, [controller, trackId, attempt]);

  if (loaded === undefined)
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', minHeight: 48 }}>
        <CircularProgress size={28} aria-label={t('Chargement des écoutes')} />
      </Box>
    );
  if ('failure' in loaded)
    return (
      <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Text text={loaded.failure} sx={{ flex: 1, fontSize: 14 }} />
        <Button
          onClick={() => {
            setLoaded(undefined);
            setAttempt((count) => count + 1);
          }}
        >
          <Text text="Réessayer" />
        </Button>
      </Box>
    );
  return <Chart earnings={loaded.earnings} />;
}
