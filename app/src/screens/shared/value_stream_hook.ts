import { useCallback, useSyncExternalStore } from 'react';
import type { ValueStream } from '../../core/value_stream';

/** The stream's current value, with the calling component re-rendered at every new value. */
export function useStreamValue<T>(stream: ValueStream<T>): T {
  const subscribe = useCallback((listener: () => void) => stream.subscribe(listener), [stream]);
  const current = () => stream.value;
  // the same value for the first screen rendered ahead at build time
  return useSyncExternalStore(subscribe, current, current);
}
