import { beforeAll, describe, expect, it } from 'vitest';
import { toLocalIso } from '../../core/format';
import { createMemorySqlite } from '../../platform/sqlite/memory';
import { LocalDb } from '../../services/local_db';
import {
  NO_FILTERS,
  equipementOfRow,
  likePattern,
  periodeLabel,
  search,
  subtitleOf,
  type SearchFilters,
  type SearchReader,
} from './recherche';

let store: LocalDb;
let db: SearchReader;
beforeAll(async () => {
  store = new LocalDb(createMemorySqlite().open);
  db = { rawQuery: (sql, args) => store.db.rawQuery(sql, args) };
  await store.upsertAll('equipements', [
    {
      id: 1,
      nom: 'PC Dell NIA-0001',
      numero_serie: 'DELX7K2P9',
      marque: 'DELL',
      modele: 'OptiPlex',
      agence_nom: 'Plateau',
      etat: 'moyen',
    },
    {
      id: 2,
      nom: 'Imprimante HP',
      numero_serie: 'HP_100',
      marque: 'HP',
      modele: null,
      agence_nom: null,
      etat: null,
    },
    { id: 3, nom: 'Switch Cisco', numero_serie: 'HPX100', marque: 'Cisco', modele: 'SG350', etat: 'bon' },
    { id: 4, nom: 'Écran Samsung', numero_serie: 'SAM9', marque: 'Samsung', modele: 'S24' },
  ]);
  await store.upsertAll('employes', [
    { id: 1, nom: 'Garba', prenom: 'Abdoulaye', matricule: 'ORV-00001' },
    { id: 2, nom: '', prenom: '', matricule: 'ORV-HP-02' },
  ]);
  const at = (d: number, h: number, min = 0) => toLocalIso(new Date(2026, 11, d, h, min));
  await store.upsertAll('tickets', [
    { id: 1, titre: 'Imprimante HP bloquée', statut: 'ouvert', priorite: 'haute', created_at: at(10, 0, 5) },
    {
      id: 2,
      titre: 'Toner HP',
      description: 'remise 100% sur le lot',
      statut: 'ferme',
      priorite: 'normale',
      created_at: at(10, 23, 55),
    },
    // A server time in UTC: 23:30 Z on the 9th is already the 10th in Niamey (UTC+1).
    {
      id: 3,
      titre: 'Réseau HP lent',
      statut: 'ferme',
      priorite: 'haute',
      created_at: '2026-12-09T23:30:00Z',
    },
    { id: 4, titre: 'HP hors service', statut: 'ferme', priorite: 'haute', created_at: at(11, 0, 0) },
    { id: 5, titre: 'Clavier HP', statut: 'ferme', priorite: 'haute', created_at: null },
  ]);
  await store.upsertAll('pieces_detachees', [
    { id: 1, nom: 'Toner HP 26A', code: 'PR-00001', qte_stock: 4, unite: 'cartouche' },
    { id: 2, nom: 'Fusible HP', code: 'PR-00002', qte_stock: null },
  ]);
});

const titles = async (text: string, filters: SearchFilters = NO_FILTERS) =>
  (await search(db, text, filters)).map((r) => `${r.group}:${r.title}`);

