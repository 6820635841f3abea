/** How much of the bottom of the screen the on-screen keyboard covers, and its changes. */
export interface KeyboardInset {
  /** In CSS pixels; 0 while no keyboard covers the page. */
  readonly height: number;
  /** The listener hears later changes only. */
  subscribe(listener: (height: number) => void): () => void;
}
