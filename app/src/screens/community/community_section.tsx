/*
 * Shows the community's published tracks as a row of cards, each with a play area and buttons for
 * reactions and comments. Cards keep no state of their own: counts and the listener's reaction
 * come from the entry, and plays and reactions go out to the controller. A press on the comments
 * button goes up to the section instead, which remembers the entry and renders a single comments
 * sheet for the whole strip. That sheet's code is loaded ahead once there are tracks to show, so
 * the first opening need not start the download.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import PlayCircle from '@mui/icons-material/PlayCircle';
import Refresh from '@mui/icons-material/Refresh';
import ThumbDown from '@mui/icons-material/ThumbDown';
import ThumbDownOutlined from '@mui/icons-material/ThumbDownOutlined';
import ThumbUp from '@mui/icons-material/ThumbUp';
import ThumbUpOutlined from '@mui/icons-material/ThumbUpOutlined';
import { lazy, memo, Suspense, useCallback, useEffect, useState, type ReactNode } from 'react';
import type { CommunityTrack } from '../../models/community_track';
import { ContentText } from '../shared/content_text';
import { HorizontalStrip } from '../shared/horizontal_strip';
import { useControllerValue, useStableController } from '../shared/controller_context';
import { useCount, useTr } from '../shared/locale_context';
import { useFailureNotice } from '../shared/failure_notice';
import { Text } from '../shared/text';
import { TooltipIconButton } from '../shared/tooltip_icon_button';
import { SectionTitle } from '../shell/section_title';
import { DIMMED_TEXT } from '../shell/theme';
import { TrackArtwork } from '../tracks/track_artwork';
import { STRIP_CARD_RADIUS, StripCard } from './strip_card';

/**
 * Leaves 240px inside padding and border. The 66px artwork, the 30px play icon and two 12px gaps
 * (at MUI's default spacing) take 120, so the title and artist share a 120px column.
 */
const CARD_WIDTH = 270;
/**
 * Fixed for the whole strip. The flexible spacer in each card takes up what a short title leaves
 * over, which keeps the listen counts and buttons on one line across the cards.
 */
const STRIP_HEIGHT = 274;

// The comments sheet is fetched apart from the pages, once the strip is on show.
const loadSheet = () => import('./comments_sheet');
/**
 * `lazy` needs a module with a default export, hence the mapping. It goes through the same
 * `loadSheet` as the preload below, and a module that has been imported once is not loaded again.
 */
const CommentsSheet = lazy(() => loadSheet().then((module) => ({ default: module.CommentsSheet })));

interface CountedButtonProps {
  label: string;
  count: number;
  /**
   * Left undefined for a plain action such as comments, which then gets no `aria-pressed` at all.
   * An explicit false is different: it announces a toggle that is currently off.
   */
  pressed?: boolean;
  onClick: () => void;
  children: ReactNode;
}

/** An icon button followed by its count. */
function CountedButton({ label, count, pressed, onClick, children }: CountedButtonProps) {
  // The relative position and z-index lift the button above the play target stretched over the
  // card. Without them a tap here would land on that overlay and start the track.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', position: 'relative', zIndex: 1 }}>
      <TooltipIconButton
        label={label}
        onClick={onClick}
        {...(pressed === undefined ? {} : { 'aria-pressed': pressed })}
        sx={{ color: pressed ? 'primary.main' : 'text.primary' }}
      >
        {children}
      </TooltipIconButton>
      <Box component="span" sx={{ fontSize: 14, fontVariantNumeric: 'tabular-nums', minWidth: 16 }}>
        {count}
      </Box>
    </Box>
  );
}

interface CommunityCardProps {
  entry: CommunityTrack;
  /**
   * Expected to be stable, as the section's `useCallback` makes it; otherwise `memo` would not
   * spare the cards when the sheet opens or closes.
   */
  onComments: (entry: CommunityTrack) => void;
}

/**
 * One community track. A tap anywhere on the card but its buttons plays it (and counts a
 * signed-in listener); the buttons like, dislike and open the comments.
 */
