/*
 * Tests the playlist sheets as a user meets them: each test renders a sheet inside the app, types
 * and clicks, then reads the screen by role and name. Controller methods are replaced by spies, so
 * answers and failures are chosen by the test. Search pauses pass only when a test advances the
 * platform's timers. Where the state during a request matters, the spy returns a promise that the
 * test resolves itself, after checking what is disabled or hidden. The candidate selection is
 * tested directly on a controller, without a sheet.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonObject } from '../../core/json';
import { StateError } from '../../core/errors';
import { playlistJson, playlistTrackJson } from '../../test/community_factory';
import { renderInApp } from '../../test/render';
import { makeTrack } from '../../test/track_factory';
import { publicPlaylistCandidates } from '../library/library_page';
import { SEARCH_DEBOUNCE_MS } from './debounced_search';
import { PlaylistDetailSheet } from './playlist_detail_sheet';
import { PublicPlaylistSheet } from './public_playlist_sheet';

// the sheets' timers are the platform's fake ones, moved by hand; the user's typing is not timed
const user = () => userEvent.setup({ delay: null });

/**
 * The titles differ because rows are looked up by title, and tests rely on the order Alpha, Bravo,
 * Charlie.
 */
const candidateA = makeTrack({ id: 'ytmusic-a', title: 'Alpha' });
const candidateB = makeTrack({ id: 'ytmusic-b', title: 'Bravo' });
const candidateC = makeTrack({ id: 'ai-c', title: 'Charlie', source: 'Création IA' });

function renderPublicSheet() {
  const onPublished = vi.fn();
  const onClose = vi.fn();
  const view = renderInApp(
    <PublicPlaylistSheet
      open
      candidates={[candidateA, candidateB, candidateC]}
      onClose={onClose}
      onPublished={onPublished}
    />,
  );
  // Spying after the render still works, since the sheet looks the method up on the controller
  // when it searches. Each test sets the answer before any timer fires.
  const search = vi.spyOn(view.controller, 'searchPlaylistTracks');
  // Advancing inside `act` applies the state updates that a fired timer causes before the next
  // assertion.
  const wait = (ms: number) => act(() => view.platform.timers.advance(ms));
  return { ...view, onPublished, onClose, search, wait };
}

/**
 * Reads the list anew at each call. The text of a row includes more than its title, hence
 * `stringContaining` in the comparisons.
 */
const rows = () =>
  within(screen.getByRole('list', { name: 'Chercher une musique' }))
    .getAllByRole('listitem')
    .map((row) => row.textContent);

describe('the playlist sheets’ search', () => {
  it('sends one search for three quick letters, once typing pauses', async () => {
    const { search, wait } = renderPublicSheet();
    search.mockResolvedValue([makeTrack({ id: 'ytmusic-found', title: 'Trouvé' })]);
    await user().type(screen.getByRole('textbox', { name: 'Chercher une musique' }), 'sal');
    // 449 ms after the last letter: one short of the pause.
    wait(SEARCH_DEBOUNCE_MS - 1);
    expect(search).not.toHaveBeenCalled();
    wait(1);
    // Comparing all calls checks number and text at once. "sa" was long enough to be searched too,
    // but the next letter cancelled its timer.
    expect(search.mock.calls).toEqual([['sal']]);
    await screen.findByText('Trouvé');
    // The single result has replaced the three candidates.
    expect(rows()).toHaveLength(1);
  });

  it('sends nothing for one letter, and puts the candidates back once it is deleted', async () => {
    const { search, wait } = renderPublicSheet();
    search.mockResolvedValue([makeTrack({ id: 'ytmusic-found', title: 'Trouvé' })]);
    const field = screen.getByRole('textbox', { name: 'Chercher une musique' });
    await user().type(field, 'sa');
    wait(SEARCH_DEBOUNCE_MS);
    await screen.findByText('Trouvé');
    // Leaves "s", under the minimum of two characters: the results are cleared at once and no
    // timer is set.
    await user().type(field, '{Backspace}');
    // Three full pauses, 1350 ms, would bring out a search that was still scheduled. The one call
    // counted below is the one for "sa".
    wait(SEARCH_DEBOUNCE_MS * 3);
    expect(search).toHaveBeenCalledTimes(1);
    expect(rows()).toEqual([
      expect.stringContaining('Alpha'),
      expect.stringContaining('Bravo'),
      expect.stringContaining('Charlie'),
    ]);
  });

  it('says a failed search and keeps the list', async () => {
    const { search, wait } = renderPublicSheet();
    search.mockRejectedValue(new StateError('Recherche YouTube Music indisponible.'));
    await user().type(screen.getByRole('textbox', { name: 'Chercher une musique' }), 'sal');
    wait(SEARCH_DEBOUNCE_MS);
    expect(
      await screen.findByText('Recherche impossible : Recherche YouTube Music indisponible.'),
    ).toBeInTheDocument();
    // A failure calls neither the found nor the cleared callback, so the three candidates stay.
    expect(rows()).toHaveLength(3);
  });
});

