/*
 * Drives the home page through the states of the other app's music card and reads the result from
 * the screen. Each test renders through `renderCard`, then calls `poll` with an access flag and a
 * session; the controller reads both from the external channel and the page redraws. `SESSION` is
 * shared and spread into a new object wherever a test needs other flags, so no test changes it for
 * the next.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { sessionJson } from '../../test/external_media_factory';
import { renderInApp } from '../../test/render';
import { HomePage } from './home_page';

/**
 * Playing and with previous allowed, but not next: the tests that need next add `canNext: true`
 * themselves.
 */
const SESSION = sessionJson({ canPrevious: true });

/** The home page with the other app's channel answering `access` and `session`, polled on demand. */
function renderCard(language?: string) {
  const view = renderInApp(<HomePage />, language === undefined ? {} : { language });
  const external = view.platform.externalMedia;
  // Sets what the channel will answer, then runs one poll by hand, so a test decides when the
  // state changes. The async `act` waits for the poll and the redraw it causes, which lets
  // assertions follow directly.
  const poll = (access: boolean, session: Record<string, unknown> | null) =>
    act(async () => {
      external.access = access;
      external.session = session;
      await view.controller._pollExternalMedia();
    });
  return { ...view, external, poll };
}

describe('the card of other apps’ music', () => {
  it('asks for the access before the first poll and while it is missing', async () => {
    const { external, poll } = renderCard();
    expect(
      screen.getByText('Autorise Quellio à afficher et contrôler la musique des autres applications.'),
    ).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Autoriser' }));
    expect(external.settingsOpened).toBe(1);
    await poll(true, null);
    expect(screen.getByText('Aucune autre application ne joue de musique.')).toBeVisible();
    await poll(true, SESSION);
    // Losing the access brings the prompt back even though a session was on show just before.
    await poll(false, null);
    expect(screen.getByRole('button', { name: 'Autoriser' })).toBeVisible();
  });

  it('shows the other app’s title, artist and app, and its controls as the session allows', async () => {
    const { poll } = renderCard();
    await poll(true, SESSION);
    expect(screen.getByText('Marée haute')).toBeVisible();
    expect(screen.getByText('Les Ondes Claires · Autre lecteur')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Titre précédent' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Pause' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Titre suivant' })).toBeDisabled();
    await poll(true, { ...SESSION, playing: false });
    expect(screen.getByRole('button', { name: 'Reprendre' })).toBeEnabled();
  });

  // The poll leaves the button disabled although the new session is already held: the notification
  // that follows enables it without another poll.
  it('enables next only at the next notification when canNext alone changed', async () => {
    const { controller, poll } = renderCard();
    await poll(true, SESSION);
    await poll(true, { ...SESSION, canNext: true });
    expect(screen.getByRole('button', { name: 'Titre suivant' })).toBeDisabled();
    act(() => controller.notifyListeners());
    expect(screen.getByRole('button', { name: 'Titre suivant' })).toBeEnabled();
  });

  it('sends each control’s command to the other app', async () => {
    const { external, poll } = renderCard();
    // Next has to be allowed here, since a click on a disabled button would send nothing.
    await poll(true, { ...SESSION, canNext: true });
    await userEvent.click(screen.getByRole('button', { name: 'Pause' }));
    await userEvent.click(screen.getByRole('button', { name: 'Titre précédent' }));
    await userEvent.click(screen.getByRole('button', { name: 'Titre suivant' }));
    expect(external.actions).toEqual(['playPause', 'previous', 'next']);
  });

  it('speaks Arabic, with the default title and app name of a session that gives none', async () => {
    const { poll } = renderCard('ar');
    await poll(true, { playing: true });
    const card = screen.getByRole('region', { name: 'موسيقى التطبيقات الأخرى' });
    expect(within(card).getByText('تشغيل خارجي')).toBeVisible();
    // The text matches exactly, so this also checks that a missing artist leaves no " · " in front
    // of the app name.
    expect(within(card).getByText('تطبيق خارجي')).toBeVisible();
    expect(within(card).getByRole('button', { name: 'إيقاف مؤقت' })).toBeVisible();
  });
});
