/*
 * Drives the queue list, the full player sheet and the mini player's progress line against a fake
 * audio handler. Each render helper mounts a component through renderInApp, then pushes queue,
 * item and playback state into the handler's streams inside act, so the DOM is up to date when the
 * test reads it. User actions are checked from the other side, in handler.calls, where commands
 * appear as strings such as 'move:2>1'. Controls are found by their exact accessible names, French
 * unless a test asks for Arabic.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { MediaItem } from '../../models/media_item';
import { mediaItem, playbackState, renderInApp } from '../../test/render';
import { MiniPlayer } from './mini_player';
import { NowPlayingSheet } from './now_playing_sheet';
import { QueueView } from './queue_view';

/**
 * The index gives each item its own id and track id, so 'Un' becomes t0 and 'Deux' t1.
 */
const queued = (titles: string[]): MediaItem[] =>
  titles.map((title, i) => mediaItem({ id: `https://m.test/${i}.mp3`, title, trackId: `t${i}` }));

/** A queue of four on the fake handler, the second current. */
function renderQueue(language?: string) {
  const view = renderInApp(<QueueView />, language === undefined ? {} : { language });
  const items = queued(['Un', 'Deux', 'Trois', 'Quatre']);
  act(() => {
    view.handler.queue.set(items);
    view.handler.mediaItem.set(items[1] ?? null);
    // queueIndex has to point at the same entry as the media item set above, here items[1],
    // 'Deux'.
    view.handler.playbackState.set(playbackState({ queueIndex: 1 }));
  });
  return { ...view, items };
}

/**
 * Reads titles in DOM order, taking the first span nested in another span of each row. A nested
 * span placed ahead of the title would be read instead.
 */
const rowTitles = () =>
  within(screen.getByRole('list'))
    .getAllByRole('listitem')
    .map((row) => row.querySelector('span span')?.textContent);

describe('QueueView', () => {
  it('lists the queue with the current item marked and without a cross of its own', () => {
    renderQueue();
    expect(rowTitles()).toEqual(['Un', 'Deux', 'Trois', 'Quatre']);
    const current = screen.getAllByRole('listitem')[1] as HTMLElement;
    expect(current).toHaveAttribute('aria-current', 'true');
    expect(within(current).getByRole('img', { name: 'Lecture en cours' })).toBeInTheDocument();
    expect(within(current).queryByRole('button', { name: /Retirer/ })).toBeNull();
    expect(screen.getAllByRole('img', { name: 'Lecture en cours' })).toHaveLength(1);
  });

  it('plays a tapped item and takes out another by its cross', async () => {
    const { handler } = renderQueue();
    await userEvent.click(screen.getByText('Quatre'));
    await userEvent.click(screen.getByRole('button', { name: 'Retirer de la file d’attente : Un' }));
    // 'Quatre' is at index 3 and 'Un' at index 0. The exact list also proves that skip comes
    // before play, and that pressing the cross does not play the row it sits in.
    expect(handler.calls).toEqual(['skip:3', 'play', 'remove:0']);
  });

  it('moves an item with the arrow keys on its handle', async () => {
    const { handler } = renderQueue();
    screen.getByRole('button', { name: 'Déplacer : Trois' }).focus();
    await userEvent.keyboard('{ArrowUp}');
    screen.getByRole('button', { name: 'Déplacer : Un' }).focus();
    await userEvent.keyboard('{ArrowUp}{ArrowDown}');
    // 'Trois' goes from index 2 to 1. 'Un' is already first, so its ArrowUp sends nothing and only
    // its ArrowDown shows up, as 0 to 1.
    expect(handler.calls).toEqual(['move:2>1', 'move:0>1']);
  });

  it('moves an item dragged by its handle by whole rows', () => {
    const { handler } = renderQueue();
    const handle = screen.getByRole('button', { name: 'Déplacer : Quatre' });
    fireEvent.pointerDown(handle, { clientY: 300, pointerId: 1 });
    // The pointer ends at 300 - 130 = 170. With rows of 60 px, 130 px is a little over two rows,
    // so the item goes from index 3 to 1.
    fireEvent.pointerMove(handle, { clientY: 300 - 2 * 60 - 10, pointerId: 1 });
    // the rows it passes stand aside
    expect(screen.getByText('Deux').closest('li')).toHaveStyle({ transform: 'translateY(60px)' });
    // 'Un' at index 0 is not passed by the drag, so it carries no transform at all.
    expect(screen.getByText('Un').closest('li')?.style.transform).toBe('');
    fireEvent.pointerUp(handle, { clientY: 170, pointerId: 1 });
    expect(handler.calls).toEqual(['move:3>1']);
  });

  it('shows the drawn order and no handles while shuffle is on', () => {
    const { handler } = renderQueue();
    act(() => {
      // Entries are queue indexes in playing order: 1, 3, 0, 2 reads Deux, Quatre, Un, Trois.
      handler.order = [1, 3, 0, 2];
      handler.playbackState.set(playbackState({ queueIndex: 1, shuffleMode: 'all' }));
    });
    expect(rowTitles()).toEqual(['Deux', 'Quatre', 'Un', 'Trois']);
    expect(screen.queryByRole('button', { name: /Déplacer/ })).toBeNull();
  });

  it('puts the handle at the start of the line in Arabic, as the rest of the row', () => {
    renderQueue('ar');
    expect(document.documentElement.dir).toBe('rtl');
    const row = screen.getAllByRole('listitem')[0] as HTMLElement;
    // An ancestor set to ltr would put the first button on the left, although the page itself runs
    // right to left.
    expect(row.closest('[dir="ltr"]')).toBeNull();
    expect(within(row).getAllByRole('button')[0]).toHaveAccessibleName('نقل : Un');
  });
});

