import { createContext, useCallback, useContext, useState, useSyncExternalStore } from 'react';
import type { AppController } from '../../app_controller';

export const ControllerContext = createContext<AppController | null>(null);

function useContextController(): AppController {
  const controller = useContext(ControllerContext);
  if (!controller) throw new Error('controller hook outside ControllerContext');
  return controller;
}

/**
 * The last value a component selected, handed back while a new selection equals it: React
 * compares snapshots by identity, and a selector that builds a fresh array would otherwise
 * re-render its component at every notification.
 */
class Selection<T> {
  private _held: { readonly value: T } | null = null;

  keep(next: T, isEqual: (held: T, next: T) => boolean): T {
    if (this._held !== null && isEqual(this._held.value, next)) return this._held.value;
    this._held = { value: next };
    return next;
  }
}

/**
 * What `select` reads of the controller, with the calling component re-rendered only when that
 * changes (by `isEqual`, identity unless told). The controller changes some collections in place
 * (the catalogue, the favourite, offline, download and publishing sets): select what is derived
 * from them (a size, a membership, a filtered copy compared with `shallowEqual`), never the
 * collection itself, whose identity never changes. Event handlers call the controller's
 * operations, which read its state as it is, not as the last render selected it.
 */
export function useControllerValue<T>(
  select: (controller: AppController) => T,
  isEqual: (held: T, next: T) => boolean = Object.is,
): T {
  const controller = useContextController();
  const [selection] = useState(() => new Selection<T>());
  const subscribe = useCallback((listener: () => void) => controller.addListener(listener), [controller]);
  const snapshot = () => selection.keep(select(controller), isEqual);
  // the same snapshot for the first screen rendered ahead at build time
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * Equal when both hold the same entries, each compared by identity: for the arrays, sets and
 * plain objects a selector builds afresh at each call.
 */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((entry, index) => Object.is(entry, b[index]));
  }
  if (a instanceof Set || b instanceof Set) {
    if (!(a instanceof Set) || !(b instanceof Set) || a.size !== b.size) return false;
    for (const entry of a) if (!b.has(entry)) return false;
    return true;
  }
  if (Object.getPrototypeOf(a) !== Object.prototype || Object.getPrototypeOf(b) !== Object.prototype)
    return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const other = b as Record<string, unknown>;
  return keys.every(
    (key) => Object.hasOwn(other, key) && Object.is((a as Record<string, unknown>)[key], other[key]),
  );
}

/**
 * The controller for calling its operations, without re-rendering at its notifications: for
 * components that select nothing, or get what they show from their parent.
 */
export function useStableController(): AppController {
  return useContextController();
}
