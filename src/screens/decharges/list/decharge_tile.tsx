/*
 * Draws one discharge of the list as a card: equipment, holder, date and condition, small chips, a
 * waiting notice and a status badge. The helpers of decharge_list first turn the raw row into
 * display values, and the markup then leaves out each optional part whose value is empty, so a
 * sparse row gives a shorter card. The tile keeps no state, and it behaves as a button only when
 * it is given onOpen.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AssignmentIndIcon from '@mui/icons-material/AssignmentInd';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import { AppColors } from '../../../core/theme';
import { useLanguage } from '../../../providers/language_provider';
import { StatusBadge } from '../../../widgets/status_badge';
import {
  dechargeEmployeNom,
  dechargeEquipementNom,
  dechargeStatut,
  etatRemiseLabel,
  formatRemiseDate,
  isWaiting,
  miniChips,
  statutLook,
  type DechargeRow,
} from '../decharge_list';
import { Ltr } from '../../../widgets/ltr';

/**
 * Keeps its label on one line and cuts it with an ellipsis at the parent's width, so a long label
 * can't widen the card. The direction is set from the label's own text, so an Arabic label reads
 * correctly in a French interface and the reverse.
 */
function MiniChip({ label, color }: { label: string; color: string }) {
  return (
    <Box
      component="span"
      dir="auto"
      sx={{
        px: '6px',
        py: '1px',
        borderRadius: '4px',
        bgcolor: alpha(color, 0.1),
        color,
        fontSize: 10,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        maxWidth: '100%',
      }}
    >
      {label}
    </Box>
  );
}

/**
 * Without onOpen the card has no button role, no tab stop and no pointer cursor, so keyboard and
 * screen reader users aren't offered an action that does nothing.
 */
export function DechargeTile({ row, onOpen }: { row: DechargeRow; onOpen?: () => void }) {
  const { t } = useLanguage();
  const statut = dechargeStatut(row);
  const look = statutLook(statut);
  // Colours the icon square only: green for 'active', grey for any other status. The badge takes
  // its own colour from statutLook, so a change to one doesn't reach the other.
  const color = statut === 'active' ? AppColors.green : AppColors.grey;
  // Null and the empty string both mean that no holder line is drawn.
  const employe = dechargeEmployeNom(row);
  // An empty string stands for no date here, whereas etat uses null. The line they share
  // disappears only when both are missing; with a date alone, the condition chip is simply left
  // out.
  const date = formatRemiseDate(row.date_remise);
  const etat = etatRemiseLabel(row.etat_remise);
  // The labels serve as React keys below, so they must differ within one row.
  const chips = miniChips(row);
  const waiting = isWaiting(row);
  return (
    <Card
      role={onOpen ? 'button' : undefined}
      tabIndex={onOpen ? 0 : undefined}
      onClick={onOpen}
      onKeyDown={(e) => {
        // A card with a button role gets no keyboard behaviour from the browser, unlike a real
        // button element, so Enter and Space are handled by hand.
        if (onOpen && (e.key === 'Enter' || e.key === ' ')) {
          // Keeps Space from scrolling the page while it opens the tile.
          e.preventDefault();
          onOpen();
        }
      }}
      data-testid="decharge-tile"
      data-decharge-id={String(row.id)}
      data-waiting={waiting}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        m: 0,
        borderRadius: '12px',
        cursor: onOpen ? 'pointer' : undefined,
      }}
    >
      <Box
        sx={{
          width: 42,
          height: 42,
          flexShrink: 0,
          borderRadius: '10px',
          bgcolor: alpha(color, 0.1),
          color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AssignmentIndIcon />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
        <Typography noWrap dir="auto" sx={{ fontWeight: 600, fontSize: 15, textAlign: 'start' }}>
          {dechargeEquipementNom(row) ?? t('dech_champ_equipement')}
        </Typography>
        {employe !== null && employe !== '' && (
          <Typography noWrap dir="auto" sx={{ fontSize: 13, color: AppColors.grey, textAlign: 'start' }}>
            {employe}
          </Typography>
        )}
        {(date !== '' || etat !== null) && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: AppColors.grey }}>
            {date !== '' && (
              <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px' }}>
                <CalendarTodayIcon sx={{ fontSize: 13 }} />
                <Typography component="span" sx={{ fontSize: 12 }}>
                  <Ltr>{date}</Ltr>
                </Typography>
              </Box>
            )}
            {etat !== null && <MiniChip label={etat} color={AppColors.brandOrange} />}
          </Box>
        )}
        {chips.length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px', mt: '2px' }}>
            {chips.map((c) => (
              <MiniChip key={c.label} label={c.label} color={c.color} />
            ))}
          </Box>
        )}
        {waiting && (
          <Box
            data-testid="decharge-waiting"
            sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: AppColors.brandOrange }}
          >
            <CloudUploadOutlinedIcon sx={{ fontSize: 14 }} />
            <Typography component="span" sx={{ fontSize: 12, fontWeight: 600 }}>
              {t('en_attente_synchro')}
            </Typography>
          </Box>
        )}
      </Box>
      <Box sx={{ flexShrink: 0 }}>
        <StatusBadge label={look.label} color={look.color} />
      </Box>
    </Card>
  );
}
