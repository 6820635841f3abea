import type { BackNavigation } from './port';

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
