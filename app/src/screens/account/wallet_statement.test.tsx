/*
 * Renders the statement section over a stubbed backend that serves it in two pages, then reads the
 * result as a listener would: rows, labels, signs, dates and the button for more. The label table
 * is also checked against the English and Arabic translations, one case per label.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { tr } from '../../l10n/ui_translations';
import { localeForLanguage } from '../../l10n/locale';
import { makeProfile, onBackend } from '../../test/account_factory';
import { appFixture, renderInApp } from '../../test/render';
import { KIND_LABELS, WalletStatementSection } from './wallet_statement';

const AT = Date.UTC(2026, 9, 14, 9, 30);

function renderStatement(language = 'fr') {
  const fixture = appFixture();
  fixture.controller.account = makeProfile();
  fixture.controller.auth.token = 'jeton';
  // The page is chosen by the presence of `cursor`: without one the answer holds entries 3 and 2,
  // with one it holds entry 1 and `next: null`, which ends the paging.
  onBackend(fixture.platform.http, 'GET', '/api/wallet/statement', (request) =>
    new URL(request.url).searchParams.get('cursor') === null
      ? {
          status: 200,
          body: {
            entries: [
              { id: '3', kind: 'community_reward', amount: 0.01, at: AT, trackTitle: 'Nuit à Kairouan' },
              { id: '2', kind: 'generation_hold', amount: -5, at: AT - 60_000 },
            ],
            next: 'suite',
          },
        }
      : {
          status: 200,
          body: { entries: [{ id: '1', kind: 'welcome', amount: 10, at: AT - 120_000 }], next: null },
        },
  );
  return renderInApp(<WalletStatementSection />, { fixture, language });
}

/**
 * Looks the list up again at each call, so that a second call also counts the rows added since.
 */
const rows = async () => within(await screen.findByRole('list')).getAllByRole('listitem');

describe('the wallet statement', () => {
  it('shows each entry with its label, its track, its signed amount and its date, and loads more on demand', async () => {
    renderStatement();
    const [earned, spent] = await rows();
    expect(earned).toHaveTextContent('Nouvel auditeur');
    expect(earned).toHaveTextContent('Nuit à Kairouan');
    // Number formatting may put a no-break space (U+00A0 or U+202F) where the expected text has a
    // plain one, so both are replaced before comparing.
    expect(earned?.textContent?.replace(/\u00a0|\u202f/g, ' ')).toContain('+0,01 Krelon');
    expect(earned?.querySelector('time')?.getAttribute('datetime')).toBe(new Date(AT).toISOString());
    // The minus may also come out as U+2212, which is turned into a hyphen here.
    expect(
      spent?.textContent?.replace(/\u00a0|\u202f|\u2212/g, (c) => (c === '\u2212' ? '-' : ' ')),
    ).toContain('-5 Krelon');

    await userEvent.click(screen.getByRole('button', { name: 'Voir plus' }));
    expect(await screen.findByText('Krelon de bienvenue')).toBeInTheDocument();
    // Two rows from the first page plus one from the second: the new page is appended and does not
    // replace the first.
    expect(await rows()).toHaveLength(3);
    expect(screen.queryByRole('button', { name: 'Voir plus' })).toBeNull();
  });

  it('reads in Arabic, with Western digits', async () => {
    renderStatement('ar');
    const [earned] = await rows();
    expect(earned).toHaveTextContent('مستمع جديد');
    // Leaves the decimal separator open but not the digits, which must stay Western.
    expect(earned).toHaveTextContent(/0[.,٫]01/);
    expect(screen.getByRole('button', { name: 'عرض المزيد' })).toBeInTheDocument();
  });

  it.each(Object.values(KIND_LABELS))('has "%s" in English and in Arabic', (label) => {
    expect(tr(localeForLanguage('en'), label)).not.toBe(label);
    expect(tr(localeForLanguage('ar'), label)).not.toBe(label);
  });
});
