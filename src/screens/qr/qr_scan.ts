// The lookup of the quick QR scanner: a scanned code against the cached equipment only, so that it
// works without a network.
import { Equipement } from '../../models/equipement';
import { LocalDb, type QueryOptions, type Row } from '../../services/local_db';
import { equipementIdFromLabel } from './equipement_qr';

export type RowQuery = (table: string, options: QueryOptions) => Promise<Row[]>;

const processQuery: RowQuery = (table, options) => LocalDb.instance.query(table, options);

/** The code as a LIKE pattern that matches it literally: "%" and "_" in a code are characters. */
export function likeContaining(code: string): string {
  return `%${code.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

/**
 * The first cached equipment that a scanned code names, or null. One of our own labels names its
 * equipment by id; any other code is a serial number, an inventory number (both exact) or a part
 * of a name (ASCII letters in either case). The record is built from the whole cached row: the
 * detail it opens can be edited, and a record missing fields would send them back as empty.
 * A failure of the store is thrown to the caller.
 */
export async function lookupScannedCode(
  code: string,
  query: RowQuery = processQuery,
): Promise<Equipement | null> {
  const id = equipementIdFromLabel(code);
  if (id !== null) {
    const [row] = await query('equipements', { where: 'id = ?', whereArgs: [id], limit: 1 });
    if (row) return Equipement.fromRow(row);
  }
  const [row] = await query('equipements', {
    where: "numero_serie = ? OR numero_inventaire = ? OR nom LIKE ? ESCAPE '\\'",
    whereArgs: [code, code, likeContaining(code)],
    limit: 1,
  });
  return row ? Equipement.fromRow(row) : null;
}
