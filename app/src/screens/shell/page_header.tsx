import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { Text } from '../shared/text';

interface PageHeaderProps {
  title: string;
  heading: string;
  trailing?: ReactNode;
}

/**
 * The header every page starts with. The heading is put in capitals after translation (by
 * CSS), so that the translation tables still recognise the French text.
 */
export function PageHeader({ title, heading, trailing }: PageHeaderProps) {
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, pt: 2, pb: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            fontSize: 11,
            fontWeight: 700,
            letterSpacing: '1.6px',
            textTransform: 'uppercase',
            color: 'primary.main',
          }}
        >
          <Text text={heading} />
        </Box>
        <Box component="h1" sx={{ m: 0, fontSize: 30, fontWeight: 800, letterSpacing: '-1px', lineHeight: 1.15 }}>
          <Text text={title} />
        </Box>
      </Box>
      {trailing}
    </Box>
  );
}
