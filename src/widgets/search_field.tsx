// The search box of a list: a magnifier before the text, and the hint as its accessible name.
import TextField from '@mui/material/TextField';
import InputAdornment from '@mui/material/InputAdornment';
import type { SxProps, Theme } from '@mui/material/styles';
import SearchIcon from '@mui/icons-material/Search';

export interface SearchFieldProps {
  value: string;
  /** Shown while the box is empty, and the name a screen reader gives it. */
  hint: string;
  onChange: (text: string) => void;
  sx?: SxProps<Theme>;
}

const COMPACT: SxProps<Theme> = { '& .MuiOutlinedInput-input': { py: '10px' } };

export function SearchField({ value, hint, onChange, sx = COMPACT }: SearchFieldProps) {
  return (
    <TextField
      fullWidth
      size="small"
      value={value}
      placeholder={hint}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        htmlInput: { 'aria-label': hint },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
        },
      }}
      sx={sx}
    />
  );
}
