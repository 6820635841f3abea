import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderInApp } from '../../test/render';
import { NOTICE_DURATION_MS, useNotify, type Notify } from './notices';

// the notice's component could not be fetched: the connection went before it arrived
vi.mock('@mui/material/Snackbar', () =>
  Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
);

describe('a notice whose component could not be fetched', () => {
  it('is still shown, translated, and leaves after its 4 seconds', async () => {
    let notify: Notify = () => undefined;
    function Notifier() {
      notify = useNotify();
      return null;
    }
    const { platform } = renderInApp(<Notifier />, { language: 'en' });
    act(() => notify('Ce titre a besoin d’une connexion Internet.'));
    expect(await screen.findByRole('alert')).toHaveTextContent('This track needs an Internet connection.');
    // the effects of the render that showed it have run: its time is counted from then
    await act(() => Promise.resolve());
    act(() => platform.timers.advance(NOTICE_DURATION_MS - 1));
    expect(screen.getByRole('alert')).toBeVisible();
    act(() => platform.timers.advance(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
