// Pieces shared by the two purchase-order forms: the card of a line and the notice of an order
// that the server holds without all its lines.
import type { ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { AppColors } from '../../core/theme';
import { useLanguage } from '../../providers/language_provider';
import { NO_LINE_ERRORS, type LineErrors, type OrderLine } from './bon_commande';

export interface LineCardProps {
  line: OrderLine;
  position: number;
  errors: LineErrors | undefined;
  /** The server has this line: it can no longer change. */
  sent: boolean;
  /** The remove control, or null where the line cannot be removed. */
  onRemove: (() => void) | null;
  removeIcon: ReactNode;
  /** The part's control (a selector or a search field). */
  partField: ReactNode;
  quantityLabel: string;
  /** Flex share of the quantity beside the price (the price takes 2). */
  quantityFlex: number;
  onChange: (change: Partial<Pick<OrderLine, 'quantite' | 'prixUnitaire'>>) => void;
  /** Under the fields, at the end (the wizard's subtotal). */
  footer?: ReactNode;
}

export function LineCard({
  line,
  position,
  errors = NO_LINE_ERRORS,
  sent,
  onRemove,
  removeIcon,
  partField,
  quantityLabel,
  quantityFlex,
  onChange,
  footer,
}: LineCardProps) {
  const { t } = useLanguage();
  return (
    <Card
      variant="outlined"
      data-testid="bc-ligne"
      data-position={position}
      data-sent={sent}
      sx={{ m: 0, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 34 }}>
        <Typography sx={{ fontWeight: 700, flex: 1 }}>{`${t('bc_ligne_prefix')} ${position}`}</Typography>
        {sent && (
          <Chip
            size="small"
            icon={<CheckCircleIcon />}
            label={t('bc_ligne_envoyee')}
            data-testid="bc-ligne-sent"
            sx={{ color: AppColors.green, '& .MuiChip-icon': { color: AppColors.green } }}
          />
        )}
        {onRemove && !sent && (
          <IconButton
            size="small"
            aria-label={`${t('delete')} ${t('bc_ligne_prefix')} ${position}`}
            onClick={onRemove}
            sx={{ color: AppColors.red }}
          >
            {removeIcon}
          </IconButton>
        )}
      </Box>
      {partField}
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <TextField
          label={quantityLabel}
          value={line.quantite}
          disabled={sent}
          onChange={(e) => onChange({ quantite: e.target.value })}
          error={errors.quantite !== null}
          helperText={errors.quantite !== null ? t(errors.quantite) : undefined}
          sx={{ flex: quantityFlex, minWidth: 0 }}
          slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'bc-ligne-quantite' } }}
        />
        <TextField
          label={t('bc_prix_unitaire_label')}
          value={line.prixUnitaire}
          disabled={sent}
          onChange={(e) => onChange({ prixUnitaire: e.target.value })}
          error={errors.prix !== null}
          helperText={errors.prix !== null ? t(errors.prix) : undefined}
          sx={{ flex: 2, minWidth: 0 }}
          slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'bc-ligne-prix' } }}
        />
      </Box>
      {footer}
    </Card>
  );
}

/** What the form says above its button while the server holds the order without all its lines. */
export function OrderNotice({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <Alert severity="error" data-testid="bc-notice" sx={{ overflowWrap: 'anywhere' }}>
      {text}
    </Alert>
  );
}
