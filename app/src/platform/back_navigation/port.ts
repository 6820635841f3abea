/**
 * The system back action (Android's back button, the browser's back): while a layer such as a
 * full-screen sheet is held, back closes that layer instead of leaving the app.
 */
export interface BackNavigation {
  /** Holds a layer; `onBack` runs once if back is pressed. The returned release drops it. */
  hold(onBack: () => void): () => void;
}

let layerCount = 0;

function isLayer(state: unknown, layer: string): boolean {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as { quellioLayer?: unknown }).quellioLayer === layer
  );
}

/**
 * One history entry per layer. On Android, Capacitor's WebView goes back through the same
 * history before it closes the app, so the back button takes this path too.
 */
export class HistoryBackNavigation implements BackNavigation {
  hold(onBack: () => void): () => void {
    layerCount += 1;
    const layer = `quellio-layer-${layerCount}`;
    window.history.pushState({ quellioLayer: layer }, '');
    let held = true;
    const onPopState = () => {
      // Back from a layer opened above this one lands on this layer's own entry: only that
      // layer closes. This one closes once its entry is no longer the current one.
      if (!held || isLayer(window.history.state, layer)) return;
      held = false;
      window.removeEventListener('popstate', onPopState);
      onBack();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      if (!held) return;
      held = false;
      window.removeEventListener('popstate', onPopState);
      // closed from the screen: take our entry off so that back does not need two presses
      if (isLayer(window.history.state, layer)) window.history.back();
    };
  }
}

/** Layers in memory, for tests and for rendering ahead; `back()` plays the system action. */
export class MemoryBackNavigation implements BackNavigation {
  private readonly _layers: Array<() => void> = [];

  get depth(): number {
    return this._layers.length;
  }

  hold(onBack: () => void): () => void {
    this._layers.push(onBack);
    return () => {
      const index = this._layers.lastIndexOf(onBack);
      if (index >= 0) this._layers.splice(index, 1);
    };
  }

  back(): void {
    this._layers.pop()?.();
  }
}
