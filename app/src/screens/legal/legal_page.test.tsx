/*
 * Renders the legal page inside the app's test wrapper and checks its texts in French, English and
 * Arabic, its outgoing links and the licences page stacked on it. The tests start from
 * renderLegal, which returns the page's dialog, the close spy and the fake platform. Expected
 * section bodies are read from the shared legal texts, while titles and link addresses are spelled
 * out. The fake platform records the addresses opened and lets a test trigger the system back
 * action.
 */
import { LEGAL_BODIES } from '@quellio/wire/legal_bodies';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TEST_ORIGIN } from '../../test/fakes';
import { renderInApp } from '../../test/render';
import LegalPage from './legal_page';

/**
 * With no language the wrapper gets empty options and its default applies, which the tests below
 * expect to be French.
 */
function renderLegal(language?: string) {
  const onClose = vi.fn();
  const view = renderInApp(<LegalPage onClose={onClose} />, language === undefined ? {} : { language });
  // The English name is checked exactly; for other languages the pattern /./ accepts any name that
  // is not empty. The query throws unless exactly one dialog matches, so the licences page must
  // not be open yet.
  const page = screen.getByRole('dialog', { name: language === 'en' ? 'Legal information' : /./ });
  return { ...view, onClose, page };
}

/**
 * Level 3 is used for the numbered sections alone, so this gives their titles in page order,
 * number included, such as "1. Acceptation des conditions".
 */
const headings = (page: HTMLElement) =>
  within(page)
    .getAllByRole('heading', { level: 3 })
    .map((heading) => heading.textContent);

describe('LegalPage', () => {
  // the licences page loads on demand; loaded ahead here, its first opening does not wait on a busy machine
  beforeAll(() => import('./licences_page'));

  it('lists the fourteen numbered sections in French', () => {
    const { page } = renderLegal();
    // Comparing the whole array pins the count, the order and the numbering at once.
    expect(headings(page)).toEqual([
      '1. Acceptation des conditions',
      '2. Objet du service',
      '3. Compte et sécurité',
      '4. Copyright et propriété intellectuelle',
      '5. Contenus importés ou publiés',
      '6. Créations assistées par IA',
      '7. Krelon, achats et abonnements',
      '8. Marketplace et versements',
      '9. Utilisations interdites',
      '10. Services de tiers',
      '11. Disponibilité et responsabilité',
      '12. Suspension et fin d’utilisation',
      '13. Modification des conditions',
      '14. Droit applicable et litiges',
    ]);
    // The first index is the section counted from zero, so 13 is section 14; the second picks the
    // language: 0 French, 1 English, 2 Arabic in these tests.
    expect(within(page).getByText(LEGAL_BODIES[13]?.[0] ?? '')).toBeVisible();
  });

  it('reads in English: header, dates, sections and the relabelled publisher block', () => {
    const { page } = renderLegal('en');
    expect(within(page).getByRole('heading', { level: 1 })).toHaveTextContent('Legal information');
    expect(within(page).getByRole('heading', { level: 2, name: 'Copyright and Terms of Use' })).toBeVisible();
    // both lines of the header, the copyright notice as written
    expect(within(page).getByText('Last updated: 17 July 2026').closest('p')).toHaveTextContent(
      'test-quellio_copyrightLast updated: 17 July 2026',
    );
    // Index 6 is the seventh section, which shows that numbering starts at 1.
    expect(headings(page)[6]).toBe('7. Krelon, purchases and subscriptions');
    expect(within(page).getByText(LEGAL_BODIES[0]?.[1] ?? '')).toBeVisible();
    // The raw textContent is compared because toHaveTextContent collapses white space and would
    // not notice a lost line break.
    expect(within(page).getByText(/^Publisher:/).textContent).toBe(
      `Publisher: Quellio\nWebsite: ${TEST_ORIGIN}\nEmail: test-quellio_legal_email`,
    );
  });

  it('keeps Western digits and the separator before the Arabic titles', () => {
    const { page } = renderLegal('ar');
    expect(headings(page)[0]).toBe('1. قبول الشروط');
    expect(headings(page)[13]).toBe('14. القانون المطبق والنزاعات');
    expect(within(page).getByText(LEGAL_BODIES[6]?.[2] ?? '')).toBeVisible();
  });

  it.each([
    ['fr', 'Consulter la version web', 'Contacter Quellio'],
    ['ar', 'عرض النسخة على الويب', 'التواصل مع Quellio'],
  ])(
    'opens the web version and writes the e-mail with the French subject (%s)',
    async (language, web, write) => {
      const { page, platform } = renderLegal(language);
      await userEvent.click(within(page).getByRole('button', { name: web }));
      await userEvent.click(within(page).getByRole('button', { name: write }));
      // Compares the full list in click order, so an extra or missing opening fails too. The
      // subject stays French in both runs, with its spaces encoded as %20.
      expect(platform.browser.opened).toEqual([
        `${TEST_ORIGIN}/legal`,
        'mailto:test-quellio_legal_email?subject=Quellio%20-%20demande%20juridique',
      ]);
    },
  );

  it('stays as it is when nothing opens the address', async () => {
    const { page, platform } = renderLegal();
    // Makes the fake browser fail as a device with no matching app would. If the page let the
    // rejection through, Vitest would report it as unhandled and fail the run.
    const open = vi.spyOn(platform.browser, 'open').mockRejectedValue(new Error('aucune application'));
    await userEvent.click(within(page).getByRole('button', { name: 'Contacter Quellio' }));
    expect(open).toHaveBeenCalledTimes(1);
    expect(within(page).getByRole('button', { name: 'Contacter Quellio' })).toBeVisible();
  });

  it('opens the licences page over it, and back returns to the terms', async () => {
    const { page, platform, onClose } = renderLegal();
    await userEvent.click(within(page).getByRole('button', { name: 'Licences des logiciels open source' }));
    // The page is behind a lazy import, so the query has to wait for it even when the module is
    // already loaded.
    const licences = await screen.findByRole('dialog', { name: 'Licences des logiciels open source' });
    expect(within(licences).getByRole('heading', { level: 2, name: 'Quellio' })).toBeVisible();
    expect(within(licences).getByText('test-quellio_copyright')).toBeVisible();
    // The digit after the space singles out react itself: "react-dom" has a hyphen there and does
    // not match.
    const react = within(licences)
      .getAllByRole('listitem')
      .find((item) => /^react \d/.test(item.textContent ?? ''));
    expect(react).toHaveTextContent(/· MIT/);
    act(() => platform.backNavigation.back());
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Licences des logiciels open source' })).toBeNull(),
    );
    // The first back must close the top page alone; the second one then reaches the terms and
    // closes them.
    expect(onClose).not.toHaveBeenCalled();
    act(() => platform.backNavigation.back());
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
