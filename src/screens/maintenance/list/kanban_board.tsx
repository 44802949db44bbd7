/*
 * Draws listed tickets as a board that scrolls sideways. The entries are grouped once by
 * boardColumns, then STATUTS decides which columns exist and in what order, so a status without
 * tickets still has its column. The board holds no state and moves no ticket: a click on a card
 * hands its ticket to the caller through onOpen.
 */
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import { AppColors } from '../../../core/theme';
import type { Ticket } from '../../../models/ticket';
import { useLanguage } from '../../../providers/language_provider';
import { PrioriteBadge } from '../../../widgets/status_badge';
import { UnsentIcon } from '../../../widgets/unsent_line';
import { STATUTS, boardColumns, prioriteColor, type ListedTicket, type StatutColumn } from '../maintenance';

/**
 * In pixels. Columns do not shrink, so a narrow window scrolls instead of squeezing them: four
 * columns with their 12-pixel gaps and side padding would need 4 × 240 + 3 × 12 + 2 × 12 = 1020.
 */
const COLUMN_WIDTH = 240;

/** The tickets in one column per status, side by side, each column scrolling on its own. */
export function KanbanBoard({
  entries,
  endSpace,
  onOpen,
}: {
  /**
   * Pass a new array when the tickets change: the grouping is redone only when the array itself
   * differs, so one altered in place would keep its old columns.
   */
  entries: readonly ListedTicket[];
  /** Free space under the columns, so that a floating button never hides a card. */
  endSpace: number;
  onOpen: (ticket: Ticket) => void;
}) {
  const columns = useMemo(() => boardColumns(entries), [entries]);
  // The minHeight of 0 here, on the column and on its card area lets each shrink below its
  // content. Without it a long column would grow past the board, whose vertical overflow is
  // hidden, instead of scrolling inside. A status absent from the grouped map gets an empty list.
  // The bottom padding replaces the general 12 pixels rather than adding to them.
  return (
    <Box
      data-testid="kanban-board"
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        gap: '12px',
        overflowX: 'auto',
        overflowY: 'hidden',
        p: '12px',
        pb: `${endSpace}px`,
      }}
    >
      {STATUTS.map((s) => (
        <KanbanColumn key={s.statut} column={s} entries={columns.get(s.statut) ?? []} onOpen={onOpen} />
      ))}
    </Box>
  );
}

/**
 * The cards keep the order of the entries, and the header counts them all, pending ones included.
 * Cards must not shrink, or the flex column would squash them to fit before it scrolled. The
 * priority colour is on the inline start edge, so it moves to the right in a right-to-left layout.
 * An agency name that is null or empty leaves out its line.
 */
function KanbanColumn({
  column,
  entries,
  onOpen,
}: {
  column: StatutColumn;
  /**
   * Ticket ids must be unique within a column, as they serve as React keys.
   */
  entries: readonly ListedTicket[];
  onOpen: (ticket: Ticket) => void;
}) {
  const { t } = useLanguage();
  return (
    <Box
      data-testid={`kanban-column-${column.statut}`}
      sx={{ width: COLUMN_WIDTH, flexShrink: 0, display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          px: '12px',
          py: '8px',
          mb: '8px',
          borderRadius: '10px',
          bgcolor: alpha(column.color, 0.1),
          border: `1px solid ${alpha(column.color, 0.4)}`,
        }}
      >
        <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: column.color }} />
        <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 700 }}>{t(column.columnKey)}</Typography>
        <Typography data-testid="kanban-count" sx={{ fontSize: 13, fontWeight: 700, color: column.color }}>
          {entries.length}
        </Typography>
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: '8px',
        }}
      >
        {entries.map(({ ticket, pending }) => (
          <Card
            key={ticket.id}
            data-testid={`kanban-card-${ticket.id}`}
            onClick={() => onOpen(ticket)}
            sx={{
              m: 0,
              flexShrink: 0,
              cursor: 'pointer',
              borderRadius: '8px',
              borderInlineStart: `3px solid ${prioriteColor(ticket.priorite)}`,
              boxShadow: '0 1px 3px rgba(0,0,0,0.08)',
              p: '10px',
              display: 'flex',
              flexDirection: 'column',
              gap: '6px',
            }}
          >
            <Typography
              sx={{
                fontSize: 13,
                fontWeight: 600,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                wordBreak: 'break-word',
              }}
            >
              {ticket.titre}
            </Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
              <PrioriteBadge priorite={ticket.priorite} />
              {pending && <UnsentIcon table="tickets" id={ticket.id} />}
            </Box>
            {ticket.agenceNom && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: AppColors.grey }}>
                <LocationOnIcon sx={{ fontSize: 12 }} />
                <Typography noWrap sx={{ fontSize: 11 }}>
                  {ticket.agenceNom}
                </Typography>
              </Box>
            )}
          </Card>
        ))}
      </Box>
    </Box>
  );
}
