/*
 * Drives the sign-in sheet through its labels and buttons, against a fake backend and a fake
 * Google sign-in. The sheet is mounted alone, without the host that would slide it away, so it can
 * still be inspected after it has closed. A test registers its answers before the tap that sends
 * the request, then reads the request body, the screen or the opening's flag. Some answers are
 * held as unresolved promises, to look at the sheet while it is busy or to close it in the
 * meantime.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { GoogleSignInError } from '../../platform/google_sign_in/port';
import type { HttpResponse } from '../../platform/http/port';
import { onBackend, onLibrary, profileJson } from '../../test/account_factory';
import { json } from '../../test/fakes';
import { renderInApp } from '../../test/render';
import type { SheetControls } from './account_sheets';
import { AuthSheet } from './auth_sheet';

/** The sheet's own opening, which the test closes as the listener would. */
function sheetControls() {
  // One variable behind both the controls and the returned handles: a close by the sheet shows in
  // the test's isOpen, and a close by the test shows in the sheet's.
  let open = true;
  const controls: SheetControls = {
    isOpen: () => open,
    close: () => (open = false),
    openAccount: () => undefined,
  };
  return { controls, isOpen: () => open, close: () => (open = false) };
}

function renderAuth(language?: string) {
  const opening = sheetControls();
  // Without a language the option is left out altogether rather than passed as undefined; those
  // tests look for the French texts.
  const view = renderInApp(
    <AuthSheet controls={opening.controls} titleId="auth-title" />,
    language === undefined ? {} : { language },
  );
  return { ...view, ...opening };
}

/** Lets an answer held by the test arrive, and what follows from it render. */
const answered = (answer: () => void) => act(() => Promise.resolve().then(answer));

/**
 * Looks the field up again at each call and throws when it is missing, so a test that expects no
 * field uses queryByLabelText instead.
 */
const field = (name: string) => screen.getByLabelText(name);
const PASSWORD = 'Mot de passe (8 caractères minimum)';