describe('PublicPlaylistSheet', () => {
  // `getByRole` throws when the button is missing, so each use also checks that it is shown. Its
  // absence has to be checked with `queryByRole`.
  const publishButton = () => screen.getByRole('button', { name: 'Créer et partager' });

  // Each case gives a label, the name typed, the titles picked and whether publishing is enabled.
  // The first three each lack one requirement; the last shows that spaces around a name do no
  // harm.
  it.each<[string, string, readonly string[], boolean]>([
    ['no name', '', ['Alpha'], false],
    ['a name of spaces only', '   ', ['Alpha'], false],
    ['no track', 'Soirée', [], false],
    ['a name and a track', '  Soirée ', ['Alpha'], true],
  ])('enables publishing for %s: %s', async (_case, name, picked, enabled) => {
    renderPublicSheet();
    if (name !== '') await user().type(screen.getByRole('textbox', { name: 'Nom de la playlist' }), name);
    for (const title of picked) {
      const row = screen.getAllByRole('listitem').find((item) => item.textContent?.includes(title));
      await user().click(within(row as HTMLElement).getByRole('button', { name: 'Ajouter' }));
    }
    if (enabled) expect(publishButton()).toBeEnabled();
    else expect(publishButton()).toBeDisabled();
  });

  it('publishes the trimmed name with the tracks in selection order, then hands the link on', async () => {
    const { controller, onClose, onPublished } = renderPublicSheet();
    // The promise executor runs at once, so `finish` is already the resolver when the sheet
    // publishes. Until it is called, the publication stays open and the sheet can be examined in
    // that state.
    let finish: (url: string) => void = () => undefined;
    const create = vi
      .spyOn(controller, 'createPublicPlaylist')
      .mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await user().type(screen.getByRole('textbox', { name: 'Nom de la playlist' }), ' Ma soirée ');
    // Rows are looked up inside this list only: once Alpha is picked, its chip is a list item with
    // the same text.
    const list = screen.getByRole('list', { name: 'Chercher une musique' });
    for (const title of ['Alpha', 'Bravo', 'Charlie']) {
      const row = within(list)
        .getAllByRole('listitem')
        .find((item) => item.textContent?.includes(title));
      await user().click(within(row as HTMLElement).getByRole('button', { name: 'Ajouter' }));
    }
    const chips = screen.getByRole('list', { name: 'Playlist publique' });
    expect(
      within(chips)
        .getAllByRole('listitem')
        .map((chip) => chip.textContent),
    ).toEqual(['Alpha', 'Bravo', 'Charlie']);
    // a chip's delete mark takes Bravo out again; its row says so
    const bravo = within(chips).getAllByRole('button')[1] as HTMLElement;
    // The click goes to the icon because a MUI Chip calls its delete handler from there, not from
    // the chip's body.
    await user().click(within(bravo).getByTestId('CancelIcon'));
    // Alpha and Charlie remain selected; Bravo's row offers the addition again.
    expect(within(list).getAllByRole('button', { name: 'Retirer' })).toHaveLength(2);

    await user().click(publishButton());
    expect(create).toHaveBeenCalledWith('Ma soirée', [candidateA, candidateC]);
    // while it publishes, nothing changes the selection
    expect(screen.queryByRole('button', { name: 'Créer et partager' })).toBeNull();
    expect(within(list).getAllByRole('button', { name: 'Retirer' })[0]).toBeDisabled();
    // `finish` resolves the publication, and the awaited `act` lets the sheet's follow-up work and
    // its updates run before the callbacks are checked.
    await act(() => Promise.resolve(finish('https://quellio.example/p/9')));
    expect(onClose).toHaveBeenCalled();
    expect(onPublished).toHaveBeenCalledWith('Ma soirée', 'https://quellio.example/p/9');
  });

  it('keeps the name and the selection after a failed publication, for another try', async () => {
    const { controller, onPublished } = renderPublicSheet();
    vi.spyOn(controller, 'createPublicPlaylist').mockRejectedValue(
      new StateError('Connecte-toi pour créer une playlist publique.'),
    );
    await user().type(screen.getByRole('textbox', { name: 'Nom de la playlist' }), 'Soirée');
    await user().click(screen.getAllByRole('button', { name: 'Ajouter' })[0] as HTMLElement);
    await user().click(publishButton());
    expect(
      await screen.findByText(
        'Création de la playlist impossible : Connecte-toi pour créer une playlist publique.',
      ),
    ).toBeInTheDocument();
    // Publishing needs both a name and a track, so an enabled button also proves that the
    // selection was kept.
    expect(publishButton()).toBeEnabled();
    expect(screen.getByRole('textbox', { name: 'Nom de la playlist' })).toHaveValue('Soirée');
    expect(onPublished).not.toHaveBeenCalled();
  });
});

