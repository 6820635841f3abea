import Box from '@mui/material/Box';
import { memo } from 'react';
import type { SvgIconComponent } from '@mui/icons-material';
import { Text } from '../shared/text';
import { CARD_SURFACE } from '../shell/theme_accents';

interface CountCardProps {
  icon: SvgIconComponent;
  /** A French text, translated when shown. */
  label: string;
  count: number;
  /** The icon's colour. */
  color: string;
}

/**
 * A count of what the library holds, with its icon and label; cards in a row share it equally.
 * A card whose count stays the same is not drawn again when its neighbour's changes.
 */
export const CountCard = memo(function CountCard({ icon: Icon, label, count, color }: CountCardProps) {
  return (
    <Box role="group" sx={{ flex: 1, minWidth: 0, borderRadius: '20px', bgcolor: CARD_SURFACE, p: 2 }}>
      <Icon aria-hidden sx={{ color, fontSize: 28 }} />
      <Box sx={{ mt: 1, fontSize: 30, fontWeight: 800, lineHeight: 1.1, fontVariantNumeric: 'tabular-nums' }}>
        {count}
      </Box>
      <Text text={label} overflow="ellipsis" sx={{ fontSize: 14, color: 'text.secondary' }} />
    </Box>
  );
});
