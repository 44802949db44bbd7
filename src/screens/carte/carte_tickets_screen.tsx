/*
 * Shows the cached tickets that have a position as coloured pins, with filter chips above and a
 * summary sheet for the pin tapped. Loading reads the cache and splits the rows into placed
 * tickets and a count of the others; the chosen filter then narrows the placed list in memory,
 * without a new read. The title count, the pins, the map's centre and the tap handler all work
 * from that same narrowed list, so they have to stay in step. From the sheet, a row is turned into
 * a Ticket and handed to the detail screen.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import BuildIcon from '@mui/icons-material/Build';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import { errorText } from '../../core/errors';
import { AppColors } from '../../core/theme';
import { Ticket } from '../../models/ticket';
import { isScreenAvailable, screenElement, useMounted, useNavigator } from '../../navigation';
import { useLanguage } from '../../providers/language_provider';
import { readCacheRows } from '../../services/cached_list';
import type { Row } from '../../services/local_db';
import { EmptyState } from '../../widgets/empty_state';
import { MarkersMap, type MapMarker } from '../../widgets/position_map';
import { RefreshButton } from '../../widgets/refresh_button';
import { ScreenFrame } from '../../widgets/screen_frame';
import {
  MAP_FILTERS,
  filterPlaced,
  markerColor,
  meanCentre,
  placeTickets,
  priorityLabel,
  type MapFilter,
  type PlacedTicket,
} from './carte_tickets';

const ZOOM = 12;
const MIN_ZOOM = 4;
const MAX_ZOOM = 18;

/**
 * Takes an unknown value because cached rows are untyped. Anything that is not a non-empty string
 * removes the whole line, so a ticket without a technician shows no empty label; a number would be
 * left out too.
 */
function InfoRow({ label, value }: { label: string; value: unknown }) {
  if (typeof value !== 'string' || value === '') return null;
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.5 }}>
      <Typography sx={{ width: 110, flexShrink: 0, color: AppColors.grey, fontSize: 14 }}>{label}</Typography>
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}

/**
 * Content of the bottom sheet for one pin. It works from the raw cached row, and builds a Ticket
 * when the detail is asked for, so a row that cannot be converted still shows its summary.
 */
function TicketSummary({ row }: { row: Row }) {
  const { t, tf } = useLanguage();
  const nav = useNavigator();
  // The detail takes the sheet's place, so that closing it comes back to the map.
  const openDetail = () => {
    let ticket: Ticket;
    // The conversion can throw on a damaged row. The error is then shown as a message and the
    // sheet stays open, since the return comes before the replacement.
    try {
      // The row as the ticket list reads it: empty texts where the cache holds none.
      ticket = Ticket.fromRow(row);
    } catch (error) {
      nav.showMessage(tf('erreur_detail', { detail: errorText(error) }), 'error');
      return;
    }
    // The element can be null when the detail screen is not available, and the tap then does
    // nothing. The button is also disabled in that case.
    const detail = screenElement('TicketDetailScreen', { ticket });
    if (detail !== null) void nav.replace(detail);
  };
  // The same function colours the pin, so sheet and map agree: a closed critical ticket is grey in
  // both.
  const color = markerColor(row);
  const titre = typeof row.titre === 'string' && row.titre !== '' ? row.titre : '—';
  return (
    <Box sx={{ p: 2, pt: 1 }} data-testid="carte-sheet">
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 2 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
        <Box sx={{ p: 1, borderRadius: '10px', bgcolor: alpha(color, 0.15), display: 'flex' }}>
          <BuildIcon sx={{ color }} />
        </Box>
        <Typography sx={{ fontWeight: 700, fontSize: 17 }}>{titre}</Typography>
      </Box>
      <InfoRow label={t('carte_tickets_label_equipement')} value={row.equipement_nom} />
      <InfoRow label={t('agence')} value={row.agence_nom} />
      <InfoRow label={t('priority')} value={priorityLabel(t, row.priorite)} />
      <InfoRow label={t('carte_tickets_label_statut')} value={row.statut} />
      <InfoRow label={t('carte_tickets_label_technicien')} value={row.technicien_nom} />
      <Button
        variant="contained"
        fullWidth
        startIcon={<OpenInNewIcon />}
        sx={{ mt: 2 }}
        disabled={!isScreenAvailable('TicketDetailScreen')}
        onClick={openDetail}
      >
        {t('carte_tickets_voir_btn')}
      </Button>
    </Box>
  );
}

/**
 * One dot and its caption. The colours are passed by hand below and do not come from markerColor,
 * so a change of pin colour has to be made in both places.
 */
