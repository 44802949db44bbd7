// The calendar a form opens to pick one day, inside a dialog of the navigator:
//
//   const day = await nav.showDialog<Date>((dialog) => (
//     <DatePickerDialog initial={date} min={first} max={last} title={t('...')}
//       onPick={(d) => dialog.pop(d)} onCancel={() => dialog.pop()} />
//   ));
import { useState } from 'react';
import dayjs from 'dayjs';
import 'dayjs/locale/ar';
import 'dayjs/locale/en';
import 'dayjs/locale/fr';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { useLanguage } from '../providers/language_provider';

export interface DatePickerDialogProps {
  /** The day the calendar opens on. */
  initial: Date;
  /** The first and the last day that can be picked. */
  min: Date;
  max: Date;
  /** The line above the chosen day. */
  title: string;
  onPick: (day: Date) => void;
  onCancel: () => void;
}

export function DatePickerDialog({ initial, min, max, title, onPick, onCancel }: DatePickerDialogProps) {
  const { t, languageCode } = useLanguage();
  const [opened] = useState(() => dayjs(initial));
  const locale = languageCode === 'ar' ? 'ar' : languageCode === 'en' ? 'en' : 'fr';
  return (
    <LocalizationProvider
      dateAdapter={AdapterDayjs}
      adapterLocale={locale}
      localeText={{ cancelButtonLabel: t('cancel'), okButtonLabel: t('ok'), datePickerToolbarTitle: title }}
    >
      <StaticDatePicker
        defaultValue={opened}
        minDate={dayjs(min)}
        maxDate={dayjs(max)}
        displayStaticWrapperAs="mobile"
        slotProps={{ actionBar: { actions: ['cancel', 'accept'] }, toolbar: { hidden: false } }}
        onAccept={(value) => (value ? onPick(dayjs(value).toDate()) : onCancel())}
        onClose={onCancel}
      />
    </LocalizationProvider>
  );
}
