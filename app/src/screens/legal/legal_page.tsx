import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Code from '@mui/icons-material/Code';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import Gavel from '@mui/icons-material/Gavel';
import Language from '@mui/icons-material/Language';
import { LEGAL_PUBLISHER, LEGAL_SECTION_TITLES, legalContactUri, publisherBlock } from '@quellio/wire/legal';
import { LEGAL_WEB_PATH } from '@quellio/wire/legal';
import { lazy, Suspense, useState } from 'react';
import { LEGAL_SECTION_BODIES } from '../../l10n/legal_texts';
import { ContentText } from '../shared/content_text';
import { useStableController } from '../shared/controller_context';
import { Text } from '../shared/text';
import { PageLoading } from '../shell/page_loading';
import { DIMMED_TEXT, SECONDARY_TONE, SURFACE } from '../shell/theme';
import { VIOLET_PANEL } from '../shell/theme_accents';
import { FullPage } from './full_page';

/**
 * The import starts when this component is first rendered, that is at the first tap on the
 * licences button, not when the legal page opens.
 */
const LicencesPage = lazy(() => import('./licences_page'));

/**
 * Title and body are handed to Text separately, each as a whole string. An empty body still draws
 * its paragraph, leaving a title with nothing under it.
 */
function LegalSection({ number, title, body }: { number: string; title: string; body: string }) {
  return (
    <Box component="section" sx={{ mb: '20px' }}>
      {/* the number and its separator stay as they are in every language */}
      <Box component="h3" sx={{ m: 0, fontSize: 19, fontWeight: 800, lineHeight: 1.3 }}>
        {number}. <Text text={title} />
      </Box>
      <Text text={body} component="p" sx={{ m: 0, mt: '7px', color: DIMMED_TEXT, lineHeight: 1.5 }} />
    </Box>
  );
}

function LegalHero({ copyright }: { copyright: string | undefined }) {
  return (
    <Box sx={{ p: 2.5, borderRadius: '24px', bgcolor: VIOLET_PANEL, mb: 2 }}>
      <Gavel aria-hidden sx={{ fontSize: 38, color: 'secondary.main' }} />
      <Box component="h2" sx={{ m: 0, mt: 1, fontSize: 27, fontWeight: 900, lineHeight: 1.2 }}>
        <Text text="Copyright et conditions d’utilisation" />
      </Box>
      {/* two lines of one text; each is translated, the notice keeping its own direction */}
      <Box component="p" sx={{ m: 0, mt: 1, color: DIMMED_TEXT, lineHeight: 1.45 }}>
        {copyright === undefined ? null : <ContentText text={copyright} />}
        <Text text="Dernière mise à jour : 17 juillet 2026" />
      </Box>
    </Box>
  );
}

/**
 * The legal information and terms of use, opened from the shell's information button: header,
 * web version, the fourteen sections, the publisher's contact and the licences page. It keeps
 * no state of its own beyond which page is on top; its texts are French and shown translated.
 */
export default function LegalPage({ onClose }: { onClose: () => void }) {
  const controller = useStableController();
  const settings = controller.settings;
  // Undefined disables the web version button and becomes an empty string in the publisher block.
  // The path is appended as it is, with no slash added or removed, so the setting and
  // LEGAL_WEB_PATH must fit together.
  const site = settings.optional('QUELLIO_BACKEND_URL');
  // Undefined disables the contact button; the publisher block then receives an empty string and
  // is still shown.
  const email = settings.optional('QUELLIO_LEGAL_EMAIL');
  // Only undefined removes the notice from the hero; it is passed on unchanged.
  const copyright = settings.optional('QUELLIO_COPYRIGHT');
  // The licences page is mounted only while this is true, and its own onClose sets it back to
  // false. The legal page stays mounted beneath, so closing the licences returns to it as it was.
  const [licencesOpen, setLicencesOpen] = useState(false);
  // nothing is reported when no browser or e-mail app takes the address
  const open = (url: string) => void controller.openExternalUrl(url).catch(() => undefined);
  // Sections are numbered from their position: index 0 is shown as 1, so inserting a title
  // renumbers those after it. Titles are also the React keys and must be distinct. A title without
  // a body at the same index gets an empty text instead of failing.
  return (
    <FullPage title="Informations légales" onClose={onClose}>
      <LegalHero copyright={copyright} />
      <Button
        variant="outlined"
        startIcon={<Language />}
        disabled={site === undefined}
        onClick={() => {
          // The disabled state already blocks the tap; the check also guards the join, since
          // adding the path to a missing site would produce an address beginning with the word
          // undefined.
          if (site !== undefined) open(site + LEGAL_WEB_PATH);
        }}
        sx={{ mb: 3 }}
      >
        <Text text="Consulter la version web" />
      </Button>
      {LEGAL_SECTION_TITLES.map((title, index) => (
        <LegalSection
          key={title}
          number={String(index + 1)}
          title={title}
          body={LEGAL_SECTION_BODIES[index] ?? ''}
        />
      ))}
      <Box component="section" sx={{ mt: 1, p: 2.5, borderRadius: '22px', bgcolor: SURFACE }}>
        <Box component="h2" sx={{ m: 0, fontSize: 19, fontWeight: 800 }}>
          <Text text="Contact" />
        </Box>
        <Text
          text={publisherBlock('fr', { publisher: LEGAL_PUBLISHER, site: site ?? '', email: email ?? '' })}
          component="p"
          sx={{ m: 0, mt: '6px', whiteSpace: 'pre-line', lineHeight: 1.5, overflowWrap: 'anywhere' }}
        />
        <Button
          variant="contained"
          color="inherit"
          startIcon={<EmailOutlined />}
          disabled={email === undefined}
          onClick={() => {
            // Same guard as for the site: the contact address is built only when there is an
            // e-mail to put in it.
            if (email !== undefined) open(legalContactUri(email));
          }}
          sx={{
            mt: '12px',
            bgcolor: SECONDARY_TONE,
            color: 'secondary.main',
            boxShadow: 'none',
          }}
        >
          <Text text="Contacter Quellio" />
        </Button>
      </Box>
      <Button
        variant="outlined"
        startIcon={<Code />}
        onClick={() => setLicencesOpen(true)}
        sx={{ mt: '12px' }}
      >
        <Text text="Licences des logiciels open source" />
      </Button>
      {licencesOpen ? (
        <Suspense fallback={<PageLoading />}>
          <LicencesPage onClose={() => setLicencesOpen(false)} />
        </Suspense>
      ) : null}
    </FullPage>
  );
}
