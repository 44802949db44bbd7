import { beforeEach, describe, expect, it } from 'vitest';
import { createMemorySqlite } from '../../platform/sqlite/memory';
import { LocalDb } from '../../services/local_db';
import { equipementQrPayload } from './equipement_qr';
import { lookupScannedCode } from './qr_scan';

const ROWS = [
  // Stored first: its name contains the serial number of the second one.
  { id: 1, nom: 'Routeur SN-42 de secours', numero_serie: 'RT-1', numero_inventaire: 'INV-1' },
  {
    id: 2,
    nom: 'PC COMPTA',
    numero_serie: 'SN-42',
    numero_inventaire: 'INV-2',
    type_appareil: 'ordinateur_fixe',
    adresse_ip: '10.0.0.2',
    notes: 'écran neuf',
    photo: 'https://img/2.jpg',
    etat: null,
  },
  { id: 3, nom: 'Imprimante 100% laser', numero_serie: 'ABC', numero_inventaire: 'A_1' },
  { id: 4, nom: 'Switch', numero_serie: 'AXC', numero_inventaire: 'AB1' },
];

beforeEach(async () => {
  const db = await LocalDb.resetForTests(createMemorySqlite().open);
  await db.upsertAll('equipements', ROWS);
});

const found = async (code: string) => (await lookupScannedCode(code))?.id ?? null;

describe('the QR scanner lookup', () => {
  it.each([
    // Serial equality and name containment are alternatives: the store's first row wins.
    ['SN-42', 1],
    ['RT-1', 1],
    ['INV-2', 2],
    // The name test ignores the case of ASCII letters; serial and inventory tests are exact.
    ['compta', 2],
    ['rt-1', null],
    ['inv-2', null],
    // "%" and "_" are characters of the code, not wildcards.
    ['100%', 3],
    ['%', 3],
    ['A_1', 3],
    ['A_C', null],
    ['_', null],
    ['inconnu', null],
    ['x'.repeat(300), null],
  ])('%j finds %s', async (code, id) => {
    expect(await found(code)).toBe(id);
  });

  it('finds the item of one of our labels by its id, whatever the rest of the label says', async () => {
    expect(
      await found(
        equipementQrPayload({ id: 4, nom: 'Nom changé depuis', numeroSerie: null, numeroInventaire: null }),
      ),
    ).toBe(4);
    // A label of an item this device has not cached finds nothing by name either.
    expect(await found('ORVANE-EQ-99|PC COMPTA||')).toBe(null);
  });

  it('gives the whole cached record, so that an edit from the detail loses nothing', async () => {
    const e = await lookupScannedCode('INV-2');
    expect(e).toMatchObject({
      id: 2,
      nom: 'PC COMPTA',
      numeroInventaire: 'INV-2',
      typeAppareil: 'ordinateur_fixe',
      adresseIp: '10.0.0.2',
      notes: 'écran neuf',
      photo: 'https://img/2.jpg',
      etat: 'bon',
    });
  });
});
