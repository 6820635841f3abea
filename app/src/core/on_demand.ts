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
