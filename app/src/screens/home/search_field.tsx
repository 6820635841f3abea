import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import Search from '@mui/icons-material/Search';
import { memo, useState, type FormEvent } from 'react';
import { useStableController } from '../shared/controller_context';
import { useTr } from '../shared/locale_context';
import { RAISED_SURFACE } from '../shell/theme';

interface SearchFieldProps {
  hint: string;
  busy: boolean;
  /** Once a search has ended, whatever it found. */
  onSearched: () => void;
}

/**
 * The catalogue search. It stays usable while a search runs: a new submission simply starts
 * another search, and the progress indicator shows meanwhile.
 */
export const SearchField = memo(function SearchField({ hint, busy, onSearched }: SearchFieldProps) {
  const controller = useStableController();
  const t = useTr();
  const [query, setQuery] = useState('');
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // closes the keyboard so that the results below can be seen
    const input = event.currentTarget.querySelector('input');
    input?.blur();
    void controller.searchMusic(query).then(onSearched);
  };
  // A bare outlined input, not a text field: with no floating label the field needs none of the
  // form-control and select code a text field brings into the first load. The form lays it out
  // as a text field's column would.
  return (
    <Box
      component="form"
      role="search"
      onSubmit={submit}
      sx={{ mx: '20px', mt: 1.5, display: 'flex', flexDirection: 'column' }}
    >
      <OutlinedInput
        fullWidth
        value={query}
        onChange={(event) => setQuery(event.target.value)}
        placeholder={t(hint)}
        autoComplete="off"
        slotProps={{ input: { enterKeyHint: 'search', 'aria-label': t(hint) } }}
        startAdornment={
          <InputAdornment position="start">
            <Search />
          </InputAdornment>
        }
        endAdornment={
          busy ? (
            <InputAdornment position="end">
              <CircularProgress size={20} thickness={5} aria-label={t(hint)} />
            </InputAdornment>
          ) : null
        }
        sx={{
          borderRadius: '28px',
          bgcolor: RAISED_SURFACE,
          minHeight: 52,
          '& fieldset': { borderColor: 'transparent' },
        }}
      />
    </Box>
  );
});