const CommunityCard = memo(function CommunityCard({ entry, onComments }: CommunityCardProps) {
  const controller = useStableController();
  const t = useTr();
  const count = useCount();
  const failed = useFailureNotice();
  const { track } = entry;
  // Sends 1 for a like and -1 for a dislike, the same values `myReaction` is compared with below.
  // Nothing changes locally: an entry with `myReaction` 1 shows the filled thumb up and an
  // outlined thumb down until the controller supplies a different entry. Pressing the active thumb
  // sends the same value again, so what a repeat means is up to the controller.
  const react = (value: 1 | -1) => void controller.reactToCommunity(entry, value).catch(failed);
  // The card is positioned and the play button is deliberately static, so the button's `::after`
  // with inset 0 is laid out against the card. If the button were positioned, as MUI makes it by
  // default, the overlay would shrink to the button itself.
  return (
    <StripCard
      width={CARD_WIDTH}
      sx={{ position: 'relative', display: 'flex', flexDirection: 'column', pb: 0.5 }}
    >
      <ButtonBase
        onClick={() => void controller.playCommunity(entry)}
        sx={{
          display: 'flex',
          alignItems: 'flex-start',
          gap: 1.5,
          textAlign: 'start',
          borderRadius: '14px',
          position: 'static',
          // the whole card is the play target, under its buttons
          '&::after': {
            content: '""',
            position: 'absolute',
            inset: 0,
            borderRadius: `${STRIP_CARD_RADIUS}px`,
          },
        }}
      >
        <TrackArtwork track={track} size={66} radius={14} />
        <Box component="span" sx={{ flex: 1, minWidth: 0 }}>
          <ContentText
            text={track.title}
            maxLines={2}
            overflow="ellipsis"
            sx={{ fontSize: 15, fontWeight: 700, lineHeight: '20px' }}
          />
          <ContentText
            // the artist as uploaded: after a sale the track's owner is the buyer, not its artist
            text={track.artist.trim() || entry.creatorName}
            overflow="ellipsis"
            sx={{ mt: 0.5, fontSize: 13, lineHeight: '18px', color: DIMMED_TEXT }}
          />
        </Box>
        <PlayCircle aria-hidden sx={{ fontSize: 30, color: 'primary.main', flexShrink: 0 }} />
      </ButtonBase>
      <Box sx={{ flex: 1 }} />
      <Text
        text={`${count('listens', entry.views)} · ${t('0,01 Krelon par nouvel auditeur')}`}
        component="p"
        sx={{ m: 0, fontSize: 12, lineHeight: '16px', color: DIMMED_TEXT }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5, mx: -1 }}>
        <CountedButton
          label={t('J’aime')}
          count={entry.likes}
          pressed={entry.myReaction === 1}
          onClick={() => react(1)}
        >
          {entry.myReaction === 1 ? <ThumbUp /> : <ThumbUpOutlined />}
        </CountedButton>
        <CountedButton
          label={t('Je n’aime pas')}
          count={entry.dislikes}
          pressed={entry.myReaction === -1}
          onClick={() => react(-1)}
        >
          {entry.myReaction === -1 ? <ThumbDown /> : <ThumbDownOutlined />}
        </CountedButton>
        <Box sx={{ flex: 1 }} />
        <CountedButton label={t('Commentaires')} count={entry.comments} onClick={() => onComments(entry)}>
          <ChatBubbleOutlineOutlined />
        </CountedButton>
      </Box>
    </StripCard>
  );
});

/** Which track's comments are open; `opening` renews the sheet at each opening. */
interface OpenComments {
  /**
   * The entry as it was when the button was pressed; later changes to the track list do not
   * replace it here.
   */
  readonly entry: CommunityTrack;
  /**
   * Used as the sheet's React key, so a new number mounts a fresh sheet.
   */
  readonly opening: number;
  readonly open: boolean;
}

/**
 * The community's published tracks in a horizontal strip, with their counters and reactions;
 * absent while there are none.
 */
export function CommunitySection() {
  const controller = useStableController();
  const t = useTr();
  const [comments, setComments] = useState<OpenComments | null>(null);
  const tracks = useControllerValue((c) => c.communityTracks);
  const shown = tracks.length > 0;
  // Depends on the boolean, not on the list: going from 0 to 5 tracks runs the import, while a
  // refresh from 5 to 7 does not run it again.
  useEffect(() => {
    if (shown) void loadSheet();
  }, [shown]);
  // The first press finds null and stores opening 1. Closing keeps that number and sets `open` to
  // false, so the same sheet stays mounted while it closes. The next press, even on the same
  // track, stores 2 and the new key discards whatever state the old sheet held. The updater form
  // reads the previous value without listing it as a dependency, which keeps this callback stable.
  const openComments = useCallback(
    (entry: CommunityTrack) =>
      setComments((previous) => ({ entry, opening: (previous?.opening ?? 0) + 1, open: true })),
    [],
  );
  // Has to stay below the hooks, which must run in the same order on each render. It also takes an
  // open comments sheet off the screen, though `comments` keeps its value.
  if (!shown) return null;
  const title = 'Créations de la communauté';
  return (
    <Box component="section">
      <SectionTitle
        text={title}
        trailing={
          <TooltipIconButton
            label={t('Actualiser')}
            onClick={() => void controller.refreshCommunity()}
            sx={{ my: -1 }}
          >
            <Refresh />
          </TooltipIconButton>
        }
      />
      <HorizontalStrip label={t(title)} height={STRIP_HEIGHT}>
        {tracks.map((entry) => (
          <CommunityCard key={entry.track.id} entry={entry} onComments={openComments} />
        ))}
      </HorizontalStrip>
      {comments === null ? null : (
        <Suspense fallback={null}>
          <CommentsSheet
            key={comments.opening}
            communityTrack={comments.entry}
            open={comments.open}
            onClose={() => setComments({ ...comments, open: false })}
          />
        </Suspense>
      )}
    </Box>
  );
}