describe('the global search', () => {
  it('reads nothing for less than two characters once trimmed', async () => {
    const sent: unknown[][] = [];
    const counting: SearchReader = {
      rawQuery: (sql, args = []) => (sent.push([...args]), db.rawQuery(sql, args)),
    };
    for (const text of ['', 'H', ' H ', '  ']) expect(await search(counting, text, NO_FILTERS)).toEqual([]);
    expect(sent).toEqual([]);
    await search(counting, " H%' ", NO_FILTERS);
    // One statement; the trimmed text reaches it only as bound patterns, quote and all.
    expect(sent).toEqual([Array(11).fill("%H%'%")]);
  });

  it('lists the four groups in order, matching any of their columns without regard to ASCII case', async () => {
    expect(await titles('hp')).toEqual([
      'equipement:Imprimante HP',
      'equipement:Switch Cisco',
      'employe:',
      'ticket:Imprimante HP bloquée',
      'ticket:Toner HP',
      'ticket:Réseau HP lent',
      'ticket:HP hors service',
      'ticket:Clavier HP',
      'piece:Toner HP 26A',
      'piece:Fusible HP',
    ]);
    expect(await titles('x7k2')).toEqual(['equipement:PC Dell NIA-0001']);
    expect(await titles('abdou')).toEqual(['employe:Abdoulaye Garba']);
    // SQLite folds ASCII letters only.
    expect(await titles('écran')).toEqual([]);
  });

  it('takes the typed "%" and "_" as wildcards', async () => {
    // "%%" matches every row of the four tables.
    expect(await titles('%%')).toHaveLength(4 + 2 + 5 + 2);
    // "_1": a "1" after at least one other character.
    expect(await titles('_1')).toEqual([
      'equipement:PC Dell NIA-0001',
      'equipement:Imprimante HP',
      'equipement:Switch Cisco',
      'employe:Abdoulaye Garba',
      'ticket:Toner HP',
      'piece:Toner HP 26A',
    ]);
    expect(await titles('HP_1')).toEqual(['equipement:Imprimante HP', 'equipement:Switch Cisco']);
    expect(likePattern("a%b_c'd")).toBe("%a%b_c'd%");
  });

  it('narrows only the tickets by status and priority', async () => {
    const found = await titles('HP', { ...NO_FILTERS, statut: 'ferme', priorite: 'haute' });
    expect(found.filter((r) => r.startsWith('ticket:'))).toEqual([
      'ticket:Réseau HP lent',
      'ticket:HP hors service',
      'ticket:Clavier HP',
    ]);
    expect(found.filter((r) => !r.startsWith('ticket:'))).toHaveLength(5);
  });

  it('keeps the tickets whose stored time begins with a day of the period', async () => {
    const day = new Date(2026, 11, 10);
    const ticketsOf = async (debut: Date, fin: Date) =>
      (await titles('HP', { ...NO_FILTERS, periode: { debut, fin } })).filter((r) => r.startsWith('ticket:'));
    // Whatever the time of day; a time in UTC counts by its own date, not by the local one.
    expect(await ticketsOf(day, day)).toEqual(['ticket:Imprimante HP bloquée', 'ticket:Toner HP']);
    expect(await ticketsOf(new Date(2026, 11, 9), day)).toEqual([
      'ticket:Imprimante HP bloquée',
      'ticket:Toner HP',
      'ticket:Réseau HP lent',
    ]);
    expect(periodeLabel({ debut: day, fin: new Date(2026, 11, 31) })).toBe('10/12/26 → 31/12/26');
  });

  it('opened with a saved filter, lists the tickets the filter lets through before any text', async () => {
    const day = new Date(2026, 11, 10);
    const filtre: SearchFilters = {
      statut: 'ferme',
      priorite: 'haute',
      periode: { debut: day, fin: new Date(2026, 11, 11) },
    };
    const found = await search(db, ' H', filtre, { ticketsByFilters: true });
    expect(found.map((r) => r.title)).toEqual([
      ...(new Date('2026-12-09T23:30:00Z').getDate() === 10 ? ['Réseau HP lent'] : []),
      'HP hors service',
    ]);
    expect(await search(db, '', NO_FILTERS, { ticketsByFilters: true })).toEqual([]);
    expect(await search(db, '', filtre)).toEqual([]);
  });

  it('builds what each row shows and what opening an equipment gives', async () => {
    const results = await search(db, 'HP', NO_FILTERS);
    const [imprimante, , employe] = results;
    expect(imprimante!.subtitle).toBe('HP');
    const record = equipementOfRow(imprimante!.equipementRow!);
    expect(record).toMatchObject({
      id: 2,
      etat: 'bon',
      updatedAt: '',
      numeroSerie: 'HP_100',
      typeAppareil: null,
    });
    expect(record.enGarantie).toBe(false);
    expect(employe).toMatchObject({ title: '', subtitle: 'ORV-HP-02' });
    const pieces = results.filter((r) => r.group === 'piece').map((r) => subtitleOf(r, 'Stock'));
    expect(pieces).toEqual(['Stock: 4 cartouche', 'Stock: 0 unité']);
    const dell = (await search(db, 'dell', NO_FILTERS))[0]!;
    expect(dell.subtitle).toBe('DELL · OptiPlex · Plateau');
    expect(equipementOfRow(dell.equipementRow!).etat).toBe('moyen');
  });
});
