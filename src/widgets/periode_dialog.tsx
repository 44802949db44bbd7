// The two days of a period, picked in two date fields (the free date pickers have no range).
import { useMemo, useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { DatePicker } from '@mui/x-date-pickers/DatePicker';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/ar';
import 'dayjs/locale/en';
import 'dayjs/locale/fr';
import type { RouteHandle } from '../navigation';
import { useLanguage } from '../providers/language_provider';

export interface Periode {
  /** First and last day, both included (only their local date counts). */
  readonly debut: Date;
  readonly fin: Date;
}

export interface PeriodeDialogProps {
  dialog: RouteHandle<Periode>;
  initial: Periode | null;
  title: string;
  /** The first and the last day that can be picked. */
  first: Date;
  last: Date;
  /** The language of the calendars: "fr", "en" or "ar". */
  locale: 'fr' | 'en' | 'ar';
}

/** Closes with the period once both days are picked, the first not after the last. */
export function PeriodeDialog({ dialog, initial, title, first, last, locale }: PeriodeDialogProps) {
  const { t } = useLanguage();
  const [debut, setDebut] = useState<Dayjs | null>(initial ? dayjs(initial.debut) : null);
  const [fin, setFin] = useState<Dayjs | null>(initial ? dayjs(initial.fin) : null);
  const min = useMemo(() => dayjs(first), [first]);
  const max = useMemo(() => dayjs(last), [last]);
  const valid =
    debut?.isValid() === true &&
    fin?.isValid() === true &&
    !fin.isBefore(debut, 'day') &&
    !debut.isBefore(min, 'day') &&
    !fin.isAfter(max, 'day');
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale={locale}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <DatePicker
          label={t('contrat_form_champ_date_debut')}
          value={debut}
          onChange={setDebut}
          minDate={min}
          maxDate={fin ?? max}
          slotProps={{ textField: { fullWidth: true } }}
        />
        <DatePicker
          label={t('contrat_form_champ_date_fin')}
          value={fin}
          onChange={setFin}
          minDate={debut ?? min}
          maxDate={max}
          slotProps={{ textField: { fullWidth: true } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.pop()}>{t('cancel')}</Button>
        <Button
          disabled={!valid}
          onClick={() => valid && dialog.pop({ debut: debut.toDate(), fin: fin.toDate() })}
        >
          {t('ok_btn')}
        </Button>
      </DialogActions>
    </LocalizationProvider>
  );
}
