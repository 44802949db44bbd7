// The intervention report as a one-page A4 PDF on the documents road. Its texts are fixed French.
import type { Ticket } from '../../models/ticket';
import { platform } from '../../platform';
import type { DocumentOutcome } from '../../platform/documents/types';
import {
  PDF_MIME,
  box,
  makePdf,
  decodeBase64,
  image,
  row,
  rule,
  space,
  stack,
  text,
  warningSign,
  type Block,
  type DocumentDefinition,
  type DocumentLanguage,
} from '../../services/documents';
import { DASH, resultatLook, ticketRows } from './rapport_intervention';

/**
 * Everything the PDF needs, gathered by the caller. The definition is built from these values
 * alone and reads neither the clock nor the screen, so a test can fix each of them.
 */
export interface InterventionReport {
  ticket: Ticket;
  /**
   * A code of RESULTATS. Another code is accepted too: it prints as its own text in the colours of
   * the last choice.
   */
  resultat: string;
  remplacer: boolean;
  observations: string;
  actions: string;
  /** The signature as Base64 PNG on white, or null. */
  signature: string | null;
  /**
   * Printed in the header in local time. It is passed in, so the same report gives the same text.
   */
  generatedAt: Date;
}

const BLUE = '#1565C0';
const GREY = '#616161';
const LINE = '#E0E0E0';

const p2 = (n: number) => String(n).padStart(2, '0');
/**
 * Day, month and time are padded to two digits: 2 March 2026 at 9:05 gives "02/03/2026 09:05".
 * getMonth() counts from 0, hence the + 1.
 */
const stamp = (d: Date) =>
  `${p2(d.getDate())}/${p2(d.getMonth() + 1)}/${d.getFullYear()} ${p2(d.getHours())}:${p2(d.getMinutes())}`;

/**
 * Returns a list of blocks, to be spread into the page's content: the title, the line under it and
 * the gap before what follows.
 */
const sectionTitle = (title: string): Block[] => [
  text(title, { bold: true, fontSize: 11, color: BLUE }),
  rule(0.5, BLUE, 4),
  space(6),
];

/**
 * An empty body gives an empty list, so spreading it adds neither title, box nor the gap after.
 * The text is not trimmed: a body of blanks still prints its title and box. `after` is the gap
 * below the box, which lets the last block stand further from what comes next.
 */
const notes = (title: string, body: string, after: number): Block[] =>
  body === ''
    ? []
    : [
        text(title, { bold: true, fontSize: 10, color: GREY }),
        space(4),
        box(text(body, { fontSize: 10, yields: true }), { padding: 8, border: LINE }),
        space(after),
      ];

