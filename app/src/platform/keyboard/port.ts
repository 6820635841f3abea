/** How much of the bottom of the screen the on-screen keyboard covers, and its changes. */
export interface KeyboardInset {
  /** In CSS pixels; 0 while no keyboard covers the page. */
  readonly height: number;
  /** The listener hears later changes only. */
  subscribe(listener: (height: number) => void): () => void;
}

/**
 * The keyboard read from the visual viewport: what of the page's layout height the visible
 * part no longer reaches. Where the system resizes the page for the keyboard instead (the
 * Android app's WebView), nothing is covered and the height stays 0.
 */
export class WebKeyboardInset implements KeyboardInset {
  get height(): number {
    const viewport = window.visualViewport;
    if (!viewport) return 0;
    const covered = window.innerHeight - viewport.height - viewport.offsetTop;
    // a pinch zoom or a toolbar sliding away moves the viewport by a few pixels, not a keyboard's worth
    return covered > 80 ? Math.round(covered) : 0;
  }

  subscribe(listener: (height: number) => void): () => void {
    const viewport = window.visualViewport;
    if (!viewport) return () => undefined;
    let last = this.height;
    const changed = () => {
      const height = this.height;
      if (height === last) return;
      last = height;
      listener(height);
    };
    viewport.addEventListener('resize', changed);
    viewport.addEventListener('scroll', changed);
    return () => {
      viewport.removeEventListener('resize', changed);
      viewport.removeEventListener('scroll', changed);
    };
  }
}

/** A keyboard that shows when told to (tests), or never (the first screen rendered ahead). */
export class MemoryKeyboardInset implements KeyboardInset {
  private readonly _listeners = new Set<(height: number) => void>();
  private _height = 0;

  get height(): number {
    return this._height;
  }

  set(height: number): void {
    this._height = height;
    for (const listener of [...this._listeners]) listener(height);
  }

  subscribe(listener: (height: number) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
