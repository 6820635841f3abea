/*
 * Lists the account's own tracks as rows that unfold into an earnings chart. The raw JSON records
 * from the controller are first narrowed to an id and a title, and the section remembers the id of
 * the open track. A row mounts the chart only while it is open, which loads the chart's code the
 * first time and makes each opening ask for the figures again.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import InsertChart from '@mui/icons-material/InsertChart';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense, useId, useMemo, useState } from 'react';
import type { JsonObject } from '../../core/json';
import { ContentText } from '../shared/content_text';
import { useControllerValue } from '../shared/controller_context';
import { useTr } from '../shared/locale_context';
import { SectionTitle } from '../shell/section_title';
import '../../l10n/sheet_translations';

// the chart's code comes when a listener first opens one
const EarningsChart = lazy(() => import('./earnings_chart'));

interface OwnTrack {
  readonly id: string;
  readonly title: string;
}

/** The account's tracks on the backend with an id and a title; anything else is left out. */
function ownTracks(tracks: readonly JsonObject[]): OwnTrack[] {
  // Returning an empty array drops a record, and a one-item array keeps it with its types
  // narrowed: { id: 7, title: 'A' } vanishes, { id: 'x', title: 'A' } stays. An empty string still
  // counts as a string and passes.
  return tracks.flatMap((track) => {
    const { id, title } = track;
    return typeof id === 'string' && typeof title === 'string' ? [{ id, title }] : [];
  });
}

function TrackRow({ track, open, onToggle }: { track: OwnTrack; open: boolean; onToggle: () => void }) {
  const t = useTr();
  // Ties the button to its panel for assistive technology. The panel's box is rendered even when
  // closed, so aria-controls always points at an existing element.
  const panelId = useId();
  return (
    <Box component="li" sx={{ listStyle: 'none' }}>
      <ButtonBase
        aria-expanded={open}
        aria-controls={panelId}
        onClick={onToggle}
        sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 2.5, py: 1.25, textAlign: 'start' }}
      >
        <InsertChart aria-hidden sx={{ color: 'secondary.main' }} />
        <Box component="span" sx={{ flex: 1, minWidth: 0 }}>
          <ContentText text={track.title} overflow="ellipsis" sx={{ fontSize: 15, fontWeight: 600 }} />
        </Box>
        {open ? <ExpandLess aria-hidden /> : <ExpandMore aria-hidden />}
      </ButtonBase>
      <Box id={panelId} sx={{ px: 2.5, pb: open ? 1.5 : 0 }}>
        {open ? (
          <Suspense fallback={<CircularProgress size={28} aria-label={t('Chargement des écoutes')} />}>
            <EarningsChart trackId={track.id} />
          </Suspense>
        ) : null}
      </Box>
    </Box>
  );
}

/**
 * The listener's published tracks, each opening the chart of its last 30 days: one open at a
 * time, so that a slow phone draws and asks for one chart only.
 */
export function TrackEarningsSection() {
  const t = useTr();
  const mine = useControllerValue((c) => c.myTracks);
  // Recomputed only when the selected list itself is replaced, not when a row is toggled.
  const tracks = useMemo(() => ownTracks(mine), [mine]);
  // One id for the whole section is what keeps a single chart open: tapping B while A is open
  // replaces A, and tapping B again gives undefined, which closes it. Holding the id rather than a
  // position keeps the same track open if the list is reordered.
  const [openId, setOpenId] = useState<string>();
  if (tracks.length === 0) return null;
  return (
    <section>
      <SectionTitle text="Écoutes de mes morceaux" />
      <Box component="ul" aria-label={t('Écoutes de mes morceaux')} sx={{ m: 0, p: 0 }}>
        {tracks.map((track) => (
          <TrackRow
            key={track.id}
            track={track}
            open={openId === track.id}
            onToggle={() => setOpenId((current) => (current === track.id ? undefined : track.id))}
          />
        ))}
      </Box>
    </section>
  );
}
