// The main dashboard's PDF button: prints the monthly report of the figures on screen and says
// what became of it, or why it could not be made.
import { useState } from 'react';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import { errorText } from '../../core/errors';
import type { DashboardStats } from '../../models/dashboard_stats';
import { useMounted, useNavigator } from '../../navigation';
import { useLanguage } from '../../providers/language_provider';
import { announceOutcome, documentLanguage } from '../../services/documents';
import { printMonthlyReport } from './dashboard_pdf';
import { HeaderAction } from './dashboard_widgets';

export function MonthlyReportAction({ stats }: { stats: DashboardStats | null }) {
  const { t, tf, languageCode } = useLanguage();
  const nav = useNavigator();
  const mounted = useMounted();
  const [printing, setPrinting] = useState(false);
  const print = () => {
    if (!stats || printing) return;
    setPrinting(true);
    // Handed over at once, inside the tap: the browser grants a viewer window only then.
    void announceOutcome(
      printMonthlyReport(stats, documentLanguage(languageCode)),
      tf,
      (message, kind) => {
        if (mounted()) nav.showMessage(message, kind);
      },
      (error) => `${t('error_pdf')} : ${errorText(error)}`,
    ).finally(() => {
      if (mounted()) setPrinting(false);
    });
  };
  return (
    <HeaderAction
      label={t('dash_export_rapport_tooltip')}
      icon={PictureAsPdfIcon}
      disabled={!stats || printing}
      onClick={print}
    />
  );
}