function Legend({ color, label }: { color: string; label: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: color }} />
      <Typography sx={{ fontSize: 12, color: AppColors.grey }}>{label}</Typography>
    </Box>
  );
}

/** The cached tickets that carry a position, as pins on a map; reads the device's store only. */
export function CarteTicketsScreen() {
  const { t, tf } = useLanguage();
  const nav = useNavigator();
  const mounted = useMounted();
  const [placed, setPlaced] = useState<PlacedTicket[]>([]);
  // Counted over all the cached rows, whatever the filter, and shown when no pin is left to draw.
  const [withoutPosition, setWithoutPosition] = useState(0);
  // True until the first read ends. A refresh does not set it again, so the current map stays on
  // screen while the cache is read anew.
  const [loading, setLoading] = useState(true);
  const [filter, setFilter] = useState<MapFilter>('all');

  // Used for both the first display and the refresh button. A failed read leaves the list empty
  // and follows the same path as a successful one, which also ends the loading state.
  const load = useCallback(async () => {
    let rows: Row[] = [];
    try {
      rows = await readCacheRows('tickets');
    } catch {
      // A store that cannot be read shows an empty map, as an empty cache would.
    }
    // The read is asynchronous, so the screen may be gone by the time it ends; its state is then
    // left alone.
    if (!mounted()) return;
    const found = placeTickets(rows);
    setPlaced(found.placed);
    setWithoutPosition(found.withoutPosition);
    setLoading(false);
  }, [mounted]);

  // The callback depends on the mounted check alone, so this runs on opening and not at a change
  // of filter.
  useEffect(() => {
    void load();
  }, [load]);

  // Kept until the tickets or the filter change, which also spares the markers below from being
  // rebuilt at other renders.
  const shown = useMemo(() => filterPlaced(placed, filter), [placed, filter]);
  // The key of a marker is its index in the shown list, not the ticket's id. The tap handler looks
  // the row up by that index, so markers must be built from the same list in the same order.
  const markers = useMemo<MapMarker[]>(
    () =>
      shown.map((p, i) => ({
        key: i,
        latitude: p.latitude,
        longitude: p.longitude,
        color: markerColor(p.row),
        label: typeof p.row.titre === 'string' && p.row.titre !== '' ? p.row.titre : '—',
      })),
    [shown],
  );

  const showTicketSheet = (row: Row) => {
    void nav.showBottomSheet(<TicketSummary row={row} />);
  };

  return (
    <ScreenFrame
      data-testid="carte-screen"
      title={tf('carte_tickets_titre_count', { n: shown.length })}
      sx={{ height: '100%' }}
      actions={<RefreshButton label={t('refresh')} onClick={() => void load()} />}
    >
      <Box sx={{ display: 'flex', gap: 1, px: 1.5, pt: 1.5, overflowX: 'auto', flexShrink: 0 }}>
        {MAP_FILTERS.map((f) => (
          <Chip
            key={f.value}
            label={t(f.key)}
            clickable
            aria-pressed={filter === f.value}
            onClick={() => setFilter(f.value)}
            sx={
              filter === f.value
                ? {
                    bgcolor: AppColors.brandOrange,
                    color: AppColors.white,
                    '&:hover': { bgcolor: AppColors.brandOrange },
                  }
                : undefined
            }
          />
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: 2, px: 2, py: 1, flexWrap: 'wrap', flexShrink: 0 }}>
        <Legend color={AppColors.red} label={t('critical')} />
        <Legend color={AppColors.brandOrange} label={t('high')} />
        <Legend color={AppColors.brandOrange} label={t('filtres_priorite_normale')} />
        <Legend color={AppColors.grey} label={t('resolved')} />
      </Box>
      {loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : shown.length > 0 ? (
        <MarkersMap
          // A new map for each filter, so that it opens around the tickets it shows.
          key={filter}
          data-testid="carte-map"
          label={tf('carte_tickets_titre_count', { n: shown.length })}
          markers={markers}
          center={meanCentre(shown)}
          zoom={ZOOM}
          minZoom={MIN_ZOOM}
          maxZoom={MAX_ZOOM}
          onMarkerTap={(key) => {
            // Turns the marker's key back into its ticket. The test below covers an index that the
            // current list no longer has, for instance after a refresh returned fewer tickets.
            const p = shown[key as number];
            if (p) showTicketSheet(p.row);
          }}
        />
      ) : (
        <EmptyState
          icon={MapOutlinedIcon}
          title={t('carte_tickets_empty_titre')}
          text={tf('carte_tickets_sans_gps', { n: withoutPosition })}
        />
      )}
    </ScreenFrame>
  );
}
