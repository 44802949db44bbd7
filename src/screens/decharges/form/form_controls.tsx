/*
 * Draws the labelled choices, switches and drop-downs shared by the form's sections. They keep no
 * state: the current value comes in as a prop, the new one goes out through a callback, and the
 * display changes only when the caller passes that value back. Record ids are turned into strings
 * for the drop-down and back into numbers, or null, on the way out.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../core/theme';
import { ORANGE, frame } from './form_style';

/**
 * Stands for null inside the drop-down, whose values are strings. The first entry, the displayed
 * value and the change handler must all use it.
 */
const NONE = '';

export function SectionLabel({ children }: { children: ReactNode }) {
  return (
    <Typography sx={{ fontSize: 13, fontWeight: 600, color: 'text.secondary', mb: 0.75 }}>
      {children}
    </Typography>
  );
}

/** A label over two or three side-by-side choices. */
export function ChoiceRow<V extends string>({
  label,
  value,
  options,
  onChoose,
}: {
  label: string;
  value: V;
  /**
   * Each `value` is also the React key of its chip, so it must be unique within the row.
   */
  options: readonly { value: V; label: string; icon: ReactNode }[];
  /**
   * Gets the caller's own string type `V`, so no cast is needed there. It is called on a tap of
   * the selected chip too.
   */
  onChoose: (value: V) => void;
}) {
  return (
    <Box>
      <SectionLabel>{label}</SectionLabel>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {options.map((option) => (
          <ChoiceChip
            key={option.value}
            selected={value === option.value}
            icon={option.icon}
            label={option.label}
            onClick={() => onChoose(option.value)}
          />
        ))}
      </Box>
    </Box>
  );
}

/** One of two or three side-by-side choices: orange and bold when chosen. */
function ChoiceChip({
  selected,
  icon,
  label,
  onClick,
}: {
  selected: boolean;
  icon: ReactNode;
  label: string;
  onClick: () => void;
}) {
  // The chips share the width equally. `minWidth: 0` lets them shrink below their text, which the
  // ellipsis on the label needs in order to work.
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onClick}
      sx={{
        flex: 1,
        minWidth: 0,
        gap: 0.75,
        py: 1.1,
        px: 1,
        borderRadius: '10px',
        border: (theme) => `1px solid ${selected ? ORANGE : frame(theme)}`,
        bgcolor: selected ? ORANGE : 'background.paper',
        color: selected ? AppColors.white : 'text.primary',
        fontWeight: selected ? 700 : 400,
        fontSize: 14,
      }}
    >
      {icon}
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {label}
      </Box>
    </ButtonBase>
  );
}

export function SwitchRow({
  icon,
  title,
  subtitle,
  checked,
  onChange,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  // The visible title is not tied to the switch in the markup, so it is repeated as the input's
  // `aria-label`.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
      {icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{title}</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{subtitle}</Typography>
      </Box>
      <Switch
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
        slotProps={{ input: { 'aria-label': title } }}
        color="success"
      />
    </Box>
  );
}

/** A drop-down of records by id, its first entry standing for no choice. */
export function IdSelect({
  label,
  none,
  value,
  options,
  onChange,
}: {
  label: string;
  none: string;
  value: number | null;
  options: readonly { id: number; label: string }[];
  onChange: (id: number | null) => void;
}) {
  // An id that is not among the options is displayed as no choice, because the select expects a
  // value it has an entry for. With value 7 and options 1 and 2 the first entry shows, yet the
  // caller's value stays 7 until the user picks something.
  const known = value !== null && options.some((o) => o.id === value);
  // `displayEmpty` keeps the text of the first entry visible when nothing is chosen, and the label
  // is held in its shrunk position so that the two do not overlap.
  return (
    <TextField
      select
      size="small"
      label={label}
      value={known ? String(value) : NONE}
      onChange={(e) => onChange(e.target.value === NONE ? null : Number(e.target.value))}
      fullWidth
      sx={{ bgcolor: 'background.paper', borderRadius: '4px' }}
      slotProps={{ inputLabel: { shrink: true }, select: { displayEmpty: true } }}
    >
      <MenuItem value={NONE}>{none}</MenuItem>
      {options.map((o) => (
        <MenuItem key={o.id} value={String(o.id)}>
          {o.label}
        </MenuItem>
      ))}
    </TextField>
  );
}
