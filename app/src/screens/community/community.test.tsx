/*
 * Exercises the community tracks, the public playlists and the comments sheet through rendered
 * components and a fake platform. A test renders first, signs in if it needs to, then puts data on
 * the controller and notifies its listeners, as the components redraw on that notice. Some tests
 * spy on controller methods to see what the interface asks for; others let the controller run and
 * check the HTTP requests, the player calls or the shared text. Backend answers are registered
 * before the action that triggers the request.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../core/json';
import { makeProfile, onBackend } from '../../test/account_factory';
import { communityTrackJson, makeCommunityTrack, playlistJson } from '../../test/community_factory';
import { json } from '../../test/fakes';
import { renderInApp, type AppFixture } from '../../test/render';
import DiscoverPage from '../discover/discover_page';
import { HomePage } from '../home/home_page';
import { CommunityPlaylistsSection } from './community_playlists_section';
import { CommunitySection } from './community_section';

const TRACKS = '/api/community/tracks';

/**
 * Sets the account and the token directly, with no request and no notice to listeners. It is
 * therefore called before `show`, whose notice lets the components see the new account.
 */
function signIn({ controller }: AppFixture) {
  controller.account = makeProfile();
  controller.auth.token = 'jeton';
}

/**
 * Assigning a controller field redraws nothing by itself: the notice does. `act` applies the
 * resulting React updates before the next line of the test looks at the screen.
 */
function show(fixture: AppFixture, change: () => void) {
  act(() => {
    change();
    fixture.controller.notifyListeners();
  });
}

/**
 * Without a language the option is left out altogether, so the default of `renderInApp` applies.
 */
function renderSection(language?: string) {
  const view = renderInApp(<CommunitySection />, language === undefined ? {} : { language });
  return view;
}

/**
 * Goes from the button that carries the title up to its list item, so that a test can look for
 * "J’aime" or "Commentaires" within one card when several are shown.
 */
const card = (title: string) =>
  screen.getByRole('button', { name: new RegExp(title) }).closest('li') as HTMLElement;

