import { fireEvent, waitFor, within } from '@testing-library/react';
import Box from '@mui/material/Box';
import { Profiler } from 'react';
import { startCounting } from '../../test/render_counts';
import { renderInApp, startedFixture } from '../../test/render';
import { makeTrack } from '../../test/track_factory';
import { HomePage } from '../home/home_page';
import { LibraryPage } from '../library/library_page';
import { NowPlayingSheet } from '../player/now_playing_sheet';

const CATALOGUE = 10_000;
// rows drawn by the home list and the library's favourites: enough to show a list redrawn, few
// enough for jsdom to lay out quickly (a row that only bails out is not counted either way)
const LISTED = 1_000;
const FAVOURITES = 200;

/** Components that must not render for one favourite tap: pages, sections, the player's sheet. */
const STILL = [
  'HomePage',
  'LibraryPage',
  'CreationsSection',
  'TrendingSection',
  'CommunitySection',
  'CommunityPlaylistsSection',
  'HeroCard',
  'NowPlaying',
  'Controls',
  'LocalisedApp',
];

describe('a favourite tap over a catalogue of 10,000 tracks', () => {
  it('renders the tapped row, the player’s heart, the changed count and list, not the pages', async () => {
    const fixture = await startedFixture();
    const { controller, handler } = fixture;
    const tracks = Array.from({ length: CATALOGUE }, (_, n) =>
      // playable as they are, so that nothing is matched in the background while counting
      makeTrack({
        id: `ytmusic-many-${n}`,
        title: `Titre numéro ${n}`,
        streamUrl: `https://test.quellio.local/audio/${n}.mp3`,
      }),
    );
    controller._mergeCatalog(tracks, false);
    controller.recommendations = tracks.slice(0, LISTED);
    // favourites among the later tracks, so that the tapped one (the first) becomes a new one
    for (const track of tracks.slice(CATALOGUE - FAVOURITES)) controller.favoriteIds.add(track.id);
    const tapped = tracks[0] as (typeof tracks)[number];
    handler.mediaItem.set(tapped.toMediaItem());
    // the play is recorded in the history, which notifies: that is over before counting starts
    await waitFor(() => expect(controller.history[0]).toBe(tapped.id));

    let commits = 0;
    const view = renderInApp(
      <Profiler id="screens" onRender={() => (commits += 1)}>
        <Box>
          <HomePage />
          <LibraryPage />
          <NowPlayingSheet open onClose={() => undefined} />
        </Box>
      </Profiler>,
      { fixture },
    );
    const list = view.container.querySelector('ul[aria-label="À écouter maintenant"]') as HTMLElement;
    // the open sheet hides the pages from the accessibility tree
    const rowHeart = within(list.children[0] as HTMLElement).getByRole('button', {
      name: 'Favori',
      hidden: true,
    });
    const sheetHeart = within(view.getByRole('dialog', { name: /en cours de lecture/i })).getByRole(
      'button',
      { name: 'Favori' },
    );
    expect(sheetHeart).toHaveAttribute('aria-pressed', 'false');

    commits = 0;
    const counting = startCounting();
    fireEvent.click(rowHeart);
    await waitFor(() => expect(sheetHeart).toHaveAttribute('aria-pressed', 'true'));
    const { byName, total } = counting.stop();
    expect(rowHeart).toHaveAttribute('aria-pressed', 'true');

    expect(commits).toBeLessThanOrEqual(2);
    for (const name of STILL) expect(byName.get(name), name).toBeUndefined();
    // the tapped row, and its new row among the library's favourites
    expect(byName.get('TrackTile')).toBe(2);
    // the library's favourites list, whose tracks changed; the home list's did not
    expect(byName.get('TrackTileList')).toBe(1);
    expect(byName.get('SheetFavorite')).toBe(1);
    // the favourites count, not the offline one beside it
    expect(byName.get('CountCard')).toBe(1);
    // what those components draw, with room for a library's own components; a page redrawn
    // (as every notification did when screens followed the whole controller) is over 400
    expect(total).toBeLessThan(250);
  });
});
