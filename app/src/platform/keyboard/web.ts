import type { KeyboardInset } from './port';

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
