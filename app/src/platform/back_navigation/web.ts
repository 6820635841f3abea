import type { BackNavigation } from './port';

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
