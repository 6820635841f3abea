/*
 * Renders the shell around a fixture controller and checks what it makes of controller state:
 * notices, the balance button, the offline mark, the landmarks, the update dialog and the legal
 * page. The tests write fields on the controller and then call `notifyListeners`, or drive the
 * fixture platform's network, timers, lifecycle and back navigation. Whatever causes a render goes
 * through `act`, so that React has settled before the next query. Names are looked up in the
 * interface language the test chose, which makes most queries a check of the translation as well.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppReleaseInfo } from '../../models/app_release_info';
import { makeProfile } from '../../test/account_factory';
import { appFixture } from '../../test/render';
import { MusicShell } from './music_shell';
import { AppProviders } from './quellio_app';

/** The shell places its own notice area. */
function renderShell(language = 'fr') {
  const fixture = appFixture();
  // Set before the render, so that the very first frame is in the language the queries expect.
  fixture.controller.languageCode = language;
  const view = {
    ...fixture,
    ...render(
      <AppProviders controller={fixture.controller}>
        <MusicShell />
      </AppProviders>,
    ),
  };
  // The write and the notification share one `act`: the updates they cause are flushed when `say`
  // returns.
  const say = (message: string) =>
    act(() => {
      fixture.controller.message = message;
      fixture.controller.notifyListeners();
    });
  return { ...view, say };
}

describe('MusicShell', () => {
  it('shows every message the controller says in the notice area too, translated, even a repeat', async () => {
    const { say } = renderShell('en');
    say('Lecture impossible: Service injoignable. Vérifie ta connexion Internet.');
    const notice = await screen.findByRole('alert');
    expect(notice).toHaveTextContent('Playback failed: Service unreachable. Check your Internet connection.');

    // the same failure again, after a retry that failed the same way, is news again
    const first = notice;
    say('Lecture impossible: Service injoignable. Vérifie ta connexion Internet.');
    // `findByRole` rejects while several alerts match, so the repeat has to replace the first
    // notice, not stack under it.
    const again = await screen.findByRole('alert');
    // Both notices read the same, so only a different DOM node proves that a new one was shown.
    expect(again).not.toBe(first);
  });

  it('shows the last known balance, marked as such, while a kept session waits for the network', () => {
    const { controller } = renderShell('fr');
    act(() => {
      // A balance has to be seen once before there is a last known one to fall back on.
      controller.account = makeProfile({ balance: 42 });
      controller.notifyListeners();
    });
    // a start without network: the session is kept, the account not read
    act(() => {
      // No account but a token is what a kept session looks like; the token alone separates this
      // step from being signed out.
      controller.account = null;
      controller.auth.token = 'jeton';
      controller.notifyListeners();
    });
    const button = screen.getByRole('button', { name: 'Dernier solde connu 42 Krelon' });
    expect(button).toHaveTextContent('42');
    // MUI's icons carry their own name as test id, and this one is drawn only for a balance marked
    // as last known.
    expect(button.querySelector('[data-testid="CloudOffOutlinedIcon"]')).not.toBeNull();
    // signed out for good: nobody's balance
    act(() => {
      // With the token gone too, the 42 seen earlier must not linger: the button goes back to
      // "--".
      controller.auth.token = undefined;
      controller.notifyListeners();
    });
    expect(screen.getByRole('button', { name: 'Connexion au portefeuille Krelon' })).toHaveTextContent('--');
  });

  it('marks the top bar while the device is offline, and not otherwise', () => {
    const { platform } = renderShell('ar');
    expect(screen.queryByRole('status', { name: 'دون اتصال' })).toBeNull();
    act(() => platform.network.set(false));
    const mark = screen.getByRole('status', { name: 'دون اتصال' });
    // Outside the main landmark, so the mark belongs to the shell's bar and not to one of the
    // pages.
    expect(mark.closest('main')).toBeNull();
    act(() => platform.network.set(true));
    expect(screen.queryByRole('status', { name: 'دون اتصال' })).toBeNull();
  });

  it('holds the pages in the main landmark and names the navigation bar', () => {
    renderShell('en');
    // Role queries leave out inaccessible elements by default; `hidden` makes the count cover the
    // panels of the tabs not selected.
    expect(within(screen.getByRole('main')).getAllByRole('tabpanel', { hidden: true })).toHaveLength(4);
    expect(screen.getByRole('navigation', { name: 'Main navigation' })).toBeInTheDocument();
  });

  // The same 11506.01 reads "11 506,01" in French and "11,506.01" in the other two. The French
  // patterns use `\s` to accept whichever space the formatter puts between the thousands, and
  // `^…$` keeps the name an exact match, as the plain strings are.
  it.each([
    ['fr', 'Connexion au portefeuille Krelon', /^Solde 11\s506,01 Krelon$/, /11\s506,01/],
    ['ar', 'تسجيل الدخول إلى محفظة كريلون', 'الرصيد 11,506.01 كريلون', '11,506.01'],
    ['en', 'Sign in to the Krelon wallet', 'Balance 11,506.01 Krelon', '11,506.01'],
  ])(
    'shows "--" signed out and the balance signed in, named for screen readers (%s)',
    (language, out, inside, shown) => {
      const { controller } = renderShell(language);
      expect(screen.getByRole('button', { name: out })).toHaveTextContent('--');
      act(() => {
        controller.account = makeProfile({ balance: 11506.01 });
        controller.notifyListeners();
      });
      // in the listener's number format, as French groups thousands with a narrow space
      expect(screen.getByRole('button', { name: inside })).toHaveTextContent(shown);
    },
  );
});

