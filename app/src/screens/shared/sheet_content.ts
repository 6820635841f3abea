import { useEffect, useState } from 'react';
import { useStableController } from './controller_context';

/** Longer than the sheet's closing slide, so that its content never vanishes while it slides. */
export const SHEET_RELEASE_MS = 500;

/**
 * Whether a sheet's content is to be rendered: from the moment the sheet opens until a
 * moment after it has closed. The sheets stay mounted while closed, so content rendered only
 * then has its state (a field's text, a selection, a search) dropped between two openings.
 */
export function useSheetContent(open: boolean): boolean {
  const timers = useStableController().platform.timers;
  const [kept, setKept] = useState(open);
  // an opening keeps the content at once, in the same render
  if (open && !kept) setKept(true);
  useEffect(() => {
    if (open) return undefined;
    const release = timers.after(SHEET_RELEASE_MS, () => setKept(false));
    return () => release.cancel();
  }, [open, timers]);
  return open || kept;
}
