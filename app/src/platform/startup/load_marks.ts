/** Set once the app has taken over the page rendered ahead and answers input; read by the load benchmark. */
export const INTERACTIVE_MARK = 'quellio-interactive';
/** The element-timing name of the first screen's largest picture; read by the load benchmark. */
export const FIRST_PICTURE_TIMING = 'quellio-first-picture';

export function markInteractive(): void {
  if (typeof performance === 'undefined' || performance.getEntriesByName(INTERACTIVE_MARK, 'mark').length > 0)
    return;
  performance.mark(INTERACTIVE_MARK);
}