function renderSheet(language?: string) {
  const view = renderInApp(
    <NowPlayingSheet open onClose={() => undefined} />,
    language === undefined ? {} : { language },
  );
  const items = queued(['Un', 'Deux']);
  act(() => {
    // The sheet offers its queue button only when there is both a current item and a non-empty
    // queue, so the toggle test depends on this.
    view.handler.queue.set(items);
    view.handler.mediaItem.set({ ...(items[0] as MediaItem), duration: 180_000 });
    view.handler.playbackState.set(playbackState({ queueIndex: 0 }));
  });
  return view;
}

describe('NowPlayingSheet, listening comfort', () => {
  // The rows form the whole cycle none, all, one, none. The button's name tells the present mode,
  // while the tap asks for the following one.
  it.each([
    ['none', 'Répétition désactivée', 'all'],
    ['all', 'Répéter la file d’attente', 'one'],
    ['one', 'Répéter le titre', 'none'],
  ] as const)('names repeat %s "%s" and moves to %s', async (mode, name, next) => {
    const { handler } = renderSheet();
    act(() => handler.playbackState.set(playbackState({ queueIndex: 0, repeatMode: mode })));
    await userEvent.click(screen.getByRole('button', { name }));
    // The click handler does not wait for the controller's promise, so the command may arrive
    // after the click has resolved.
    await waitFor(() => expect(handler.calls).toContain(`repeat:${next}`));
  });

  it('shows the queue in place of the artwork and back', async () => {
    renderSheet();
    const toggle = screen.getByRole('button', { name: 'File d’attente' });
    expect(toggle).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(toggle);
    expect(toggle).toHaveAttribute('aria-pressed', 'true');
    expect(
      within(screen.getByRole('list', { name: 'File d’attente' })).getAllByRole('listitem'),
    ).toHaveLength(2);
    await userEvent.click(toggle);
    expect(screen.queryByRole('list', { name: 'File d’attente' })).toBeNull();
  });

  it('sets a sleep timer from its menu, shows the time left, and stops it', async () => {
    const { controller, platform } = renderSheet();
    await userEvent.click(screen.getByRole('button', { name: 'Minuteur de sommeil' }));
    await userEvent.click(screen.getByRole('menuitemradio', { name: '30 minutes' }));
    expect(await screen.findByRole('button', { name: 'Pause dans 30:00' })).toBeInTheDocument();
    // The platform's timers are moved by hand: 30:00 less 61 seconds leaves 28:59, with no real
    // waiting.
    act(() => platform.timers.advance(61_000));
    expect(screen.getByRole('button', { name: 'Pause dans 28:59' })).toBeInTheDocument();

    // The time left is the button's own name, so the menu must be reopened under the current
    // reading.
    await userEvent.click(screen.getByRole('button', { name: 'Pause dans 28:59' }));
    expect(screen.getByRole('menuitemradio', { name: '30 minutes' })).toHaveAttribute('aria-checked', 'true');
    await userEvent.click(screen.getByRole('menuitem', { name: 'Arrêter le minuteur' }));
    await waitFor(() => expect(controller.sleepTimer.value).toBeNull());
    expect(screen.getByRole('button', { name: 'Minuteur de sommeil' })).toBeInTheDocument();
  });

  it('says the end of the track in Arabic', async () => {
    renderSheet('ar');
    await userEvent.click(screen.getByRole('button', { name: 'مؤقت النوم' }));
    await userEvent.click(screen.getByRole('menuitemradio', { name: 'نهاية المقطع' }));
    // This choice has no countdown to show, so the button names the end of the track instead of a
    // time.
    expect(await screen.findByRole('button', { name: 'إيقاف مؤقت في نهاية المقطع' })).toBeInTheDocument();
  });
});

describe('MiniPlayer progress line', () => {
  it('follows the position through the item, and stays empty without a length', () => {
    const { handler, container } = renderInApp(<MiniPlayer />);
    act(() => {
      handler.mediaItem.set(mediaItem({ duration: 200_000 }));
      handler.position.set(50_000);
    });
    // The line is hidden from assistive technology and has no role to query, hence the data
    // attribute.
    const line = container.querySelector('[data-progress]');
    expect(line).toHaveStyle({ transform: 'scaleX(0.25)' });
    // The position is still 50,000 ms, so the zero comes from the missing duration alone. Before,
    // 50,000 / 200,000 gave 0.25.
    act(() => handler.mediaItem.set(mediaItem({ id: 'https://m.test/live', duration: undefined })));
    expect(container.querySelector('[data-progress]')).toHaveStyle({ transform: 'scaleX(0)' });
  });
});
