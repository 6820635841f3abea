/** Set once the app has taken over the page rendered ahead and answers input; read by the load benchmark. */
export const INTERACTIVE_MARK = 'quellio-interactive';

export function markInteractive(): void {
  if (typeof performance === 'undefined' || performance.getEntriesByName(INTERACTIVE_MARK, 'mark').length > 0)
    return;
  performance.mark(INTERACTIVE_MARK);
}
