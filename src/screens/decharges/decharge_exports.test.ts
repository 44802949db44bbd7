// @vitest-environment node
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { makePdf } from '../../services/documents';
import { useDocumentFilesFromDisk } from '../../services/documents/node_files';
import { pdfInfo, pdfPages, pdfWords } from '../../services/documents/pdf_probe';
import {
  CSV_HEADER,
  csvBytes,
  csvField,
  dechargesCsv,
  freeLabel,
  pairedWith,
  pairing,
  searchSituation,
  situationCounts,
  situationDocument,
} from './decharge_exports';

describe('the CSV of the discharges', () => {
  // The type decides, not the look: the text '-1' gets an apostrophe because a spreadsheet could
  // run it, while the number -4.123456789 is written bare. A comma needs nothing beyond the quotes
  // that every text gets.
  it.each([
    ['PC "Pro"', '"PC ""Pro"""'],
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['+33 6', '"\'+33 6"'],
    ['-1', '"\'-1"'],
    ['@SUM(A1)', '"\'@SUM(A1)"'],
    ['Dupont, Jean', '"Dupont, Jean"'],
    [13, '13.0'],
    [12.5, '12.5'],
    [-4.123456789, '-4.123456789'],
    [null, ''],
  ])('writes %j as %s', (value, expected) => {
    expect(csvField(value)).toBe(expected);
  });

  it('holds a header and one line per row, reads back whole, LF after each line, no BOM', () => {
    // The first row carries a formula lead, a comma, quotes and a whole-number latitude; the
    // second carries nulls and non-Latin letters.
    const rows = [
      {
        id: 40,
        equipement_nom: '=cmd|calc',
        employe_nom: 'Dupont, "Jo"',
        type_remise: 'nouveau',
        date_remise: '2024-03-12',
        statut: 'retournee',
        latitude: 13,
        longitude: 2.1098,
      },
      {
        id: 12,
        equipement_nom: 'حاسوب',
        employe_nom: 'Ɗanladi Ƙwari',
        type_remise: null,
        date_remise: null,
        statut: 'active',
        latitude: null,
        longitude: null,
      },
    ];
    const csv = dechargesCsv(rows);
    expect(csv.startsWith(`${CSV_HEADER}\n`)).toBe(true);
    expect(csv.endsWith(',,\n')).toBe(true); // no position: two empty fields last
    expect(csv).not.toContain('\r');
    const bytes = csvBytes(csv);
    expect([...bytes.slice(0, 3)]).not.toEqual([0xef, 0xbb, 0xbf]);
    // The LF after the last row would otherwise be parsed as one more, empty record;
    // skipEmptyLines drops it.
    const parsed = Papa.parse<string[]>(new TextDecoder().decode(bytes), { skipEmptyLines: true });
    expect(parsed.errors).toEqual([]);
    // The guarding apostrophe is part of the data and survives the reading, whereas the doubled
    // quotes collapse again. Nulls come back as empty strings.
    expect(parsed.data).toEqual([
      CSV_HEADER.split(','),
      ["'=cmd|calc", 'Dupont, "Jo"', 'nouveau', '2024-03-12', 'retournee', '13.0', '2.1098'],
      ['حاسوب', 'Ɗanladi Ƙwari', '', '', 'active', '', ''],
    ]);
  });
});

