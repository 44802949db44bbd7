// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { AppStrings } from '../../core/app_strings';
import { Ticket } from '../../models/ticket';
import { makePdf } from '../../services/documents';
import { useDocumentFilesFromDisk } from '../../services/documents/node_files';
import { folded, pdfInfo, pdfPages } from '../../services/documents/pdf_probe';
import { ticketSheetDefinition } from '../maintenance/ticket_pdf';
import { interventionReportDefinition } from './rapport_intervention_pdf';

beforeAll(() => useDocumentFilesFromDisk());

// A 1×1 white PNG.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==';
const ticket = Ticket.fromJson({
  id: 42,
  titre: 'Onduleur en panne',
  description: 'Plus de courant au guichet',
  statut: 'en_cours',
  priorite: 'haute',
  created_at: '2026-03-01T08:00:00',
  duree_intervention: 2,
});

// The limit of 30 seconds replaces Vitest's much shorter default, because these tests lay out
// whole PDFs and the second one makes two.
describe('the PDFs of a ticket', { timeout: 30_000 }, () => {
  it('prints the intervention report on one A4 page, with the replacement warning and the blocks written', async () => {
    // The observations are three blanks and the actions are empty on purpose: the two cases take
    // different paths through notes(). Months count from 0 in Date, so (2026, 2, 2, 9, 5) is
    // printed as 02/03/2026 09:05.
    const bytes = await makePdf(
      interventionReportDefinition({
        ticket,
        resultat: 'partiellement_resolu',
        remplacer: true,
        observations: '   ',
        actions: '',
        signature: PNG,
        generatedAt: new Date(2026, 2, 2, 9, 5),
      }),
      'fr',
    );
    expect(pdfInfo(bytes).pages).toBe(1);
    const [page] = pdfPages(bytes);
    for (const expected of [
      "RAPPORT D'INTERVENTION",
      'Généré le 02/03/2026 09:05',
      'Partiellement résolu',
      'Équipement à remplacer',
      'OBSERVATIONS',
      'Durée intervention',
      '2.0 h',
      'Cachet / Visa:',
    ])
      expect(page).toContain(expected);
    // notes() leaves a block out only when its text is exactly empty. The three blanks above
    // therefore still print the OBSERVATIONS title, while the empty actions print neither title
    // nor box.
    expect(page).not.toContain('ACTIONS EFFECTUÉES');
  });

  it('prints the ticket sheet with the labels of the language and the codes as they are', async () => {
    for (const lang of ['fr', 'ar'] as const) {
      const bytes = await makePdf(ticketSheetDefinition(ticket, lang, null), lang);
      const [page] = pdfPages(bytes);
      expect(page).toContain('EN_COURS');
      expect(page).toContain('haute');
      expect(page).toContain("Orvane Transfert d'Argent et Finance");
      const label = AppStrings.get(lang, 'date_creation_label');
      // The label is cut into runs of letters and each word is looked up on its own after folding,
      // so punctuation, spacing and word order in the page's text do not matter.
      for (const word of label.match(/\p{L}+/gu)!) expect(page).toContain(folded(word));
    }
  });
});
