/*
 * Renders the library page inside the test app and checks its counts, its lists and its two
 * playlist sheets. Some tests write state straight onto the controller and then announce it,
 * others act as a listener would, by clicking and pasting. Elements are found by role and
 * accessible name, so the labels are under test as well. The tests that pass no language expect
 * French text; the last one runs in Arabic.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { json, TEST_ORIGIN } from '../../test/fakes';
import { renderInApp } from '../../test/render';
import { makeTrack } from '../../test/track_factory';
import { LibraryPage } from './library_page';

function renderLibrary(language?: string) {
  const view = renderInApp(<LibraryPage />, language === undefined ? {} : { language });
  // Tests change the controller's sets and fields directly, which tells React nothing; the
  // notification makes the page read them again, and act flushes the resulting render before the
  // next assertion.
  const update = (change: () => void) =>
    act(() => {
      change();
      view.controller.notifyListeners();
    });
  return { ...view, update };
}

/**
 * Finds the first group containing the label and strips the label from its text, leaving the
 * figure: a card reading "Favoris" and "1" gives '1'. The result is undefined when no card carries
 * the label, so a missing card fails the comparison.
 */
const countOf = (label: string) => {
  const card = screen.getAllByRole('group').find((group) => within(group).queryByText(label));
  return card?.textContent?.replace(label, '');
};

/**
 * The total says 8 while only two tracks are listed, so the later assertions on "8 titres" show
 * that the count comes from the total and not from the length of the list.
 */
const deezerAnswer = json(200, {
  title: 'Soleil de Tunis',
  nb_tracks: 8,
  tracks: {
    data: [
      { title: 'Ya Lella', artist: { name: 'Nour El Medina' } },
      { title: 'La Goulette Mon Amour', artist: { name: 'Nour El Medina' } },
    ],
  },
});

