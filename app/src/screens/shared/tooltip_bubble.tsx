import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import type { Theme } from '@mui/material/styles';
import { useLayoutEffect, useRef, type PointerEvent, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { tooltipPosition } from './tooltip_icon_button';

// The tooltip itself, fetched when a button is first pointed at, focused or pressed (and once the
// app is live): the first screen shows none.

const fadeIn = keyframes`from { opacity: 0; }`;
const growIn = keyframes`from { transform: scale(0.75, 0.5625); }`;
const fadeOut = keyframes`to { opacity: 0; }`;
const growOut = keyframes`to { transform: scale(0.75, 0.5625); }`;

function place(anchor: Element, popup: HTMLElement): void {
  const viewport = document.documentElement;
  const { left, top, placement } = tooltipPosition(
    anchor.getBoundingClientRect(),
    { width: popup.offsetWidth, height: popup.offsetHeight },
    { width: viewport.clientWidth, height: viewport.clientHeight },
  );
  const ratio = window.devicePixelRatio || 1;
  const round = (value: number) => Math.round(value * ratio) / ratio;
  // moved rather than offset, so that its width never depends on where it sits
  popup.style.transform = `translate(${round(left)}px, ${round(top)}px)`;
  popup.dataset['placement'] = placement;
}

export interface Shown {
  /** Opened by a long press: larger text, further from the finger. */
  readonly touch: boolean;
  readonly closing: boolean;
}

interface BubbleProps {
  id: string;
  label: string;
  shown: Shown;
  anchor: RefObject<HTMLButtonElement | null>;
  onPointerLeave: (event: PointerEvent<HTMLElement>) => void;
}

export function Bubble({ id, label, shown, anchor, onPointerLeave }: BubbleProps) {
  const popup = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const target = anchor.current;
    const element = popup.current;
    if (!target || !element) return undefined;
    const update = () => place(target, element);
    update();
    // the pages scroll inside their own panels: any scroll may move the button
    window.addEventListener('scroll', update, true);
    window.addEventListener('resize', update);
    return () => {
      window.removeEventListener('scroll', update, true);
      window.removeEventListener('resize', update);
    };
  }, [anchor, shown.touch, label]);
  const spacing = shown.touch ? '24px' : '14px';
  return createPortal(
    <Box
      ref={popup}
      id={id}
      role="tooltip"
      onPointerLeave={onPointerLeave}
      // physical corner in both directions: inline, so the right-to-left styles do not mirror it
      style={{ left: 0, top: 0 }}
      sx={(theme: Theme) => ({
        position: 'fixed',
        zIndex: theme.zIndex.tooltip,
        // the pointer may move onto the tooltip (to read it, to magnify it) without closing it
        pointerEvents: shown.closing ? 'none' : 'auto',
        // the same height in both placements, so that it can be measured before it is placed
        '& > div': { mt: spacing, transformOrigin: 'center top' },
        '&[data-placement="top"] > div': { mt: '2px', mb: spacing, transformOrigin: 'center bottom' },
      })}
    >
      <Box
        sx={(theme: Theme) => {
          const duration = theme.transitions.duration.shorter;
          const easing = theme.transitions.easing.easeInOut;
          return {
            m: '2px',
            maxWidth: 300,
            px: shown.touch ? 2 : 1,
            py: shown.touch ? 1 : 0.5,
            borderRadius: `${theme.shape.borderRadius}px`,
            bgcolor: theme.alpha(theme.palette.grey[700], 0.92),
            color: theme.palette.common.white,
            fontFamily: theme.typography.fontFamily,
            fontSize: theme.typography.pxToRem(shown.touch ? 14 : 11),
            // 16px lines for 14px text
            lineHeight: shown.touch ? '1.14286em' : undefined,
            fontWeight: shown.touch ? theme.typography.fontWeightRegular : theme.typography.fontWeightMedium,
            overflowWrap: 'break-word',
            animation: shown.closing
              ? `${fadeOut} ${duration}ms ${easing} forwards, ${growOut} ${duration * 0.666}ms ${easing} ${duration * 0.333}ms forwards`
              : `${fadeIn} ${duration}ms ${easing}, ${growIn} ${duration * 0.666}ms ${easing}`,
          };
        }}
      >
        {label}
      </Box>
    </Box>,
    document.body,
  );
}
