import IconButton, { type IconButtonProps } from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import {
  useEffect,
  useId,
  useRef,
  useState,
  type FocusEvent,
  type PointerEvent,
  type TouchEvent,
} from 'react';
import { onDemandModule } from '../../core/on_demand';
import { whenInteractive } from '../../platform/startup/load_marks';
import type { TimerHandle, Timers } from '../../platform/timers/port';
import { useStableController } from './controller_context';
import type { Shown } from './tooltip_bubble';

export interface TooltipIconButtonProps extends Omit<IconButtonProps, 'aria-label' | 'title'> {
  /** Already translated: both the tooltip and the button's accessible name. */
  label: string;
}

const ENTER_DELAY_MS = 100;
const TOUCH_ENTER_DELAY_MS = 700;
const TOUCH_LINGER_MS = 1500;
/** Pointing at another button this soon after a tooltip closed shows its tooltip at once. */
const NEXT_ENTER_WINDOW_MS = 800;

/** When a tooltip last closed, per clock (one per app; each test has its own). */
const lastClosedAt = new WeakMap<Timers, number>();

const bubble = onDemandModule(() => import('./tooltip_bubble'));
void whenInteractive()
  .then(() => bubble.fetch())
  .catch(() => undefined);

/** Fetches the tooltip's code ahead of the first one to show (the tests' set-up, too). */
export function preloadTooltips(): Promise<unknown> {
  return bubble.fetch();
}

function isFocusVisible(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    // an engine without the selector: only pointer and touch show the tooltip
    return false;
  }
}

interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Where a tooltip of `width` × `height` goes for a button at `anchor` on a `viewport`-sized
 * screen: centred below the button, above it when only there it fits, and shifted sideways
 * to stay on screen.
 */
export function tooltipPosition(
  anchor: Rect,
  size: Pick<Rect, 'width' | 'height'>,
  viewport: Pick<Rect, 'width' | 'height'>,
): { left: number; top: number; placement: 'bottom' | 'top' } {
  const centred = anchor.left + anchor.width / 2 - size.width / 2;
  const left = Math.max(0, Math.min(centred, viewport.width - size.width));
  const bottom = anchor.top + anchor.height;
  const below = bottom + size.height <= viewport.height || anchor.top - size.height < 0;
  return below
    ? { left, top: bottom, placement: 'bottom' }
    : { left, top: anchor.top - size.height, placement: 'top' };
}

/**
 * The tooltip of an enabled icon button: shown while a mouse rests on the button (or on the
 * tooltip), while the button has keyboard focus, and after a long press until shortly after
 * the finger lifts; Escape closes it. The label stays the button's accessible name, so the
 * tooltip itself is only seen, never announced twice.
 */
function TippedIconButton({
  label,
  children,
  onPointerEnter,
  onPointerLeave,
  onFocus,
  onBlur,
  onTouchStart,
  onTouchEnd,
  ...props
}: Omit<TooltipIconButtonProps, 'disabled'>) {
  const timers = useStableController().platform.timers;
  const exitMs = useTheme().transitions.duration.shorter;
  const id = useId();
  const button = useRef<HTMLButtonElement>(null);
  const [shown, setShown] = useState<Shown | null>(null);
  // what is on show, for the event handlers; every change goes through `show`
  const current = useRef<Shown | null>(null);
  const pending = useRef<TimerHandle | null>(null);
  const userSelect = useRef<string | null>(null);

  const show = (next: Shown | null) => {
    current.current = next;
    setShown(next);
  };
  const cancel = () => {
    pending.current?.cancel();
    pending.current = null;
  };
  /** Runs `action` after `ms` (at once for 0), in place of whatever was scheduled. */
  const schedule = (ms: number, action: () => void) => {
    cancel();
    if (ms === 0) action();
    else pending.current = timers.after(ms, action);
  };
  const reveal = (touch: boolean) => {
    show({ touch, closing: false });
    // shown once its code has arrived, if it is still to be shown by then
    if (bubble.current === undefined)
      void bubble.fetch().then(
        () => current.current && setShown({ ...current.current }),
        () => undefined,
      );
  };
  const close = () => {
    const now = current.current;
    if (!now) {
      cancel();
      return;
    }
    if (!now.closing) {
      lastClosedAt.set(timers, timers.now());
      show({ ...now, closing: true });
    }
    schedule(exitMs, () => show(null));
  };
  const enterDelay = () => {
    const closed = lastClosedAt.get(timers);
    return closed !== undefined && timers.now() - closed < NEXT_ENTER_WINDOW_MS ? 0 : ENTER_DELAY_MS;
  };
  const restoreUserSelect = () => {
    if (userSelect.current === null) return;
    document.body.style.webkitUserSelect = userSelect.current;
    userSelect.current = null;
  };

  const leave = (event: PointerEvent<HTMLElement>) => {
    if (event.pointerType === 'touch') return;
    // moving between the button and its tooltip keeps the tooltip
    const to = event.relatedTarget;
    const within = (element: Element | null) =>
      to instanceof Node && element !== null && element.contains(to);
    if (within(button.current) || within(document.getElementById(id))) return;
    close();
  };

  useEffect(() => {
    if (!shown || shown.closing) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  });
  useEffect(
    () => () => {
      cancel();
      restoreUserSelect();
    },
    [],
  );

  return (
    <>
      <IconButton
        {...props}
        ref={button}
        aria-label={label}
        onPointerEnter={(event) => {
          onPointerEnter?.(event);
          void preloadTooltips().catch(() => undefined);
          if (event.pointerType !== 'touch') schedule(enterDelay(), () => reveal(false));
        }}
        onPointerLeave={(event) => {
          onPointerLeave?.(event);
          leave(event);
        }}
        onFocus={(event: FocusEvent<HTMLButtonElement>) => {
          onFocus?.(event);
          if (isFocusVisible(event.currentTarget)) schedule(enterDelay(), () => reveal(false));
        }}
        onBlur={(event: FocusEvent<HTMLButtonElement>) => {
          onBlur?.(event);
          close();
        }}
        onTouchStart={(event: TouchEvent<HTMLButtonElement>) => {
          onTouchStart?.(event);
          void preloadTooltips().catch(() => undefined);
          restoreUserSelect();
          // a long press must not select the text around the button
          userSelect.current = document.body.style.webkitUserSelect;
          document.body.style.webkitUserSelect = 'none';
          schedule(TOUCH_ENTER_DELAY_MS, () => {
            restoreUserSelect();
            reveal(true);
          });
        }}
        onTouchEnd={(event: TouchEvent<HTMLButtonElement>) => {
          onTouchEnd?.(event);
          restoreUserSelect();
          schedule(TOUCH_LINGER_MS, close);
        }}
      >
        {children}
      </IconButton>
      {shown && bubble.current ? (
        <bubble.current.Bubble id={id} label={label} shown={shown} anchor={button} onPointerLeave={leave} />
      ) : null}
    </>
  );
}

/**
 * An icon button whose tooltip is also its accessible name. A disabled button cannot show a
 * tooltip (it takes no pointer events), so it is rendered without one.
 */
export function TooltipIconButton({ label, disabled, children, ...props }: TooltipIconButtonProps) {
  if (disabled) {
    return (
      <IconButton aria-label={label} disabled {...props}>
        {children}
      </IconButton>
    );
  }
  return (
    <TippedIconButton label={label} {...props}>
      {children}
    </TippedIconButton>
  );
}
