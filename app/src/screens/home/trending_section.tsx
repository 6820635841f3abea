/*
 * Draws the horizontal strip of trending tracks under a title that carries a spinner or a refresh
 * button. The section receives the tracks as props and decides whether to show nothing, the title
 * alone or the title with cards; each card then asks the controller about its own track. Taps and
 * cards coming into view are reported back to the controller. Both components are memoised, so
 * identity matters: a new array holding the same tracks still redraws the cards, since each
 * receives the whole array.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Refresh from '@mui/icons-material/Refresh';
import { memo, useCallback } from 'react';
import type { Track } from '../../models/track';
import { useControllerValue, useStableController } from '../shared/controller_context';
import { useTr } from '../shared/locale_context';
import { ContentText } from '../shared/content_text';
import { useWhenInView } from '../shared/in_view';
import { TooltipIconButton } from '../shared/tooltip_icon_button';
import { SectionTitle } from '../shell/section_title';
import { DIMMED_TEXT } from '../shell/theme';
import { TrackArtwork, type ArtworkLoading } from '../tracks/track_artwork';
import { CARDS_IN_FIRST_VIEW } from './first_view';
import { CurrentCover, useIsCurrentTrack } from '../tracks/now_playing_mark';
import { UnavailableCover } from '../tracks/unavailable_mark';

/**
 * Serves as both the card's width and the cover's size, so the picture fills the card. In sx a
 * width above 1 is read as pixels, whereas 1 or less would be a fraction.
 */
const CARD_SIZE = 145;
/**
 * Tells the controller which list a card in view belongs to.
 */
const LIST = 'trending';

interface TrendingCardProps {
  track: Track;
  /** The whole strip, for the controller to tell one list on show from the next. */
  shown: readonly Track[];
  /**
   * Chosen by the section from the card's position: 'first' for index 0, 'eager' below
   * CARDS_IN_FIRST_VIEW and 'lazy' from there on.
   */
  loading: ArtworkLoading;
}

/** A trending track: a tap plays it, through a licensed version when it has no stream of its own. */
const TrendingCard = memo(function TrendingCard({ track, shown, loading }: TrendingCardProps) {
  const controller = useStableController();
  // Asked for this track alone, so a change in another track's availability leaves this card's
  // value as it was.
  const unavailable = useControllerValue((c) => c.isUnavailable(track));
  // Drives two marks that must agree: the one on the cover and the title's colour.
  const current = useIsCurrentTrack(track.id);
  // The callback stays the same until the controller, the list or the track changes. A redraw for
  // another reason, such as the card becoming current, hands the hook the same function.
  const inView = useWhenInView<HTMLLIElement>(
    useCallback(() => controller.noteInView(LIST, shown, track), [controller, shown, track]),
  );
  // Without flexShrink 0 the flex row would squeeze the cards to fit instead of scrolling. Each
  // card snaps by its start edge, and the strip's 20 px scroll padding makes it stop at the page
  // margin rather than at the screen edge.
  return (
    <Box
      component="li"
      ref={inView}
      sx={{ listStyle: 'none', flexShrink: 0, width: CARD_SIZE, scrollSnapAlign: 'start' }}
    >
      <ButtonBase
        onClick={() => void controller.play(track)}
        sx={{
          width: '100%',
          flexDirection: 'column',
          alignItems: 'stretch',
          borderRadius: '18px',
          textAlign: 'start',
        }}
      >
        <CurrentCover current={current}>
          <UnavailableCover unavailable={unavailable} marked>
            <TrackArtwork track={track} size={CARD_SIZE} radius={18} loading={loading} />
          </UnavailableCover>
        </CurrentCover>
        <ContentText
          text={track.title}
          overflow="ellipsis"
          sx={{
            mt: 1,
            fontSize: 14,
            fontWeight: 700,
            lineHeight: '20px',
            color: current ? 'primary.main' : undefined,
          }}
        />
        <ContentText
          text={track.displayArtist}
          overflow="ellipsis"
          sx={{ fontSize: 13, lineHeight: '18px', color: DIMMED_TEXT }}
        />
      </ButtonBase>
    </Box>
  );
});

interface TrendingSectionProps {
  /**
   * Also the accessible name of the strip and of the spinner.
   */
  title: string;
  /**
   * While true, the spinner takes the refresh button's place, so a second refresh cannot be
   * started from here.
   */
  loading: boolean;
  /**
   * The order decides which covers load first, and the ids serve as React keys, so they must be
   * distinct within the list.
   */
  tracks: readonly Track[];
}

/** Shown while trending loads or once it has tracks; the strip only when there are some. */
export const TrendingSection = memo(function TrendingSection({
  title,
  loading,
  tracks,
}: TrendingSectionProps) {
  // each card follows its own mark
  const controller = useStableController();
  const t = useTr();
  // Loading with no tracks shows the title and spinner; loading with tracks keeps the old strip on
  // show. Only an ended load without tracks hides everything, the refresh button included. This
  // return must stay below the hooks, which have to run on every render.
  if (!loading && tracks.length === 0) return null;
  const trailing = loading ? (
    <Box sx={{ width: 48, height: 48, display: 'grid', placeItems: 'center' }}>
      <CircularProgress size={20} thickness={5} aria-label={title} />
    </Box>
  ) : (
    <TooltipIconButton
      label={t('Actualiser')}
      onClick={() => void controller.refreshTrending()}
      sx={{ my: -1 }}
    >
      <Refresh />
    </TooltipIconButton>
  );
  return (
    <Box component="section">
      <SectionTitle text={title} trailing={trailing} />
      {tracks.length > 0 ? (
        <Box
          component="ul"
          aria-label={title}
          sx={{
            m: 0,
            px: '20px',
            py: 0.5,
            display: 'flex',
            gap: 1.5,
            overflowX: 'auto',
            scrollSnapType: 'x proximity',
            scrollPaddingInline: '20px',
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
          }}
        >
          {tracks.map((track, index) => (
            <TrendingCard
              key={track.id}
              track={track}
              shown={tracks}
              // the first cover is the first screen's largest picture
              loading={index === 0 ? 'first' : index < CARDS_IN_FIRST_VIEW ? 'eager' : 'lazy'}
            />
          ))}
        </Box>
      ) : null}
    </Box>
  );
});
