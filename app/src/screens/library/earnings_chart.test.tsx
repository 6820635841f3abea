/*
 * Checks the earnings chart of a user's own track by rendering the whole section against a faked
 * backend. renderSection prepares an account with tracks and registers the earnings answer before
 * rendering, days supplies the figures, and bars and x read the drawn SVG. Each test first opens a
 * track by its button, because the figures are requested only then.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { makeProfile, onBackend } from '../../test/account_factory';
import { appFixture, renderInApp } from '../../test/render';
import { TrackEarningsSection } from './track_earnings_section';

/** Thirty UTC days to 14 October 2026, with two new listeners on the 12th and one on the first day. */
function days() {
  return Array.from({ length: 30 }, (_, index) => {
    // Months count from zero, so 8 is September. Index 0 gives 15 September, and index 29 asks for
    // day 44, which rolls over to 14 October. Building and printing in UTC keeps the dates the
    // same in any time zone.
    const day = new Date(Date.UTC(2026, 8, 15 + index)).toISOString().slice(0, 10);
    // 12 October is index 27, so the totals are 2 + 1 = 3 listeners, the number the summaries are
    // checked for.
    const listeners = day === '2026-10-12' ? 2 : index === 0 ? 1 : 0;
    // A hundredth per listener: 0.02 on the 12th and 0.01 on the first day make the 0,03 Krelon of
    // the summary.
    return { day, listeners, krelon: listeners / 100 };
  });
}

function renderSection(language = 'fr') {
  const fixture = appFixture();
  fixture.controller.account = makeProfile();
  fixture.controller.auth.token = 'jeton';
  // Only pub-1 gets an earnings answer below, so a test that opens the second track must register
  // its own.
  fixture.controller.myTracks = [
    { id: 'pub-1', title: 'Aube sur Tozeur' },
    { id: 'pub-2', title: 'Nuit à Kairouan' },
  ];
  onBackend(fixture.platform.http, 'GET', '/api/wallet/tracks/pub-1/earnings', () => ({
    status: 200,
    body: { trackId: 'pub-1', title: 'Aube sur Tozeur', days: days() },
  }));
  return renderInApp(<TrackEarningsSection />, { fixture, language });
}

/**
 * Takes every rect inside an svg, in document order, so the count of 30 also relies on no icon in
 * the section drawing one.
 */
const bars = (container: HTMLElement) => [...container.querySelectorAll('svg rect')];
/**
 * A missing bar gives NaN, which fails either comparison, but a bar without an x attribute would
 * read as 0.
 */
const x = (bar: Element | undefined) => Number(bar?.getAttribute('x'));

describe('the earnings chart of an own track', () => {
  it('says the 30 days in words, draws a bar a day from the oldest, and holds the table behind it', async () => {
    const { container, platform } = renderSection();
    // Nothing may be fetched before a track is opened.
    expect(platform.http.requests).toHaveLength(0);
    await userEvent.click(screen.getByRole('button', { name: 'Aube sur Tozeur' }));
    expect(await screen.findByText(/^3 nouveaux auditeurs · 0,03 Krelon$/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Aube sur Tozeur' })).toHaveAttribute('aria-expanded', 'true');

    const drawn = bars(container);
    expect(drawn).toHaveLength(30);
    expect(drawn[0]?.getAttribute('data-day')).toBe('2026-09-15');
    expect(x(drawn[0])).toBeLessThan(x(drawn[29]));
    // Two listeners against one on the first day, so this bar must be the taller; exact heights
    // are left free.
    const twelfth = drawn.find((bar) => bar.getAttribute('data-day') === '2026-10-12');
    expect(Number(twelfth?.getAttribute('height'))).toBeGreaterThan(Number(drawn[0]?.getAttribute('height')));

    // hidden lets the query find the table and its rows even when they are outside the
    // accessibility tree.
    const table = screen.getByRole('table', { hidden: true });
    const rows = within(table).getAllByRole('row', { hidden: true });
    // the header, then the newest day first
    expect(rows).toHaveLength(31);
    // Row 0 is the header, then come 14, 13 and 12 October, so index 3 is the day with two
    // listeners.
    expect(rows[3]).toHaveTextContent(/12 oct.*2.*0,02 Krelon/);
  });

  it('runs time from right to left in Arabic', async () => {
    const { container } = renderSection('ar');
    await userEvent.click(screen.getByRole('button', { name: 'Aube sur Tozeur' }));
    expect(await screen.findByText(/^3 مستمعين جدد/)).toBeInTheDocument();
    const drawn = bars(container);
    // The bars keep their order in the document, oldest first; only their positions are mirrored.
    expect(x(drawn[0])).toBeGreaterThan(x(drawn[29]));
  });

  it('offers to try again when the figures cannot be had', async () => {
    const fixture = appFixture();
    fixture.controller.account = makeProfile();
    fixture.controller.auth.token = 'jeton';
    fixture.controller.myTracks = [{ id: 'pub-3', title: 'Introuvable' }];
    // The answer is a function that reads this flag at each request, so changing it alters the
    // next reply without registering again.
    let refused = true;
    onBackend(fixture.platform.http, 'GET', '/api/wallet/tracks/pub-3/earnings', () =>
      refused
        ? { status: 404, body: { detail: 'Ce morceau est introuvable.' } }
        : { status: 200, body: { trackId: 'pub-3', title: 'Introuvable', days: days() } },
    );
    renderInApp(<TrackEarningsSection />, { fixture });
    await userEvent.click(screen.getByRole('button', { name: 'Introuvable' }));
    // The alert must carry the detail text sent by the backend.
    expect(await screen.findByRole('alert')).toHaveTextContent('Ce morceau est introuvable.');
    // Must come before the click, or the retry would be refused as well.
    refused = false;
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText(/^3 nouveaux auditeurs/)).toBeInTheDocument();
  });
});
