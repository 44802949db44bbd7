/*
 * Asks for a retirement reason and date, then hands both to onConfirm. The date is chosen in a
 * second dialog opened on top, whose route returns the picked Date to the first one. With a
 * reason, the dialog stays open and locked until onConfirm settles; with a blank one it closes at
 * once. Reason, date and sending flag live only as long as the dialog.
 */
import { useState } from 'react';
import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/ar';
import 'dayjs/locale/en';
import 'dayjs/locale/fr';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import { AppColors } from '../../../core/theme';
import { type RouteHandle, useNavigator } from '../../../navigation';
import { useLanguage } from '../../../providers/language_provider';
import { reformeDate } from '../equipement_detail';
import { Ltr } from '../../../widgets/ltr';

/**
 * Bounds of the calendar, both selectable: 1 January 2000 to 1 January 2100.
 */
const FIRST_DAY = dayjs('2000-01-01');
const LAST_DAY = dayjs('2100-01-01');

/** The retirement dialog: a reason and a date; its confirm button waits for the server's answer. */
export function ReformerDialog({
  route,
  initialDate,
  onConfirm,
}: {
  route: RouteHandle;
  initialDate: Date;
  /**
   * Gets the reason as typed, untrimmed and possibly blank, so the receiver has to handle both.
   * The promise must settle, as the dialog waits for it before closing.
   */
  onConfirm: (motif: string, date: Date) => Promise<void>;
}) {
  const { t } = useLanguage();
  const nav = useNavigator();
  const [motif, setMotif] = useState('');
  const [date, setDate] = useState(initialDate);
  const [sending, setSending] = useState(false);

  const pickDate = async () => {
    const picked = await nav.showDialog<Date>((picker) => <DatePickerDialog route={picker} initial={date} />);
    // Cancelling pops the picker without a value, which leaves the earlier date in place.
    if (picked) setDate(picked);
  };
  const confirm = async () => {
    // Trimming only chooses the path here. A blank reason closes the dialog first and still calls
    // onConfirm, so no spinner is shown for it.
    if (motif.trim() === '') {
      route.pop();
      await onConfirm(motif, date);
      return;
    }
    // Locks the text field, the date and both buttons, so a second click cannot send the request
    // twice. It is never reset, because the dialog closes afterwards.
    setSending(true);
    try {
      await onConfirm(motif, date);
    } finally {
      // In finally, so that the dialog closes on failure as well as on success; otherwise it would
      // stay locked with its spinner. A rejection still leaves confirm.
      route.pop();
    }
  };

  return (
    <>
      <DialogTitle>{t('eq_reformer_menu')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography sx={{ fontSize: 14 }}>{t('eq_reformer_desc')}</Typography>
        <TextField
          autoFocus
          multiline
          maxRows={3}
          label={t('eq_motif_label')}
          placeholder={t('eq_motif_hint')}
          value={motif}
          disabled={sending}
          onChange={(e) => setMotif(e.target.value)}
          sx={{ mt: 1 }}
        />
        <ButtonBase
          onClick={() => void pickDate()}
          disabled={sending}
          data-testid="reforme-date"
          sx={{ justifyContent: 'flex-start', gap: 1, py: 1, borderRadius: '8px' }}
        >
          <CalendarTodayIcon fontSize="small" sx={{ color: AppColors.brandOrange }} />
          <Typography sx={{ fontSize: 14 }}>
            {t('eq_date_reforme_prefix')} <Ltr>{reformeDate(date)}</Ltr>
          </Typography>
        </ButtonBase>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()} disabled={sending}>
          {t('cancel')}
        </Button>
        <Button
          variant="contained"
          color="error"
          disabled={sending}
          onClick={() => void confirm()}
          startIcon={sending ? <CircularProgress size={16} color="inherit" /> : undefined}
        >
          {t('confirm')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Maps the app's language codes to dayjs locale names. Each name needs its locale import at the
 * top of the file; any other code, such as 'de', falls back to French through the lookup below.
 */
const DAYJS_LOCALES: Readonly<Record<string, string>> = { fr: 'fr', en: 'en', ar: 'ar' };

/**
 * Keeps its own choice until OK, so browsing the calendar does not touch the caller's date. The
 * value is a Dayjs for the calendar and is turned back into a Date when the route is popped.
 */
function DatePickerDialog({ route, initial }: { route: RouteHandle<Date>; initial: Date }) {
  const { t, languageCode } = useLanguage();
  const [value, setValue] = useState<Dayjs>(() => dayjs(initial));
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale={DAYJS_LOCALES[languageCode] ?? 'fr'}>
      <DialogContent sx={{ p: 0 }}>
        <DateCalendar
          value={value}
          minDate={FIRST_DAY}
          maxDate={LAST_DAY}
          onChange={(v: Dayjs | null) => {
            // Ignoring null keeps the value set, which the OK button needs for toDate.
            if (v) setValue(v);
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()}>{t('cancel')}</Button>
        <Button onClick={() => route.pop(value.toDate())}>{t('ok')}</Button>
      </DialogActions>
    </LocalizationProvider>
  );
}
