import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import Search from '@mui/icons-material/Search';
import { memo, useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { useControllerValue, useStableController } from '../shared/controller_context';
import { useTr } from '../shared/locale_context';
import { Text } from '../shared/text';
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
  // what is wrong with the text, said on submission instead of sending it
  const [problem, setProblem] = useState<string | null>(null);
  const problemId = useId();
  const input = useRef<HTMLInputElement>(null);
  // the "search" shortcut opened the app: the field takes the keyboard
  const focusRequests = useControllerValue((c) => c.searchFocusRequests);
  useEffect(() => {
    if (focusRequests > 0) input.current?.focus();
  }, [focusRequests]);
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const found = controller.searchQueryProblem(query);
    setProblem(found);
    if (found !== null) return;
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
        onChange={(event) => {
          setQuery(event.target.value);
          setProblem(null);
        }}
        error={problem !== null}
        placeholder={t(hint)}
        autoComplete="off"
        inputRef={input}
        slotProps={{
          input: {
            enterKeyHint: 'search',
            'aria-label': t(hint),
            'aria-invalid': problem !== null,
            ...(problem !== null ? { 'aria-describedby': problemId } : {}),
          },
        }}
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
      {problem === null ? null : (
        <Box id={problemId} role="alert" sx={{ px: 2, pt: 0.75, color: 'error.main', fontSize: 13 }}>
          <Text text={problem} />
        </Box>
      )}
    </Box>
  );
});
