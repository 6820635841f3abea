/*
 * Renders the track list, cards and artwork inside a test app and checks what a listener sees and
 * what reaches the player, the downloads, the stored favourites and the share sheet. Tests render
 * directly, or take a fixture first when a fake has to be prepared, such as a stalled download or
 * a stubbed track match. User actions go through the rendered buttons, while player and network
 * changes are pushed into the fakes inside `act`, so React has re-rendered before the next check.
 * Results that depend on promises are awaited with `findBy…` or `waitFor`; checking them straight
 * after the click would be too early.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Track } from '../../models/track';
import { makeProfile, onLibrary } from '../../test/account_factory';
import { json } from '../../test/fakes';
import { useControllerValue } from '../shared/controller_context';
import { appFixture, renderInApp, startedFixture } from '../../test/render';
import { makeTrack } from '../../test/track_factory';
import { argbToCss } from './track_color';
import { TrackArtwork } from './track_artwork';
import { TrackCard } from './track_card';
import { TrackTileList } from './track_tile';

/**
 * A track with a stream address and offline listening allowed. The overrides are spread last, so a
 * test can replace either default. The download button is disabled unless `offlineAllowed` is
 * true, so the tests that click it depend on this default.
 */
function playableTrack(overrides: Partial<ConstructorParameters<typeof Track>[0]> = {}): Track {
  return makeTrack({
    streamUrl: 'https://test.quellio.local/sample_music/a.mp3',
    offlineAllowed: true,
    ...overrides,
  });
}

/**
 * Finds the list row by the exact title. `getByText` throws when the title is absent or appears
 * twice, so titles must be unique on the screen; a track shown both in a list and on a card needs
 * another query. The explicit throw also narrows the result to a non-null element.
 */
function rowOf(title: string): HTMLElement {
  const row = screen.getByText(title).closest('li');
  if (!row) throw new Error(`no row for ${title}`);
  return row;
}

