/*
 * Drives the icon button through mouse, touch and keyboard events and checks when its tooltip
 * enters and leaves the document, then checks the placement arithmetic on plain numbers. The
 * component tests share one pattern: render, fire an event, move the platform clock by an exact
 * number of milliseconds, and query. Time moves only through that clock, so a delay can be checked
 * one millisecond before it ends and again when it does.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderInApp } from '../../test/render';
import { tooltipPosition, TooltipIconButton } from './tooltip_icon_button';

/**
 * Each label doubles as the React key, so the labels of one call must differ.
 */
function renderButtons(...labels: string[]) {
  const view = renderInApp(
    <>
      {labels.map((label) => (
        <TooltipIconButton key={label} label={label}>
          <span />
        </TooltipIconButton>
      ))}
    </>,
  );
  // The timer callbacks set React state; `act` flushes the resulting render before the next
  // expectation reads the document.
  const advance = (ms: number) => act(() => view.platform.timers.advance(ms));
  return { ...view, advance };
}

/**
 * Gives null when there is no tooltip but throws when two are mounted, so it suits only moments
 * with at most one.
 */
const tooltip = () => screen.queryByRole('tooltip');

describe('TooltipIconButton', () => {
  it('names a disabled button with its label, without a tooltip', () => {
    const { platform } = renderInApp(
      <TooltipIconButton label="Titre suivant" disabled>
        <span />
      </TooltipIconButton>,
    );
    const button = screen.getByRole('button', { name: 'Titre suivant' });
    expect(button).toBeDisabled();
    fireEvent.pointerEnter(button, { pointerType: 'mouse' });
    fireEvent.focus(button);
    act(() => platform.timers.advance(1000));
    expect(tooltip()).toBeNull();
  });

  it('shows the label after a short rest of the mouse and hides it when the mouse leaves', async () => {
    const { advance } = renderButtons('Actualiser');
    const user = userEvent.setup();
    const button = screen.getByRole('button', { name: 'Actualiser' });
    await user.hover(button);
    advance(99);
    expect(tooltip()).toBeNull();
    // Completes the 100 ms enter delay; at 99 the reveal was still pending.
    advance(1);
    expect(tooltip()).toHaveTextContent('Actualiser');
    // the tooltip is seen, not a second name
    expect(button).toHaveAccessibleName('Actualiser');
    expect(button).not.toHaveAttribute('aria-describedby');

    await user.unhover(button);
    // Closing first plays a fade-out with the tooltip still mounted; it is removed only when the
    // exit timer fires.
    advance(200);
    expect(tooltip()).toBeNull();
  });

  it('stays open while the mouse moves onto the tooltip itself', () => {
    const { advance } = renderButtons('Actualiser');
    const button = screen.getByRole('button', { name: 'Actualiser' });
    fireEvent.pointerEnter(button, { pointerType: 'mouse' });
    advance(100);
    const shown = tooltip() as HTMLElement;
    // `relatedTarget` tells the leave handler where the pointer went: a node inside the tooltip
    // makes it return before closing.
    fireEvent.pointerLeave(button, { pointerType: 'mouse', relatedTarget: shown });
    advance(500);
    // Comparing the element itself also rules out a tooltip that closed and was mounted anew.
    expect(tooltip()).toBe(shown);
    fireEvent.pointerLeave(shown, { pointerType: 'mouse', relatedTarget: document.body });
    advance(200);
    expect(tooltip()).toBeNull();
  });

  it('shows the next button’s tooltip at once right after one closed, and closes on Escape', async () => {
    const { advance } = renderButtons('Titre précédent', 'Titre suivant');
    const user = userEvent.setup();
    await user.hover(screen.getByRole('button', { name: 'Titre précédent' }));
    advance(100);
    // Leaving the first button records its closing time, and entering the second finds 0 ms
    // elapsed, under the 800 ms window, so the enter delay is skipped.
    await user.hover(screen.getByRole('button', { name: 'Titre suivant' }));
    advance(0);
    // The first tooltip is still fading out here, so two may be mounted and the single query would
    // throw.
    expect(screen.getAllByRole('tooltip').map((tip) => tip.textContent)).toContain('Titre suivant');
    advance(200);
    expect(tooltip()).toHaveTextContent('Titre suivant');

    await user.keyboard('{Escape}');
    advance(200);
    expect(tooltip()).toBeNull();
  });

  it('shows on a long press and lingers after the finger lifts; a tap shows nothing', () => {
    const { advance } = renderButtons('Favori');
    const button = screen.getByRole('button', { name: 'Favori' });
    // A distinctive starting value shows that the earlier style is put back, not merely cleared.
    document.body.style.webkitUserSelect = 'text';

    fireEvent.touchStart(button);
    expect(document.body.style.webkitUserSelect).toBe('none');
    advance(300);
    // Lifting at 300 ms replaces the pending 700 ms reveal with a close, which finds nothing on
    // show.
    fireEvent.touchEnd(button);
    expect(document.body.style.webkitUserSelect).toBe('text');
    advance(2000);
    expect(tooltip()).toBeNull();

    fireEvent.touchStart(button);
    advance(700);
    expect(tooltip()).toHaveTextContent('Favori');
    // Selection is given back as soon as the tooltip opens, with the finger still down.
    expect(document.body.style.webkitUserSelect).toBe('text');
    fireEvent.touchEnd(button);
    advance(1499);
    expect(tooltip()).toHaveTextContent('Favori');
    // The first millisecond ends the 1500 ms linger and starts the close; the other 200 cover the
    // exit timer which that close schedules.
    advance(1 + 200);
    expect(tooltip()).toBeNull();
  });

  it('shows while the button has keyboard focus and hides when the focus moves on', async () => {
    const { advance } = renderButtons('Fermer');
    const user = userEvent.setup();
    await user.tab();
    expect(screen.getByRole('button', { name: 'Fermer' })).toHaveFocus();
    advance(100);
    expect(tooltip()).toHaveTextContent('Fermer');
    await user.tab();
    advance(200);
    expect(tooltip()).toBeNull();
  });
});

describe('tooltipPosition', () => {
  const screenSize = { width: 360, height: 740 };
  const size = { width: 120, height: 40 };
  // Sideways, centring gives 100 + 24 - 60 = 64; 264 is capped at 360 - 120 = 240, and -32 is
  // raised to 0. Vertically, a button ending at 728 would need 768 of 740, so the tooltip goes to
  // 680 - 40 = 640; with the tall button, above would start at -30, so it stays below at 730.
  it.each([
    [
      'centred below the button',
      { left: 100, top: 100, width: 48, height: 48 },
      { left: 64, top: 148, placement: 'bottom' },
    ],
    [
      'kept inside the right edge',
      { left: 300, top: 8, width: 48, height: 48 },
      { left: 240, top: 56, placement: 'bottom' },
    ],
    [
      'kept inside the left edge',
      { left: 4, top: 8, width: 48, height: 48 },
      { left: 0, top: 56, placement: 'bottom' },
    ],
    [
      'above when there is no room below',
      { left: 100, top: 680, width: 48, height: 48 },
      { left: 64, top: 640, placement: 'top' },
    ],
    [
      'below when it fits neither way',
      { left: 100, top: 10, width: 48, height: 720 },
      { left: 64, top: 730, placement: 'bottom' },
    ],
  ] as const)('%s', (_case, anchor, expected) => {
    expect(tooltipPosition(anchor, size, screenSize)).toEqual(expected);
  });
});
