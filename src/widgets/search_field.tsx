// The search box of a list: a magnifier before the text, and the hint as its accessible name.
// With `onClear`, a clear button shows while the box holds text; with `onSubmit`, the keyboard's
// search or enter key runs it.
import TextField from '@mui/material/TextField';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import type { SxProps, Theme } from '@mui/material/styles';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';

export interface SearchFieldProps {
  value: string;
  /** Shown while the box is empty, and the name a screen reader gives it. */
  hint: string;
  onChange: (text: string) => void;
  onSubmit?: () => void;
  onClear?: () => void;
  /** The clear button's accessible name. */
  clearLabel?: string;
  sx?: SxProps<Theme>;
}

const COMPACT: SxProps<Theme> = { '& .MuiOutlinedInput-input': { py: '10px' } };

export function SearchField({
  value,
  hint,
  onChange,
  onSubmit,
  onClear,
  clearLabel = 'Effacer',
  sx = COMPACT,
}: SearchFieldProps) {
  return (
    <TextField
      fullWidth
      size="small"
      value={value}
      placeholder={hint}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={
        onSubmit &&
        ((e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            onSubmit();
          }
        })
      }
      slotProps={{
        htmlInput: { 'aria-label': hint, ...(onSubmit ? { enterKeyHint: 'search' } : {}) },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          endAdornment:
            onClear && value !== '' ? (
              <InputAdornment position="end">
                <IconButton edge="end" size="small" aria-label={clearLabel} onClick={onClear}>
                  <ClearIcon fontSize="small" />
                </IconButton>
              </InputAdornment>
            ) : undefined,
        },
      }}
      sx={sx}
    />
  );
}
