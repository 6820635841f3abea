/*
 * Drives the discover page through what a user meets: elements are found by role and visible
 * label, then clicked, pasted into or typed into. State that the app itself would change is
 * written straight to the controller and followed by a notification, after which the page must
 * show it. Controller methods that would start a search, a generation, a refresh or playback are
 * replaced by spies, so those tests check the call and its arguments rather than its outcome. The
 * first group covers the composer, the second the header's refresh and the grid of
 * recommendations.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { makeProfile } from '../../test/account_factory';
import { renderInApp } from '../../test/render';
import { makeTrack } from '../../test/track_factory';
import DiscoverPage from './discover_page';

/**
 * With no language given, the options object stays empty rather than holding an undefined
 * language, so the renderer's default applies; the tests expect French labels then.
 */
function renderDiscover(language?: string) {
  const view = renderInApp(<DiscoverPage />, language === undefined ? {} : { language });
  // The change comes first and the notification second, so that listeners read the new values.
  // Both run inside act, which applies the resulting renders before the next expectation looks at
  // the document.
  const update = (change: () => void) =>
    act(() => {
      change();
      view.controller.notifyListeners();
    });
  return { ...view, update };
}

/**
 * A function rather than a constant: each call finds the region again in the current document. The
 * French name means it cannot be used by the Arabic test.
 */
const composer = () => within(screen.getByRole('region', { name: 'Créer une musique IA' }));
/**
 * The label changes while a generation runs, so the pattern accepts both wordings and one helper
 * serves both states.
 */
const generate = () =>
  composer().getByRole('button', { name: /Générer et écouter|Composition et synthèse…/ });
const lengthChoice = (name: string) => composer().getByRole('button', { name });
const visibilitySwitch = () => composer().getByRole('switch');
/**
 * The name is the field's sample prompt, matched in full: rewording that sample in the composer
 * breaks this lookup.
 */
const promptField = () =>
  composer().getByRole('textbox', { name: 'Ex. afro house énergique, piano nocturne, 118 BPM…' });
const searchField = () => composer().getByRole('textbox', { name: 'Rechercher une musique d’inspiration' });
/** Pastes into a field: one change instead of one per letter, which a loaded machine feels. */
async function paste(field: HTMLElement, text: string) {
  // Paste goes to the focused element, so the field has to be clicked first.
  await userEvent.click(field);
  await userEvent.paste(text);
}

