/*
 * Shows a month calendar with event counts and, below it, the cards of the selected day. The
 * sources are read into an index keyed by local day, and both the markers and the list look days
 * up in that index, so their counts agree. Choosing a day only changes the lookup; the store is
 * read on mount, on refresh, or when the sources change. The selected day is kept apart from the
 * index, so it survives a reload.
 */
import { useCallback, useEffect, useMemo, useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { alpha } from '@mui/material/styles';
import BuildIcon from '@mui/icons-material/Build';
import ConfirmationNumberOutlinedIcon from '@mui/icons-material/ConfirmationNumberOutlined';
import EventIcon from '@mui/icons-material/Event';
import EventRepeatIcon from '@mui/icons-material/EventRepeat';
import { AppColors } from '../../core/theme';
import { useMounted } from '../../navigation';
import { useLanguage } from '../../providers/language_provider';
import { readCacheRows } from '../../services/cached_list';
import { LocalDb } from '../../services/local_db';
import { MonthCalendar } from '../../widgets/month_calendar';
import { RefreshButton } from '../../widgets/refresh_button';
import { ScreenFrame } from '../../widgets/screen_frame';
import {
  calendarRange,
  eventSubtitle,
  eventTitle,
  eventsOn,
  frenchDayTitle,
  loadEventIndex,
  priorityColor,
  statusChipText,
  statusColor,
  type CalendarEvent,
  type CalendarSources,
  type EventIndex,
} from './calendrier_maintenance';

/**
 * Keyed by the _source value that placeRows puts on each event. A new source without an entry here
 * falls back to the general event icon in EventCard.
 */
const SOURCE_ICONS: Readonly<Record<string, ComponentType<SvgIconProps>>> = {
  ticket: ConfirmationNumberOutlinedIcon,
  maintenance_preventive: EventRepeatIcon,
  maintenance: BuildIcon,
};

/** The device's store: the two tables of its schema, and a table "maintenances" only if one exists. */
const storeSources: CalendarSources = {
  // placeRows appends rows as they come, so this order is also the order within a day: a ticket of
  // 23:59 stands above one of 08:00.
  tickets: () => readCacheRows('tickets', { orderBy: 'created_at DESC' }),
  plans: () => readCacheRows('maintenances_preventives', { orderBy: 'prochaine_date ASC' }),
  others: async () => {
    const db = LocalDb.instance.db;
    // Asking the schema first turns a missing table into null, a normal answer, instead of a
    // failed query.
    const found = await db.rawQuery(
      "SELECT name FROM sqlite_master WHERE type='table' AND name='maintenances'",
      [],
    );
    if (found.length === 0) return null;
    // The order is by created_at although a row may be placed by date_intervention, so within a
    // day the most recently created row comes first.
    return db.rawQuery('SELECT * FROM "maintenances" ORDER BY created_at DESC', []);
  },
};

/**
 * alpha has to parse the colour to make the pale background, so color must be a form it
 * understands, such as '#2196F3', and not a name like 'red'.
 */
function Pill({ text, color }: { text: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: '2px',
        borderRadius: '10px',
        fontSize: 11,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        color,
        bgcolor: alpha(color, 0.15),
      }}
    >
      {text}
    </Box>
  );
}

function EventCard({ event }: { event: CalendarEvent }) {
  const { t } = useLanguage();
  // One colour ties the icon, its circle and the status pill together; the priority pill has its
  // own.
  const color = statusColor(event.statut);
  const Icon = SOURCE_ICONS[event._source] ?? EventIcon;
  // Only tickets show a priority, even if a row from another source has such a column. A value
  // that is not text gives null, and the pill is left out.
  const priorite = event._source === 'ticket' && typeof event.priorite === 'string' ? event.priorite : null;
  // statusColor accepts a missing status, but statusChipText needs text, hence the separate check
  // for the pill.
  const statut = typeof event.statut === 'string' ? event.statut : null;
  return (
    <Card sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }} data-testid="cal-event">
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: alpha(color, 0.15),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ color, fontSize: 20 }} data-source={event._source} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap dir="auto" sx={{ fontWeight: 600, fontSize: 14 }}>
          {eventTitle(event, t)}
        </Typography>
        <Typography noWrap dir="auto" sx={{ fontSize: 12, color: AppColors.grey }}>
          {eventSubtitle(event)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 0.5, flexShrink: 0 }}>
        {priorite !== null && <Pill text={priorite} color={priorityColor(priorite)} />}
        {statut !== null && <Pill text={statusChipText(statut)} color={color} />}
      </Box>
    </Card>
  );
}