/**
 * The code runs through every field: `release(42)` is named "2.42" and downloads from a file
 * ending in `quellio-42.apk`, which the tests below look for.
 */
const release = (versionCode: number, mandatory = false) =>
  new AppReleaseInfo(
    `2.${versionCode}`,
    versionCode,
    `https://dl.example/quellio-${versionCode}.apk`,
    ['Lecture plus rapide', 'Corrections'],
    mandatory,
  );

// loaded on demand by the shell; loaded ahead here, their first opening does not wait on a busy machine
beforeAll(() => Promise.all([import('./update_dialog'), import('../legal/legal_page')]));

describe('MusicShell’s update offer', () => {
  /** The shell with the controller reporting `next` as its release, as a check would. */
  function offering() {
    const view = renderShell();
    const report = (next: AppReleaseInfo | null) =>
      act(() => {
        view.controller.availableUpdate = next;
        view.controller.notifyListeners();
      });
    return { ...view, report };
  }

  it('offers the release found after the first frame once, with its name and change log, until "later"', async () => {
    const { controller, platform, report } = offering();
    // Runs what the shell put off until after its first frame; with no release reported yet,
    // nothing opens.
    act(() => platform.timers.advance(0));
    expect(screen.queryByRole('dialog')).toBeNull();
    report(release(42));
    const dialog = await screen.findByRole('dialog', { name: 'Mise à jour disponible' });
    expect(dialog).toHaveTextContent('Quellio 2.42');
    expect(within(dialog).getByText('• Lecture plus rapide')).toBeVisible();
    expect(within(dialog).getByText('• Corrections')).toBeVisible();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Plus tard' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // "Later" also clears the release from the controller, whereas escape leaves it there (see
    // below).
    expect(controller.availableUpdate).toBeNull();
    // the same release reported again is not offered again in this run; another one is
    report(release(42));
    // `report` has already notified once; a further notification with the release still set must
    // not reopen the offer either.
    act(() => controller.notifyListeners());
    expect(screen.queryByRole('dialog')).toBeNull();
    report(release(43));
    expect(await screen.findByRole('dialog')).toHaveTextContent('Quellio 2.43');
  });

  it('offers a release already known when the screen appears, after its first frame', async () => {
    const fixture = appFixture();
    // Set before the render and without a notification: the shell has to find it by itself.
    fixture.controller.availableUpdate = release(42);
    render(
      <AppProviders controller={fixture.controller}>
        <MusicShell />
      </AppProviders>,
    );
    // The fixture's clock moves only when told to, so the offer is still waiting here.
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => fixture.platform.timers.advance(0));
    expect(await screen.findByRole('dialog')).toBeVisible();
  });

  it('keeps a mandatory release on screen: no "later", no escape, and the download leaves it open', async () => {
    const { controller, platform, report } = offering();
    report(release(42, true));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).queryByRole('button', { name: 'Plus tard' })).toBeNull();
    // Escape must leave the dialog in place, or the click on the next line would have no button to
    // reach.
    await userEvent.keyboard('{Escape}');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Télécharger' }));
    // The fixture's browser records the addresses it is asked to open.
    expect(platform.browser.opened).toEqual(['https://dl.example/quellio-42.apk']);
    expect(screen.getByRole('dialog')).toBeVisible();
    expect(controller.availableUpdate?.versionCode).toBe(42);
  });

  it('closes a release that is not mandatory with escape, keeping it in the controller', async () => {
    const { controller, report } = offering();
    report(release(42));
    await screen.findByRole('dialog');
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(controller.availableUpdate?.versionCode).toBe(42);
  });

  it('checks for an update and refreshes what the account shows each time the app returns to the foreground', () => {
    const { controller, platform } = renderShell();
    // Both calls are stubbed, so only the shell's reaction to a resume is counted: two resumes in
    // a row give two calls of each, with none skipped for coming too soon.
    const check = vi.spyOn(controller, 'checkForUpdate').mockResolvedValue();
    const refresh = vi.spyOn(controller, 'refreshOnResume').mockResolvedValue();
    platform.lifecycle.resume();
    platform.lifecycle.resume();
    expect(check).toHaveBeenCalledTimes(2);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('refreshes the marketplace on the return to the foreground only while signed out', () => {
    const { controller, platform } = renderShell();
    vi.spyOn(controller, 'checkForUpdate').mockResolvedValue();
    // `refreshOnResume` is not stubbed here, unlike in the test above, so its real code runs on
    // each resume.
    const refresh = vi.spyOn(controller, 'refreshMarketplace').mockResolvedValue();
    platform.lifecycle.resume();
    expect(refresh).toHaveBeenCalledTimes(1);
    // Nothing is notified, so the account has to be read at the moment of the resume, not
    // remembered from the last render.
    controller.account = makeProfile();
    platform.lifecycle.resume();
    // The count covers both resumes: still 1 means that the second, signed in, added none.
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

describe('MusicShell’s information button', () => {
  it('opens the legal page, which back closes', async () => {
    const { platform } = renderShell('en');
    await userEvent.click(screen.getByRole('button', { name: 'Copyright and Terms of Use' }));
    const page = await screen.findByRole('dialog', { name: 'Legal information' });
    expect(within(page).getByRole('heading', { name: 'Copyright and Terms of Use' })).toBeVisible();
    // Back comes from the platform's navigation, as a system back action would, not from a button
    // on the page.
    act(() => platform.backNavigation.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
