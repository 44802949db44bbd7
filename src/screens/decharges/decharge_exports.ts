// The discharges turned into overviews, free of React: the CSV of the list, the situation that
// pairs each equipment of the fleet with the active discharge holding it, and the situation's PDF.
import { formatDateTime } from '../../core/format';
import { LocalDb, type Row } from '../../services/local_db';
import {
  box,
  CM,
  image,
  imageInfo,
  row as columns,
  rule,
  space,
  stack,
  table,
  text,
  type Block,
  type DocumentDefinition,
  type TableCell,
} from '../../services/documents';
import { DECHARGES_TABLE, dechargeEquipementNom, formatRemiseDate, type DechargeRow } from './decharge_list';
import { FOOTER_TEXT } from './handover_pdf';

export const CSV_FILE_NAME = 'decharges_export.csv';
export const SITUATION_FILE_NAME = 'situation_decharges.pdf';
export const SITUATION_TITLE = 'Situation des décharges';

export const CSV_HEADER = 'Équipement,Bénéficiaire,Type remise,Date,Statut,Latitude,Longitude';

/** Characters that make a spreadsheet read a cell as a formula when they lead it. */
const FORMULA_LEAD = /^[=+\-@\t\r]/;

/**
 * One CSV field. Numbers in their shortest form that reads back the same, a whole number with
 * ".0"; null as nothing; every text quoted, its quotes doubled, and one that a spreadsheet would
 * run as a formula (leading = + - @) kept as text by a leading apostrophe.
 */
export function csvField(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return '';
    return Number.isInteger(value) ? `${value}.0` : String(value);
  }
  const textValue = String(value);
  const safe = FORMULA_LEAD.test(textValue) ? `'${textValue}` : textValue;
  return `"${safe.replace(/"/g, '""')}"`;
}

const CSV_COLUMNS = [
  'equipement_nom',
  'employe_nom',
  'type_remise',
  'date_remise',
  'statut',
  'latitude',
  'longitude',
];

/** Every row held, in the held order (the list's filter does not apply); LF after every line. */
export function dechargesCsv(rows: readonly DechargeRow[]): string {
  const lines = [CSV_HEADER, ...rows.map((r) => CSV_COLUMNS.map((c) => csvField(r[c])).join(','))];
  return lines.map((line) => `${line}\n`).join('');
}

/** The CSV file's bytes: UTF-8 without a byte-order mark. */
export const csvBytes = (csv: string): Uint8Array => new TextEncoder().encode(csv);

// ---------------------------------------------------------------------------------------------
// The situation

export interface Situation {
  /** Up to 1,000 equipment rows, by name. */
  equipements: Row[];
  /** The active discharges, newest first. */
  actives: DechargeRow[];
}

export const SITUATION_LIMIT = 1000;

export async function loadSituation(db: LocalDb = LocalDb.instance): Promise<Situation> {
  const [equipements, actives] = await Promise.all([
    db.query('equipements', { orderBy: 'nom ASC', limit: SITUATION_LIMIT }),
    db.query(DECHARGES_TABLE, { where: 'statut = ?', whereArgs: ['active'], orderBy: 'id DESC' }),
  ]);
  return { equipements, actives };
}

/**
 * Equipment name → the active discharge that holds it, matched by exact name. Walked newest
 * first, a later row replacing an earlier one, so that the oldest discharge of a name is paired.
 */
export function pairing(actives: readonly DechargeRow[]): Map<string, DechargeRow> {
  const pairs = new Map<string, DechargeRow>();
  for (const row of actives) {
    const name = dechargeEquipementNom(row);
    if (name !== null && name !== '') pairs.set(name, row);
  }
  return pairs;
}

const nomOf = (equipement: Row): string | null =>
  typeof equipement.nom === 'string' ? equipement.nom : null;

export const pairedWith = (equipement: Row, pairs: ReadonlyMap<string, DechargeRow>): DechargeRow | null => {
  const nom = nomOf(equipement);
  return nom === null ? null : (pairs.get(nom) ?? null);
};

export interface SituationCounts {
  total: number;
  affectes: number;
  libres: number;
}