describe('LibraryPage', () => {
  it('counts listed favourites and every offline copy', () => {
    const { controller, update } = renderLibrary();
    const kept = makeTrack({ id: 'ytmusic-kept', title: 'Gardé' });
    update(() => {
      controller._mergeCatalog([kept], false);
      // a favourite whose track is not in the catalogue, an offline copy likewise
      for (const id of ['ytmusic-kept', 'ytmusic-gone']) controller.favoriteIds.add(id);
      for (const id of ['ytmusic-kept', 'ytmusic-elsewhere']) controller.offlineIds.add(id);
    });
    // Two ids are favourites but only ytmusic-kept is in the catalogue, hence 1. The offline count
    // does not consult the catalogue, so ytmusic-elsewhere counts too and gives 2.
    expect(countOf('Favoris')).toBe('1');
    expect(countOf('Hors ligne')).toBe('2');
    const favorites = screen.getByRole('list', { name: 'Favoris' });
    expect(within(favorites).getAllByRole('listitem')).toHaveLength(1);
    expect(within(favorites).getByText('Gardé')).toBeInTheDocument();
    // The page filters the favourites for display only; the id without a track must remain in the
    // set.
    expect(controller.favoriteIds.has('ytmusic-gone')).toBe(true);
  });

  it('leaves out the creations without any and says how to add favourites', () => {
    renderLibrary();
    // With nothing seeded, the sections for creations and imported playlists disappear entirely,
    // whereas the favourites section stays and shows its hint.
    expect(screen.queryByRole('heading', { name: 'Créations IA' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Playlists importées' })).toBeNull();
    expect(screen.getByText('Ajoute un cœur à un titre pour le retrouver ici.')).toBeInTheDocument();
    expect(countOf('Favoris')).toBe('0');
  });

  it('lists the AI creations newest first', () => {
    const { controller, update } = renderLibrary();
    // Merged as ai-1 then ai-2 and expected back in reverse. The two tracks carry different source
    // labels, yet both have to appear among the creations.
    update(() => {
      controller._mergeCatalog(
        [
          makeTrack({
            id: 'ai-1',
            title: 'Première',
            source: 'Création IA',
            streamUrl: '/generated_music/1.mp3',
          }),
          makeTrack({
            id: 'ai-2',
            title: 'Seconde',
            source: 'Gemini Lyria 3',
            streamUrl: '/generated_music/2.mp3',
          }),
        ],
        false,
      );
    });
    const creations = screen.getByRole('list', { name: 'Créations IA' });
    expect(
      within(creations)
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual([expect.stringContaining('Seconde'), expect.stringContaining('Première')]);
  });

  it('imports a pasted link, says how many tracks came, and lists the playlist', async () => {
    const { platform } = renderLibrary();
    // The pasted link contains a "/fr/" segment that this address lacks: only the playlist id is
    // carried over into the request, which goes to the app's own origin. Other requests get no
    // answer from this handler.
    platform.http.on((request) =>
      request.url === `${TEST_ORIGIN}/deezer/playlist/11900001` ? deezerAnswer : undefined,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Importer une playlist' }));
    const sheet = await screen.findByRole('dialog', { name: 'Importer une playlist' });
    const field = within(sheet).getByRole('textbox', { name: 'Lien de la playlist' });
    // The field takes the focus only once the sheet has finished rising, so this has to be waited
    // for.
    await waitFor(() => expect(field).toHaveFocus());
    // a link is pasted, as a listener brings it from another app
    await userEvent.click(field);
    await userEvent.paste('https://www.deezer.com/fr/playlist/11900001');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Importer' }));
    expect(await screen.findByText('Soleil de Tunis · 8 titres importés')).toBeInTheDocument();
    // The sheet leaves the page some time after the import succeeds, so its absence is polled for
    // instead of checked at once.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const list = screen.getByRole('list', { name: 'Playlists importées' });
    // The title and the line below it are separate elements, and textContent joins them without a
    // space.
    expect(within(list).getByRole('button')).toHaveTextContent('Soleil de Tunis' + 'Deezer · 8 titres');
  });

  it('keeps the sheet open with the link after a failed import', async () => {
    renderLibrary();
    await userEvent.click(screen.getByRole('button', { name: 'Importer une playlist' }));
    const sheet = await screen.findByRole('dialog', { name: 'Importer une playlist' });
    const field = within(sheet).getByRole('textbox', { name: 'Lien de la playlist' });
    await userEvent.click(field);
    // This link has no scheme and is turned down as invalid, so the test sets up no HTTP answer.
    await userEvent.paste('www.deezer.com/playlist/1');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Importer' }));
    expect(await screen.findByText('Lien de playlist invalide.')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Importer une playlist' })).toBeInTheDocument();
    // The same field element is checked again, which shows that the form was not remounted and its
    // text not lost.
    expect(field).toHaveValue('www.deezer.com/playlist/1');
    expect(screen.queryByRole('list', { name: 'Playlists importées' })).toBeNull();
  });

  it('opens an imported playlist and plays a tapped track, staying open', async () => {
    const { controller, update } = renderLibrary('ar');
    // Replaced so that the tap starts no playback; the test only looks at the argument handed
    // over.
    const play = vi.spyOn(controller, 'playImportedTrack').mockResolvedValue();
    // A total of 120 beside two listed tracks again separates the announced count from the list;
    // the Arabic row must show 120.
    update(() => {
      controller.importedPlaylists = [
        {
          title: 'Soirée tunisienne',
          provider: 'YouTube',
          trackCount: 120,
          tracks: [
            { title: 'Ya Lella', artist: 'Nour El Medina' },
            { title: 'Private video', artist: 'YouTube' },
          ],
        },
      ];
    });
    const list = screen.getByRole('list', { name: 'قوائم التشغيل المستوردة' });
    expect(within(list).getByText('YouTube · 120 مقطعًا')).toBeInTheDocument();
    await userEvent.click(within(list).getByRole('button'));
    const sheet = await screen.findByRole('dialog', { name: 'Soirée tunisienne' });
    expect(within(sheet).getByText('تشغيل عبر YouTube')).toBeInTheDocument();
    await userEvent.click(within(sheet).getByRole('button', { name: /Private video/ }));
    // The row's track is passed on as it is, even for an entry titled "Private video".
    expect(play).toHaveBeenCalledWith({ title: 'Private video', artist: 'YouTube' });
    expect(screen.getByRole('dialog', { name: 'Soirée tunisienne' })).toBeInTheDocument();
  });
});
