import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useDirection } from '../shared/direction';
import { Text } from '../shared/text';

interface PageHeaderProps {
  title: string;
  heading: string;
  trailing?: ReactNode;
}

/**
 * The header every page starts with. The heading is put in capitals after translation (by
 * CSS), so that the translation tables still recognise the French text. Letter spacing is for
 * Latin script only: in Arabic it would break the joining of the letters.
 */
export function PageHeader({ title, heading, trailing }: PageHeaderProps) {
  const spaced = useDirection() === 'ltr';
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, pt: 2, pb: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            fontSize: 11,
            fontWeight: 700,
            letterSpacing: spaced ? '1.6px' : 0,
            textTransform: 'uppercase',
            color: 'primary.main',
          }}
        >
          <Text text={heading} />
        </Box>
        <Box
          component="h1"
          sx={{ m: 0, fontSize: 30, fontWeight: 800, letterSpacing: spaced ? '-1px' : 0, lineHeight: 1.15 }}
        >
          <Text text={title} />
        </Box>
      </Box>
      {trailing}
    </Box>
  );
}