/** The equipment rows held, those paired and the others; the tab and the PDF give the same figures. */
export function situationCounts(
  equipements: readonly Row[],
  pairs: ReadonlyMap<string, DechargeRow>,
): SituationCounts {
  const affectes = equipements.filter((e) => pairedWith(e, pairs) !== null).length;
  return { total: equipements.length, affectes, libres: equipements.length - affectes };
}

/** The rows whose name or serial number holds the search text, in small letters. */
export function searchSituation(equipements: readonly Row[], search: string): readonly Row[] {
  if (search === '') return equipements;
  const needle = search.toLowerCase();
  return equipements.filter((e) => {
    const serial = typeof e.numero_serie === 'string' ? e.numero_serie : '';
    return (nomOf(e) ?? '').toLowerCase().includes(needle) || serial.toLowerCase().includes(needle);
  });
}

/** The label at the end of a free equipment's line: its condition as stored, else "Libre". */
export const freeLabel = (equipement: Row): string =>
  typeof equipement.etat === 'string' && equipement.etat !== '' ? equipement.etat : 'Libre';

// ---------------------------------------------------------------------------------------------
// The situation's PDF

const BLUE = '#0D47A1';
const GREY = '#757575';

function kpi(label: string, value: number, color: string): Block {
  return box(
    stack([
      text(String(value), { bold: true, fontSize: 18, color }),
      text(label, { fontSize: 9, color: GREY }),
    ]),
    { padding: 8, fill: '#F5F5F5' },
  );
}

/** The multi-page situation: the figures of the tab, then one table line per equipment. */
export function situationDocument(
  situation: Situation,
  logo: Uint8Array | null,
  now: Date,
): DocumentDefinition {
  const pairs = pairing(situation.actives);
  const counts = situationCounts(situation.equipements, pairs);
  const logoInfo = logo ? imageInfo(logo) : null;
  const headerCell = (label: string): TableCell => ({
    block: text(label, { bold: true, fontSize: 9, align: 'center' }),
    fill: '#E3F2FD',
  });
  const cell = (value: string): TableCell => ({ block: text(value, { fontSize: 8 }) });
  const rows = situation.equipements.map((e) => {
    const paired = pairedWith(e, pairs);
    return [
      cell(nomOf(e) ?? ''),
      cell(paired && typeof paired.employe_nom === 'string' ? paired.employe_nom : '—'),
      cell(paired ? formatRemiseDate(paired.date_remise) : '—'),
      cell(paired ? 'Affecté' : 'Libre'),
    ];
  });
  return {
    title: SITUATION_TITLE,
    pageMargin: 2 * CM,
    content: [
      columns([
        {
          width: '*',
          block:
            logo && logoInfo
              ? image(logo, [(60 * logoInfo.width) / logoInfo.height, 60])
              : text('Orvane', { bold: true, fontSize: 18 }),
        },
        {
          width: '*',
          block: stack([
            text('SITUATION DES DÉCHARGES', { bold: true, fontSize: 14, color: BLUE, align: 'right' }),
            text(`Édité le ${formatDateTime(now)}`, { fontSize: 9, color: GREY, align: 'right' }),
          ]),
        },
      ]),
      rule(2, BLUE, 6),
      space(8),
      columns(
        [
          { width: '*', block: kpi('Équipements total', counts.total, '#1976D2') },
          { width: '*', block: kpi('Affectés', counts.affectes, '#388E3C') },
          { width: '*', block: kpi('Libres', counts.libres, '#F57C00') },
        ],
        { gap: 12 },
      ),
      space(12),
      table({
        widths: [3, 2.5, 1.5, 1.5],
        header: [
          headerCell('Équipement'),
          headerCell('Bénéficiaire'),
          headerCell('Date remise'),
          headerCell('Statut'),
        ],
        rows,
        padding: 5,
        lineWidth: 1,
        lineColor: '#000000',
      }),
      space(12),
      rule(1, '#BDBDBD', 8),
      text(FOOTER_TEXT, { fontSize: 8, color: GREY, align: 'center' }),
    ],
  };
}
