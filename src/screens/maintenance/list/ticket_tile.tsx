/*
 * Draws a ticket as a clickable card for the list view. The rules for priority, escalation and
 * lateness come from the maintenance module; the tile only turns their results into coloured parts
 * and leaves out those with nothing to say. The pending flag travels beside the ticket in the
 * entry, and adds a last line through PendingLine. The tile keeps no state, and a click hands the
 * ticket to the caller.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import EngineeringIcon from '@mui/icons-material/Engineering';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import TimerOffIcon from '@mui/icons-material/TimerOff';
import { formatDateTime } from '../../../core/format';
import { AppColors } from '../../../core/theme';
import type { Ticket } from '../../../models/ticket';
import { useLanguage } from '../../../providers/language_provider';
import { PrioriteBadge, StatutBadge } from '../../../widgets/status_badge';
import { escaladeChip, formatOverdue, overdueMs, prioriteRule, type ListedTicket } from '../maintenance';
import { fillLtr } from '../../../widgets/ltr';

/** One ticket of the list: priority bar, title, status, badges, lateness, place and technician. */
export function TicketTile({ entry, onOpen }: { entry: ListedTicket; onOpen: (ticket: Ticket) => void }) {
  const { t } = useLanguage();
  const { ticket, pending } = entry;
  // A priority may have no rule. The bar then falls back to grey and the SLA label is left out,
  // while the priority badge is still given the raw value.
  const rule = prioriteRule(ticket.priorite);
  // Without a chip for this escalation level, nothing is drawn in its place.
  const chip = escaladeChip(ticket.niveauEscalade);
  // Measured against the clock at the moment of drawing, with no timer behind it, so the figure
  // moves on only when the tile is drawn again. Null means there is no lateness to show; the test
  // below is against null rather than for truth, so a value of 0 would still give a line.
  const late = overdueMs(ticket, new Date());
  // An empty string means that there is no date to show, and its element is then left out.
  // Otherwise a flexible spacer pushes the date to the end of the badges' row, and dir="ltr" keeps
  // its digits and separators in order in a right-to-left page.
  const created = formatDateTime(ticket.createdAt);
  // The whole card takes the click, and text selection is turned off so that pressing on it does
  // not mark words. The duration goes into its translated sentence through fillLtr instead of
  // being appended, since its place varies with the language. The last row appears if either the
  // agency or the technician is known, and the 10-pixel gap only if both are: a technician alone
  // starts at the edge. Both names stay on one line and are cut with an ellipsis when too long.
  return (
    <Card
      data-testid={`ticket-tile-${ticket.id}`}
      onClick={() => onOpen(ticket)}
      sx={{ m: 0, borderRadius: '12px', cursor: 'pointer', userSelect: 'none' }}
    >
      <Box sx={{ p: '12px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Box
            sx={{
              width: 4,
              height: 40,
              borderRadius: '2px',
              flexShrink: 0,
              bgcolor: rule?.color ?? AppColors.grey,
            }}
          />
          <Typography
            sx={{
              flex: 1,
              fontSize: 14,
              fontWeight: 600,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              wordBreak: 'break-word',
            }}
          >
            {ticket.titre}
          </Typography>
          <StatutBadge statut={ticket.statut} />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', flexWrap: 'wrap' }}>
          <PrioriteBadge priorite={ticket.priorite} />
          {rule && (
            <Box
              component="span"
              sx={{
                px: '6px',
                py: '2px',
                borderRadius: '6px',
                fontSize: 10,
                fontWeight: 700,
                color: rule.slaColor,
                bgcolor: alpha(rule.slaColor, 0.1),
                border: `1px solid ${rule.slaColor}`,
                whiteSpace: 'nowrap',
              }}
            >
              {t(rule.slaKey)}
            </Box>
          )}
          {chip && (
            <Box
              component="span"
              data-testid="escalade-chip"
              sx={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: '2px',
                px: '6px',
                py: '2px',
                borderRadius: '6px',
                fontSize: 10,
                fontWeight: 700,
                color: AppColors.white,
                bgcolor: chip.color,
              }}
            >
              <ArrowUpwardIcon sx={{ fontSize: 12 }} />
              {chip.label}
            </Box>
          )}
          <Box sx={{ flex: 1 }} />
          {created !== '' && (
            <Typography component="bdi" dir="ltr" sx={{ fontSize: 11, color: AppColors.grey }}>
              {created}
            </Typography>
          )}
        </Box>
        {late !== null && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: AppColors.red }}>
            <TimerOffIcon sx={{ fontSize: 14 }} />
            <Typography component="span" sx={{ fontSize: 12, fontWeight: 600 }}>
              {fillLtr(t('depasse_de'), { duree: formatOverdue(late) })}
            </Typography>
          </Box>
        )}
        {(ticket.agenceNom || ticket.technicienNom) && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: AppColors.grey, minWidth: 0 }}>
            {ticket.agenceNom && (
              <>
                <LocationOnIcon sx={{ fontSize: 14 }} />
                <Typography component="span" noWrap sx={{ fontSize: 12 }}>
                  {ticket.agenceNom}
                </Typography>
              </>
            )}
            {ticket.agenceNom && ticket.technicienNom && <Box sx={{ width: 10, flexShrink: 0 }} />}
            {ticket.technicienNom && (
              <>
                <EngineeringIcon sx={{ fontSize: 14 }} />
                <Typography component="span" noWrap sx={{ fontSize: 12 }}>
                  {ticket.technicienNom}
                </Typography>
              </>
            )}
          </Box>
        )}
        {pending && <PendingLine />}
      </Box>
    </Card>
  );
}

/** Made or changed on the device and waiting for the next synchronisation. */
function PendingLine() {
  // The tile mounts this component only for a pending entry, so it takes no properties and makes
  // no check of its own.
  const { t } = useLanguage();
  // The orange is set once on the box; the icon and the text inherit it, as the red lateness line
  // does in the tile.
  return (
    <Box
      data-testid="ticket-pending"
      sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: AppColors.brandOrange }}
    >
      <CloudUploadOutlinedIcon sx={{ fontSize: 14 }} />
      <Typography component="span" sx={{ fontSize: 12, fontWeight: 600 }}>
        {t('en_attente_synchro')}
      </Typography>
    </Box>
  );
}
