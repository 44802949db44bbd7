// The app bar's reload button: a refresh icon, its label as tooltip and accessible name.
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import RefreshIcon from '@mui/icons-material/Refresh';

export function RefreshButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Tooltip title={label}>
      <IconButton color="inherit" aria-label={label} onClick={onClick}>
        <RefreshIcon />
      </IconButton>
    </Tooltip>
  );
}
