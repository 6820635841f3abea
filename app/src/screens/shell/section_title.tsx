import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { Text } from '../shared/text';

/** The heading of a section inside a page; `trailing` sits at the end of its row. */
export function SectionTitle({ text, trailing }: { text: string; trailing?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mt: '26px', mb: '10px', mx: '20px', gap: 1 }}>
      <Box component="h2" sx={{ flex: 1, m: 0, fontSize: 19, fontWeight: 700 }}>
        <Text text={text} />
      </Box>
      {trailing}
    </Box>
  );
}