describe('the situation', () => {
  const equipements = [
    { id: 1, nom: 'PC-01', numero_serie: 'SN-AB12', etat: 'bon' },
    { id: 2, nom: 'PC-02', numero_serie: null, etat: 'hors_service' },
    { id: 3, nom: 'Imprimante', numero_serie: 'IMP-9', etat: '' },
    { id: 4, nom: null, numero_serie: null, etat: null },
  ];
  // Ordered by falling id, as loadSituation queries them. pairing lets a later row replace an
  // earlier one, so for PC-01 row 40 is set first and row 12 takes its place.
  const actives = [
    { id: 40, equipement_nom: 'PC-01', employe_nom: 'Récent', date_remise: '2024-05-01' },
    { id: 30, equipement_nom: 'Écran absent du parc', employe_nom: 'X', date_remise: null },
    { id: 12, equipement_nom: 'PC-01', employe_nom: 'Ancien', date_remise: '2024-01-02' },
    { id: 5, equipement_nom: '', employe_nom: 'Sans nom', date_remise: null },
  ];

  it('pairs by exact name, the oldest discharge of a name winning, and counts paired equipment', () => {
    const pairs = pairing(actives);
    expect(pairedWith(equipements[0]!, pairs)?.id).toBe(12);
    // Equipment without a name pairs with nothing, and discharge 5 does not change that: pairing
    // skips empty names.
    expect(pairedWith(equipements[3]!, pairs)).toBeNull();
    // A discharge naming no listed equipment changes no count.
    expect(situationCounts(equipements, pairs)).toEqual({ total: 4, affectes: 1, libres: 3 });
    // The stored condition is printed as it is; an empty one and a null one both fall back to
    // "Libre".
    expect(equipements.map(freeLabel)).toEqual(['bon', 'hors_service', 'Libre', 'Libre']);
  });

  it('searches names and serial numbers in small letters', () => {
    expect(searchSituation(equipements, 'pc-0').map((e) => e.id)).toEqual([1, 2]);
    // The needle sits inside the serial: "SN-AB12" lowered is "sn-ab12", which contains "ab1".
    // Null names and serials count as empty text and do not throw.
    expect(searchSituation(equipements, 'ab1').map((e) => e.id)).toEqual([1]);
    expect(searchSituation(equipements, '').length).toBe(4);
  });

  it('prints on several pages with the header row on each, counting the same "Libres" as the tab', async () => {
    useDocumentFilesFromDisk();
    // Names are padded to three digits, PC-001 to PC-200, so that the first equals the paired
    // discharge's name exactly. Two hundred lines force the table over several pages.
    const many = Array.from({ length: 200 }, (_, i) => ({
      id: i + 1,
      nom: `PC-${String(i + 1).padStart(3, '0')}`,
      numero_serie: null,
      etat: 'bon',
    }));
    const paired = [
      { id: 9, equipement_nom: 'PC-001', employe_nom: 'أحمد علي', date_remise: '2024-03-12' },
      { id: 8, equipement_nom: 'Hors parc', employe_nom: 'X', date_remise: null },
    ];
    // Months count from 0 in Date, so 2 is March and the heading reads 12/03/2024. The null logo
    // takes the branch that prints a text instead.
    const bytes = await makePdf(
      situationDocument({ equipements: many, actives: paired }, null, new Date(2024, 2, 12, 9, 5)),
      'fr',
    );
    const { pages } = pdfInfo(bytes);
    expect(pages).toBeGreaterThan(3);
    const texts = pdfPages(bytes);
    for (const page of texts)
      for (const cell of ['Équipement', 'Bénéficiaire', 'Date remise', 'Statut'])
        expect(page).toContain(cell);
    const first = texts[0]!;
    expect(first).toContain('SITUATION DES DÉCHARGES');
    expect(first).toContain('Édité le 12/03/2024 09:05');
    // Total 200, one paired, 199 free: the discharge naming no listed equipment is not counted.
    const words = pdfWords(bytes).filter((w) => w.page === 1);
    // Finds the figure printed over a label: words whose left edge lies within 2 units of the
    // label's and whose top is higher on the page (a smaller yMin), the nearest first. Labels are
    // compared whole, so "Libres" is not confused with the "Libre" of a table line.
    const figureAbove = (label: string) => {
      const at = words.find((w) => w.text === label)!;
      return words
        .filter((w) => Math.abs(w.xMin - at.xMin) < 2 && w.yMin < at.yMin)
        .sort((a, b) => b.yMin - a.yMin)[0]?.text;
    };
    expect([figureAbove('Équipements'), figureAbove('Affectés'), figureAbove('Libres')]).toEqual([
      '200',
      '1',
      '199',
    ]);
    expect(texts.join('')).toContain('أحمد علي');
    // The footer text is the last block of the content, so it is looked for on the last page.
    expect(texts.at(-1)).toContain("Orvane Transfert d'Argent et Finance");
  });
});