describe('TrackArtwork', () => {
  it('shows the equaliser glyph at 0.46 of the side on the track’s gradient when there is no picture', () => {
    const track = makeTrack({ color: 0xff21c7a8 });
    const { container } = renderInApp(<TrackArtwork track={track} size={52} radius={14} />);
    const artwork = container.querySelector('[data-artwork]');
    expect(artwork).toHaveStyle({ width: '52px', height: '52px', borderRadius: '14px' });
    // 0x21, 0xc7 and 0xa8 are 33, 199 and 168. The first stop keeps the colour's own alpha, 0xff,
    // which is 1, and the computed style writes an opaque colour as `rgb`; the second stop has its
    // alpha replaced by 0.35.
    expect(getComputedStyle(artwork as Element).backgroundImage).toBe(
      'linear-gradient(135deg, rgb(33, 199, 168), rgba(33, 199, 168, 0.35))',
    );
    // The side is a number here, so the glyph's size is a plain product, 0.46 × 52 = 23.92 px, and
    // not the container units used when the artwork fills its parent.
    expect(container.querySelector('[data-fallback]')).toHaveStyle({ fontSize: `${0.46 * 52}px` });
    expect(container.querySelector('img')).toBeNull();
  });

  it('loads the picture lazily and falls back to the glyph when it fails, without a notice', () => {
    const track = makeTrack({ imageUrl: 'https://test.quellio.local/cover.jpg' });
    const { container } = renderInApp(<TrackArtwork track={track} size={145} radius={18} />);
    const picture = container.querySelector('img');
    expect(picture).toHaveAttribute('loading', 'lazy');
    expect(picture).toHaveAttribute('decoding', 'async');
    expect(picture).toHaveStyle({ objectFit: 'cover' });
    expect(container.querySelector('[data-fallback]')).toBeNull();

    // The error event is dispatched by hand, so no real image request has to fail. The handler
    // remembers the address that failed, which hides the picture and brings the glyph back at 0.46
    // × 145 = 66.7 px.
    fireEvent.error(picture as HTMLImageElement);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('[data-fallback]')).toHaveStyle({ fontSize: `${0.46 * 145}px` });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Covers a colour's own alpha and its replacement. In the last case 0x80 is 128, and 128 / 255 =
  // 0.50196…, which is rounded to three decimals as 0.502; in the second, the 0.35 passed in wins
  // over the alpha 0xff.
  it.each([
    [0xff725cff, undefined, 'rgba(114, 92, 255, 1)'],
    [0xff725cff, 0.35, 'rgba(114, 92, 255, 0.35)'],
    [0x80ff5e8a, undefined, 'rgba(255, 94, 138, 0.502)'],
  ])('writes ARGB %s at opacity %s as %s', (argb, opacity, css) => {
    expect(argbToCss(argb, opacity)).toBe(css);
  });
});

describe('TrackTile', () => {
  it('matches the first rows of a named list and marks the one without a licensed version', async () => {
    const tracks = Array.from({ length: 12 }, (_, i) => makeTrack({ title: `Sans flux ${i + 1}` }));
    const fixture = appFixture();
    // The stub must be in place before rendering, because the list asks for matches by itself,
    // without a tap. It answers null for the second track alone, which is what marks that row as
    // unavailable.
    const resolve = vi
      .spyOn(fixture.controller._discovery, 'resolvePlayable')
      .mockImplementation((track) =>
        Promise.resolve(track.title === 'Sans flux 2' ? null : playableTrack({ title: track.title })),
      );
    renderInApp(<TrackTileList tracks={tracks} name="listenNow" />, { language: 'en', fixture });
    expect(await within(rowOf('Sans flux 2')).findByText('Unavailable')).toBeInTheDocument();
    // Twelve rows against ten expected lookups: the two extra tracks are there to make the limit
    // on matching visible.
    await waitFor(() => expect(resolve).toHaveBeenCalledTimes(10));
    // The title is matched as a whole string, so "Sans flux 1" doesn't also select rows 10, 11 and
    // 12.
    expect(within(rowOf('Sans flux 1')).queryByText('Unavailable')).toBeNull();
    expect(within(rowOf('Sans flux 11')).queryByText('Unavailable')).toBeNull();
  });

  it('shows the title and "artist · source", and plays the track when the row is tapped', async () => {
    const track = playableTrack({ title: 'Nuit bleue', artist: 'Amina', source: 'Jamendo' });
    const { handler } = renderInApp(<TrackTileList tracks={[track]} />);
    const row = rowOf('Nuit bleue');
    expect(row).toHaveTextContent('Amina · Jamendo');
    // user content is laid out in its own direction, apart from the page's
    expect(within(row).getByText('Nuit bleue').closest('[dir]')).toHaveAttribute('dir', 'auto');
    expect(within(row).getByText('Amina · Jamendo').closest('[dir]')).toHaveAttribute('dir', 'auto');

    await userEvent.click(screen.getByText('Nuit bleue'));
    await waitFor(() => expect(handler.calls).toContain('play'));
    // The media item carries the track's id in its extras, so this checks which track was loaded,
    // where the recorded call only tells that something was played.
    expect(handler.mediaItem.value?.extras?.['trackId']).toBe(track.id);
  });

  it('offline, marks the rows a tap could not play: those without a copy on the device', () => {
    // One track for each situation: the first gets its id into the offline set below, the second
    // has only a remote stream, and the third streams from a path on the device and so needs no
    // copy.
    const withCopy = playableTrack({ id: 'kept', title: 'Gardé' });
    const withoutCopy = playableTrack({ id: 'far', title: 'Lointain' });
    const onDevice = makeTrack({ id: 'mine', title: 'Sur l’appareil', streamUrl: '/creations/mine.mp3' });
    const { controller, platform } = renderInApp(
      <TrackTileList tracks={[withCopy, withoutCopy, onDevice]} />,
    );
    const marked = () =>
      ['Gardé', 'Lointain', 'Sur l’appareil'].filter((title) =>
        within(rowOf(title)).queryByText('Connexion Internet nécessaire'),
      );
    // Nothing is marked while the network is up, so the mark found later comes from the change
    // made in `act`.
    expect(marked()).toEqual([]);
    act(() => {
      controller.offlineIds.add('kept');
      platform.network.set(false);
    });
    expect(marked()).toEqual(['Lointain']);
  });

  it('disables the download button of a track that does not allow offline listening', () => {
    renderInApp(<TrackTileList tracks={[makeTrack({ title: 'Protégé', offlineAllowed: false })]} />);
    expect(within(rowOf('Protégé')).getByRole('button', { name: 'Télécharger' })).toBeDisabled();
  });

  it('shows a spinner while downloading, ignores a second tap, then the offline pin', async () => {
    const fixture = await startedFixture();
    // Holding the fake downloader keeps the task pending, which leaves time to look at the ring
    // and tap again before `release` lets it finish.
    fixture.platform.downloader.hold();
    const track = playableTrack({ title: 'À garder' });
    renderInApp(<TrackTileList tracks={[track]} />, { fixture });
    const user = userEvent.setup();
    const button = within(rowOf('À garder')).getByRole('button', { name: 'Télécharger' });

    await user.click(button);
    // The ring is `aria-hidden`, as the button's busy state already speaks for it, so the role
    // query finds it only with `hidden: true`.
    await waitFor(() =>
      expect(within(button).getByRole('progressbar', { hidden: true })).toBeInTheDocument(),
    );
    // The button stays enabled during the download, so this tap does reach the controller. The
    // single task checked next shows that it neither started a second download nor cancelled the
    // first.
    await user.click(button);
    expect(fixture.platform.downloader.tasks).toHaveLength(1);
    expect(within(button).getByRole('progressbar', { hidden: true })).toBeInTheDocument();

    act(() => fixture.platform.downloader.release());
    // The label follows the offline flag, not the download, so the button is called "Télécharger"
    // until the copy exists. Finding it under its new name therefore waits for the end of the
    // download.
    const remove = await within(rowOf('À garder')).findByRole('button', {
      name: 'Supprimer le téléchargement',
    });
    expect(within(remove).queryByRole('progressbar', { hidden: true })).toBeNull();
    expect(remove.querySelector('[data-testid="OfflinePinIcon"]')).not.toBeNull();
  });

  it.each([
    ['en', 'Download', 'Favourite', 'Nour · Audius · matched from Layali (Official Video)'],
    ['ar', 'تنزيل', 'المفضلة', 'Nour · Audius · مطابق لـ Layali (Official Video)'],
  ])('speaks %s on the buttons and in the source line', (language, download, favourite, subtitle) => {
    // The source holds a French phrase between the catalogue's name and the matched title. Only
    // that phrase changes with the language: "trouvé depuis" is expected as "matched from" in
    // English, with the names around it left as they are.
    const track = playableTrack({
      title: 'Layali',
      artist: 'Nour',
      source: 'Audius · trouvé depuis Layali (Official Video)',
    });
    renderInApp(<TrackTileList tracks={[track]} />, { language });
    expect(within(rowOf('Layali')).getByRole('button', { name: download })).toBeEnabled();
    expect(within(rowOf('Layali')).getByRole('button', { name: favourite })).toBeInTheDocument();
    // a line mixing directions is laid out stretch by stretch, so it is read as the row's text
    expect(rowOf('Layali')).toHaveTextContent(subtitle);
  });

  it('shows a failed download in a notice and returns to the download icon', async () => {
    const fixture = await startedFixture();
    // Set before the click, so the download ends in failure. The rejected `toggleOffline` is
    // caught by the button, which turns the error into the notice awaited below.
    fixture.platform.downloader.status = 'failed';
    renderInApp(<TrackTileList tracks={[playableTrack({ title: 'Fragile' })]} />, { fixture });
    await userEvent.click(within(rowOf('Fragile')).getByRole('button', { name: 'Télécharger' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Le téléchargement en arrière-plan a échoué.');
    expect(within(rowOf('Fragile')).getByRole('button', { name: 'Télécharger' })).toBeEnabled();
    expect(fixture.controller.downloadingIds.size).toBe(0);
  });

  it('gives an AI creation no download button and "Quellio" as its only subtitle', () => {
    const creation = playableTrack({ title: 'Rêve généré', artist: 'Moi', source: 'Création IA' });
    renderInApp(<TrackTileList tracks={[creation]} />);
    const row = rowOf('Rêve généré');
    // The pattern covers both labels of the offline button, so the check holds whether or not a
    // copy exists.
    expect(within(row).queryByRole('button', { name: /Télécharger|Supprimer le téléchargement/ })).toBeNull();
    expect(within(row).getByText('Quellio')).toBeInTheDocument();
    expect(row).not.toHaveTextContent('Création IA');
    expect(row).not.toHaveTextContent('Moi');
  });

  it('toggles the favourite: a pink filled heart, stored, and back', async () => {
    const track = playableTrack({ title: 'Coup de cœur' });
    const { controller, platform } = renderInApp(<TrackTileList tracks={[track]} />, {
      fixture: await startedFixture(),
    });
    // A function rather than a stored element, so every check looks the button up again after the
    // state has changed.
    const heart = () => within(rowOf('Coup de cœur')).getByRole('button', { name: 'Favori' });
    expect(heart()).toHaveAttribute('aria-pressed', 'false');

    await userEvent.click(heart());
    await waitFor(() => expect(heart()).toHaveAttribute('aria-pressed', 'true'));
    expect(heart().querySelector('[data-testid="FavoriteIcon"]')).toHaveStyle({ color: 'rgb(255, 94, 138)' });
    expect(controller.favoriteIds.has(track.id)).toBe(true);
    expect(await platform.prefs.getStringList('favorites')).toEqual([track.id]);

    await userEvent.click(heart());
    await waitFor(() => expect(heart()).toHaveAttribute('aria-pressed', 'false'));
    expect(heart().querySelector('[data-testid="FavoriteBorderIcon"]')).not.toBeNull();
  });

  it('re-renders only the row whose flags changed', async () => {
    const tracks = [playableTrack({ title: 'Un' }), playableTrack({ title: 'Deux' })];
    const { controller } = renderInApp(<TrackTileList tracks={tracks} />, {
      fixture: await startedFixture(),
    });
    const untouched = within(rowOf('Deux')).getByRole('button', { name: 'Favori' });
    await act(() => controller.toggleFavorite(tracks[0] as Track));
    expect(within(rowOf('Deux')).getByRole('button', { name: 'Favori' })).toBe(untouched);
    expect(within(rowOf('Un')).getByRole('button', { name: 'Favori' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });
});

describe('the mark of the track in the player', () => {
  it('is on the current track’s row alone, in the list and on its card, paused or not', () => {
    const tracks = [playableTrack({ title: 'Un' }), playableTrack({ title: 'Deux' })];
    const { handler } = renderInApp(
      <>
        <TrackTileList tracks={tracks} label="Liste" />
        <TrackCard track={tracks[1] as Track} />
      </>,
    );
    // The play button and the artwork's container share the card's outer box, so the button's
    // parent is the element in which the mark can be found.
    const card = screen.getByRole('button', { name: 'Lire' }).parentElement as HTMLElement;
    expect(screen.queryByRole('img', { name: 'Lecture en cours' })).toBeNull();
    // The item is set without starting playback: the mark depends on the current item's track id
    // alone, which is why a paused track keeps it.
    act(() => handler.mediaItem.set((tracks[1] as Track).toMediaItem()));
    const row = (title: string) =>
      within(screen.getByRole('list', { name: 'Liste' })).getByRole('button', { name: new RegExp(title) });
    expect(within(row('Un')).queryByRole('img', { name: 'Lecture en cours' })).toBeNull();
    // the glyph names the row for screen readers too, before its title
    expect(row('Deux')).toHaveAccessibleName(/^Lecture en cours Deux/);
    expect(within(card).getByRole('img', { name: 'Lecture en cours' })).toBeInTheDocument();

    // An item built with a local file path still carries the track's id, so an offline copy is
    // recognised as the same track. The mark moves: the first row gains it, and the other row and
    // the card lose it, leaving exactly one.
    act(() => handler.mediaItem.set((tracks[0] as Track).toMediaItem('/offline/un.mp3')));
    expect(within(row('Un')).getByRole('img', { name: 'Lecture en cours' })).toBeInTheDocument();
    expect(screen.getAllByRole('img', { name: 'Lecture en cours' })).toHaveLength(1);
  });
});

describe('TrackCard', () => {
  it('plays the track from the card and from its play button, and shows the display artist', async () => {
    const creation = playableTrack({ title: 'Aube', source: 'Gemini Lyria 3' });
    const { handler } = renderInApp(<TrackCard track={creation} />);
    expect(screen.getByText('Quellio')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Lire' }));
    // Exactly one play is expected, although the whole card is clickable too. The round button is
    // a sibling of the card's large button, not its child, so its click doesn't bubble into the
    // other handler and play twice.
    await waitFor(() => expect(handler.calls.filter((call) => call === 'play')).toHaveLength(1));
    await userEvent.click(screen.getByText('Aube'));
    await waitFor(() => expect(handler.calls.filter((call) => call === 'play')).toHaveLength(2));
  });
});

describe('the publish-and-share button of an AI creation', () => {
  const creationPath = '/generated_music/lyria-7.mp3';
  const creation = makeTrack({
    id: 'lyria-7',
    title: 'Rêve généré',
    source: 'Création IA',
    streamUrl: creationPath,
  });

  /** The creation's row and card as a list shows them, for a signed-in listener whose upload waits. */
  async function rowAndCard({ signedIn = true } = {}) {
    const fixture = appFixture();
    const { controller, platform } = fixture;
    if (signedIn) {
      controller.account = makeProfile();
      controller.auth.token = 'jeton';
    }
    await platform.files.writeBytes(creationPath, new Uint8Array([0xff, 0xf3]));
    onLibrary(platform.http);
    // Each upload parks its `resolve` here, and its reply is sent only when `release` calls it.
    // Until then the creation stays in the publishing state the tests want to look at.
    const waiting: Array<() => void> = [];
    platform.http.on(async (request) => {
      if (request.method !== 'MULTIPART') return undefined;
      await new Promise<void>((resolve) => waiting.push(resolve));
      return json(200, { id: 'pub-1', shareUrl: '/share/tracks/pub-1' });
    });
    // The card takes `publishing` as a prop, so this wrapper reads it from the controller and
    // passes it on; the list is given only the track.
    function Both() {
      const publishing = useControllerValue((c) => c.publishingIds.has(creation.id));
      return (
        <>
          <TrackTileList tracks={[creation]} />
          <TrackCard track={creation} publishing={publishing} />
        </>
      );
    }
    const view = renderInApp(<Both />, { fixture });
    const buttons = () => screen.getAllByRole('button', { name: 'Publier et partager' });
    const release = async () => {
      // The upload reaches the fake server some time after the click. Releasing before it arrives
      // would resume nothing and leave it waiting, hence the wait for at least one entry;
      // `splice(0)` then empties the list so that no upload is resumed twice.
      await waitFor(() => expect(waiting.length).toBeGreaterThan(0));
      act(() => waiting.splice(0).forEach((resume) => resume()));
    };
    return { ...view, buttons, release };
  }

  it('publishes the creation, shows a disabled spinner in its row and card meanwhile, then shares its link', async () => {
    const { platform, buttons, release } = await rowAndCard();
    expect(buttons()).toHaveLength(2);
    // The list is rendered before the card, so index 0 is the row's button and index 1 the card's.
    // One click must disable both.
    await userEvent.click(buttons()[0]!);
    await waitFor(() => buttons().forEach((button) => expect(button).toBeDisabled()));
    for (const button of buttons())
      expect(within(button).getByRole('progressbar', { hidden: true })).toBeInTheDocument();
    await release();
    await waitFor(() =>
      expect(platform.share.shared).toEqual([
        'Rêve généré — Quellio\nhttps://test.quellio.local/share/tracks/pub-1',
      ]),
    );
    await waitFor(() => buttons().forEach((button) => expect(button).toBeEnabled()));
  });

  it('says so when the link went to the clipboard', async () => {
    const { platform, buttons, release } = await rowAndCard();
    // The outcome has to be chosen before the click, since it decides how the fake share ends:
    // with a copied link, the listener is told by a notice.
    platform.share.outcome = 'copied';
    await userEvent.click(buttons()[1]!);
    await release();
    expect(await screen.findByRole('alert')).toHaveTextContent('Lien copié dans le presse-papiers.');
  });

  it.each([
    ['fr', 'Partage impossible : Connecte-toi pour publier.'],
    ['ar', 'تعذّرت المشاركة: سجّل الدخول للنشر.'],
  ])('reports a failure in a notice (%s)', async (language, notice) => {
    const { controller, platform } = await rowAndCard({ signedIn: false });
    // Assigning the language doesn't re-render anything by itself; `notifyListeners` tells the
    // screens to read it again.
    act(() => {
      controller.languageCode = language;
      controller.notifyListeners();
    });
    // The button's name is translated as well, so the French-only `buttons` helper can't find it
    // in the Arabic case.
    await userEvent.click(
      screen.getAllByRole('button', { name: language === 'ar' ? 'نشر ومشاركة' : 'Publier et partager' })[0]!,
    );
    // The notice appears without any call to `release`, so a signed-out listener is refused
    // without waiting for an upload's reply. Both the opening words and the reason are expected in
    // the chosen language.
    expect(await screen.findByRole('alert')).toHaveTextContent(notice);
    expect(platform.share.shared).toEqual([]);
  });
});