/** The report's document; `signature` is the PNG's bytes when the export gave some. */
export function interventionReportDefinition(report: InterventionReport): DocumentDefinition {
  const { ticket } = report;
  const look = resultatLook(report.resultat);
  // Without a signature the foot leaves out the framed image but keeps its heading and the
  // technician's name. The image is 178 wide and its box has a padding of 1 on each side, which
  // makes up the box's width of 180.
  const signature = report.signature ? decodeBase64(report.signature) : null;
  // The result label comes first, then the replacement warning if it was asked for. The empty '*'
  // column at the end takes up the remaining width, so the coloured boxes keep their 140 and 150
  // whether or not the warning is there.
  const resultRow: Block = row(
    [
      {
        width: 140,
        block: box(text(look.label, { bold: true, color: look.color }), {
          padding: 4,
          fill: look.background,
        }),
      },
      ...(report.remplacer
        ? [
            {
              width: 150,
              block: box(
                row(
                  [
                    { width: 10, block: warningSign(10, '#C62828', [0, 1, 0, 0]) },
                    {
                      width: '*',
                      block: text('Équipement à remplacer', { bold: true, fontSize: 9, color: '#C62828' }),
                    },
                  ],
                  { gap: 4 },
                ),
                { padding: 4, fill: '#FFCDD2' },
              ),
            },
          ]
        : []),
      { width: '*' as const, block: space(0) },
    ],
    { gap: 12 },
  );
  // A4 is about 595 points wide, so two margins of 32 leave about 531. The label column of 177 in
  // the ticket rows is one third of that; change the margin and the 1 to 2 split needs a new
  // number. The signature and stamp stand in `foot`, apart from the content whose length varies
  // with the notes.
  return {
    title: `Rapport d'intervention #${ticket.id}`,
    pageMargin: 32,
    onePage: true,
    fontSize: 8,
    content: [
      box(
        row([
          {
            width: '*',
            block: stack([
              text("ORVANE TRANSFERT D'ARGENT ET FINANCE", { bold: true, fontSize: 13, color: '#FFFFFF' }),
              space(2),
              text("Direction des Systèmes d'Information", { fontSize: 10, color: '#FFFFFF' }),
            ]),
          },
          {
            width: 170,
            block: stack([
              text("RAPPORT D'INTERVENTION", { bold: true, fontSize: 11, color: '#FFFFFF', align: 'right' }),
              space(2),
              text(`Généré le ${stamp(report.generatedAt)}`, {
                fontSize: 9,
                color: '#FFFFFF',
                align: 'right',
              }),
            ]),
          },
        ]),
        { padding: 12, fill: BLUE },
      ),
      space(16),
      ...sectionTitle('INFORMATIONS DU TICKET'),
      // Label and value stand 1 to 2, without lines.
      ...ticketRows(ticket).map(([label, value]) =>
        row([
          { width: 177, block: text(label, { bold: true, fontSize: 9, color: GREY, margin: [0, 3, 0, 3] }) },
          { width: '*', block: text(value, { fontSize: 9, margin: [0, 3, 0, 3] }) },
        ]),
      ),
      space(14),
      ...sectionTitle("RÉSULTAT DE L'INTERVENTION"),
      resultRow,
      space(10),
      ...notes('OBSERVATIONS', report.observations, 10),
      ...notes('ACTIONS EFFECTUÉES', report.actions, 14),
    ],
    foot: [
      row([
        {
          width: '*',
          block: stack([
            text('Signature du technicien:', { bold: true, fontSize: 10 }),
            space(4),
            ...(signature
              ? [
                  box(image(signature, [178, 68], { align: 'center' }), {
                    padding: 1,
                    border: LINE,
                    width: 180,
                  }),
                ]
              : []),
            space(4),
            text(ticket.technicienNom ?? DASH, { fontSize: 10 }),
          ]),
        },
        {
          width: 120,
          block: stack([
            text('Cachet / Visa:', { bold: true, fontSize: 10 }),
            space(4),
            box(space(0), { padding: 0, border: LINE, width: 120, minHeight: 70 }),
          ]),
        },
      ]),
      space(8),
      rule(0.5, '#BDBDBD', 4),
      text('Document généré automatiquement — DSI Orvane Transfert', { fontSize: 8, color: '#9E9E9E' }),
    ],
  };
}

/** Makes the report and hands it to the print dialog; tells what became of it. */
export async function exportInterventionReport(
  report: InterventionReport,
  lang: string,
): Promise<DocumentOutcome> {
  // Not awaited on purpose of order: `bytes` is still a promise when print() is called below, so
  // the call happens in the same turn as the caller's click. Awaiting the layout first would move
  // it later, when a browser may no longer treat it as the user's own action. A failed layout
  // reaches print() as a rejected promise.
  const bytes = makePdf(interventionReportDefinition(report), documentLanguage(lang));
  return platform().documents.print(
    bytes.then((b) => ({
      bytes: b,
      fileName: `rapport_intervention_${report.ticket.id}.pdf`,
      mimeType: PDF_MIME,
      title: 'Document',
    })),
  );
}

/** The language a document is laid out in: one of the four, French otherwise. */
export function documentLanguage(code: string): DocumentLanguage {
  // The match is exact, so a code with a region such as "en-US" also gives French. For this report
  // the choice goes only to makePdf; the wording stays French.
  return code === 'en' || code === 'ha' || code === 'ar' ? code : 'fr';
}
