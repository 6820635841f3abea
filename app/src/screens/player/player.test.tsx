/*
 * Covers the time formatter, the mini player and the full player sheet, from what they display to
 * the commands they send. The component tests feed media item, position and playback state into
 * the fake handler's streams within act, then read the DOM or the handler's record of calls. A
 * good part of the sheet's tests concern the seek bar, whose thumb comes either from the reported
 * position or from a drag still being held. Others check what changes when an item has no duration
 * or no catalogue track.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { mediaItem, playbackState, renderInApp } from '../../test/render';
import { MiniPlayer } from './mini_player';
import { NowPlayingSheet } from './now_playing_sheet';
import { _time } from './time';

describe('_time', () => {
  // Milliseconds are cut off, not rounded: 599,999 stays at 09:59. The hours field appears from
  // 3,600,000 on, and a negative time reads as zero.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [65_000, '01:05'],
    [599_999, '09:59'],
    [3_599_000, '59:59'],
    [3_600_000, '01:00:00'],
    [3_725_000, '01:02:05'],
    [36_000_000 + 61_000, '10:01:01'],
    [-1, '00:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(_time(ms)).toBe(text);
  });
});

describe('MiniPlayer', () => {
  it('takes no space before anything was played, then shows the item', () => {
    const { container, handler, controller } = renderInApp(<MiniPlayer />);
    expect(container.querySelector('button')).toBeNull();
    const seed = controller.catalog[0];
    // Falling back to null would leave the bar empty, so a missing seed makes the title lookup
    // below fail.
    act(() => handler.mediaItem.set(seed ? seed.toMediaItem() : null));
    expect(screen.getByText('Neon Horizon')).toBeInTheDocument();
    expect(screen.getByText('SoundHelix')).toBeInTheDocument();
    expect(container.querySelector('[data-artwork]')).toHaveStyle({ width: '50px', borderRadius: '12px' });
  });

  it('shows another app’s session without artwork', () => {
    const { container, handler } = renderInApp(<MiniPlayer />);
    // No catalogue track is found for this item, so the artwork is left out and the title stands
    // alone; the undefined artist becomes an empty subtitle.
    act(() => handler.mediaItem.set(mediaItem({ title: 'Radio', artist: undefined })));
    expect(screen.getByText('Radio')).toBeInTheDocument();
    expect(container.querySelector('[data-artwork]')).toBeNull();
  });

  it.each([
    ['loading', false],
    ['buffering', true],
  ] as const)(
    'shows a progress indicator instead of the play control while %s',
    (processingState, playing) => {
      const { handler } = renderInApp(<MiniPlayer />);
      act(() => {
        handler.mediaItem.set(mediaItem());
        handler.playbackState.set(playbackState({ processingState, playing }));
      });
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
      // The pattern covers both names of the play control, so neither form may remain beside the
      // indicator.
      expect(screen.queryByRole('button', { name: /Reprendre|Pause/ })).toBeNull();
    },
  );

  it('plays, pauses and skips through the handler', async () => {
    const { handler } = renderInApp(<MiniPlayer />);
    act(() => handler.mediaItem.set(mediaItem()));
    await userEvent.click(screen.getByRole('button', { name: 'Reprendre' }));
    // The button takes its name from the playback state, so playing has to be reported before
    // 'Pause' can be looked up.
    act(() => handler.playbackState.set(playbackState({ playing: true })));
    await userEvent.click(screen.getByRole('button', { name: 'Pause' }));
    await userEvent.click(screen.getByRole('button', { name: 'Titre suivant' }));
    expect(handler.calls).toEqual(['play', 'pause', 'next']);
  });

  it('opens the full player from its left part', async () => {
    const { handler } = renderInApp(<MiniPlayer />);
    act(() => handler.mediaItem.set(mediaItem({ title: 'Ouvre-moi' })));
    await userEvent.click(screen.getByText('Ouvre-moi'));
    // The sheet is a lazily loaded module with an empty fallback, so the dialog may appear some
    // time after the click.
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('EN COURS DE LECTURE')).toBeInTheDocument();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Fermer' }));
    // Closing leaves the sheet mounted with open set to false, so the test waits for the dialog to
    // go.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

/**
 * No item is set here; each test supplies its own. The sheet stays open throughout, since onClose
 * does nothing.
 */
