/*
 * Lays out the home tab as one column, from the search field down to the list of recommended
 * tracks. Values flow one way: each selector reads one part of the shared controller and the page
 * hands it to a section as a prop, while the buttons call controller methods directly. The only
 * state kept here is a count of ended searches, which works with the results' query to decide when
 * to scroll to the list.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Favorite from '@mui/icons-material/Favorite';
import Person from '@mui/icons-material/Person';
import Shuffle from '@mui/icons-material/Shuffle';
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../../core/errors';
import { AppStrings, type AppStringKey } from '../../l10n/app_strings';
import { useAccountSheets } from '../account/account_sheets';
import { useControllerValue, useStableController } from '../shared/controller_context';
import { ContentText } from '../shared/content_text';
import { useTr } from '../shared/locale_context';
import { useNotify } from '../shared/notices';
import { Text } from '../shared/text';
import { TooltipIconButton } from '../shared/tooltip_icon_button';
import { PageHeader } from '../shell/page_header';
import { SectionTitle } from '../shell/section_title';
import { DIMMED_TEXT, TONAL_BUTTON } from '../shell/theme';
import { TrackTileList } from '../tracks/track_tile';
import { ExternalMediaCard } from './external_media_card';
import { HeroCard } from './hero_card';
import { SearchField } from './search_field';
import { TrendingSection } from './trending_section';

// Below the first screen, and empty until the community's lists have arrived over the network:
// fetched meanwhile rather than with the first load.
const CommunitySection = lazy(() =>
  import('../community/community_section').then((module) => ({ default: module.CommunitySection })),
);
/**
 * lazy expects a module with a default export, so the named one is wrapped. Both community
 * sections sit in one Suspense with an empty fallback: neither shows until both imports have
 * resolved, and the rest of the page does not wait for them.
 */
const CommunityPlaylistsSection = lazy(() =>
  import('../community/community_playlists_section').then((module) => ({
    default: module.CommunityPlaylistsSection,
  })),
);

/**
 * The first tab. It re-renders when what it shows of the controller changes; its rows and
 * sections follow their own parts, so a favourite or a download redraws only its rows.
 */
export function HomePage() {
  // Used only to call methods from the handlers; the values drawn come through the selectors
  // below.
  const controller = useStableController();
  const t = useTr();
  const notify = useNotify();
  // The profile button calls prefetch on pointer down and on focus, both of which come before the
  // click that opens the sheet.
  const sheets = useAccountSheets();
  const languageCode = useControllerValue((c) => c.languageCode);
  // Gives a plain string in the current language. The icon buttons' labels are passed through t
  // here, but the search hint is not, because SearchField applies t itself.
  const text = (key: AppStringKey) => AppStrings.text(languageCode, key);
  // Disables the three play and mix buttons, but not the search field, which only shows its
  // spinner.
  const busy = useControllerValue((c) => c.busy);
  // A boolean rather than the size: going from 3 favourites to 4 gives true both times, and only
  // crossing zero changes the value. The favourites mix needs this as well as an idle controller.
  const hasFavorites = useControllerValue((c) => c.favoriteIds.size > 0);
  // Only null hides the message box; an empty string would still draw it, with its margin.
  const message = useControllerValue((c) => c.message);
  const externalAccess = useControllerValue((c) => c.externalAccess);
  const externalSession = useControllerValue((c) => c.externalSession);
  const loadingTrending = useControllerValue((c) => c.loadingTrending);
  const trending = useControllerValue((c) => c.trending);
  // Feeds both the hero card, which takes the first track, and the list at the bottom. With an
  // empty list the hero card receives undefined.
  const recommendations = useControllerValue((c) => c.recommendations);
  // While this is null, the heading that quotes the query is left out and the scroll effect does
  // nothing.
  const resultsQuery = useControllerValue((c) => c.resultsQuery);
  // Set on the box around the section title and the query heading, not on the track list, so that
  // scrolling shows the headings too; the box's scroll margin leaves 8 px above them.
  const listStart = useRef<HTMLDivElement>(null);
  // A count rather than a flag: searching the same words twice can leave resultsQuery unchanged,
  // but the step from 1 to 2 still runs the effect again.
  const [searches, setSearches] = useState(0);
  // Kept stable because SearchField is memoised and a new function on each render would redraw it.
  // The updater form needs no dependency on the current count.
  const searched = useCallback(() => setSearches((count) => count + 1), []);
  // The results replace the list below the hero card and trending, out of sight after Enter:
  // they are brought into view once they are on show.
  useEffect(() => {
    // The two values may change in either order. If resultsQuery is set first, the effect runs
    // with a count of 0 and does nothing, then runs again once the count is 1. The zero check also
    // keeps the page still when it mounts with results already on show.
    if (searches > 0 && resultsQuery !== null)
      listStart.current?.scrollIntoView({ block: 'start', behavior: 'smooth' });
  }, [searches, resultsQuery]);
  return (
    <Box sx={{ pb: 4 }}>
      <PageHeader
        heading={text('hello')}
        title={text('tagline')}
        trailing={
          <TooltipIconButton
            label={t(text('profile'))}
            onClick={sheets.showProfile}
            onPointerDown={sheets.prefetch}
            onFocus={sheets.prefetch}
            sx={TONAL_BUTTON}
          >
            <Person />
          </TooltipIconButton>
        }
      />
      <SearchField hint={text('search')} busy={busy} onSearched={searched} />
      <Box sx={{ mx: '20px', mt: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Button
          variant="contained"
          fullWidth
          startIcon={<AutoAwesome />}
          disabled={busy}
          onClick={() => void controller.generateSuperMix()}
        >
          <Text text={text('superMix')} overflow="ellipsis" />
        </Button>
        <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'center' }}>
          <Button
            variant="contained"
            startIcon={<Favorite />}
            disabled={busy || !hasFavorites}
            onClick={() => void controller.generateAiMix()}
            sx={{ flex: 1, minWidth: 0 }}
          >
            <Text text={text('favoritesMix')} overflow="ellipsis" />
          </Button>
          <TooltipIconButton
            label={t(text('shufflePlay'))}
            disabled={busy}
            onClick={() => void controller.playRandom().catch((error: unknown) => notify(errorText(error)))}
            sx={TONAL_BUTTON}
          >
            <Shuffle />
          </TooltipIconButton>
        </Box>
      </Box>
      {message === null ? null : (
        <Box sx={{ mx: '20px', mt: 2 }}>
          {/* messages end in an error's own text, which keeps its language and direction */}
          <ContentText text={message} sx={{ color: 'error.main', fontSize: 14, lineHeight: 1.45 }} />
        </Box>
      )}
      <ExternalMediaCard access={externalAccess} session={externalSession} />
      <HeroCard first={recommendations[0]} />
      <Suspense fallback={null}>
        <CommunitySection />
        <CommunityPlaylistsSection />
      </Suspense>
      <TrendingSection title={text('trending')} loading={loadingTrending} tracks={trending} />
      <Box ref={listStart} sx={{ scrollMarginTop: '8px' }}>
        <SectionTitle text={text('listenNow')} />
        {resultsQuery === null ? null : (
          <Box
            component="h3"
            sx={{ mx: '20px', mt: '-4px', mb: 1, fontSize: 14, fontWeight: 600, color: DIMMED_TEXT }}
          >
            <Text text={`Résultats pour « ${resultsQuery} »`} />
          </Box>
        )}
      </Box>
      <TrackTileList tracks={recommendations} label={t(text('listenNow'))} name="listenNow" />
    </Box>
  );
}
