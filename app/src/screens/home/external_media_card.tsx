/*
 * Draws the home page's card for music playing in another app, choosing its content from two
 * props: whether access is granted, then whether there is a session. The three outcomes share one
 * frame, so the card keeps its place and its label as they change. Taps are sent to the controller
 * and nothing is altered here; the card changes when new props arrive. A rejected command or
 * access request is swallowed, which keeps it from surfacing as an unhandled rejection.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import GraphicEq from '@mui/icons-material/GraphicEq';
import MusicOffOutlined from '@mui/icons-material/MusicOffOutlined';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import SkipNext from '@mui/icons-material/SkipNext';
import SkipPrevious from '@mui/icons-material/SkipPrevious';
import VolumeUpOutlined from '@mui/icons-material/VolumeUpOutlined';
import { memo, type ReactNode } from 'react';
import type { ExternalMediaSession } from '../../models/external_media_session';
import type { ExternalMediaAction } from '../../platform/external_media/port';
import { ContentText } from '../shared/content_text';
import { useStableController } from '../shared/controller_context';
import { Ltr } from '../shared/direction';
import { useTr } from '../shared/locale_context';
import { Text } from '../shared/text';
import { TooltipIconButton } from '../shared/tooltip_icon_button';
import { DIMMED_TEXT, RAISED_SURFACE, SURFACE } from '../shell/theme';

/**
 * Access takes precedence: while it is false the session is ignored, whatever it holds. A null
 * session has a meaning of its own only once access is granted.
 */
interface ExternalMediaCardProps {
  access: boolean;
  session: ExternalMediaSession | null;
}

/**
 * The frame is a flex row, so whatever a state passes as children is laid out side by side and
 * centred. The label names the section for assistive technology, and the minimum height keeps the
 * one-line state from shrinking below 64 px.
 */
function Card({ children }: { children: ReactNode }) {
  const t = useTr();
  return (
    <Box
      component="section"
      aria-label={t('Musique des autres applications')}
      sx={{
        mx: '20px',
        mt: 2,
        pl: 1.5,
        pr: 1,
        py: 1.25,
        borderRadius: '22px',
        bgcolor: SURFACE,
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        minHeight: 64,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Returns a fragment, so the icon, the texts and the buttons become direct flex children of Card
 * and take its gap. The text column needs its zero minimum width: without it a long title would
 * refuse to shrink and would push the buttons out instead of ending in an ellipsis.
 */
function Session({ session }: { session: ExternalMediaSession }) {
  const controller = useStableController();
  const t = useTr();
  // a refused command is not reported: the card shows the real state at the next poll
  const send = (action: ExternalMediaAction) =>
    void controller.controlExternal(action).catch(() => undefined);
  // Previous and next follow the session's own flags, while the middle button stays enabled. It
  // sends the same playPause command in both states; the playing flag only picks its icon and
  // label, so a tap does not flip them until an updated session arrives.
  return (
    <>
      <Box
        aria-hidden
        sx={{
          flexShrink: 0,
          width: 40,
          height: 40,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
        }}
      >
        <GraphicEq />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {/* the other app's texts keep their own direction, and lose their end when too long */}
        <ContentText text={session.title} overflow="ellipsis" sx={{ fontWeight: 700 }} />
        <ContentText
          text={session.artist === '' ? t(session.appName) : `${session.artist} · ${t(session.appName)}`}
          overflow="ellipsis"
          sx={{ color: DIMMED_TEXT, fontSize: 14 }}
        />
      </Box>
      <Ltr sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
        <TooltipIconButton
          label={t('Titre précédent')}
          disabled={!session.canPrevious}
          onClick={() => send('previous')}
        >
          <SkipPrevious />
        </TooltipIconButton>
        <TooltipIconButton
          label={session.playing ? t('Pause') : t('Reprendre')}
          onClick={() => send('playPause')}
          sx={{
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
            '&:hover': { bgcolor: 'primary.light' },
          }}
        >
          {session.playing ? <Pause /> : <PlayArrow />}
        </TooltipIconButton>
        <TooltipIconButton
          label={t('Titre suivant')}
          disabled={!session.canNext}
          onClick={() => send('next')}
        >
          <SkipNext />
        </TooltipIconButton>
      </Ltr>
    </>
  );
}

/**
 * The home page's card of the music another app plays: a prompt for the access while it is
 * missing (also before the first poll), a quiet line while nothing plays elsewhere, and the
 * other app's title with its transport controls otherwise.
 */
export const ExternalMediaCard = memo(function ExternalMediaCard({
  access,
  session,
}: ExternalMediaCardProps) {
  // Called before the early returns, because React needs hooks to run in the same order on each
  // render.
  const controller = useStableController();
  if (!access) {
    return (
      <Card>
        <VolumeUpOutlined aria-hidden sx={{ color: 'secondary.main' }} />
        <Text
          text="Autorise Quellio à afficher et contrôler la musique des autres applications."
          sx={{ flex: 1, fontSize: 14, lineHeight: 1.4 }}
        />
        <Button
          variant="text"
          // inside the tap: a browser opens the access page only from one
          onClick={() => void controller.requestExternalMediaAccess().catch(() => undefined)}
          sx={{ flexShrink: 0, bgcolor: RAISED_SURFACE }}
        >
          <Text text="Autoriser" />
        </Button>
      </Card>
    );
  }
  // Reached only with access, so null means that no session was found, not that the app may not
  // look.
  if (session === null) {
    return (
      <Card>
        <MusicOffOutlined aria-hidden sx={{ color: DIMMED_TEXT }} />
        <Text text="Aucune autre application ne joue de musique." sx={{ fontSize: 14, color: DIMMED_TEXT }} />
      </Card>
    );
  }
  // The session is known to be non-null here, as Session requires. Its hooks live in that
  // component and so run only while a session is shown.
  return (
    <Card>
      <Session session={session} />
    </Card>
  );
});
