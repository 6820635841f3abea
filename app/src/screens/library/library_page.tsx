/*
 * Lays out the listener's collections: counts, AI creations, earnings of their own tracks,
 * favourites and imported playlists, plus the sheets for importing, composing and viewing
 * playlists. The sections select their own slices of the controller, so a change to the favourites
 * need not re-render the whole page. The page itself follows the imported playlists and the
 * publishing flag, and hands each sheet its open flag and data. Composing a public playlist works
 * on a list of candidates taken at the moment its button is pressed.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Add from '@mui/icons-material/Add';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Favorite from '@mui/icons-material/Favorite';
import OfflinePin from '@mui/icons-material/OfflinePin';
import QueueMusic from '@mui/icons-material/QueueMusic';
import Button from '@mui/material/Button';
import PlaylistAdd from '@mui/icons-material/PlaylistAdd';
import { useState } from 'react';
import type { AppController } from '../../app_controller';
import { AppStrings, type AppStringKey } from '../../l10n/app_strings';
import type { ImportedPlaylist } from '../../models/imported_playlist';
import type { Track } from '../../models/track';
import { ContentText } from '../shared/content_text';
import { shallowEqual, useControllerValue, useStableController } from '../shared/controller_context';
import { MirroredIcon } from '../shared/direction';
import { useCount, useTr } from '../shared/locale_context';
import { Text } from '../shared/text';
import { useSharePublicPlaylist } from '../shared/sharing';
import { TooltipIconButton } from '../shared/tooltip_icon_button';
import { PublicPlaylistSheet } from '../playlists/public_playlist_sheet';
import { PageHeader } from '../shell/page_header';
import { SectionTitle } from '../shell/section_title';
import { DIMMED_TEXT, FAVORITE_PINK, RAISED_SURFACE } from '../shell/theme';
import { OFFLINE_TEAL, RAISED_SURFACE_HOVER } from '../shell/theme_accents';
import { TrackTileList } from '../tracks/track_tile';
import { CountCard } from './count_card';
import { ImportSheet } from './import_sheet';
import { ImportedPlaylistSheet } from './imported_playlist_sheet';
import { TrackEarningsSection } from './track_earnings_section';
import '../../l10n/sheet_translations';

/**
 * What a public playlist is composed from before any search: the AI creations (newest first),
 * then the favourite discovery tracks in catalogue order, each track once.
 */
export function publicPlaylistCandidates(controller: AppController): Track[] {
  // Only ids beginning with "ytmusic-" pass here, so a favourited AI creation is not picked up by
  // this filter; it comes in through generatedTracks instead. Favourites whose track is missing
  // from the catalogue cannot be offered, since there is no track to return.
  const favorites = controller.catalog.filter(
    (track) => track.id.startsWith('ytmusic-') && controller.favoriteIds.has(track.id),
  );
  // The first occurrence wins, so the order of the joined lists is kept: ids ai-2, ai-1,
  // ytmusic-a, ytmusic-a come out as ai-2, ai-1, ytmusic-a.
  const seen = new Set<string>();
  return [...controller.generatedTracks, ...favorites].filter((track) => {
    if (seen.has(track.id)) return false;
    seen.add(track.id);
    return true;
  });
}

/**
 * The count shown is the playlist's trackCount, which can be larger than the number of tracks it
 * holds, for instance 120 announced with two listed.
 */
function ImportedPlaylistRow({ playlist, onOpen }: { playlist: ImportedPlaylist; onOpen: () => void }) {
  const count = useCount();
  return (
    <Box component="li" sx={{ listStyle: 'none' }}>
      <ButtonBase
        onClick={onOpen}
        sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 2.5, py: 1.25, textAlign: 'start' }}
      >
        <QueueMusic aria-hidden sx={{ color: 'secondary.main' }} />
        <Box component="span" sx={{ flex: 1, minWidth: 0 }}>
          <ContentText text={playlist.title} overflow="ellipsis" sx={{ fontSize: 15, fontWeight: 600 }} />
          <Text
            text={`${playlist.provider} · ${count('tracks', playlist.trackCount)}`}
            overflow="ellipsis"
            sx={{ fontSize: 13, color: DIMMED_TEXT }}
          />
        </Box>
        <MirroredIcon icon={ChevronRight} aria-hidden />
      </ButtonBase>
    </Box>
  );
}

// a favourite whose track is not in the catalogue stays among the favourites, unlisted
const listedFavorites = (controller: AppController) =>
  controller.catalog.filter((track) => controller.favoriteIds.has(track.id));

/**
 * Looks texts up by key in the controller's current language and makes the calling component
 * follow language changes. The returned function is new on each render, so it is a poor fit for a
 * dependency list.
 */
const useText = () => {
  const languageCode = useControllerValue((c) => c.languageCode);
  return (key: AppStringKey) => AppStrings.text(languageCode, key);
};

/** The favourites and offline counts, re-rendered only when one of them changes. */
function LibraryCounts() {
  const text = useText();
  // Selecting the length rather than the list yields a plain number, so the new array that the
  // filter builds on each call does not count as a change.
  const favorites = useControllerValue((c) => listedFavorites(c).length);
  // Counts ids directly, without asking whether the catalogue knows them, unlike the favourites
  // beside it.
  const offline = useControllerValue((c) => c.offlineIds.size);
  return (
    <Box sx={{ display: 'flex', gap: 1.5, mx: '20px', mt: 1 }}>
      <CountCard icon={Favorite} label={text('favorites')} count={favorites} color={FAVORITE_PINK} />
      <CountCard icon={OfflinePin} label={text('offline')} count={offline} color={OFFLINE_TEAL} />
    </Box>
  );
}