describe('publicPlaylistCandidates', () => {
  it('offers the creations first, then favourite discovery tracks, each once', () => {
    // Nothing is rendered: only the app's controller is needed.
    const { controller } = renderInApp(null);
    // creations made on this device
    const both = makeTrack({
      id: 'ytmusic-both',
      title: 'Both',
      source: 'Création IA',
      streamUrl: '/generated_music/both.mp3',
    });
    // A creation that is not a favourite, so it can be offered only for being a creation.
    const creation = makeTrack({ id: 'ai-1', source: 'Gemini Lyria 3', streamUrl: '/generated_music/1.mp3' });
    const favorite = makeTrack({ id: 'ytmusic-fav' });
    controller._mergeCatalog([favorite, both, creation], false);
    // a seed track (not from discovery) and one missing from the catalogue are not offered
    for (const id of ['ytmusic-both', 'ytmusic-fav', 'helix-1', 'ytmusic-gone'])
      controller.favoriteIds.add(id);
    // `ytmusic-both` is a creation and a favourite, yet appears once, among the creations. The
    // merge call above names the three in the opposite order.
    expect(publicPlaylistCandidates(controller).map((track) => track.id)).toEqual([
      'ai-1',
      'ytmusic-both',
      'ytmusic-fav',
    ]);
  });
});

