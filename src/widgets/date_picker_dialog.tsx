// A calendar in a dialog, in the user's language: `nav.showDialog((d) => <DatePickerDialog ... />)`
// resolves with the chosen day, or undefined when the user cancels.
import { useState } from 'react';
import dayjs from 'dayjs';
import 'dayjs/locale/ar';
import 'dayjs/locale/fr';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import type { RouteHandle } from '../navigation';
import { useLanguage } from '../providers/language_provider';

export interface DatePickerDialogProps {
  dialog: RouteHandle<Date>;
  /** The day the calendar opens on. */
  value: Date;
  /**
   * Both bounds are inclusive: the days of min and max can themselves be chosen.
   */
  min: Date;
  max: Date;
  /** The calendar's heading. */
  title: string;
}

/**
 * Dates are converted to dayjs on the way in and back to a Date on accept, so callers do not
 * handle dayjs values. Accepting an empty choice and closing both pop the dialog with undefined,
 * which a caller cannot tell apart.
 */
export function DatePickerDialog({ dialog, value, min, max, title }: DatePickerDialogProps) {
  const language = useLanguage();
  const { t } = language;
  // Built once, on the first render: the picker keeps the same default value across re-renders,
  // and a later change of the value prop does not move the calendar.
  const [start] = useState(() => dayjs(value));
  // Any language code other than Arabic or English falls back to French. English needs no locale
  // import because dayjs has it built in.
  const locale = language.languageCode === 'ar' ? 'ar' : language.languageCode === 'en' ? 'en' : 'fr';
  return (
    <LocalizationProvider
      dateAdapter={AdapterDayjs}
      adapterLocale={locale}
      localeText={{ cancelButtonLabel: t('cancel'), okButtonLabel: t('ok'), datePickerToolbarTitle: title }}
    >
      <StaticDatePicker
        defaultValue={start}
        minDate={dayjs(min)}
        maxDate={dayjs(max)}
        displayStaticWrapperAs="mobile"
        slotProps={{ actionBar: { actions: ['cancel', 'accept'] }, toolbar: { hidden: false } }}
        onAccept={(chosen) => dialog.pop(chosen ? dayjs(chosen).toDate() : undefined)}
        onClose={() => dialog.pop()}
      />
    </LocalizationProvider>
  );
}
