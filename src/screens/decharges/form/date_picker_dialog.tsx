/*
 * Shows a calendar and pops the dialog with the accepted day as the string made by `isoDay`.
 * Cancelling pops it with no value, and so does accepting an empty one, so the caller has a single
 * "no date" case to handle.
 */
import { useState } from 'react';
import dayjs from 'dayjs';
import 'dayjs/locale/ar';
import 'dayjs/locale/fr';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import type { RouteHandle } from '../../../navigation';
import { useLanguage } from '../../../providers/language_provider';
import { dateBounds, isoDay } from '../decharge_form';

/** The calendar of the handover date: opens on today, offers 1 January 2020 onwards. */
export function DatePickerDialog({ dialog }: { dialog: RouteHandle<string> }) {
  const language = useLanguage();
  const { t } = language;
  // The lazy initialiser runs once, so the default value and both bounds keep resting on the same
  // day, even if the dialog is rendered again after midnight.
  const [today] = useState(() => new Date());
  const bounds = dateBounds(today);
  // Languages other than Arabic and English fall back to French. English needs no locale import
  // above because dayjs has it built in.
  const locale = language.languageCode === 'ar' ? 'ar' : language.languageCode === 'en' ? 'en' : 'fr';
  return (
    <LocalizationProvider
      dateAdapter={AdapterDayjs}
      adapterLocale={locale}
      localeText={{
        cancelButtonLabel: t('cancel'),
        okButtonLabel: t('ok'),
        datePickerToolbarTitle: t('dech_champ_date_remise'),
      }}
    >
      <StaticDatePicker
        defaultValue={dayjs(today)}
        minDate={dayjs(bounds.min)}
        maxDate={dayjs(bounds.max)}
        displayStaticWrapperAs="mobile"
        slotProps={{ actionBar: { actions: ['cancel', 'accept'] }, toolbar: { hidden: false } }}
        onAccept={(value) => dialog.pop(value ? isoDay(dayjs(value).toDate()) : undefined)}
        onClose={() => dialog.pop()}
      />
    </LocalizationProvider>
  );
}
