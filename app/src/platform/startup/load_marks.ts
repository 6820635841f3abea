/** Set once the app has taken over the page rendered ahead and answers input; read by the load benchmark. */
export const INTERACTIVE_MARK = 'quellio-interactive';
/** The element-timing name of the first screen's largest picture; read by the load benchmark. */
export const FIRST_PICTURE_TIMING = 'quellio-first-picture';

let reachInteractive: () => void = () => undefined;
const interactive = new Promise<void>((resolve) => {
  reachInteractive = resolve;
});

/** Settles once the app is live: work that can wait for it stays off the first load. */
export function whenInteractive(): Promise<void> {
  return interactive;
}

export function markInteractive(): void {
  reachInteractive();
  if (typeof performance === 'undefined' || performance.getEntriesByName(INTERACTIVE_MARK, 'mark').length > 0)
    return;
  performance.mark(INTERACTIVE_MARK);
}
