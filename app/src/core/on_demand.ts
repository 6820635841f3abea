/**
 * Code that few listeners need in a session (an advertisement, a creation, a playlist import)
 * is fetched the first time it is asked for, so that it stays out of the first load. The first
 * load is shared by every later call; one that failed (offline, say) is tried again next time.
 */
export function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => {
    loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    });
    return loaded;
  };
}

/** A module fetched on demand, and once it has arrived, at hand without waiting. */
export interface OnDemandModule<M> {
  readonly fetch: () => Promise<M>;
  readonly current: M | undefined;
}

export function onDemandModule<M>(load: () => Promise<M>): OnDemandModule<M> {
  let current: M | undefined;
  const fetch = onDemand(async () => (current = await load()));
  return {
    fetch,
    get current() {
      return current;
    },
  };
}

/** The asynchronous methods of `T`; a method that answers at once has no on-demand form. */
export type AsyncMethods<T> = {
  readonly [K in keyof T as T[K] extends (...args: never[]) => Promise<unknown> ? K : never]: T[K];
};

/**
 * An object made from `module` (by `make`) whose asynchronous methods can be called before the
 * module has arrived: the first calls wait for it, the later ones go straight through, in the
 * order they were made.
 */
export function onDemandMethods<M, T extends object>(
  module: OnDemandModule<M>,
  make: (module: M) => T,
): AsyncMethods<T> {
  let made: T | undefined;
  const target = (loaded: M) => (made ??= make(loaded));
  const call = (object: T, name: string | symbol, args: unknown[]) =>
    (Reflect.get(object, name) as (...args: unknown[]) => Promise<unknown>).apply(object, args);
  return new Proxy({} as AsyncMethods<T>, {
    get: (_object, name) => {
      // not a promise itself: awaited or returned from an async function, it stays this object
      if (name === 'then' || typeof name === 'symbol') return undefined;
      return (...args: unknown[]) => {
        const loaded = module.current;
        if (loaded !== undefined) return call(target(loaded), name, args);
        return module.fetch().then((arrived) => call(target(arrived), name, args));
      };
    },
  });
}
