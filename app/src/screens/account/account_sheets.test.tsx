/*
 * Runs the whole shell with its account sheets, as a listener would use it. Tests start from
 * renderShell, which prepares the controller and the fake backend before the first render, then
 * act through buttons and the keyboard. The profile and balance buttons pick a sheet from the
 * controller's account at the moment of the tap, so signing in halfway through a test changes what
 * the same button opens. Sheets are recognised by the accessible name of their dialog, which
 * doubles as the check that the right one came.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { makeProfile, onBackend, onLibrary, profileJson } from '../../test/account_factory';
import { appFixture } from '../../test/render';
import { MusicShell } from '../shell/music_shell';
import { AppProviders } from '../shell/quellio_app';

/**
 * Account and token are set before rendering, so the shell is signed in from its first render and
 * the balance button is already named "Solde 12 Krelon".
 */
function renderShell(signedIn: boolean) {
  const fixture = appFixture();
  if (signedIn) {
    fixture.controller.account = makeProfile({ displayName: 'Amira', balance: 12 });
    fixture.controller.auth.token = 'jeton';
  }
  onBackend(fixture.platform.http, 'GET', '/api/wallet/connect/status', () => ({
    status: 200,
    body: { ready: false },
  }));
  onLibrary(fixture.platform.http);
  render(
    <AppProviders controller={fixture.controller}>
      <MusicShell />
    </AppProviders>,
  );
  return fixture;
}

/**
 * The lookup has to wait, because the host is loaded lazily and appears only after a tap.
 */
const sheet = (name: string) => screen.findByRole('dialog', { name });
const closed = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

// the sheets load apart from the first screen: loaded once here, not inside the first test's wait
beforeAll(() => import('./sheet_host'));

describe('the account sheets', () => {
  it.each([['Profil'], ['Connexion au portefeuille Krelon']])(
    'signed out, the "%s" button opens the sign-in sheet, which escape closes',
    async (button) => {
      // With no account both buttons resolve to the same "auth" kind, hence one expected title for
      // the two cases.
      renderShell(false);
      await userEvent.click(screen.getByRole('button', { name: button }));
      expect(within(await sheet('Compte Quellio')).getByLabelText('E-mail')).toBeVisible();
      await userEvent.keyboard('{Escape}');
      await closed();
    },
  );

  it('after signing in, the shell shows the balance and the profile button opens the account sheet', async () => {
    const { platform } = renderShell(false);
    onBackend(platform.http, 'POST', '/api/auth/login', () => ({
      status: 200,
      body: { token: 'jeton', user: profileJson({ displayName: 'Nour', balance: 10 }) },
    }));
    await userEvent.click(screen.getByRole('button', { name: 'Profil' }));
    const signIn = await sheet('Compte Quellio');
    await userEvent.type(within(signIn).getByLabelText('E-mail'), 'nour@example.com');
    // The password is left empty on purpose or not, it makes no difference: the sheet sends what
    // it holds and the fake answers 200.
    await userEvent.click(within(signIn).getByRole('button', { name: 'Se connecter' }));
    await closed();
    expect(screen.getByRole('button', { name: 'Solde 10 Krelon' })).toHaveTextContent('10');
    await userEvent.click(screen.getByRole('button', { name: 'Profil' }));
    expect(within(await sheet('Nour')).getByText('10 Krelon')).toBeVisible();
  });

  it('signed in, the balance opens the wallet, which hands over to the account sheet; each opening starts afresh', async () => {
    const { platform } = renderShell(true);
    await userEvent.click(screen.getByRole('button', { name: 'Solde 12 Krelon' }));
    const wallet = await sheet('Portefeuille Krelon');
    const amount = within(wallet).getByLabelText('Montant en Krelon');
    await userEvent.clear(amount);
    // Leaves 2500 in the field, so that the later check for 1000 can tell a fresh opening from a
    // kept one.
    await userEvent.type(amount, '2500');
    await userEvent.click(within(wallet).getByRole('button', { name: 'Compte et abonnement Premium' }));
    expect(within(await sheet('Amira')).getByText('12 Krelon')).toBeVisible();

    await userEvent.keyboard('{Escape}');
    await closed();
    await userEvent.click(screen.getByRole('button', { name: 'Solde 12 Krelon' }));
    expect(within(await sheet('Portefeuille Krelon')).getByLabelText('Montant en Krelon')).toHaveValue(
      '1000',
    );
    // the payout status is asked at each opening of the wallet
    const statusRequests = platform.http.requests.filter((r) => r.url.endsWith('/connect/status'));
    // The wallet was opened twice; a lower bound leaves room for further requests within one
    // opening.
    expect(statusRequests.length).toBeGreaterThanOrEqual(2);
  });

  it('switches the whole interface to the language chosen in the sign-in sheet', async () => {
    renderShell(false);
    await userEvent.click(screen.getByRole('button', { name: 'Profil' }));
    const signIn = await sheet('Compte Quellio');
    await userEvent.selectOptions(within(signIn).getByLabelText('Langue'), 'en');
    expect(await sheet('Quellio account')).toBeVisible();
    expect(document.documentElement.dir).toBe('ltr');
    // The dialog is looked up again and the label is now "Language", since the first choice has
    // already translated the sheet.
    await userEvent.selectOptions(within(screen.getByRole('dialog')).getByLabelText('Language'), 'tn');
    expect(await sheet('حساب Quellio')).toBeVisible();
    expect(document.documentElement.dir).toBe('rtl');
    await userEvent.keyboard('{Escape}');
    await closed();
    // The shell behind the sheet must have changed language too, not just the dialog.
    expect(screen.getByRole('navigation')).toHaveTextContent('الرئيسية');
  });
});
