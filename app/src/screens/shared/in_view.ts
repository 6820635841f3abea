import { useCallback, type RefCallback } from 'react';

/** One observer for every element the screens watch: cheaper than one each on a slow phone. */
let observer: IntersectionObserver | null = null;
const onView = new Map<Element, () => void>();

function sharedObserver(): IntersectionObserver | null {
  if (typeof IntersectionObserver === 'undefined') return null;
  observer ??= new IntersectionObserver((entries) => {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      const action = onView.get(entry.target);
      observer?.unobserve(entry.target);
      onView.delete(entry.target);
      action?.();
    }
  });
  return observer;
}

/**
 * Runs `action` once when the element first comes into view, and again after `action`
 * changes (a new list on show). Where the browser cannot tell what is in view, at once.
 */
export function useWhenInView<T extends Element>(action: () => void): RefCallback<T> {
  return useCallback(
    (element: T | null) => {
      if (!element) return;
      const shared = sharedObserver();
      if (!shared) {
        action();
        return;
      }
      onView.set(element, action);
      shared.observe(element);
      return () => {
        onView.delete(element);
        shared.unobserve(element);
      };
    },
    [action],
  );
}
