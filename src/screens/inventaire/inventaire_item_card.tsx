/*
 * Shows one item of a physical count and lets the user record a finding for it, either straight
 * from the card or from a dialog. Neither component keeps any state: the card receives the current
 * status and reports taps through callbacks, and the dialog returns the choice through its route
 * handle. Both draw their buttons from FINDINGS and take colours and labels from STATUT_LOOKS, so
 * they offer the same choices in the same order.
 */
import { memo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import WarningIcon from '@mui/icons-material/Warning';
import { AppColors } from '../../core/theme';
import type { RouteHandle } from '../../navigation';
import { useLanguage } from '../../providers/language_provider';
import { FINDINGS, STATUT_LOOKS, type Finding, type InventaireRow, type Statut } from './inventaire_physique';

/**
 * Keyed by Finding, so a finding added to that type does not compile until it has an icon here.
 */
const ICONS: Record<Finding, typeof CheckCircleIcon> = {
  present: CheckCircleIcon,
  manquant: CancelIcon,
  degrade: WarningIcon,
};

/**
 * Shared by the card and the dialog. A null serial number and an empty one both show as "-".
 */
function SerieLine({ row }: { row: InventaireRow }) {
  const { tf } = useLanguage();
  return (
    <Typography noWrap dir="auto" sx={{ fontSize: 12, color: AppColors.grey }}>
      {tf('inv_phys_numero_serie_prefix', { serie: row.numeroSerie || '-' })}
    </Typography>
  );
}

/** One item of the count: its status, and the three findings a tap records. */
export const InventaireItemCard = memo(function InventaireItemCard({
  row,
  statut,
  onFinding,
  onOpen,
}: {
  /**
   * With memo, a card is drawn again by its parent only when one of these props changes identity.
   * An updated row must therefore be a new object, since a change made in place would not show.
   */
  row: InventaireRow;
  statut: Statut;
  /**
   * The row is passed back to the callback, so the parent can give every card the same function. A
   * new closure per card at each drawing would defeat memo.
   */
  onFinding: (row: InventaireRow, finding: Finding) => void;
  onOpen: (row: InventaireRow) => void;
}) {
  const { t } = useLanguage();
  const look = STATUT_LOOKS[statut];
  // The opening button and the finding buttons are siblings: buttons must not be nested in HTML,
  // and this way a tap on a finding does not also open the item.
  return (
    <Card data-testid="inventaire-item" data-statut={statut} sx={{ p: 1.5 }}>
      <ButtonBase
        onClick={() => onOpen(row)}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          textAlign: 'start',
          borderRadius: '8px',
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap dir="auto" sx={{ fontWeight: 600, fontSize: 15 }}>
            {row.nom || t('eq_singulier')}
          </Typography>
          <SerieLine row={row} />
        </Box>
        <Typography
          data-testid="inventaire-statut"
          sx={{
            flexShrink: 0,
            fontSize: 12,
            fontWeight: 600,
            color: look.color,
            bgcolor: alpha(look.color, 0.12),
            border: `1px solid ${alpha(look.color, 0.4)}`,
            borderRadius: '12px',
            px: 1,
            py: 0.25,
          }}
        >
          {t(look.label)}
        </Typography>
      </ButtonBase>
      <Box sx={{ display: 'flex', gap: 1, mt: 1.25 }}>
        {FINDINGS.map((finding) => {
          const Icon = ICONS[finding];
          const { color, label } = STATUT_LOOKS[finding];
          // At most one button is pressed, and none when the status is not a finding. Tapping the
          // pressed one still calls onFinding with the same value; the card itself does not toggle
          // it off.
          const on = statut === finding;
          return (
            <ButtonBase
              key={finding}
              aria-pressed={on}
              onClick={() => onFinding(row, finding)}
              sx={{
                flex: 1,
                minWidth: 0,
                gap: 0.5,
                py: 0.75,
                borderRadius: '8px',
                bgcolor: on ? alpha(color, 0.15) : 'action.hover',
                border: on ? `1.5px solid ${color}` : '1px solid',
                borderColor: on ? color : 'divider',
                color: on ? color : AppColors.grey,
              }}
            >
              <Icon sx={{ fontSize: 18 }} />
              <Typography noWrap sx={{ fontSize: 12, fontWeight: on ? 700 : 500 }}>
                {t(label)}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
    </Card>
  );
});

/** The dialog that sets an item's status; it closes with the finding chosen. */
export function StatutDialog({ dialog, row }: { dialog: RouteHandle<Finding>; row: InventaireRow }) {
  // The dialog gets no current status, so no choice is marked as selected. Choosing one pops with
  // that finding, while cancelling pops without a value, so the caller must treat a missing result
  // as "no change".
  const { t } = useLanguage();
  return (
    <>
      <DialogTitle dir="auto">{row.nom || t('eq_singulier')}</DialogTitle>
      <DialogContent>
        <SerieLine row={row} />
        <Typography sx={{ mt: 1.5, mb: 1, fontWeight: 600 }}>{t('inv_phys_definir_statut')}</Typography>
        <Box sx={{ display: 'flex', gap: 1 }}>
          {FINDINGS.map((finding) => {
            // The same icon as on the card, in the status colour at once, since nothing is
            // selected yet.
            const Icon = ICONS[finding];
            const { color, label } = STATUT_LOOKS[finding];
            return (
              <ButtonBase
                key={finding}
                onClick={() => dialog.pop(finding)}
                sx={{
                  flex: 1,
                  flexDirection: 'column',
                  gap: 0.5,
                  py: 1.5,
                  borderRadius: '10px',
                  bgcolor: alpha(color, 0.12),
                  color,
                }}
              >
                <Icon />
                <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{t(label)}</Typography>
              </ButtonBase>
            );
          })}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.pop()}>{t('cancel')}</Button>
      </DialogActions>
    </>
  );
}
