import { act, render, screen, within } from '@testing-library/react';
import { makeProfile } from '../../test/account_factory';
import { appFixture } from '../../test/render';
import { MusicShell } from './music_shell';
import { AppProviders } from './quellio_app';

/** The shell places its own notice area. */
function renderShell(language = 'fr') {
  const fixture = appFixture();
  fixture.controller.languageCode = language;
  const view = {
    ...fixture,
    ...render(
      <AppProviders controller={fixture.controller}>
        <MusicShell />
      </AppProviders>,
    ),
  };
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
    const again = await screen.findByRole('alert');
    expect(again).not.toBe(first);
  });

  it('marks the top bar while the device is offline, and not otherwise', () => {
    const { platform } = renderShell('ar');
    expect(screen.queryByRole('status', { name: 'دون اتصال' })).toBeNull();
    act(() => platform.network.set(false));
    const mark = screen.getByRole('status', { name: 'دون اتصال' });
    expect(mark.closest('main')).toBeNull();
    act(() => platform.network.set(true));
    expect(screen.queryByRole('status', { name: 'دون اتصال' })).toBeNull();
  });

  it('holds the pages in the main landmark and names the navigation bar', () => {
    renderShell('en');
    expect(within(screen.getByRole('main')).getAllByRole('tabpanel', { hidden: true })).toHaveLength(4);
    expect(screen.getByRole('navigation', { name: 'Main navigation' })).toBeInTheDocument();
  });

  it.each([
    ['fr', 'Connexion au portefeuille Krelon', 'Solde 12.50 Krelon'],
    ['ar', 'تسجيل الدخول إلى محفظة كريلون', 'الرصيد 12.50 كريلون'],
    ['en', 'Sign in to the Krelon wallet', 'Balance 12.50 Krelon'],
  ])(
    'shows "--" signed out and the balance signed in, named for screen readers (%s)',
    (language, out, inside) => {
      const { controller } = renderShell(language);
      expect(screen.getByRole('button', { name: out })).toHaveTextContent('--');
      act(() => {
        controller.account = makeProfile({ balance: 12.5 });
        controller.notifyListeners();
      });
      expect(screen.getByRole('button', { name: inside })).toHaveTextContent('12.50');
    },
  );
});
