// The handover document: one A4 page that proves one discharge, with the logo, the equipment and
// the beneficiary, the notes, the beneficiary's signature beside an empty box for the head of the
// IT department, and the organisation's name at the foot of the page. Its texts are fixed French
// texts, except the handover type, which is in the interface's language.
import type { LanguageCode, StringKey } from '../../core/app_strings';
import {
  box,
  CM,
  image,
  imageInfo,
  loadLogo,
  makePdf,
  rule,
  row,
  space,
  stack,
  text,
  type Block,
  type DocumentDefinition,
} from '../../services/documents';
import { signaturePng, typeRemiseLabel } from './decharge_detail';
import { formatRemiseDate, statutLook, type DechargeRow } from './decharge_list';

export const HANDOVER_TITLE = 'Document';
export const HANDOVER_FILE_NAME = 'Document.pdf';

export const FOOTER_TEXT = "Orvane Transfert d'Argent et Finance — Direction des Systèmes d'Information";

const BLUE = '#0D47A1';
const GREEN = '#388E3C';
const GREY = '#616161';
const BOX_FILL = '#F5F5F5';
const FRAME = '#E0E0E0';
const UNSIGNED = '#9E9E9E';
const FOOTER = '#757575';
/** A name that long is cut: the page has one box for each. */
const NAME_LINES = 3;

const value = (row: DechargeRow, key: string): string => {
  const v = row[key];
  return typeof v === 'string' ? v : '';
};

/**
 * The page of a discharge with the status the detail shows (a discharge returned on the screen a
 * moment ago prints as returned). `logo` is the JPEG of the organisation, or null.
 */
export function handoverDocument(
  decharge: DechargeRow,
  statut: string,
  logo: Uint8Array | null,
  t: (key: StringKey) => string,
): DocumentDefinition {
  const look = statutLook(statut);
  const statusColor = statut === 'active' ? GREEN : GREY;
  const logoInfo = logo ? imageInfo(logo) : null;
  const typeRemise = value(decharge, 'type_remise');
  const notes = value(decharge, 'notes');
  const signature = signaturePng(decharge);

  const header = row([
    {
      width: '*',
      block:
        logo && logoInfo
          ? image(logo, [80, (80 * logoInfo.height) / logoInfo.width])
          : text('Orvane', { bold: true, fontSize: 18 }),
    },
    {
      width: '*',
      block: stack([
        text('DÉCHARGE DE MATÉRIEL', { bold: true, fontSize: 16, color: BLUE, align: 'right' }),
        text(`Date : ${formatRemiseDate(decharge.date_remise)}`, { fontSize: 11, align: 'right' }),
        text([{ text: 'Statut : ' }, { text: look.label, color: statusColor }], {
          fontSize: 11,
          align: 'right',
        }),
      ]),
    },
  ]);

  const equipement = box(
    stack([
      text('ÉQUIPEMENT', { bold: true, fontSize: 10, color: GREY }),
      space(6),
      text(value(decharge, 'equipement_nom'), { bold: true, fontSize: 14, maxLines: NAME_LINES }),
      ...(typeRemise !== '' ? [text(`Type : ${typeRemiseLabel(typeRemise, t)}`, { fontSize: 11 })] : []),
    ]),
    { padding: 12, fill: BOX_FILL },
  );

  const beneficiaire = box(
    stack([
      text('BÉNÉFICIAIRE', { bold: true, fontSize: 10, color: GREY }),
      space(6),
      text(value(decharge, 'employe_nom'), { bold: true, fontSize: 14, maxLines: NAME_LINES }),
    ]),
    { padding: 12, border: FRAME },
  );

  const notesBlock: Block[] =
    notes !== ''
      ? [
          space(12),
          text('Notes :', { bold: true, fontSize: 11 }),
          text(notes, { fontSize: 11, yields: true }),
        ]
      : [];

  const signatures = row(
    [
      {
        width: '*',
        block: stack([
          text('Signature du bénéficiaire', { bold: true, fontSize: 11 }),
          space(8),
          signature
            ? image(signature, [200, 80])
            : box(text('Non signé', { color: UNSIGNED, align: 'center' }), {
                padding: 0,
                border: FRAME,
                width: 200,
                minHeight: 60,
              }),
        ]),
      },
      {
        width: '*',
        block: stack([
          text('Responsable DSI', { bold: true, fontSize: 11 }),
          space(8),
          box(space(0), { padding: 0, border: FRAME, width: 160, minHeight: 60 }),
        ]),
      },
    ],
    { gap: 16 },
  );

  return {
    title: HANDOVER_TITLE,
    pageMargin: 2 * CM,
    onePage: true,
    content: [
      header,
      rule(2, BLUE, 16),
      space(16),
      equipement,
      space(16),
      beneficiaire,
      ...notesBlock,
      space(20),
      rule(1, '#000000', 16),
      space(12),
      signatures,
    ],
    foot: [rule(1, '#000000', 16), text(FOOTER_TEXT, { fontSize: 9, color: FOOTER, align: 'center' })],
  };
}

/** The handover's PDF in the interface's language. */
export async function handoverPdf(
  decharge: DechargeRow,
  statut: string,
  t: (key: StringKey) => string,
  lang: LanguageCode,
): Promise<Uint8Array> {
  return makePdf(handoverDocument(decharge, statut, await loadLogo(), t), lang);
}