describe('PlaylistDetailSheet', () => {
  function renderDetail(playlist: JsonObject) {
    const view = renderInApp(<PlaylistDetailSheet open playlist={playlist} onClose={() => undefined} />);
    const wait = (ms: number) => act(() => view.platform.timers.advance(ms));
    return { ...view, wait };
  }

  // The sheet compares with `=== true`, so a missing value, false and the string "true" all leave
  // it read-only.
  it.each<[string, JsonObject]>([
    ['without "canEdit"', { ...playlistJson(), canEdit: undefined }],
    ['with "canEdit" false', playlistJson({ canEdit: false })],
    ['with "canEdit" not exactly true', { ...playlistJson(), canEdit: 'true' }],
  ])('shows a playlist %s for playing only', (_case, playlist) => {
    renderDetail(playlist);
    // Finding the dialog by this name also checks that the heading's id labels the sheet.
    const sheet = screen.getByRole('dialog', { name: 'Soirée à Sidi Bou Saïd' });
    expect(within(sheet).getByText('2 titres')).toBeInTheDocument();
    expect(within(sheet).queryByRole('textbox')).toBeNull();
    expect(within(sheet).queryByRole('button', { name: 'Retirer de la playlist' })).toBeNull();
    // One mark in the header and one in each of the two rows make three. Editable rows carry no
    // play mark, so an owner would see only one.
    expect(within(sheet).getAllByTestId('PlayArrowIcon')).toHaveLength(3);
  });

  it('plays from the tapped track and shares the name and the link', async () => {
    const playlist = playlistJson();
    const { controller, platform } = renderDetail(playlist);
    const play = vi.spyOn(controller, 'playCommunityPlaylist').mockResolvedValue();
    // A pattern, because the button's name also contains the artist. The track is second in the
    // playlist, hence index 1 below.
    await user().click(screen.getByRole('button', { name: /Titre pl-1-b/ }));
    expect(play).toHaveBeenCalledWith(playlist, 1);
    await user().click(screen.getByRole('button', { name: 'Lire la playlist' }));
    expect(play).toHaveBeenLastCalledWith(playlist, 0);
    await user().click(screen.getByRole('button', { name: 'Partager' }));
    expect(platform.share.shared).toEqual([`Soirée à Sidi Bou Saïd\n${String(playlist['shareUrl'])}`]);
  });

  it('adds a found track, then shows the playlist as the refreshed community list has it', async () => {
    const playlist = playlistJson({ canEdit: true });
    const { controller, wait } = renderDetail(playlist);
    const found = makeTrack({ id: 'ytmusic-new', title: 'Nouveau' });
    vi.spyOn(controller, 'searchPlaylistTracks').mockResolvedValue([found]);
    let finish: () => void = () => undefined;
    const add = vi
      .spyOn(controller, 'addTrackToPlaylist')
      .mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await user().type(screen.getByRole('textbox', { name: 'Ajouter une musique' }), 'nouv');
    wait(SEARCH_DEBOUNCE_MS);
    // The field and the strip have the same label, so the role tells them apart.
    const strip = await screen.findByRole('list', { name: 'Ajouter une musique' });
    await user().click(within(strip).getByRole('button', { name: 'Ajouter' }));
    expect(add).toHaveBeenCalledWith(playlist, found);
    // the same track cannot be added twice while its addition runs
    expect(within(strip).getByRole('button', { name: 'Ajouter' })).toBeDisabled();
    // Set before the addition finishes, because the sheet reads this list right after its await.
    // The playlist stands second, so it must be found by id, and it lacks `pl-1-b`, so that row
    // disappears only if the sheet takes the list's copy rather than appending the new track.
    controller.communityPlaylists = [
      playlistJson({ id: 'pl-other' }),
      playlistJson({
        canEdit: true,
        tracks: [playlistTrackJson('pl-1-a'), playlistTrackJson('ytmusic-new')],
      }),
    ];
    await act(() => Promise.resolve(finish()));
    expect(screen.getByRole('button', { name: /Titre ytmusic-new/ })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Titre pl-1-b/ })).toBeNull();
    // The added track was the only suggestion; without it the strip renders nothing.
    expect(screen.queryByRole('list', { name: 'Ajouter une musique' })).toBeNull();
  });

  it('keeps the shown tracks when the refreshed list lacks the playlist, and says a failed removal', async () => {
    const { controller } = renderDetail(playlistJson({ canEdit: true }));
    const remove = vi.spyOn(controller, 'removeTrackFromPlaylist');
    remove.mockResolvedValueOnce();
    // With no entry to match the id, the sheet keeps the playlist it shows, and the removed
    // track's row stays.
    controller.communityPlaylists = [];
    // Queried at each use, since the rows may have been rendered again after a removal.
    const removeButtons = () => screen.getAllByRole('button', { name: 'Retirer de la playlist' });
    await user().click(removeButtons()[1] as HTMLElement);
    expect(screen.getByRole('button', { name: /Titre pl-1-b/ })).toBeInTheDocument();

    remove.mockRejectedValueOnce(new StateError('Playlist introuvable.'));
    await user().click(removeButtons()[0] as HTMLElement);
    expect(await screen.findByText('Suppression impossible : Playlist introuvable.')).toBeInTheDocument();
    // The id leaves the pending set after a failure too, so the removal can be tried again.
    expect(removeButtons()[0]).toBeEnabled();
  });

  it('says the playlist is empty', () => {
    // An empty array gives a count of zero, which both shows the sentence and disables the
    // header's play button.
    renderDetail(playlistJson({ tracks: [] }));
    expect(screen.getByText('Cette playlist est vide.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Lire la playlist' })).toBeDisabled();
  });
});