function renderSheet(language?: string) {
  const view = renderInApp(
    <NowPlayingSheet open onClose={() => undefined} />,
    language === undefined ? {} : { language },
  );
  return view;
}

describe('NowPlayingSheet', () => {
  it('clamps a position beyond the duration to the end of the slider', () => {
    const { handler } = renderSheet();
    act(() => {
      handler.mediaItem.set(mediaItem({ duration: 65_000 }));
      handler.position.set(70_000);
    });
    const slider = screen.getByRole('slider');
    expect(slider).toBeEnabled();
    expect(slider).toHaveAttribute('max', '65000');
    expect(slider).toHaveValue('65000');
    // This is the total. The elapsed text is not clamped like the thumb and reads 01:10 for 70,000
    // ms, so 01:05 occurs just once.
    expect(screen.getByText('01:05')).toBeInTheDocument();
  });

  it('disables the slider and shows --:-- without a duration', () => {
    const { handler } = renderSheet();
    act(() => {
      handler.mediaItem.set(mediaItem({ duration: undefined }));
      handler.position.set(3_725_000);
    });
    const slider = screen.getByRole('slider');
    expect(slider).toBeDisabled();
    // A missing duration counts as 0, and the maximum is raised to 1 so that the slider keeps a
    // non-empty range.
    expect(slider).toHaveAttribute('max', '1');
    expect(screen.getByText('--:--')).toBeInTheDocument();
    // The elapsed time still runs without a duration: 3,725,000 ms is 1 h 2 min 5 s.
    expect(screen.getByText('01:02:05')).toBeInTheDocument();
  });

  it('seeks as the thumb moves and keeps the thumb under the finger until the player answers the release', () => {
    const { handler } = renderSheet();
    act(() => {
      handler.mediaItem.set(mediaItem({ duration: 200_000 }));
      handler.position.set(10_000);
    });
    const slider = screen.getByRole('slider');
    const track = slider.closest('.MuiSlider-root') as HTMLElement;
    // 200 px wide: one pixel is one second
    // jsdom has no pointer capture
    Object.assign(track, { hasPointerCapture: () => false, releasePointerCapture: () => undefined });
    // jsdom does no layout and would report a width of zero, leaving the slider unable to turn a
    // pointer position into a value.
    vi.spyOn(track, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 0, y: 0, width: 200, height: 20 }),
    );

    fireEvent.pointerDown(track, {
      button: 0,
      buttons: 1,
      pointerId: 1,
      pointerType: 'mouse',
      clientX: 120,
      clientY: 10,
    });
    // 120 px of 200 is 0.6 of the 200,000 ms duration.
    expect(handler.calls).toContain('seek:120000');
    // A position update arrives with the finger still down. The drag has no end position yet, so
    // the thumb stays at 120,000.
    act(() => handler.position.set(10_500));
    expect(slider).toHaveValue('120000');

    // Once a drag has begun, the slider listens on the document, so moves and the release are sent
    // there and not to the track.
    fireEvent.pointerMove(document, {
      buttons: 1,
      pointerId: 1,
      pointerType: 'mouse',
      clientX: 150,
      clientY: 10,
    });
    expect(handler.calls).toContain('seek:150000');
    fireEvent.pointerUp(document, { pointerId: 1, pointerType: 'mouse', clientX: 150, clientY: 10 });
    // The release stores the position last reported, 10,500. While the player still reports that
    // same value, the thumb keeps the dragged one.
    expect(slider).toHaveValue('150000');
    // 150,250 differs from the stored 10,500, which ends the hold and gives the thumb back to the
    // player.
    act(() => handler.position.set(150_250));
    expect(slider).toHaveValue('150250');
  });

  it('follows the player again once a seek is done and the player reports its position', async () => {
    const { handler } = renderSheet();
    act(() => {
      handler.mediaItem.set(mediaItem({ duration: 200_000 }));
      handler.position.set(10_000);
    });
    const slider = screen.getByRole('slider');
    act(() => slider.focus());
    await userEvent.keyboard('{ArrowRight}');
    // The slider sets no step of its own, so an arrow key moves it by the default of 1, here one
    // millisecond.
    expect(handler.calls).toContain('seek:10001');
    // A key press both changes and commits the value, so the hold ends at the first position other
    // than 10,000.
    act(() => handler.position.set(10_250));
    expect(slider).toHaveValue('10250');
  });

  it('shows play or pause, previous and next, and calls the handler', async () => {
    const { handler } = renderSheet();
    act(() => {
      handler.mediaItem.set(mediaItem());
      handler.playbackState.set(playbackState({ playing: true, processingState: 'buffering' }));
    });
    // the full player keeps its button while buffering
    await userEvent.click(screen.getByRole('button', { name: 'Pause' }));
    await userEvent.click(screen.getByRole('button', { name: 'Titre précédent' }));
    await userEvent.click(screen.getByRole('button', { name: 'Titre suivant' }));
    expect(handler.calls).toEqual(['pause', 'previous', 'next']);
  });

  // With no playback state yet, the button is drawn as pressed, the same as when shuffle is on.
  it.each([
    ['no state yet', null, 'true'],
    ['shuffle off', 'none', 'false'],
    ['shuffle on', 'all', 'true'],
  ] as const)('marks the shuffle button with %s', (_case, mode, pressed) => {
    const { handler } = renderSheet();
    act(() => {
      handler.mediaItem.set(mediaItem());
      handler.playbackState.set(mode === null ? null : playbackState({ shuffleMode: mode }));
    });
    const shuffle = screen.getByRole('button', { name: 'Lecture aléatoire' });
    expect(shuffle).toHaveAttribute('aria-pressed', pressed);
    // The colour class must agree with aria-pressed, so that what is seen and what is announced do
    // not drift apart.
    expect(shuffle.classList.contains('MuiIconButton-colorPrimary')).toBe(pressed === 'true');
  });

  it('turns shuffle on through the controller', async () => {
    const { handler } = renderSheet();
    act(() => {
      handler.mediaItem.set(mediaItem());
      handler.playbackState.set(playbackState({ shuffleMode: 'none' }));
    });
    await userEvent.click(screen.getByRole('button', { name: 'Lecture aléatoire' }));
    // The tap goes through the controller's asynchronous toggle, whose promise the button ignores,
    // so the command is awaited here.
    await waitFor(() => expect(handler.calls).toContain('shuffle:all'));
  });

  it('shows the catalogue track’s artwork and favourite; another app’s item has neither', () => {
    const { handler, controller } = renderSheet();
    const seed = controller.catalog[1];
    // Stops with a clear message if the seed is absent, and narrows the type for the lines below.
    if (!seed) throw new Error('seed catalogue missing');
    act(() => handler.mediaItem.set(seed.toMediaItem()));
    const sheet = screen.getByRole('dialog');
    expect(within(sheet).getByText('Midnight Drive')).toBeInTheDocument();
    expect(sheet.querySelector('[data-artwork]')).not.toBeNull();
    const favourite = within(sheet).getByRole('button', { name: 'Favori' });
    expect(favourite).toBeEnabled();

    act(() => handler.mediaItem.set(mediaItem({ title: 'Autre appli' })));
    expect(within(sheet).getByText('Autre appli')).toBeInTheDocument();
    expect(sheet.querySelector('[data-artwork]')).toBeNull();
    // The heart keeps its place in the row without a catalogue track, but it is disabled.
    expect(within(sheet).getByRole('button', { name: 'Favori' })).toBeDisabled();
  });

  it('keeps the transport controls, seek bar and times left to right in Arabic', () => {
    const { handler } = renderSheet('ar');
    act(() => handler.mediaItem.set(mediaItem({ duration: 65_000 })));
    expect(document.documentElement.dir).toBe('rtl');
    const previous = screen.getByRole('button', { name: 'المقطع السابق' });
    // The nearest ancestor with a dir attribute is the one that decides the direction of these
    // controls, whatever the page says.
    const island = previous.closest('[dir]');
    expect(island).toHaveAttribute('dir', 'ltr');
    expect(island).toContainElement(screen.getByRole('slider'));
    expect(island).toContainElement(screen.getByText('01:05'));
    // Buttons come back in DOM order, which inside an ltr container is their order from left to
    // right. The labels are translated, but the sequence of shuffle, repeat, previous, resume,
    // next and favourite is kept.
    const order = within(island as HTMLElement)
      .getAllByRole('button')
      .map((button) => button.getAttribute('aria-label'));
    expect(order).toEqual([
      'تشغيل عشوائي',
      'التكرار متوقف',
      'المقطع السابق',
      'استئناف',
      'المقطع التالي',
      'المفضلة',
    ]);
  });
});
