import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useId, type ReactNode } from 'react';
import { MirroredIcon } from '../shared/direction';
import { useTr } from '../shared/locale_context';
import { Text } from '../shared/text';
import { TooltipIconButton } from '../shared/tooltip_icon_button';
import { useSystemBack } from '../shared/use_system_back';
import { BAR_BACKGROUND, PAGE_BACKGROUND } from '../shell/theme';

interface FullPageProps {
  /** The French title of the title bar, which also names the page. */
  title: string;
  onClose: () => void;
  children: ReactNode;
}

/**
 * A page pushed over the shell: a title bar with a back button, then one scrolling column
 * inside the safe area. The system back action and the button both close it.
 */
export function FullPage({ title, onClose, children }: FullPageProps) {
  const t = useTr();
  const titleId = useId();
  useSystemBack(true, onClose);
  return (
    <Dialog
      open
      fullScreen
      onClose={onClose}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { bgcolor: PAGE_BACKGROUND, backgroundImage: 'none' } } }}
    >
      <Box
        component="header"
        sx={{
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          px: 0.5,
          pt: 'env(safe-area-inset-top)',
          minHeight: 56,
          bgcolor: BAR_BACKGROUND,
        }}
      >
        <TooltipIconButton label={t('Retour')} onClick={onClose}>
          <MirroredIcon icon={ArrowBack} />
        </TooltipIconButton>
        <Box component="h1" id={titleId} sx={{ m: 0, fontSize: 20, fontWeight: 700, minWidth: 0 }}>
          <Text text={title} overflow="ellipsis" />
        </Box>
      </Box>
      <Box
        component="main"
        sx={{
          flex: 1,
          overflowY: 'auto',
          px: 2.5,
          pt: 2,
          pb: 'calc(32px + env(safe-area-inset-bottom))',
          // the terms are meant to be quoted: their texts can be selected and copied
          userSelect: 'text',
        }}
      >
        {children}
      </Box>
    </Dialog>
  );
}
