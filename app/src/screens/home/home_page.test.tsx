/*
 * Checks the home page from its greeting down to the trending strip, in several languages. State
 * is written to the controller and announced by a notification, and clicks or typing are then
 * checked against spied controller methods. The last test goes further: only the lookup of a
 * playable version is replaced, so a tap runs through the controller to the audio handler. The
 * first group covers the search, the mixes and the listen-now list, the second the trending
 * section when hidden, loading and loaded.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderInApp } from '../../test/render';
import { makeTrack } from '../../test/track_factory';
import { HomePage } from './home_page';

/**
 * Without a language the options stay empty and the labels are expected in French; the tests for
 * other languages pass a code.
 */
function renderHome(language?: string) {
  const view = renderInApp(<HomePage />, language === undefined ? {} : { language });
  // Listeners read the controller when notified, so the change must precede the notification, and
  // act makes sure the new render is in place when update returns.
  const update = (change: () => void) =>
    act(() => {
      change();
      view.controller.notifyListeners();
    });
  return { ...view, update };
}

/**
 * Title expected by the French tests only; the Tunisian test at the end looks for its own wording.
 */
const trendingTitle = 'Tendances dans ta région';

describe('HomePage', () => {
  it('shows its sections in order, with the greeting and the listen-now rows', () => {
    const { controller } = renderHome();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Ta musique, autrement');
    expect(screen.getByText('Bonjour')).toBeInTheDocument();
    // Headings come back in document order, so comparing the whole array checks the order of the
    // sections too. Trending is missing because nothing is loading and its list is empty.
    const headings = screen.getAllByRole('heading').map((heading) => heading.textContent);
    expect(headings).toEqual(['Ta musique, autrement', 'Mix personnalisé', 'À écouter maintenant']);
    expect(screen.getAllByRole('listitem')).toHaveLength(controller.recommendations.length);
  });

  it('disables the favourites mix without favourites, even when not busy', () => {
    const { update, controller } = renderHome();
    expect(screen.getByRole('button', { name: 'Mix de mes favoris' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Mon Super Mix' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Lecture aléatoire' })).toBeEnabled();
    // The collection is changed in place and stays the same object, so the page must react to its
    // content: comparing references alone would miss the new favourite.
    update(() => controller.favoriteIds.add('helix-1'));
    expect(screen.getByRole('button', { name: 'Mix de mes favoris' })).toBeEnabled();
  });

  it('while busy disables both mixes and the shuffle, shows progress, and still takes a search', async () => {
    const { update, controller } = renderHome();
    const search = vi.spyOn(controller, 'searchMusic').mockResolvedValue();
    // The favourite matters here: without one the favourites mix would be disabled anyway and
    // would show nothing about the busy state.
    update(() => {
      controller.favoriteIds.add('helix-1');
      controller.busy = true;
    });
    expect(screen.getByRole('button', { name: 'Mon Super Mix' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Mix de mes favoris' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Lecture aléatoire' })).toBeDisabled();
    const form = screen.getByRole('search');
    expect(within(form).getByRole('progressbar')).toBeInTheDocument();

    const field = within(form).getByRole('textbox', { name: 'Titre, artiste ou lien YouTube…' });
    expect(field).toBeEnabled();
    expect(field).toHaveAttribute('enterkeyhint', 'search');
    // Busy does not block this search, unlike the inspiration search of the composer on the
    // discover page.
    await userEvent.type(field, 'Emel Mathlouthi{Enter}');
    expect(search).toHaveBeenCalledWith('Emel Mathlouthi');

    update(() => (controller.busy = false));
    expect(within(form).queryByRole('progressbar')).toBeNull();
  });

  // Each row holds a case name, a language, the text and the expected message. Surrounding blanks
  // do not count towards the minimum: the second text is six characters long but has one letter,
  // so it is refused as too short. At the other end, 301 is one over the limit of 300.
  it.each([
    ['an empty search', 'fr', '', 'Saisis au moins 2 caractères pour chercher.'],
    ['one letter among blanks', 'fr', '   a  ', 'Saisis au moins 2 caractères pour chercher.'],
    ['600 characters', 'fr', 'x'.repeat(600), 'Ta recherche dépasse 300 caractères : raccourcis-la.'],
    ['301 characters, in Arabic', 'ar', 'x'.repeat(301), 'بحثك يتجاوز 300 حرف: اختصره.'],
  ])(
    'says what is wrong with %s instead of sending it, until the text changes',
    async (_case, language, typed, said) => {
      const { controller } = renderHome(language);
      const search = vi.spyOn(controller, 'searchMusic').mockResolvedValue();
      const field = within(screen.getByRole('search')).getByRole('textbox');
      // Pasting enters 600 characters as one change instead of 600. The empty case skips it,
      // having nothing to paste.
      if (typed !== '') await userEvent.click(field).then(() => userEvent.paste(typed));
      // Typing clicks the field first, so Enter reaches it even when nothing was pasted.
      await userEvent.type(field, '{Enter}');
      expect(await screen.findByRole('alert')).toHaveTextContent(said);
      // The message must also be tied to the field as its description, so that a screen reader
      // gives it along with the field.
      expect(field).toHaveAccessibleDescription(said);
      expect(field).toHaveAttribute('aria-invalid', 'true');
      expect(search).not.toHaveBeenCalled();
      // Any edit clears the message, not only one that mends the text: 600 characters plus this
      // letter are still too long.
      await userEvent.type(field, 'b');
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('runs each control’s operation', async () => {
    const { update, controller } = renderHome();
    const superMix = vi.spyOn(controller, 'generateSuperMix').mockResolvedValue();
    const aiMix = vi.spyOn(controller, 'generateAiMix').mockResolvedValue();
    const random = vi.spyOn(controller, 'playRandom').mockResolvedValue();
    const play = vi.spyOn(controller, 'play').mockResolvedValue();
    // Without a favourite the button for the favourites mix would be disabled and its click would
    // do nothing.
    update(() => controller.favoriteIds.add('helix-1'));
    await userEvent.click(screen.getByRole('button', { name: 'Mon Super Mix' }));
    await userEvent.click(screen.getByRole('button', { name: 'Mix de mes favoris' }));
    await userEvent.click(screen.getByRole('button', { name: 'Lecture aléatoire' }));
    await userEvent.click(screen.getByRole('button', { name: 'Lancer le mix' }));
    expect([superMix, aiMix, random].map((spy) => spy.mock.calls.length)).toEqual([1, 1, 1]);
    // The fourth click is the hero card's, checked by its argument: it must pass the first
    // recommendation.
    expect(play).toHaveBeenCalledWith(controller.recommendations[0]);
  });

  it('shows the message in the error colour, translated', () => {
    const { update, controller } = renderHome('en');
    // Only the part before the colon has a translation; the detail after it is expected unchanged
    // in the English text.
    update(() => (controller.message = 'Recherche impossible : délai dépassé'));
    const message = screen.getByText('Search failed: délai dépassé');
    expect(message).toHaveStyle({ color: 'rgb(255, 138, 128)' });
  });

  it('brings the results into view under their heading once a search has found some', async () => {
    const { controller } = renderHome('en');
    // Spied on the prototype because the element to scroll to does not exist yet. The mock also
    // records what each call was made on, which identifies that element below.
    const scrolled = vi.spyOn(Element.prototype, 'scrollIntoView');
    // Acts as a search that finds one track: the results and the query they belong to are both set
    // before the notification, so the list and its heading change together.
    vi.spyOn(controller, 'searchMusic').mockImplementation((query) => {
      controller.recommendations = [makeTrack({ title: 'Neon Souk (Official Video)' })];
      controller.resultsQuery = query;
      controller.notifyListeners();
      return Promise.resolve();
    });
    await userEvent.type(
      screen.getByRole('textbox', { name: 'Song, artist or YouTube link…' }),
      'Neon{Enter}',
    );
    const heading = await screen.findByRole('heading', { name: 'Results for “Neon”' });
    // Waited for separately, since the scroll may come later than the heading's first appearance.
    await waitFor(() => expect(scrolled).toHaveBeenCalled());
    // the block scrolled to starts with the list's title, which the results heading follows
    expect(scrolled.mock.contexts.at(-1)).toBe(heading.parentElement);
    // The prototype is shared by all elements, so the spy is removed before other tests run.
    scrolled.mockRestore();
  });

  it('keeps "À écouter maintenant" over an empty list and disables "Lancer le mix"', () => {
    const { update, controller } = renderHome();
    // The first recommendation is now undefined, which disables the hero button, while the
    // listen-now section keeps its heading, unlike the grid on the discover page.
    update(() => (controller.recommendations = []));
    expect(screen.getByRole('heading', { name: 'À écouter maintenant' })).toBeInTheDocument();
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Lancer le mix' })).toBeDisabled();
  });
});

describe('HomePage trending', () => {
  it('is hidden when not loading and empty (a failed first load)', () => {
    renderHome();
    expect(screen.queryByText(trendingTitle)).toBeNull();
  });

  it('shows the title and a progress indicator with no strip while loading the first time', () => {
    const { update, controller } = renderHome();
    // The list is still empty while loading, which is what makes this the first load.
    update(() => (controller.loadingTrending = true));
    const title = screen.getByRole('heading', { name: trendingTitle });
    // Climbs from the title to its section, so that lists and progress indicators elsewhere on the
    // page do not count.
    const section = title.closest('section') as HTMLElement;
    expect(within(section).getByRole('progressbar')).toBeInTheDocument();
    expect(within(section).queryByRole('list')).toBeNull();
    expect(within(section).queryByRole('button', { name: 'Actualiser' })).toBeNull();
  });

  it('shows a strip of cards with the display artist and a refresh button once loaded', async () => {
    const { update, controller } = renderHome();
    const refresh = vi.spyOn(controller, 'refreshTrending').mockResolvedValue();
    update(() => {
      controller.trending = [
        makeTrack({ title: 'Sidi Mansour', artist: 'Saber Rebaï' }),
        makeTrack({ title: 'Créé ici', source: 'Création IA', artist: 'Moi' }),
      ];
    });
    const section = screen.getByRole('heading', { name: trendingTitle }).closest('section') as HTMLElement;
    const cards = within(within(section).getByRole('list')).getAllByRole('button');
    // The text of a card is its title and artist run together without a separator. The second
    // track shows the app's name in place of its own artist, Moi.
    expect(cards.map((card) => card.textContent)).toEqual(['Sidi MansourSaber Rebaï', 'Créé iciQuellio']);
    await userEvent.click(within(section).getByRole('button', { name: 'Actualiser' }));
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('plays a Tunisian chart track through its licensed version, and marks one without any', async () => {
    const { update, controller, handler } = renderHome('tn');
    const version = makeTrack({
      id: 'audius-nour',
      title: 'Nour',
      streamUrl: 'https://audius.test/nour.mp3',
    });
    // The one replaced step: Nour gets a licensed version and any other title gets null, which
    // means that none exists.
    const resolve = vi
      .spyOn(controller._discovery, 'resolvePlayable')
      .mockImplementation((track) => Promise.resolve(track.title === 'Nour' ? version : null));
    const nour = makeTrack({ title: 'Nour', streamUrl: '', source: 'YouTube Music Tunisie' });
    const ghorba = makeTrack({ title: 'Ghorba', streamUrl: '', source: 'YouTube Music Tunisie' });
    update(() => (controller.trending = [nour, ghorba]));
    expect(screen.getByRole('heading', { name: 'ترند تونس توّا' })).toBeInTheDocument();

    // matched as soon as they are in view: the one without a version says so before a tap
    const marked = screen.getByRole('button', { name: /Ghorba/ });
    // Matching is asynchronous, so the mark is waited for. Once it is there, the next line can
    // check that Nour did not get one.
    await waitFor(() => expect(marked).toHaveTextContent('غير متاح'));
    expect(screen.getByRole('button', { name: /Nour/ })).not.toHaveTextContent('غير متاح');

    await userEvent.click(screen.getByRole('button', { name: /Nour/ }));
    await waitFor(() => expect(handler.calls).toContain('play'));
    // The handler's item is identified by the stream address of the version found, not by the
    // chart track's id or the version's own.
    expect(handler.mediaItem.value?.id).toBe(version.streamUrl);

    // The marked card still takes a tap, and answers it with an explanation instead of playback.
    await userEvent.click(marked);
    expect(
      await screen.findByText('يقدّم هذا التصنيف الرائج ومعلوماته، لكن دون أي بث صوتي.'),
    ).toBeInTheDocument();
    // both taps went by what the background matching had found
    expect(resolve).toHaveBeenCalledTimes(2);
  });
});
