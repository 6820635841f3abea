/*
 * Opens a sheet, raises a notice over it, closes the sheet and raises the same notice again,
 * checking each time that no ancestor hides the alert from screen readers. The component inside
 * the test hands its `notify` and state setter out through outer variables as it renders, so the
 * test drives both from outside, within `act`.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { renderInApp } from '../../test/render';
import { useNotify, type Notify } from './notices';
import { SheetDrawer } from './sheet_drawer';

/** Whether a screen reader hears `element`: no ancestor of it is hidden from the accessibility tree. */
const heard = (element: HTMLElement) => element.closest('[aria-hidden="true"]') === null;

describe('a notice shown over an open sheet', () => {
  it('is inside the sheet, where screen readers hear it, and back in the shell once the sheet closes', async () => {
    let notify: Notify = () => undefined;
    let setOpen: (open: boolean) => void = () => undefined;
    function SheetWithNotices() {
      const [open, setShown] = useState(true);
      notify = useNotify();
      setOpen = setShown;
      return (
        <SheetDrawer open={open} onClose={() => setShown(false)} labelledBy="sheet-title">
          <h2 id="sheet-title">Importer une playlist</h2>
        </SheetDrawer>
      );
    }
    renderInApp(<SheetWithNotices />, { language: 'ar' });
    await screen.findByRole('dialog');
    act(() => notify('Lien de playlist invalide.'));
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('رابط قائمة التشغيل غير صالح.');
    expect(heard(alert)).toBe(true);
    expect(screen.getByRole('dialog')).toContainElement(alert);

    act(() => setOpen(false));
    // `queryByRole` skips elements hidden from the accessibility tree, so this waits until the
    // dialog is either unmounted or hidden.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    act(() => notify('Lien de playlist invalide.'));
    expect(heard(await screen.findByRole('alert'))).toBe(true);
  });
});
