import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { PAGE_BACKGROUND } from './theme';

/** What a full page shows over the shell while its code arrives. */
export function PageLoading() {
  return (
    <Box
      sx={(theme) => ({
        position: 'fixed',
        inset: 0,
        zIndex: theme.zIndex.modal,
        bgcolor: PAGE_BACKGROUND,
        display: 'grid',
        placeItems: 'center',
      })}
    >
      <CircularProgress aria-hidden />
    </Box>
  );
}
