import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Refresh from '@mui/icons-material/Refresh';
import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';

/** How far the finger must pull (in CSS pixels, after the drag's damping) for a refresh. */
export const PULL_THRESHOLD = 64;
/** The indicator follows the finger at half its speed, and no further than this. */
const MAX_PULL = 96;
const DAMPING = 0.5;

interface PullToRefreshProps {
  /** Runs when a pull is released past the threshold; the indicator shows until it ends. */
  onRefresh: () => Promise<void>;
  /** The indicator's accessible name while it shows, already translated. */
  label: string;
  children: ReactNode;
}

/** The nearest ancestor that scrolls vertically: the list that is pulled down at its top. */
function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/**
 * A list that can always be pulled down: a touch drag that starts with the list scrolled to
 * its top moves a refresh indicator down, and releasing it far enough refreshes. While a
 * refresh runs the indicator spins, and another pull starts nothing.
 */
export function PullToRefresh({ onRefresh, label, children }: PullToRefreshProps) {
  const root = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useEffectEvent(() => {
    if (refreshing) return;
    setRefreshing(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  });

  useEffect(() => {
    const element = root.current;
    if (!element) return undefined;
    // where the pull began, or none while the finger does not pull
    let start: number | null = null;
    let distance = 0;
    const atTop = () => (scrollParent(element)?.scrollTop ?? 0) <= 0;
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      start = event.touches.length === 1 && touch && atTop() ? touch.clientY : null;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (start === null || !touch) return;
      const dragged = touch.clientY - start;
      if (dragged <= 0) {
        // moving up scrolls the list as usual
        distance = 0;
        setPull(0);
        return;
      }
      // the page neither scrolls nor lets the browser reload it while the indicator follows
      if (event.cancelable) event.preventDefault();
      distance = Math.min(MAX_PULL, dragged * DAMPING);
      setPull(distance);
    };
    const onEnd = () => {
      if (start !== null && distance >= PULL_THRESHOLD) refresh();
      start = null;
      distance = 0;
      setPull(0);
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    // not passive: a pull must be able to stop the page's own scrolling
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const shown = refreshing || pull > 0;
  const offset = refreshing ? PULL_THRESHOLD * 0.75 : pull;
  return (
    <Box ref={root} sx={{ position: 'relative', minHeight: '100%' }}>
      {shown ? (
        <Box
          sx={{
            position: 'absolute',
            insetInline: 0,
            top: 0,
            zIndex: 1,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
            transform: `translateY(${offset - 40}px)`,
          }}
        >
          <Box
            sx={{
              width: 40,
              height: 40,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              bgcolor: 'background.paper',
              boxShadow: 3,
              color: 'primary.main',
            }}
          >
            {refreshing ? (
              <CircularProgress size={22} aria-label={label} />
            ) : (
              <Refresh
                aria-hidden
                sx={{
                  opacity: Math.min(1, pull / PULL_THRESHOLD),
                  transform: `rotate(${(pull / PULL_THRESHOLD) * 270}deg)`,
                }}
              />
            )}
          </Box>
        </Box>
      ) : null}
      {children}
    </Box>
  );
}
