// The one-page A4 sheet of a ticket on the documents road: labels in the interface's language,
// the codes (status, priority, type) and the footer as they are.
import { AppStrings, fillPlaceholders, type StringKey } from '../../core/app_strings';
import type { Ticket } from '../../models/ticket';
import { platform } from '../../platform';
import type { DocumentOutcome } from '../../platform/documents/types';
import {
  CM,
  PDF_MIME,
  box,
  image,
  makePdf,
  row,
  rule,
  space,
  stack,
  text,
  type Block,
  type DocumentDefinition,
} from '../../services/documents';
import { loadLogo } from '../../services/documents/logo';
import { documentLanguage } from '../rapports/rapport_intervention_pdf';
import { formatDetailDate } from './ticket_detail';

const FOOTER = "Orvane Transfert d'Argent et Finance — Direction des Systèmes d'Information";

/** The sheet of `ticket` in the language `lang`, with the logo when it could be loaded. */
export function ticketSheetDefinition(
  ticket: Ticket,
  lang: string,
  logo: Uint8Array | null,
): DocumentDefinition {
  // Looks labels up in the language given as an argument, not through a React hook, so the sheet
  // can be built outside a component.
  const t = (key: StringKey) => AppStrings.get(lang, key);
  // The label column has a fixed width of 100, which lines the values up under each other; the
  // value takes the rest of the row.
  const line = (label: string, value: string): Block =>
    row(
      [
        {
          width: 100,
          block: text(`${label} :`, { bold: true, fontSize: 10, color: '#616161', align: 'start' }),
        },
        { width: '*', block: text(value, { fontSize: 10, align: 'start' }) },
      ],
      { margin: [0, 0, 0, 4] },
    );
  // Priority and type are there for each ticket, so the grey box is not empty even when the
  // optional lines below are skipped.
  const lines: Block[] = [line(t('priority'), ticket.priorite), line(t('type_label'), ticket.type)];
  if (ticket.agenceNom != null) lines.push(line(t('agence'), ticket.agenceNom));
  if (ticket.equipementNom != null) lines.push(line(t('eq_singulier'), ticket.equipementNom));
  if (ticket.demandeurNom != null) lines.push(line(t('demandeur_label'), ticket.demandeurNom));
  if (ticket.technicienNom != null) lines.push(line(t('dash_technicien_prefix'), ticket.technicienNom));
  // A missing creation date is an empty string, while a missing resolution date is null or
  // undefined; hence the two different tests.
  if (ticket.createdAt !== '') lines.push(line(t('date_creation_label'), formatDetailDate(ticket.createdAt)));
  if (ticket.dateResolution != null) {
    lines.push(line(t('date_resolution_label'), formatDetailDate(ticket.dateResolution)));
  }
  // Returns a list to be spread into the content. A null or empty body gives an empty list, so the
  // heading and its spacing vanish together with the text.
  const block = (label: string, body: string | null): Block[] =>
    body
      ? [
          text(label, { bold: true, fontSize: 12, align: 'start' }),
          space(4),
          text(body, { fontSize: 11, align: 'start', yields: true }),
          space(12),
        ]
      : [];

  // Without a logo the left column keeps its width of 140 and holds an empty space, so the title
  // and the status stay in place on the right. The ticket's number fills the placeholder both in
  // the document title and in the printed heading.
  return {
    title: fillPlaceholders(t('pdf_titre_rapport'), { id: ticket.id }),
    pageMargin: 2 * CM,
    onePage: true,
    fontSize: 9,
    content: [
      row([
        { width: 140, block: logo ? image(logo, [140, 70], { align: 'left' }) : space(0) },
        {
          width: '*',
          block: stack([
            text(fillPlaceholders(t('pdf_titre_rapport'), { id: ticket.id }), {
              bold: true,
              fontSize: 14,
              color: '#0D47A1',
              align: 'end',
            }),
            text(ticket.statut.toUpperCase(), { fontSize: 10, color: '#616161', align: 'end' }),
          ]),
        },
      ]),
      rule(2, '#0D47A1', 4),
      space(12),
      text(ticket.titre, { bold: true, fontSize: 16, align: 'start' }),
      space(8),
      text(ticket.description, { fontSize: 11, color: '#424242', align: 'start', yields: true }),
      space(16),
      box(stack(lines), { padding: 10, fill: '#F5F5F5' }),
      space(16),
      ...block(t('diagnostic_label'), ticket.diagnostic),
      ...block(t('solution_label'), ticket.solution),
    ],
    foot: [rule(1, '#000000', 4), text(FOOTER, { fontSize: 9, color: '#757575', align: 'center' })],
  };
}

/** Makes the sheet and hands it to the print dialog; tells what became of it. */
export function exportTicketSheet(ticket: Ticket, lang: string): Promise<DocumentOutcome> {
  // Not awaited: print is called at once with a promise, before the logo is loaded or the sheet is
  // made. An error in either step rejects that promise and so reaches print, not a handler here.
  const bytes = loadLogo().then((logo) =>
    makePdf(ticketSheetDefinition(ticket, lang, logo), documentLanguage(lang)),
  );
  // Ticket 42 is handed over as "ticket_42.pdf".
  return platform().documents.print(
    bytes.then((b) => ({
      bytes: b,
      fileName: `ticket_${ticket.id}.pdf`,
      mimeType: PDF_MIME,
      title: 'Document',
    })),
  );
}
