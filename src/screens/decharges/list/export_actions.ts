// The list's two exports, from what the screen holds at the tap: the CSV of the discharges and
// the PDF of the situation, each handed to the documents port, which says what became of it.
import type { StringKey } from '../../../core/app_strings';
import { errorText } from '../../../core/errors';
import type { AppNavigator } from '../../../navigation';
import { platform } from '../../../platform';
import type { DocumentFile } from '../../../platform/documents/types';
import {
  announceOutcome,
  CSV_MIME,
  loadLogo,
  makePdf,
  PDF_MIME,
  type DocumentLanguage,
} from '../../../services/documents';
import type { DechargeRow } from '../decharge_list';
import {
  csvBytes,
  CSV_FILE_NAME,
  dechargesCsv,
  situationDocument,
  SITUATION_FILE_NAME,
  SITUATION_TITLE,
  type Situation,
} from '../decharge_exports';

export interface ExportTexts {
  t: (key: StringKey) => string;
  tf: (key: StringKey, values: Readonly<Record<string, string>>) => string;
}

function hand(
  nav: AppNavigator,
  { tf }: ExportTexts,
  file: DocumentFile | Promise<DocumentFile>,
  errorPrefix: string,
  mounted: () => boolean,
): Promise<void> {
  return announceOutcome(
    platform().documents.open(file),
    tf,
    (text, kind) => {
      if (mounted()) nav.showMessage(text, kind);
    },
    (error) => `${errorPrefix}: ${errorText(error)}`,
  );
}

/** Every discharge held (the filter aside) as "decharges_export.csv". */
export function exportCsv(
  nav: AppNavigator,
  texts: ExportTexts,
  rows: readonly DechargeRow[],
  mounted: () => boolean,
): Promise<void> {
  if (rows.length === 0) {
    nav.showMessage(texts.t('dech_aucune_decharge_export'), 'default');
    return Promise.resolve();
  }
  const file = Promise.resolve({
    bytes: csvBytes(dechargesCsv(rows)),
    fileName: CSV_FILE_NAME,
    mimeType: CSV_MIME,
  });
  return hand(nav, texts, file, texts.t('dech_erreur_export_prefix'), mounted);
}

/** The situation held, as "situation_decharges.pdf". */
export function exportSituationPdf(
  nav: AppNavigator,
  texts: ExportTexts,
  situation: Situation | null,
  lang: DocumentLanguage,
  mounted: () => boolean,
): Promise<void> {
  if (!situation || situation.equipements.length === 0) {
    nav.showMessage(texts.t('dech_aucune_donnee_export'), 'default');
    return Promise.resolve();
  }
  const file = loadLogo()
    .then((logo) => makePdf(situationDocument(situation, logo, new Date()), lang))
    .then((bytes) => ({ bytes, fileName: SITUATION_FILE_NAME, mimeType: PDF_MIME, title: SITUATION_TITLE }));
  return hand(nav, texts, file, texts.t('error'), mounted);
}