describe('AiComposer', () => {
  it('signed out: the lock card and a disabled button, while the other controls still work', async () => {
    const { controller } = renderDiscover();
    // Stubbed so that Enter at the end of the test records a call without running a search.
    const search = vi.spyOn(controller, 'searchInspirations').mockResolvedValue();
    expect(composer().getByText('Connexion requise')).toBeInTheDocument();
    expect(
      composer().getByText('Crée ton compte depuis le profil pour recevoir 10 Krelon.'),
    ).toBeInTheDocument();
    // No account has been set, and that alone blocks ordering; the steps below show that the
    // remaining controls do not depend on one.
    expect(generate()).toBeDisabled();

    await paste(promptField(), 'oud et cordes');
    expect(promptField()).toHaveValue('oud et cordes');
    await userEvent.click(lengthChoice('Chanson complète'));
    expect(lengthChoice('Chanson complète')).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(visibilitySwitch());
    expect(visibilitySwitch()).toBeChecked();
    expect(composer().getByText('Ajouter à ma playlist publique')).toBeInTheDocument();
    await paste(searchField(), 'raï');
    // Enter goes to whatever has the focus, here the search field that paste has just clicked.
    await userEvent.keyboard('{Enter}');
    expect(search).toHaveBeenCalledWith('raï');
  });

  it('shows the balance and the price of the choice, which follows the length at once', async () => {
    const { update, controller } = renderDiscover();
    // The balance gets a decimal comma and two decimals in French, 12.5 becoming 12,50, while a
    // whole balance of 10 is shown without decimals in the Arabic test.
    update(() => (controller.account = makeProfile({ balance: 12.5 })));
    expect(composer().getByText('12,50 Krelon')).toBeInTheDocument();
    expect(composer().getByText('Coût : 5 Krelon')).toBeInTheDocument();
    await userEvent.click(lengthChoice('Chanson complète'));
    expect(composer().getByText('Coût : 10 Krelon')).toBeInTheDocument();
    await userEvent.click(lengthChoice('Chanson complète'));
    // choosing the chosen segment again keeps it
    expect(composer().getByText('Coût : 10 Krelon')).toBeInTheDocument();
    // The price falls back from 10 to 5, so it follows the current choice alone and not the clicks
    // made before it.
    await userEvent.click(lengthChoice('Clip 30 s'));
    expect(composer().getByText('Coût : 5 Krelon')).toBeInTheDocument();
  });

  it('says “unlimited” for an unlimited account, whatever the length', async () => {
    const { update, controller } = renderDiscover();
    update(() => (controller.account = makeProfile({ unlimitedBalance: true })));
    expect(composer().getByText('Accès illimité')).toBeInTheDocument();
    await userEvent.click(lengthChoice('Chanson complète'));
    expect(composer().getByText('Accès illimité')).toBeInTheDocument();
    // The pattern is anchored on the first word of the price, so it rules out both amounts at
    // once.
    expect(composer().queryByText(/^Coût/)).toBeNull();
  });

  it('orders the music with the prompt as typed and the two choices', async () => {
    const { update, controller } = renderDiscover();
    const order = vi.spyOn(controller, 'generateOriginalMusic').mockResolvedValue();
    update(() => (controller.account = makeProfile()));
    // The blanks before, between and after the words are deliberate: the expected call holds the
    // same string, so trimming or collapsing them would fail the test.
    await paste(promptField(), '  piano  nocturne ');
    await userEvent.click(lengthChoice('Chanson complète'));
    await userEvent.click(visibilitySwitch());
    await userEvent.click(generate());
    // Both flags are true because the length and the switch were each moved once from their
    // starting positions, the 30 s clip and the unchecked switch.
    expect(order).toHaveBeenCalledWith('  piano  nocturne ', true, true);
  });

  it('while generating disables the length, the switch and the button, and keeps the prompt editable', async () => {
    const { update, controller } = renderDiscover();
    // Both fields are set before the single notification, so the page is never told of the account
    // without the generation.
    update(() => {
      controller.account = makeProfile();
      controller.generating = true;
    });
    expect(generate()).toBeDisabled();
    expect(generate()).toHaveTextContent('Composition et synthèse…');
    expect(lengthChoice('Clip 30 s')).toBeDisabled();
    expect(lengthChoice('Chanson complète')).toBeDisabled();
    expect(visibilitySwitch()).toBeDisabled();
    await paste(promptField(), 'encore');
    expect(promptField()).toHaveValue('encore');
    // Clearing the flag is enough to bring back the button and its first label: the account was
    // there all along, so only the generation had disabled it.
    update(() => (controller.generating = false));
    expect(generate()).toBeEnabled();
    expect(generate()).toHaveTextContent('Générer et écouter');
  });

  it('while generating shows the time taken, each second, and offers to stop it until the music is here', async () => {
    const { update, controller, platform } = renderDiscover();
    const timers = platform.timers;
    // Moves the clock away from its starting point, so the 0 expected below can only come from
    // subtracting the start time, not from showing the clock itself.
    timers.advance(1_000_000);
    // The start is pinned to the current clock value. The spies replace getters, so the page sees
    // what they return only when it next reads them, after a notification.
    const startedAt = vi.spyOn(controller, 'generationStartedAt', 'get').mockReturnValue(timers.now());
    const cancellable = vi.spyOn(controller, 'generationCancellable', 'get').mockReturnValue(true);
    const cancel = vi.spyOn(controller, 'cancelGeneration').mockReturnValue();
    update(() => {
      controller.account = makeProfile();
      controller.generating = true;
    });
    const clock = () => composer().getByRole('timer');
    // The \s accepts a no-break space as well as a plain one between the number and its unit.
    expect(clock()).toHaveTextContent(/^Temps écoulé0\ss$/);
    // Ticks set state in the component, so the clock is advanced inside act. 12,000 ms after the
    // start reads as 12 s.
    act(() => timers.advance(12_000));
    expect(clock()).toHaveTextContent(/12\ss$/);
    // 12 s and 53 s make 65 s, which passes the minute and changes the format to 1:05.
    act(() => timers.advance(53_000));
    expect(clock()).toHaveTextContent(/1:05$/);
    await userEvent.click(composer().getByRole('button', { name: 'Annuler' }));
    expect(cancel).toHaveBeenCalledOnce();
    cancellable.mockReturnValue(false);
    // Changing what a mocked getter returns draws nothing, so this empty change exists only to
    // send the notification.
    update(() => undefined);
    expect(composer().getByRole('button', { name: 'Annuler' })).toBeDisabled();
    // GenerationProgress draws nothing once the start time is null, so the clock and its cancel
    // button go together.
    startedAt.mockReturnValue(null);
    update(() => (controller.generating = false));
    expect(composer().queryByRole('timer')).toBeNull();
  });

  it('shows the first 8 inspirations as chips that toggle the selection', async () => {
    const { update, controller } = renderDiscover();
    // Twelve results against eight chips make the cut visible, and numbered titles make the order
    // checkable.
    const results = Array.from({ length: 12 }, (_, index) =>
      makeTrack({ title: `Inspiration ${index + 1}` }),
    );
    update(() => (controller.inspirationResults = results));
    const section = within(composer().getByRole('region', { name: 'Inspirations YouTube sélectionnées' }));
    const chips = section.getAllByRole('button');
    expect(chips.map((chip) => chip.textContent)).toEqual(results.slice(0, 8).map((track) => track.title));
    // Index 2 is the chip titled Inspiration 3. The selection holds track ids, not titles or
    // positions.
    await userEvent.click(chips[2]!);
    expect(controller.selectedInspirationIds).toEqual(new Set([results[2]!.id]));
    expect(section.getByRole('button', { name: 'Inspiration 3' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(section.getByRole('button', { name: 'Inspiration 3' }));
    expect(controller.selectedInspirationIds.size).toBe(0);
  });

  it('searches with the query as typed; while busy neither the button nor the keyboard starts one', async () => {
    const { update, controller } = renderDiscover();
    const search = vi.spyOn(controller, 'searchInspirations').mockResolvedValue();
    await userEvent.type(searchField(), ' a ');
    await userEvent.click(composer().getByRole('button', { name: 'Rechercher' }));
    expect(search).toHaveBeenLastCalledWith(' a ');
    // The spied search settles without touching the busy flag, so the test raises it by hand.
    update(() => (controller.busy = true));
    expect(composer().getByRole('button', { name: 'Rechercher' })).toBeDisabled();
    // Role queries skip elements hidden from assistive technology unless hidden is set, and this
    // spinner must be found either way.
    expect(
      within(composer().getByRole('search')).getByRole('progressbar', { hidden: true }),
    ).toBeInTheDocument();
    await userEvent.type(searchField(), 'b{Enter}');
    // The one call is the earlier click, so Enter added none, although the field still took the
    // letter.
    expect(search).toHaveBeenCalledTimes(1);
  });

  it('reads in Arabic, the price and the balance included', () => {
    const { update, controller } = renderDiscover('ar');
    update(() => (controller.account = makeProfile({ balance: 10 })));
    // These queries go through screen because the composer helper looks for the region by its
    // French name.
    expect(screen.getByRole('region', { name: 'إنشاء موسيقى بالذكاء الاصطناعي' })).toBeInTheDocument();
    expect(screen.getByText('10 كريلون')).toBeInTheDocument();
    expect(screen.getByText('التكلفة: 5 كريلون')).toBeInTheDocument();
    // Nothing has been typed, so an empty prompt does not disable the button once there is an
    // account.
    expect(screen.getByRole('button', { name: 'توليد واستماع' })).toBeEnabled();
  });
});

describe('DiscoverPage', () => {
  it('puts the recommendations in a grid of cards, in order, and shows no grid for an empty list', () => {
    const { update, controller } = renderDiscover();
    const grid = screen.getByRole('list', { name: 'Recommandations' });
    // The controller starts with recommendations of its own, so the expected count is read from it
    // instead of being written here.
    expect(within(grid).getAllByRole('listitem')).toHaveLength(controller.recommendations.length);
    const tracks = [makeTrack({ title: 'Premier' }), makeTrack({ title: 'Second' })];
    update(() => (controller.recommendations = tracks));
    const items = within(screen.getByRole('list', { name: 'Recommandations' })).getAllByRole('listitem');
    expect(items.map((item) => item.textContent)).toEqual([
      expect.stringContaining('Premier'),
      expect.stringContaining('Second'),
    ]);
    // An empty array makes the grid render nothing, so no empty list is left for a screen reader
    // to announce.
    update(() => (controller.recommendations = []));
    expect(screen.queryByRole('list', { name: 'Recommandations' })).toBeNull();
  });

  it('refreshes from the header, and shows a spinner it cannot be pressed again during, keeping the list', async () => {
    const { update, controller } = renderDiscover();
    const refresh = vi.spyOn(controller, 'refreshRecommendations').mockResolvedValue();
    await userEvent.click(screen.getByRole('button', { name: 'Actualiser les recommandations' }));
    expect(refresh).toHaveBeenCalledTimes(1);
    // Counted before loading starts, to compare with the list drawn during it.
    const before = within(screen.getByRole('list', { name: 'Recommandations' })).getAllByRole(
      'listitem',
    ).length;
    // The spied refresh does not raise the loading flag, so it is set here.
    update(() => (controller.loadingRecommendations = true));
    const button = screen.getByRole('button', { name: 'Actualiser les recommandations' });
    expect(button).toBeDisabled();
    expect(within(button).getByRole('progressbar', { hidden: true })).toBeInTheDocument();
    expect(
      within(screen.getByRole('list', { name: 'Recommandations' })).getAllByRole('listitem'),
    ).toHaveLength(before);
  });

  it('plays a card’s track', async () => {
    const fixture = renderDiscover();
    const play = vi.spyOn(fixture.controller, 'play').mockResolvedValue();
    const first = fixture.controller.recommendations[0]!;
    const grid = within(screen.getByRole('list', { name: 'Recommandations' }));
    // Cards share the same play label, so the button is looked for inside the first list item
    // only.
    await userEvent.click(within(grid.getAllByRole('listitem')[0]!).getByRole('button', { name: 'Lire' }));
    expect(play).toHaveBeenCalledWith(first);
  });
});
