import Box from '@mui/material/Box';
import licences from 'virtual:quellio-licences';
import { useStableController } from '../shared/controller_context';
import { useTr } from '../shared/locale_context';
import { Text } from '../shared/text';
import { DIMMED_TEXT, SURFACE } from '../shell/theme';
import { FullPage } from './full_page';

/**
 * The licences of the software the app is built with, listed at build time from the installed
 * packages: the app's name and legal line, then each package with its licence, whose text
 * opens under it.
 */
export default function LicencesPage({ onClose }: { onClose: () => void }) {
  const settings = useStableController().settings;
  // Needed for the list's aria-label, an attribute that takes a string and not a Text element.
  const t = useTr();
  const version = settings.optional('QUELLIO_VERSION_NAME');
  // Shown in a paragraph with dir="auto", so the notice takes its direction from its own
  // characters and not from the page.
  const copyright = settings.optional('QUELLIO_COPYRIGHT');
  // Keys join name and version because a package can be installed in several versions; each pair
  // must be unique. An entry with licence MIT reads as name, space, version, then " · MIT";
  // without a licence the separator goes too.
  return (
    <FullPage title="Licences des logiciels open source" onClose={onClose}>
      <Box sx={{ textAlign: 'center', mb: 3 }}>
        <Box component="h2" sx={{ m: 0, fontSize: 26, fontWeight: 800 }}>
          <Text text="Quellio" />
        </Box>
        {version === undefined ? null : (
          <Text text={version} component="p" sx={{ m: 0, color: DIMMED_TEXT }} />
        )}
        {copyright === undefined ? null : (
          <Box component="p" dir="auto" sx={{ m: 0, mt: 1, color: DIMMED_TEXT }}>
            <Text text={copyright} />
          </Box>
        )}
      </Box>
      <Box
        component="ul"
        aria-label={t('Licences des logiciels open source')}
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {licences.map((entry) => (
          <Box
            component="li"
            key={`${entry.name}@${entry.version}`}
            sx={{ bgcolor: SURFACE, borderRadius: '14px' }}
          >
            {/* names, versions and licences are written the same in every language */}
            <Box component="details" dir="ltr" sx={{ '& > summary': { cursor: 'pointer', p: 1.5 } }}>
              <Box component="summary">
                <Box component="span" sx={{ fontWeight: 700 }}>
                  {entry.name}
                </Box>{' '}
                <Box component="span" sx={{ color: DIMMED_TEXT }}>
                  {entry.version}
                  {entry.license === undefined ? null : ` · ${entry.license}`}
                </Box>
              </Box>
              {entry.text === undefined ? null : (
                <Box
                  component="pre"
                  sx={{ m: 0, px: 1.5, pb: 1.5, whiteSpace: 'pre-wrap', fontSize: 12, color: DIMMED_TEXT }}
                >
                  {entry.text}
                </Box>
              )}
            </Box>
          </Box>
        ))}
      </Box>
    </FullPage>
  );
}
