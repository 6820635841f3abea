/*
 * Draws a controlled search field that keeps no text of its own: the parent supplies the value,
 * receives each edit as a plain string and decides when to search. The label and placeholder are
 * translated here at render, so callers pass the untranslated label.
 */
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Search from '@mui/icons-material/Search';
import type { RefObject } from 'react';
import { useTr } from '../shared/locale_context';
import '../../l10n/sheet_translations';

interface PlaylistSearchFieldProps {
  /** A French text, translated when shown. */
  label: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Only shows or hides the progress mark; the field stays editable during a search, so typing can
   * go on.
   */
  searching: boolean;
  /**
   * Reaches the input element itself, not the wrapper around it, so a parent can move the focus
   * here.
   */
  inputRef?: RefObject<HTMLInputElement | null>;
}

/** The playlist sheets' search field, with a small progress mark at its end while searching. */
export function PlaylistSearchField({
  label,
  value,
  onChange,
  searching,
  inputRef,
}: PlaylistSearchFieldProps) {
  const t = useTr();
  return (
    <TextField
      label={t(label)}
      placeholder={t('Titre ou artiste')}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      fullWidth
      autoComplete="off"
      inputRef={inputRef}
      slotProps={{
        htmlInput: { enterKeyHint: 'search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search aria-hidden />
            </InputAdornment>
          ),
          endAdornment: searching ? (
            <InputAdornment position="end">
              <CircularProgress size={18} aria-label={t('Recherche en cours')} />
            </InputAdornment>
          ) : null,
        },
      }}
    />
  );
}
