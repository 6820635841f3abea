/*
 * Checks when a cover's `img` enters the DOM, depending on data saving, on the page being shown
 * and on the cover being in view. The stub observer files each observed element with its callback
 * in a map shared by the tests, and `comeIntoView` fires those callbacks by hand.
 */
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { renderInApp } from '../../test/render';
import { makeTrack } from '../../test/track_factory';
import { DataSavingContext, PageShownContext } from '../shared/artwork_loading';
import { TrackArtwork } from './track_artwork';

/** An observer the test drives: it says an element came into view when told to. */
const watched = new Map<Element, IntersectionObserverCallback>();
class ManualObserver {
  constructor(private readonly _callback: IntersectionObserverCallback) {}
  observe(element: Element) {
    watched.set(element, this._callback);
  }
  unobserve(element: Element) {
    watched.delete(element);
  }
  /**
   * Entries leave the map only through `unobserve`; a cover released by `disconnect` alone would
   * still count as watched.
   */
  disconnect() {}
}
vi.stubGlobal('IntersectionObserver', ManualObserver);

function comeIntoView() {
  // Loops over a copy, because a callback can make the cover stop being observed, which changes
  // the map mid-loop.
  for (const [target, callback] of [...watched]) {
    act(() => callback([{ target, isIntersecting: true } as IntersectionObserverEntry], {} as never));
  }
}

const track = makeTrack({ imageUrl: 'https://test.quellio.local/cover.jpg' });

function render(saving: boolean, pageShown = true) {
  const view = renderInApp(
    <DataSavingContext.Provider value={saving}>
      <PageShownContext.Provider value={pageShown}>
        <TrackArtwork track={track} size={52} radius={14} />
      </PageShownContext.Provider>
    </DataSavingContext.Provider>,
  );
  // Keeps the same tree and `saving` value, so the cover's state survives and only the page's
  // visibility changes.
  const rerender = (shown: boolean) =>
    view.rerender(
      <DataSavingContext.Provider value={saving}>
        <PageShownContext.Provider value={shown}>
          <TrackArtwork track={track} size={52} radius={14} />
        </PageShownContext.Provider>
      </DataSavingContext.Provider>,
    );
  return { ...view, rerender };
}

describe('covers while data saving holds back', () => {
  it('are fetched by the browser as it likes when nothing holds back', () => {
    const { container } = render(false);
    expect(container.querySelector('img')).toHaveAttribute('loading', 'lazy');
  });

  it('are fetched once on screen, and stay', () => {
    const { container } = render(true);
    expect(container.querySelector('img')).toBeNull();
    comeIntoView();
    expect(container.querySelector('img')).toHaveAttribute('src', track.imageUrl);
    // Once seen, the cover drops its watching ref, so nothing is left observed.
    expect(watched.size).toBe(0);
  });

  it('wait, on a page not on show, until the page is shown', () => {
    const { container, rerender } = render(true, false);
    // The callback runs here, but `pageShown` is false, so the cover does not record itself as
    // seen.
    comeIntoView();
    expect(container.querySelector('img')).toBeNull();
    rerender(true);
    // Showing the page is not enough: the cover must be reported in view again.
    comeIntoView();
    expect(container.querySelector('img')).not.toBeNull();
  });
});
