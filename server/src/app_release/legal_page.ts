import {
  LEGAL_CONTACT_TITLE,
  LEGAL_HEADER_TITLE,
  LEGAL_LAST_UPDATED,
  LEGAL_PAGE_TITLE,
  LEGAL_PUBLISHER,
  LEGAL_SECTION_TITLES,
  LEGAL_TITLES,
  legalContactUri,
  publisherLines,
  type LegalLanguage,
} from '@quellio/wire/legal';
import { LEGAL_BODIES } from '@quellio/wire/legal_bodies';
import { LEGAL_WEB_PATH } from '@quellio/wire/legal';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { escapeHtml } from '../http/pages';
import { PAGE_CACHE_CONTROL } from '../media/routes';

const LANGUAGES: readonly LegalLanguage[] = ['fr', 'en', 'ar'];
const LANGUAGE_NAMES: Readonly<Record<LegalLanguage, string>> = {
  fr: 'Français',
  en: 'English',
  ar: 'العربية',
};
/** Tunisian Arabic reads the Arabic page. */
const PRIMARY_LANGUAGES: Readonly<Record<string, LegalLanguage>> = {
  fr: 'fr',
  en: 'en',
  ar: 'ar',
  aeb: 'ar',
};
const COLUMN: Readonly<Record<LegalLanguage, 0 | 1 | 2>> = { fr: 0, en: 1, ar: 2 };

const TITLES: ReadonlyMap<string, readonly [string, string, string]> = new Map(
  LEGAL_TITLES.map((row) => [row[0], row]),
);

function title(french: string, language: LegalLanguage): string {
  return TITLES.get(french)?.[COLUMN[language]] ?? french;
}

/**
 * The language a browser asks for in its Accept-Language header, among the page's three: the
 * acceptable one of highest weight, in the header's order between equal weights; French when
 * none is asked for.
 */
export function legalLanguage(acceptLanguage: string | undefined): LegalLanguage {
  const asked = (acceptLanguage ?? '')
    .split(',')
    .map((entry, order) => {
      const [tag = '', ...parameters] = entry.trim().split(';');
      const weight = parameters.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((q) => q !== undefined);
      return {
        primary: tag.trim().toLowerCase().split('-')[0] ?? '',
        q: weight === undefined ? 1 : Number(weight),
        order,
      };
    })
    .filter((entry) => entry.q > 0 && PRIMARY_LANGUAGES[entry.primary] !== undefined)
    .sort((a, b) => b.q - a.q || a.order - b.order);
  return PRIMARY_LANGUAGES[asked[0]?.primary ?? ''] ?? 'fr';
}

const STYLE = `body{margin:0;background:#0b0a10;color:#f4f2ff;font:16px/1.5 sans-serif}
main{max-width:44rem;margin:0 auto;padding:1.25rem}
header{background:#2a2159;border-radius:1.25rem;padding:1.25rem;margin-bottom:1rem}
h1{font-size:1.7rem;font-weight:900;margin:0 0 .5rem}h2{font-size:1.2rem;margin:1.5rem 0 .4rem}
p{margin:0;color:rgba(255,255,255,.75)}.dates{line-height:1.45}
nav{display:flex;gap:1rem;margin:1rem 0}a{color:#c9bfff}
.contact{background:#1a1824;border-radius:1rem;padding:1rem;margin-top:1.5rem}.contact h2{margin-top:0}`;

interface LegalPageDetails {
  readonly language: LegalLanguage;
  readonly copyright: string | undefined;
  readonly site: string | undefined;
  readonly email: string | undefined;
}

/** The legal information as a whole page of HTML, readable without any script. */
export function legalPageHtml({ language, copyright, site, email }: LegalPageDetails): string {
  const column = COLUMN[language];
  const sections = LEGAL_SECTION_TITLES.map((sectionTitle, index) => {
    const body = LEGAL_BODIES[index]?.[column] ?? '';
    return `<section><h2>${index + 1}. ${escapeHtml(title(sectionTitle, language))}</h2><p>${escapeHtml(body)}</p></section>`;
  }).join('\n');
  // Lines whose value the settings do not give are left out rather than shown empty.
  const [publisher, siteLine, emailLine] = publisherLines(language, {
    publisher: LEGAL_PUBLISHER,
    site: site ?? '',
    email: email ?? '',
  });
  const contact = [
    escapeHtml(publisher ?? ''),
    site === undefined ? undefined : escapeHtml(siteLine ?? ''),
    email === undefined ? undefined : escapeHtml(emailLine ?? ''),
  ].filter((line) => line !== undefined);
  const languages = LANGUAGES.filter((other) => other !== language)
    .map(
      (other) =>
        `<a href="${LEGAL_WEB_PATH}?lang=${other}" hreflang="${other}" lang="${other}">${LANGUAGE_NAMES[other]}</a>`,
    )
    .join('');
  const dates = [
    copyright === undefined ? undefined : escapeHtml(copyright),
    escapeHtml(title(LEGAL_LAST_UPDATED, language)),
  ]
    .filter((line) => line !== undefined)
    .join('<br>');
  const write =
    email === undefined
      ? ''
      : `<p><a href="${escapeHtml(legalContactUri(email))}">${escapeHtml(title('Contacter Quellio', language))}</a></p>`;
  return `<!doctype html>
<html lang="${language}" dir="${language === 'ar' ? 'rtl' : 'ltr'}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title(LEGAL_PAGE_TITLE, language))} · Quellio</title><style>${STYLE}</style></head>
<body><main>
<header><h1>${escapeHtml(title(LEGAL_HEADER_TITLE, language))}</h1><p class="dates">${dates}</p></header>
<nav>${languages}</nav>
${sections}
<section class="contact"><h2>${escapeHtml(title(LEGAL_CONTACT_TITLE, language))}</h2><p>${contact.join('<br>')}</p>${write}</section>
</main></body></html>
`;
}

/**
 * "/legal": the terms, contact and publisher block in the language the browser asks for
 * (`?lang=` from the page's own links first), so that a store listing or a browser can link
 * to them. The site named is the configured public origin; without one the line is left out.
 */
export function legalPageRoutes(app: FastifyInstance, context: ServerContext): void {
  app.get<{ Querystring: { lang?: unknown } }>(LEGAL_WEB_PATH, (request, reply) => {
    const chosen = request.query.lang;
    const language =
      typeof chosen === 'string' && (LANGUAGES as readonly string[]).includes(chosen)
        ? (chosen as LegalLanguage)
        : legalLanguage(request.headers['accept-language']);
    const { legal, publicOrigin } = context.settings;
    return reply
      .header('cache-control', PAGE_CACHE_CONTROL)
      .header('vary', 'Accept-Language')
      .header('content-language', language)
      .type('text/html; charset=utf-8')
      .send(legalPageHtml({ language, copyright: legal.copyright, site: publicOrigin, email: legal.email }));
  });
}
