// A month calendar with markers under the days, on MUI X's DateCalendar:
//
//   <MonthCalendar selected={day} onSelect={setDay} minDate={from} maxDate={to}
//     markerCount={(d) => eventsOn(d).length} onMonthChange={setFocused} />
//
// One month at a time, paged by the header's arrows or a horizontal swipe; weeks start on Sunday;
// the days of the neighbouring months are not drawn; days outside minDate..maxDate are disabled
// and carry no marker. Today sits on a light orange disc, the selected day on a full orange one;
// each day shows one orange dot per marker, at most `maxMarkers`. Names of months and weekdays are
// French. `markerCount` is asked once per drawn day, so it should be a lookup.
import { createContext, useContext, useEffect, useRef, type MutableRefObject, type TouchEvent } from 'react';
import dayjs, { type Dayjs } from 'dayjs';
import fr from 'dayjs/locale/fr';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { PickerDay, type PickerDayProps } from '@mui/x-date-pickers/PickerDay';
import type { PickersCalendarHeaderProps } from '@mui/x-date-pickers/PickersCalendarHeader';
import { AppColors } from '../core/theme';

// French names with Sunday as the first day of the week, which the French locale does not have.
const LOCALE = 'fr-semaine-dimanche';
dayjs.locale({ ...fr, name: LOCALE, weekStart: 0 }, undefined, true);

const DOT = 6;
const DAY_TEXT = '#FAFAFA';

interface Paging {
  month: Dayjs;
  change: (month: Dayjs) => void;
  min: Dayjs;
  max: Dayjs;
}

const MarkersContext = createContext<{ count: (day: Date) => number; max: number }>({
  count: () => 0,
  max: 4,
});
const PagingContext = createContext<MutableRefObject<Paging | null> | null>(null);

function MarkedDay(props: PickerDayProps) {
  const { day, outsideCurrentMonth, disabled, selected, today } = props;
  const markers = useContext(MarkersContext);
  const n = outsideCurrentMonth || disabled ? 0 : Math.min(markers.max, markers.count(day.toDate()));
  const disc = selected ? AppColors.brandOrange : today ? alpha(AppColors.brandOrange, 0.3) : undefined;
  return (
    <Box sx={{ position: 'relative', height: 44, display: 'flex', justifyContent: 'center' }}>
      <PickerDay
        {...props}
        data-markers={n}
        sx={{
          fontSize: 16,
          width: 34,
          height: 34,
          ...(disc && {
            bgcolor: `${disc} !important`,
            color: `${DAY_TEXT} !important`,
            border: 'none !important',
          }),
        }}
      />
      {n > 0 && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            bottom: 1,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          {Array.from({ length: n }, (_, i) => (
            <Box
              key={i}
              sx={{ width: DOT, height: DOT, mx: '1px', borderRadius: '50%', bgcolor: AppColors.brandOrange }}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

function CenteredHeader({
  currentMonth,
  onMonthChange,
  minDate,
  maxDate,
  labelId,
}: PickersCalendarHeaderProps) {
  const paging = useContext(PagingContext);
  const rtl = useTheme().direction === 'rtl';
  const month = currentMonth as Dayjs;
  const min = minDate as Dayjs;
  const max = maxDate as Dayjs;
  useEffect(() => {
    if (paging) paging.current = { month, change: onMonthChange as (m: Dayjs) => void, min, max };
  });
  const prevDisabled = month.subtract(1, 'month').endOf('month').isBefore(min);
  const nextDisabled = month.add(1, 'month').startOf('month').isAfter(max);
  const flip = rtl ? { transform: 'scaleX(-1)' } : undefined;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 1, pt: 1, pb: 0.5 }}>
      <IconButton
        aria-label="Mois précédent"
        disabled={prevDisabled}
        onClick={() => onMonthChange(month.subtract(1, 'month'))}
      >
        <ChevronLeftIcon sx={flip} />
      </IconButton>
      <Typography
        id={labelId}
        aria-live="polite"
        sx={{ flex: 1, textAlign: 'center', fontWeight: 700, fontSize: 16, color: 'text.primary' }}
      >
        {month.locale(LOCALE).format('MMMM YYYY')}
      </Typography>
      <IconButton
        aria-label="Mois suivant"
        disabled={nextDisabled}
        onClick={() => onMonthChange(month.add(1, 'month'))}
      >
        <ChevronRightIcon sx={flip} />
      </IconButton>
    </Box>
  );
}

export interface MonthCalendarProps {
  selected: Date;
  onSelect: (day: Date) => void;
  minDate: Date;
  maxDate: Date;
  /** How many markers the day carries. */
  markerCount: (day: Date) => number;
  /** Dots drawn at most per day. */
  maxMarkers?: number;
  /** The first day of the month newly shown. */
  onMonthChange?: (month: Date) => void;
}

/** A horizontal move longer than this, and clearly more horizontal than vertical, turns the page. */
const SWIPE = 50;

export function MonthCalendar({
  selected,
  onSelect,
  minDate,
  maxDate,
  markerCount,
  maxMarkers = 4,
  onMonthChange,
}: MonthCalendarProps) {
  const rtl = useTheme().direction === 'rtl';
  const paging = useRef<Paging | null>(null);
  const touch = useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    touch.current = t ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = touch.current;
    const t = e.changedTouches[0];
    touch.current = null;
    const p = paging.current;
    if (!start || !t || !p) return;
    const dx = t.clientX - start.x;
    const dy = t.clientY - start.y;
    if (Math.abs(dx) < SWIPE || Math.abs(dx) < 1.5 * Math.abs(dy)) return;
    // The page turns the way the finger pulls it: towards the end of the line shows the month before.
    const forward = rtl ? dx > 0 : dx < 0;
    const target = p.month.add(forward ? 1 : -1, 'month').startOf('month');
    if (target.isAfter(p.max) || target.endOf('month').isBefore(p.min)) return;
    p.change(target);
  };
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale={LOCALE}>
      <MarkersContext.Provider value={{ count: markerCount, max: maxMarkers }}>
        <PagingContext.Provider value={paging}>
          <Box onTouchStart={onTouchStart} onTouchEnd={onTouchEnd} data-testid="month-calendar">
            <DateCalendar
              value={dayjs(selected)}
              onChange={(d: Dayjs | null) => d && onSelect(d.toDate())}
              onMonthChange={(m: Dayjs) => onMonthChange?.(m.toDate())}
              minDate={dayjs(minDate)}
              maxDate={dayjs(maxDate)}
              views={['day']}
              showDaysOutsideCurrentMonth={false}
              slots={{ day: MarkedDay, calendarHeader: CenteredHeader }}
              sx={{
                width: '100%',
                maxWidth: 420,
                height: 'auto',
                maxHeight: 'none',
                '& .MuiDayCalendar-weekDayLabel': { fontSize: 13, width: 40 },
                '& .MuiDayCalendar-weekContainer': { justifyContent: 'space-around' },
                '& .MuiDayCalendar-header': { justifyContent: 'space-around' },
                '& .MuiDayCalendar-slideTransition': { minHeight: 6 * 44 + 8 },
                '& .MuiPickersDay-dayOutsideMonth, & .MuiPickerDay-dayOutsideMonth': { visibility: 'hidden' },
              }}
            />
          </Box>
        </PagingContext.Provider>
      </MarkersContext.Provider>
    </LocalizationProvider>
  );
}