/** Cached tickets on the day they were opened and preventive plans on their next date, by month. */
export function CalendrierMaintenanceScreen({ sources = storeSources }: { sources?: CalendarSources }) {
  const { t } = useLanguage();
  const mounted = useMounted();
  // Starts empty, so lookups made before the first load finishes give no events instead of
  // failing.
  const [index, setIndex] = useState<EventIndex>(() => new Map());
  const [loading, setLoading] = useState(true);
  // Today at local midnight, computed once on mount. Only the calendar day matters to the lookup,
  // since dayKey ignores the time.
  const [selected, setSelected] = useState(() => {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), now.getDate());
  });
  // Computed once, so MonthCalendar gets the same two Date objects at each render. Opened on 10
  // March 2026, it runs from 10 March 2025 to 10 March 2027.
  const range = useMemo(() => calendarRange(new Date()), []);

  // loadEventIndex catches the failure of each source itself, so loading is cleared without a try
  // here even when nothing could be read. The previous index stays in place until the new one is
  // ready.
  const load = useCallback(async () => {
    setLoading(true);
    const found = await loadEventIndex(sources);
    // The reads may end after the user has left the screen; nothing is set then.
    if (!mounted()) return;
    setIndex(found);
    setLoading(false);
  }, [sources, mounted]);

  // load changes with sources, so a caller that passes its own must keep the same object between
  // renders, or each new object starts another read. The default is a module constant and does not
  // change.
  useEffect(() => {
    void load();
  }, [load]);

  const events = eventsOn(index, selected);
  // Gets a new identity only when a new index arrives, so selecting a day does not hand the
  // calendar a different function. A day without events gives 0.
  const markerCount = useCallback((day: Date) => eventsOn(index, day).length, [index]);
  return (
    <ScreenFrame
      data-testid="calendrier-screen"
      title={t('cal_maintenance_titre')}
      sx={{ height: '100%' }}
      actions={<RefreshButton label={t('refresh')} onClick={() => void load()} />}
    >
      {loading && (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      )}
      {/* Kept mounted while loading, so that a reload keeps the month the user paged to. */}
      <Box
        sx={{
          display: loading ? 'none' : 'flex',
          flexDirection: 'column',
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'center', flexShrink: 0 }}>
          <MonthCalendar
            selected={selected}
            onSelect={setSelected}
            minDate={range.min}
            maxDate={range.max}
            markerCount={markerCount}
          />
        </Box>
        <Divider />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.5 }}>
          <EventIcon sx={{ color: AppColors.brandOrange }} />
          <Typography sx={{ flex: 1, fontWeight: 600 }} data-testid="cal-day">
            {frenchDayTitle(selected)}
          </Typography>
          <Box
            component="span"
            data-testid="cal-count"
            sx={{
              px: 1,
              py: '2px',
              borderRadius: '10px',
              fontSize: 12,
              fontWeight: 600,
              color: AppColors.brandOrange,
              bgcolor: alpha(AppColors.brandOrange, 0.12),
            }}
          >
            {events.length} {t('cal_evenement_suffix')}
          </Box>
        </Box>
        {events.length === 0 ? (
          <Box sx={{ textAlign: 'center', py: 4 }}>
            <EventIcon sx={{ fontSize: 56, color: alpha(AppColors.grey, 0.4) }} />
            <Typography sx={{ color: 'text.secondary' }}>{t('cal_aucun_evenement_jour')}</Typography>
          </Box>
        ) : (
          <Box sx={{ display: 'grid', gap: 1, px: 1.5, pb: 2 }}>
            {events.map((event, i) => (
              <EventCard key={`${event._source}-${String(event.id)}-${i}`} event={event} />
            ))}
          </Box>
        )}
      </Box>
    </ScreenFrame>
  );
}
