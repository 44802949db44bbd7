import { useState } from 'react';
import type { RouteHandle } from '../../../navigation';
import { useLanguage } from '../../../providers/language_provider';
import { DatePickerDialog as DayPicker } from '../../../widgets/date_picker_dialog';
import { dateBounds, isoDay } from '../decharge_form';

/** The calendar of the handover date: opens on today, offers 1 January 2020 onwards. */
export function DatePickerDialog({ dialog }: { dialog: RouteHandle<string> }) {
  const { t } = useLanguage();
  const [today] = useState(() => new Date());
  const bounds = dateBounds(today);
  return (
    <DayPicker
      initial={today}
      min={bounds.min}
      max={bounds.max}
      title={t('dech_champ_date_remise')}
      onPick={(day) => dialog.pop(isoDay(day))}
      onCancel={() => dialog.pop()}
    />
  );
}