function CreationsSection() {
  const t = useTr();
  const text = useText();
  const creations = useControllerValue((c) => c.generatedTracks, shallowEqual);
  // Must stay below the hooks, which React requires to run in the same order on each render,
  // whether or not there are creations.
  if (creations.length === 0) return null;
  return (
    <section>
      <SectionTitle text={text('aiCreations')} />
      <TrackTileList tracks={creations} label={t(text('aiCreations'))} />
    </section>
  );
}

function FavoritesSection() {
  const t = useTr();
  const text = useText();
  // listedFavorites builds a new array each time it is called; compared by identity, it would look
  // changed at each notification even with the same tracks in it. The comparison by items prevents
  // that.
  const favorites = useControllerValue(listedFavorites, shallowEqual);
  return (
    <section>
      <SectionTitle text={text('favorites')} />
      {favorites.length === 0 ? (
        <Text
          text="Ajoute un cœur à un titre pour le retrouver ici."
          component="p"
          sx={{ m: 0, mx: '20px', fontSize: 14, color: DIMMED_TEXT }}
        />
      ) : (
        <TrackTileList tracks={favorites} label={t(text('favorites'))} />
      )}
    </section>
  );
}

/**
 * The fourth tab: what belongs to the listener on this device. It keeps no state of its own
 * beyond which sheet is open; each of its sections follows only what it shows.
 */
export function LibraryPage() {
  // Used only inside the click handler, to read the state at that moment; what the page displays
  // comes from the selected values below.
  const controller = useStableController();
  const t = useTr();
  const text = useText();
  const publishingPlaylist = useControllerValue((c) => c.publishingPlaylist);
  // Rows are keyed by their distance from the end: three playlists get the keys 3, 2, 1. One added
  // at the front gets 4 and the others keep their keys, whereas a plain index would shift them
  // all.
  const imported = useControllerValue((c) => c.importedPlaylists);
  const [importing, setImporting] = useState(false);
  const [playlistOpen, setPlaylistOpen] = useState(false);
  // Kept apart from the open flag because closing only flips the flag; the playlist stays set, so
  // the sheet still has its content while it goes away.
  const [shownPlaylist, setShownPlaylist] = useState<ImportedPlaylist | null>(null);
  const [composing, setComposing] = useState(false);
  // A snapshot, not a live selection: tracks favourited or generated while the sheet is open do
  // not alter the list being composed from.
  const [candidates, setCandidates] = useState<readonly Track[]>([]);
  const sharePublicPlaylist = useSharePublicPlaylist();

  return (
    <Box sx={{ pb: 4 }}>
      <PageHeader
        heading={text('collections')}
        title={text('library')}
        trailing={
          <TooltipIconButton
            label={t('Importer une playlist')}
            onClick={() => setImporting(true)}
            sx={{
              bgcolor: 'primary.main',
              color: 'primary.contrastText',
              '&:hover': { bgcolor: 'primary.light' },
            }}
          >
            <Add />
          </TooltipIconButton>
        }
      />
      <LibraryCounts />
      <Box sx={{ mx: '20px', mt: 2 }}>
        <Button
          variant="contained"
          fullWidth
          disableElevation
          startIcon={<PlaylistAdd />}
          disabled={publishingPlaylist}
          onClick={() => {
            // Taken afresh on each press. React batches both updates into one render, so the sheet
            // never opens with the candidates of the previous time.
            setCandidates(publicPlaylistCandidates(controller));
            setComposing(true);
          }}
          sx={{
            bgcolor: RAISED_SURFACE,
            color: 'secondary.main',
            '&:hover': { bgcolor: RAISED_SURFACE_HOVER },
          }}
        >
          <Text text={text('publicPlaylist')} overflow="ellipsis" />
        </Button>
      </Box>
      <CreationsSection />
      <TrackEarningsSection />
      <FavoritesSection />
      {imported.length === 0 ? null : (
        <section>
          <SectionTitle text="Playlists importées" />
          <Box component="ul" aria-label={t('Playlists importées')} sx={{ m: 0, p: 0 }}>
            {imported.map((playlist, index) => (
              // the same link imported twice is listed twice: the place tells the rows apart
              <ImportedPlaylistRow
                key={`${imported.length - index}`}
                playlist={playlist}
                onOpen={() => {
                  // Set together with the flag in one render, so the sheet opens on the tapped
                  // playlist and not on the one shown before.
                  setShownPlaylist(playlist);
                  setPlaylistOpen(true);
                }}
              />
            ))}
          </Box>
        </section>
      )}
      <ImportSheet open={importing} onClose={() => setImporting(false)} />
      <PublicPlaylistSheet
        open={composing}
        candidates={candidates}
        onClose={() => setComposing(false)}
        onPublished={(name, shareUrl) => void sharePublicPlaylist(name, shareUrl)}
      />
      <ImportedPlaylistSheet
        open={playlistOpen}
        playlist={shownPlaylist}
        onClose={() => setPlaylistOpen(false)}
      />
    </Box>
  );
}
