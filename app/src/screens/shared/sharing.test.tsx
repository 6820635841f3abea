import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PlatformUnavailableError } from '../../platform/errors';
import { renderInApp } from '../../test/render';
import { useSharePublicPlaylist } from './sharing';

function ShareButton() {
  const share = useSharePublicPlaylist();
  return (
    <button
      type="button"
      onClick={() => void share('Été à Tunis', 'https://quellio.example/share/playlists/pl-1')}
    >
      Partager
    </button>
  );
}

describe('sharing a public playlist', () => {
  // The second value is the notice expected for each outcome, with null meaning that no alert may
  // appear.
  it.each([
    ['shared', null],
    ['copied', 'Lien copié dans le presse-papiers.'],
  ] as const)('hands its name and page to the share sheet (%s)', async (outcome, notice) => {
    const { platform } = renderInApp(<ShareButton />);
    platform.share.outcome = outcome;
    await userEvent.click(screen.getByRole('button', { name: 'Partager' }));
    // The click handler does not wait for the share's promise, so the recorded text is polled for.
    await waitFor(() =>
      expect(platform.share.shared).toEqual([
        'Été à Tunis — playlist publique Quellio\nhttps://quellio.example/share/playlists/pl-1',
      ]),
    );
    if (notice) expect(await screen.findByRole('alert')).toHaveTextContent(notice);
    else expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says why it could not share', async () => {
    const { platform } = renderInApp(<ShareButton />, { language: 'en' });
    platform.share.failure = new PlatformUnavailableError('Partage', 'presse-papiers refusé');
    await userEvent.click(screen.getByRole('button', { name: 'Partager' }));
    // The failure's own text is translated along with the prefix: "Partage" and the reason in
    // brackets both come out in English.
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Unable to share: Sharing is unavailable on this device (clipboard refused)',
    );
  });
});