describe('AuthSheet', () => {
  it('turns the data saver on for a listener without an account', async () => {
    const { controller } = renderAuth();
    const saver = screen.getByRole('switch', { name: 'Économiseur de données' });
    expect(saver).not.toBeChecked();
    await userEvent.click(saver);
    // The switch changes the controller through its own asynchronous path, hence the wait instead
    // of a direct check.
    await waitFor(() => expect(controller.dataSaver).toBe(true));
    expect(controller.account).toBeNull();
  });

  it('sends empty fields as they are and shows the refusal under the password field, staying open', async () => {
    const { platform, isOpen } = renderAuth();
    onBackend(platform.http, 'POST', '/api/auth/login', () => ({
      status: 422,
      body: { detail: 'Saisis une adresse e-mail valable.' },
    }));
    await userEvent.click(screen.getByRole('button', { name: 'Se connecter' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Saisis une adresse e-mail valable.');
    // Two empty strings reach the backend, which shows that the sheet has no check of its own to
    // stop them.
    expect(platform.http.requests[0]?.options.body).toBe('{"email":"","password":""}');
    expect(field(PASSWORD)).toHaveAttribute('aria-invalid', 'true');
    expect(isOpen()).toBe(true);
  });

  it('keeps the typed e-mail, password and failure when switching to a new account and back', async () => {
    const { platform } = renderAuth();
    onBackend(platform.http, 'POST', '/api/auth/login', () => ({
      status: 401,
      body: { detail: 'E-mail ou mot de passe incorrect.' },
    }));
    await userEvent.type(field('E-mail'), 'nour@example.com');
    await userEvent.type(field(PASSWORD), 'secret secret');
    await userEvent.click(screen.getByRole('button', { name: 'Se connecter' }));
    await screen.findByRole('alert');

    // The name field belongs to the new-account mode, so it has to be missing before the switch
    // and again after coming back.
    expect(screen.queryByLabelText('Nom affiché')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Créer un compte' }));
    expect(field('Nom affiché')).toHaveValue('');
    expect(field('E-mail')).toHaveValue('nour@example.com');
    expect(field(PASSWORD)).toHaveValue('secret secret');
    // Changing mode does not clear the failure; the next attempt does.
    expect(screen.getByRole('alert')).toHaveTextContent('E-mail ou mot de passe incorrect.');
    expect(screen.getByRole('button', { name: 'Créer avec 10 Krelon' })).toBeEnabled();

    await userEvent.click(screen.getByRole('button', { name: 'Connexion' }));
    expect(field('E-mail')).toHaveValue('nour@example.com');
    expect(screen.queryByLabelText('Nom affiché')).toBeNull();
  });

  it('while busy disables the mode, the submit and Google buttons, but not the password field’s submit', async () => {
    const { platform } = renderAuth();
    // Collects one resolver for each register request, so the test decides when they are answered
    // and can count them.
    const answers: Array<(response: HttpResponse) => void> = [];
    platform.http.on((request) =>
      request.url.endsWith('/api/auth/register')
        ? new Promise<HttpResponse>((resolve) => answers.push(resolve))
        : undefined,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Créer un compte' }));
    await userEvent.type(field('Nom affiché'), ' Leïla ');
    await userEvent.type(field('E-mail'), 'leila@example.com');
    // The {Enter} at the end sends the first request; the submit button is not tapped in this
    // test.
    await userEvent.type(field(PASSWORD), 'mot de passe{Enter}');

    const submit = screen.getByRole('button', { name: 'Créer avec 10 Krelon' });
    expect(submit).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Continuer avec Google' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Connexion' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Créer un compte' })).toBeDisabled();
    expect(submit.querySelector('[role="progressbar"]')).not.toBeNull();

    // The buttons are disabled by now, yet Enter in the password field sends again: two requests
    // are waiting.
    await userEvent.type(field(PASSWORD), '{Enter}');
    expect(answers).toHaveLength(2);
    // The name was typed as " Leïla " and leaves without its outer spaces. The sheet passes it on
    // as typed, so the trimming happens behind registerAccount.
    expect(platform.http.requests[0]?.options.body).toBe(
      '{"email":"leila@example.com","displayName":"Leïla","password":"mot de passe"}',
    );
    const taken = json(409, { detail: 'Un compte existe déjà avec cette adresse e-mail.' });
    // Both waiting requests are refused in one go, so no attempt is left running when the button
    // is checked.
    await answered(() => answers.forEach((answer) => answer(taken)));
    expect(await screen.findByRole('alert')).toHaveTextContent('Un compte existe déjà');
    expect(submit).toBeEnabled();
  });

  it('closes once signed in, the account in the controller', async () => {
    const { platform, controller, isOpen } = renderAuth();
    onBackend(platform.http, 'POST', '/api/auth/login', () => ({
      status: 200,
      body: { token: 'jeton', user: profileJson({ balance: 14 }) },
    }));
    onLibrary(platform.http);
    await userEvent.type(field('E-mail'), 'amira@example.com');
    await userEvent.type(field(PASSWORD), 'secret secret');
    await userEvent.click(screen.getByRole('button', { name: 'Se connecter' }));
    // The flag turns false through the sheet's own call to close, once the sign-in promise has
    // resolved.
    await waitFor(() => expect(isOpen()).toBe(false));
    expect(controller.account?.balance).toBe(14);
  });

  it('shows a cancelled Google sign-in in the interface language', async () => {
    const { platform } = renderAuth('en');
    platform.googleSignIn.failure = new GoogleSignInError('cancelled');
    await userEvent.click(screen.getByRole('button', { name: 'Continue with Google' }));
    // The fake fails with the code "cancelled" and no sentence, so the text shown comes from the
    // interface language, not from a backend.
    expect(await screen.findByRole('alert')).toHaveTextContent('Google sign-in cancelled.');
    expect(screen.getByLabelText('E-mail')).toBeInTheDocument();
    expect(screen.getByLabelText('Password (at least 8 characters)')).toBeInTheDocument();
  });

  it('changes nothing once closed while the sign-in was under way', async () => {
    const { platform, close } = renderAuth();
    // A placeholder until the request arrives and its resolver takes this place; the tap below has
    // to come before refuse is called.
    let refuse: (response: HttpResponse) => void = () => undefined;
    platform.http.on(() => new Promise<HttpResponse>((resolve) => (refuse = resolve)));
    await userEvent.click(screen.getByRole('button', { name: 'Se connecter' }));
    // Turns the flag without unmounting anything, so the late refusal meets a sheet that is still
    // rendered but no longer open.
    close();
    await answered(() => refuse(json(401, { detail: 'E-mail ou mot de passe incorrect.' })));
    expect(screen.queryByRole('alert')).toBeNull();
    // Still disabled, because a closed opening does not get its busy state reset.
    expect(screen.getByRole('button', { name: 'Se connecter' })).toBeDisabled();
  });
});
