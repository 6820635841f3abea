/*
 * Runs the switch against a fake platform and a real press, checking what it shows, what reaches
 * the preference store and what happens when a write fails.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakePlatform } from '../../test/fakes';
import { appFixture, renderInApp } from '../../test/render';
import { DataSaverSwitch } from './data_saver_switch';

describe('DataSaverSwitch', () => {
  it('is on by default when the system saves data, and keeps the listener’s choice', async () => {
    const platform = fakePlatform();
    // Set before initialize, so the controller starts with the system already saving data.
    platform.connection.set({ saveData: true });
    const fixture = appFixture(platform);
    renderInApp(<DataSaverSwitch />, { fixture });
    await act(() => fixture.controller.initialize());
    const toggle = screen.getByRole('switch', { name: 'Économiseur de données' });
    expect(toggle).toBeChecked();
    expect(toggle).toHaveAccessibleDescription(/seules les pochettes à l’écran/);

    await userEvent.click(toggle);
    expect(toggle).not.toBeChecked();
    // The press does not wait for the write, so the store is polled; the choice is kept as the
    // string 'false'.
    await waitFor(async () => expect(await platform.prefs.getString('data_saver')).toBe('false'));
    act(() => platform.connection.set({ saveData: false }));
    // With the system no longer saving data, only the listener's own choice can turn the switch
    // on.
    await userEvent.click(toggle);
    expect(toggle).toBeChecked();
  });

  it('says in a notice a choice the store could not keep', async () => {
    const fixture = appFixture();
    fixture.platform.prefs.values.set('language_code', 'en');
    renderInApp(<DataSaverSwitch />, { fixture });
    await act(() => fixture.controller.initialize());
    // Turned on after initialize, so the refused write is the one caused by the press.
    fixture.platform.prefs.failWrites = true;
    await userEvent.click(screen.getByRole('switch', { name: 'Data saver' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('écriture refusée');
  });
});