describe('community sections on the pages', () => {
  it.each([
    ['home', () => <HomePage />],
    ['discover', () => <DiscoverPage />],
  ])('are absent from the %s page until there is something to show', async (_page, page) => {
    const view = renderInApp(page());
    // Checked before any data is set: an empty section must leave out its heading too.
    expect(screen.queryByRole('heading', { name: 'Créations de la communauté' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Playlists publiques' })).toBeNull();
    // Both lists are set in one change. Once the heading of the creations has appeared, the
    // absence of the playlists on the discover page can be trusted not to be a matter of waiting.
    show(view, () => {
      view.controller.communityTracks = [makeCommunityTrack()];
      view.controller.communityPlaylists = [playlistJson()];
    });
    // the home page fetches the sections' code meanwhile
    expect(await screen.findByRole('heading', { name: 'Créations de la communauté' })).toBeInTheDocument();
    // the public playlists are the home page's alone
    expect(screen.queryByRole('heading', { name: 'Playlists publiques' }) !== null).toBe(_page === 'home');
  });
});

describe('CommunitySection', () => {
  it('shows each track with its creator, counters and reactions, and refreshes on demand', async () => {
    const view = renderSection();
    // The mock keeps the refresh from running, so the test counts the press and nothing else.
    const refresh = vi.spyOn(view.controller, 'refreshCommunity').mockResolvedValue();
    show(view, () => {
      view.controller.communityTracks = [
        makeCommunityTrack({
          id: 'a',
          title: 'Jasmin',
          artist: 'Amira',
          // the owner since a sale, who is not the track's artist
          creatorName: 'Sami',
          views: 40,
          likes: 7,
          dislikes: 2,
          comments: 5,
          myReaction: 1,
        }),
        makeCommunityTrack({ id: 'b', title: 'Médina', myReaction: -1 }),
      ];
    });
    const first = card('Jasmin');
    // The button's text is the title followed directly by the artist, Amira. Sami, the
    // `creatorName`, must not take that place.
    expect(within(first).getByRole('button', { name: /Jasmin/ })).toHaveTextContent('JasminAmira');
    expect(first).toHaveTextContent('40 écoutes · 0,01 Krelon par nouvel auditeur');
    const like = within(first).getByRole('button', { name: 'J’aime' });
    const dislike = within(first).getByRole('button', { name: 'Je n’aime pas' });
    // `myReaction: 1` means the like is pressed and the dislike is not.
    expect([like.getAttribute('aria-pressed'), dislike.getAttribute('aria-pressed')]).toEqual([
      'true',
      'false',
    ]);
    // The state shows in the icon as well: filled for the listener's own reaction, outlined for
    // the other one.
    expect(within(like).getByTestId('ThumbUpIcon')).toBeInTheDocument();
    expect(within(dislike).getByTestId('ThumbDownOutlinedIcon')).toBeInTheDocument();
    // The counts stand beside the buttons and not inside them, hence the parent's text: 7 likes, 2
    // dislikes, 5 comments.
    expect(
      [like, dislike, within(first).getByRole('button', { name: 'Commentaires' })].map(
        (b) => b.parentElement?.textContent,
      ),
    ).toEqual(['7', '2', '5']);
    // The opposite case: `myReaction: -1` fills the dislike.
    expect(within(card('Médina')).getByTestId('ThumbDownIcon')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Actualiser' }));
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('plays a track from a tap on the card, and not from its buttons', async () => {
    const view = renderSection();
    signIn(view);
    const play = vi.spyOn(view.controller, 'playCommunity').mockResolvedValue();
    const react = vi.spyOn(view.controller, 'reactToCommunity').mockResolvedValue();
    const entry = makeCommunityTrack({ title: 'Jasmin' });
    show(view, () => (view.controller.communityTracks = [entry]));
    await userEvent.click(screen.getByRole('button', { name: /Jasmin/ }));
    await userEvent.click(screen.getByRole('button', { name: 'Je n’aime pas' }));
    // Two presses but one call to play: the press on the dislike button did not also count as a
    // tap on the card.
    expect(play.mock.calls).toEqual([[entry]]);
    // A dislike is passed on as -1, along with the track's entry.
    expect(react.mock.calls).toEqual([[entry, -1]]);
  });

  it('withdraws a like with a second press and shows the counts the backend returns', async () => {
    const view = renderSection();
    signIn(view);
    // The reply depends on the value sent: 1 gives 4 likes, 0 gives 3. It also returns that value
    // as `myReaction`, which drives the pressed state.
    onBackend(view.platform.http, 'POST', `${TRACKS}/pub-1/reaction`, (request) => {
      const { value } = JSON.parse(request.options.body ?? '{}') as { value: number };
      return { status: 200, body: communityTrackJson({ likes: value === 1 ? 4 : 3, myReaction: value }) };
    });
    show(view, () => (view.controller.communityTracks = [makeCommunityTrack({ likes: 3 })]));
    // A function, so that each check looks up the button as it is now drawn.
    const like = () => screen.getByRole('button', { name: 'J’aime' });
    await userEvent.click(like());
    // The pressed state is awaited because it follows an asynchronous request. The second press
    // must come after it, since what a press sends depends on the current reaction.
    await waitFor(() => expect(like()).toHaveAttribute('aria-pressed', 'true'));
    expect(like().parentElement).toHaveTextContent('4');
    await userEvent.click(like());
    await waitFor(() => expect(like()).toHaveAttribute('aria-pressed', 'false'));
    expect(like().parentElement).toHaveTextContent('3');
    // The second press sends 0, which withdraws the like, and not another 1. The list is compared
    // whole, so an extra request would fail the test.
    expect(view.platform.http.requests.map((request) => request.options.body)).toEqual([
      '{"value":1}',
      '{"value":0}',
    ]);
  });

  it('says to sign in when a signed-out listener reacts, in the interface language', async () => {
    const view = renderSection('ar');
    show(view, () => (view.controller.communityTracks = [makeCommunityTrack()]));
    await userEvent.click(screen.getByRole('button', { name: 'لم يعجبني' }));
    expect(await screen.findByText('سجّل الدخول للتفاعل.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'إبداعات المجتمع' })).toBeInTheDocument();
    // The refusal is decided in the app: nothing is sent to the backend for a signed-out listener.
    expect(view.platform.http.requests).toEqual([]);
  });
});

describe('CommunityPlaylistsSection', () => {
  // Sets the playlists after rendering, through the same notice as a real change, and returns the
  // view for tests that need its fakes.
  const renderPlaylists = (playlists: JsonObject[]) => {
    const view = renderInApp(<CommunityPlaylistsSection />);
    show(view, () => (view.controller.communityPlaylists = playlists));
    return view;
  };

  it('shows a playlist with its first track’s cover, creator and count', () => {
    renderPlaylists([playlistJson({ name: 'Malouf', creatorName: 'Karim', trackCount: 12 })]);
    const item = screen.getByRole('listitem');
    // Name, creator and count follow one another without separators in the text content, hence
    // 'MaloufKarim12 titres'.
    expect(item).toHaveTextContent('MaloufKarim12 titres');
    expect(item.querySelector('[data-artwork]')).not.toBeNull();
  });

  it('shows a playlist without tracks with the placeholder and 0 titre, and fails to play it with a notice', async () => {
    // Has neither name, creator nor tracks, so the row must fall back to default texts and to a
    // count of 0, which takes the singular "titre" in French.
    const view = renderPlaylists([{ id: 'pl-0', shareUrl: 'https://x.test/p/0' }]);
    const item = screen.getByRole('listitem');
    expect(item).toHaveTextContent('PlaylistQuellio0 titre');
    expect(within(item).getByTestId('QueueMusicIcon')).toBeInTheDocument();
    await userEvent.click(within(item).getByRole('button', { name: 'Lire' }));
    expect(
      await screen.findByText('Cette playlist ne contient aucune musique publique.'),
    ).toBeInTheDocument();
    // The notice replaces playback entirely: the player received no call, not even an empty queue.
    expect(view.handler.calls).toEqual([]);
  });

  it('plays a playlist from its first track', async () => {
    const view = renderPlaylists([playlistJson({ id: 'pl-1' })]);
    await userEvent.click(screen.getByRole('button', { name: 'Lire' }));
    // The order is part of the check: the queue of two is set, the position goes to index 0, and
    // playback starts last.
    await waitFor(() => expect(view.handler.calls).toEqual(['queue:2', 'skip:0', 'play']));
  });

  it('shares the name and the page, says when the link was copied instead, and cannot share without a page', async () => {
    const view = renderPlaylists([
      playlistJson({ id: 'pl-1', name: 'Malouf' }),
      { id: 'pl-2', name: 'Sans page' },
    ]);
    // Makes the fake share report that it copied the link, the outcome that calls for the extra
    // notice.
    view.platform.share.outcome = 'copied';
    const [withPage, withoutPage] = screen.getAllByRole('listitem');
    await userEvent.click(within(withPage!).getByRole('button', { name: 'Partager' }));
    // The name and the page's address are shared as one text, separated by a line break.
    expect(view.platform.share.shared).toEqual(['Malouf\nhttps://test.quellio.local/p/pl-1']);
    expect(await screen.findByText('Lien copié dans le presse-papiers.')).toBeInTheDocument();
    // The second playlist has no `shareUrl`, so there is nothing to share and its button is
    // disabled.
    expect(within(withoutPage!).getByRole('button', { name: 'Partager' })).toBeDisabled();
  });

  it('says why a share failed', async () => {
    const view = renderPlaylists([playlistJson()]);
    // The message of this error must reappear after the "Partage impossible" prefix.
    view.platform.share.failure = new Error('presse-papiers refusé');
    await userEvent.click(screen.getByRole('button', { name: 'Partager' }));
    expect(await screen.findByText('Partage impossible : presse-papiers refusé')).toBeInTheDocument();
  });
});

describe('CommentsSheet', () => {
  const COMMENTS = `${TRACKS}/pub-1/comments`;

  // Opens the sheet as a listener would, from the button on the card, and finds the dialog by the
  // track's title, which labels it. The list is requested on opening, so a test registers its
  // answer for the comments before calling this.
  async function openComments(view: AppFixture) {
    show(view, () => (view.controller.communityTracks = [makeCommunityTrack({ title: 'Jasmin' })]));
    await userEvent.click(screen.getByRole('button', { name: 'Commentaires' }));
    return screen.findByRole('dialog', { name: 'Jasmin' });
  }

  it('signed out, lists the comments and keeps the field disabled with its hint', async () => {
    const view = renderSection();
    onBackend(view.platform.http, 'GET', COMMENTS, () => ({
      status: 200,
      body: [{ displayName: 'Amira', body: 'Magnifique' }, { body: 'Sans nom' }],
    }));
    const sheet = await openComments(view);
    const rows = await within(sheet).findAllByRole('listitem');
    expect(rows.map((row) => row.textContent)).toEqual(['AmiraMagnifique', 'Sans nom']);
    // The hint serves as the accessible name too, so finding the field by it already checks the
    // signed-out wording.
    const field = within(sheet).getByRole('textbox', { name: 'Connecte-toi pour commenter' });
    expect(field).toBeDisabled();
    expect(field).toHaveAttribute('placeholder', 'Connecte-toi pour commenter');
    expect(within(sheet).getByRole('button', { name: 'Envoyer' })).toBeDisabled();
    // the comments are asked for without credentials
    expect(view.platform.http.requests[0]?.options.headers).toEqual({});
  });

  it('shows a spinner while the comments load, and the empty text when there are none', async () => {
    const view = renderSection();
    // Replaced by the promise's own resolve once the request comes in, which lets the test hold
    // the answer back for as long as it looks at the spinner. Calling it before the request would
    // do nothing.
    let answer = (_: ReturnType<typeof json>) => undefined as void;
    view.platform.http.on((request) =>
      new URL(request.url).pathname === COMMENTS ? new Promise((resolve) => (answer = resolve)) : undefined,
    );
    const sheet = await openComments(view);
    expect(within(sheet).getByRole('progressbar', { name: 'Commentaires' })).toBeInTheDocument();
    answer(json(200, []));
    expect(await within(sheet).findByText('Aucun commentaire pour le moment.')).toBeInTheDocument();
    expect(within(sheet).queryByRole('progressbar')).toBeNull();
  });

  it('sends a trimmed comment, disabled while it goes, then shows the list again', async () => {
    const view = renderSection();
    signIn(view);
    const lists = [[], [{ displayName: 'Amira', body: 'Très beau' }]];
    // Successive requests get successive lists: empty at first, then with the new comment. Seeing
    // the comment at the end therefore proves that the list was fetched a second time.
    onBackend(view.platform.http, 'GET', COMMENTS, () => ({ status: 200, body: lists.shift() ?? [] }));
    // Holds the sending open in the same way, so that the disabled field and the spinner can be
    // observed before the comment is stored.
    let stored = () => undefined as void;
    const add = vi
      .spyOn(view.controller, 'addCommunityComment')
      .mockImplementation(() => new Promise((resolve) => (stored = resolve)));
    const sheet = await openComments(view);
    await within(sheet).findByText('Aucun commentaire pour le moment.');
    const field = within(sheet).getByRole('textbox', { name: 'Ajouter un commentaire' });

    const sendButton = () => within(sheet).getByRole('button', { name: 'Envoyer' });
    expect(sendButton()).toBeDisabled();
    // Three blanks and Enter: nothing is sent and the field stays usable.
    await userEvent.type(field, '   {Enter}');
    expect(add).not.toHaveBeenCalled();
    expect(field).toBeEnabled();
    // blanks alone are nothing to send
    expect(sendButton()).toBeDisabled();

    await userEvent.clear(field);
    await userEvent.type(field, '  Très beau ');
    expect(sendButton()).toBeEnabled();
    await userEvent.type(field, '{Enter}');
    // The blanks around the typed text are gone from what is sent, while those between words stay.
    expect(add).toHaveBeenCalledWith('pub-1', 'Très beau');
    expect(field).toBeDisabled();
    expect(within(sheet).getByRole('progressbar', { name: 'Envoyer' })).toBeInTheDocument();
    stored();
    // This text comes from the second list, since the sending itself returned nothing.
    expect(await within(sheet).findByText('Très beau')).toBeInTheDocument();
    expect(field).toBeEnabled();
    expect(field).toHaveValue('');
  });

  it('keeps the text after a refused comment and shows why', async () => {
    const view = renderSection();
    signIn(view);
    onBackend(view.platform.http, 'GET', COMMENTS, () => ({ status: 200, body: [] }));
    // The backend's refusal carries its reason in `detail`, and that sentence is what the listener
    // must read.
    onBackend(view.platform.http, 'POST', COMMENTS, () => ({
      status: 422,
      body: { detail: 'Un commentaire ne peut pas dépasser 500 caractères.' },
    }));
    const sheet = await openComments(view);
    const field = within(sheet).getByRole('textbox', { name: 'Ajouter un commentaire' });
    // The field itself stops typing at the limit; the refusal below is simulated with a text well
    // under it.
    expect(field).toHaveAttribute('maxlength', '500');
    await userEvent.type(field, 'Bravo');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Envoyer' }));
    expect(
      await screen.findByText('Un commentaire ne peut pas dépasser 500 caractères.'),
    ).toBeInTheDocument();
    // Unlike after a success, the text is kept and the field is enabled again, so the listener can
    // correct it and retry.
    expect(field).toHaveValue('Bravo');
    expect(field).toBeEnabled();
  });
});
