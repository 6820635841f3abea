/*
 * Checks both ways WebGoogleSignIn can obtain an identity token, without a real window or Google's
 * script. In the first group window.open is stubbed and the answers of the chooser page are sent
 * as message events. In the second a fake identity service is handed to the constructor and
 * answers through the callback it was initialised with. Every sign-in that should work calls
 * initialize before authenticate, and the last test leaves that step out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GoogleSignInError } from './port';
import { WebGoogleSignIn } from './web';

const PAGE = 'https://demo.quellio.local/google/signin';

// Fake timers left on by one test would stall the others.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** A chooser window as `window.open` would give it, and what it was opened at. */
function openedChooser() {
  const chooser = { closed: false } as Window;
  const open = vi.spyOn(window, 'open').mockReturnValue(chooser);
  // Read on demand, because the address exists only once authenticate has called open.
  const address = () => new URL(String(open.mock.calls[0]?.[0]));
  return { chooser, address };
}

/**
 * Builds the event by hand, since a real postMessage would not let the test choose the origin and
 * the source window.
 */
function post(source: Window, origin: string, data: unknown) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}

describe('WebGoogleSignIn with the stand-in chooser', () => {
  it('takes the token that its own chooser posts from the page’s origin with its state', async () => {
    const { chooser, address } = openedChooser();
    const google = new WebGoogleSignIn();
    await google.initialize({ clientId: 'client-demo', standInPage: PAGE });
    const signingIn = google.authenticate();
    // Read without awaiting anything, so authenticate must open its window synchronously. The
    // state is made anew by the sign-in, and the answer has to repeat it.
    const state = address().searchParams.get('state') ?? '';
    expect(address().searchParams.get('client_id')).toBe('client-demo');

    const message = { type: 'quellio-google-credential', state, credential: 'jeton-bon' };
    // Each of the three messages before the good one is wrong in a single respect: origin, then
    // source window, then state. Each carries its own credential, so a check that let one through
    // would show in the token received.
    post(chooser, 'https://ailleurs.example', { ...message, credential: 'jeton-étranger' });
    post({ closed: false } as Window, 'https://demo.quellio.local', {
      ...message,
      credential: 'autre-fenêtre',
    });
    post(chooser, 'https://demo.quellio.local', { ...message, state: 'autre', credential: 'autre-état' });
    post(chooser, 'https://demo.quellio.local', message);
    await expect(signingIn).resolves.toBe('jeton-bon');
  });

  it('is cancelled when the chooser is closed without an answer', async () => {
    // Set before authenticate, so that any timer it starts is a fake one that the test can
    // advance.
    vi.useFakeTimers();
    const { chooser } = openedChooser();
    const google = new WebGoogleSignIn();
    await google.initialize({ clientId: 'client-demo', standInPage: PAGE });
    const signingIn = google.authenticate();
    // The expectation is attached before time moves on; otherwise the promise would reject with no
    // handler yet and be reported as an unhandled rejection.
    const outcome = expect(signingIn).rejects.toEqual(new GoogleSignInError('cancelled'));
    (chooser as { closed: boolean }).closed = true;
    await vi.advanceTimersByTimeAsync(1_000);
    await outcome;
  });

  it('says so when the browser blocks the chooser window', async () => {
    // window.open returns null when a popup is blocked.
    vi.spyOn(window, 'open').mockReturnValue(null);
    const google = new WebGoogleSignIn();
    await google.initialize({ clientId: 'client-demo', standInPage: PAGE });
    await expect(google.authenticate()).rejects.toThrow(
      'Le navigateur a bloqué la fenêtre de connexion Google.',
    );
  });
});

describe('WebGoogleSignIn with Google Identity Services', () => {
  // By default prompt hands a credential to the callback kept by initialize. With isNotDisplayed
  // answering true, it reports that moment to the listener instead and the callback never runs.
  function identityServices(moment: { isNotDisplayed?: () => boolean } = {}) {
    let callback: (response: { credential?: string }) => void = () => undefined;
    const identity = {
      options: undefined as unknown,
      initialize: vi.fn((options: { callback: typeof callback }) => {
        callback = options.callback;
        identity.options = options;
      }),
      prompt: vi.fn((listener?: (value: typeof moment) => void) => {
        if (moment.isNotDisplayed?.()) listener?.(moment);
        else callback({ credential: 'jeton-google' });
      }),
      disableAutoSelect: vi.fn(),
    };
    return identity;
  }

  it('initialises with the client id, and gives the credential of the prompt', async () => {
    const identity = identityServices();
    const google = new WebGoogleSignIn(() => Promise.resolve(identity));
    await google.initialize({ clientId: 'client-prod' });
    // Compares only the named options, so the callback passed along with them does not matter.
    expect(identity.options).toMatchObject({ client_id: 'client-prod', auto_select: false });
    await expect(google.authenticate()).resolves.toBe('jeton-google');
    await google.signOut();
    expect(identity.disableAutoSelect).toHaveBeenCalledOnce();
  });

  it('is cancelled when Google does not show its prompt', async () => {
    const google = new WebGoogleSignIn(() =>
      Promise.resolve(identityServices({ isNotDisplayed: () => true })),
    );
    await google.initialize({ clientId: 'client-prod' });
    await expect(google.authenticate()).rejects.toThrow('Connexion Google annulée.');
  });

  it('fails before it was initialised', async () => {
    // Nothing is initialised here, and the failure must come as a rejected promise, not as an
    // exception thrown by the call.
    await expect(new WebGoogleSignIn().authenticate()).rejects.toThrow('Connexion Google indisponible');
  });
});
