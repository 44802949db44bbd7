/*
 * Checks how the records are built from JSON, how a build fails, and that a built record cannot
 * change. Tables of cases drive most of it: each row carries a builder and its input, along with
 * the properties to find or the key that the error must name. The cases fix the defaults for
 * absent and null values, the fallback from one key to another, and the refusal of wrong types.
 * Cache rows are not exercised here.
 */
import { describe, expect, it } from 'vitest';
import {
  Affectation,
  Agence,
  AppNotification,
  BonCommande,
  BudgetIt,
  DashboardStats,
  Employe,
  Equipement,
  Inventaire,
  JsonFormatError,
  Licence,
  MaintenancePreventive,
  MouvementStock,
  PieceDetachee,
  Ticket,
  TicketCommentaire,
  Transfert,
} from './index';

/**
 * Builders are handed over as bare functions, without their class as "this". That works while a
 * builder names its class, as Equipement.fromJson does with "new Equipement"; written as "new
 * this" it would fail in these tables.
 */
type Build = (map: unknown) => object;

describe('builders from JSON', () => {
  // Each row holds a title, a builder, the JSON and the properties expected. An expected value may
  // be a derived getter as well as a field, which is how the labels are checked beside the
  // defaults. Null counts as absent where a second key exists: a null "type" lets "type_mouvement"
  // decide.
  it.each<[string, Build, Record<string, unknown>, Record<string, unknown>]>([
    [
      'equipment with only an id',
      Equipement.fromJson,
      { id: 1 },
      { nom: '', etat: 'bon', enGarantie: false, updatedAt: '', typeAppareil: null, agence: null },
    ],
    [
      'equipment labels',
      Equipement.fromJson,
      { id: 1, etat: 'hors_service', type_appareil: 'switch' },
      {
        etatLabel: 'Hors service',
        typeAppareilLabel: 'Switch réseau',
      },
    ],
    [
      'equipment with codes outside the tables',
      Equipement.fromJson,
      { id: 1, etat: 'perdu', type_appareil: 'drone' },
      {
        etatLabel: 'perdu',
        typeAppareilLabel: 'drone',
      },
    ],
    [
      'an integral 3.0 counts as an integer',
      Equipement.fromJson,
      JSON.parse('{"id": 3.0, "agence": 2.0}'),
      {
        id: 3,
        agence: 2,
      },
    ],
    [
      'ticket with parsed numbers',
      Ticket.fromJson,
      { id: 1, latitude: '12.65', longitude: -8, sla_heures: 4, duree_intervention: 'n/a' },
      { latitude: 12.65, longitude: -8, slaHeures: 4, dureeIntervention: null },
    ],
    [
      'ticket defaults',
      Ticket.fromJson,
      { id: 1, latitude: '', niveau_escalade: null },
      {
        latitude: null,
        niveauEscalade: 1,
        commentaires: [],
        priorite: 'normale',
        statut: 'ouvert',
        type: 'incident',
        prioriteLabel: 'Normale',
        statutLabel: 'Ouvert',
      },
    ],
    [
      'ticket labels',
      Ticket.fromJson,
      { id: 1, priorite: 'critique', statut: 'en_cours' },
      {
        prioriteLabel: 'Critique',
        statutLabel: 'En cours',
      },
    ],
    [
      'ticket with unknown codes',
      Ticket.fromJson,
      { id: 1, priorite: 'urgente', statut: 'gele' },
      {
        prioriteLabel: 'urgente',
        statutLabel: 'gele',
      },
    ],
    [
      'employee with a first name only',
      Employe.fromJson,
      { id: 1, prenom: 'Awa' },
      {
        nomComplet: 'Awa ',
        matricule: '',
        actif: true,
      },
    ],
    ['branch defaults', Agence.fromJson, { id: 1 }, { nom: '', code: '', nbEquipements: 0, ville: null }],
    ['assignment defaults', Affectation.fromJson, { id: 1 }, { statut: 'active', dateAffectation: '' }],
    [
      'part defaults',
      PieceDetachee.fromJson,
      { id: 1, prix_unitaire: '12.5' },
      {
        qteStock: 0,
        qteMin: 0,
        unite: 'unité',
        stockCritique: false,
        prixUnitaire: 12.5,
      },
    ],
    [
      'movement typed by "type_mouvement"',
      MouvementStock.fromJson,
      { id: 1, type: null, type_mouvement: 'entree' },
      {
        type: 'entree',
        typeLabel: 'Entrée',
      },
    ],
    ['movement without a type', MouvementStock.fromJson, { id: 1 }, { type: 'sortie', typeLabel: 'Sortie' }],
    ['movement of another type', MouvementStock.fromJson, { id: 1, type: 'retour' }, { typeLabel: 'Sortie' }],
    [
      'order with both references',
      BonCommande.fromJson,
      { id: 1, numero_bon: 'BC-1', reference: 'R', montant_total: '1250.50' },
      {
        reference: 'BC-1',
        montantTotal: 1250.5,
        statut: 'brouillon',
      },
    ],
    [
      'order amount not a number',
      BonCommande.fromJson,
      { id: 1, reference: 'R', montant_total: 'abc' },
      {
        reference: 'R',
        montantTotal: 0,
      },
    ],
    ['order amount absent', BonCommande.fromJson, { id: 1 }, { reference: null, montantTotal: 0 }],
    [
      'licence defaults',
      Licence.fromJson,
      { id: 1 },
      { nombrePostes: 1, statut: 'active', joursRestants: null },
    ],
    [
      'budget rate as an integer',
      BudgetIt.fromJson,
      { id: 1, taux_consommation: 80, montant_prevu: 5000 },
      {
        tauxConsommation: 80,
        montantPrevu: 5000,
        montantRealise: 0,
        annee: 0,
        statut: 'en_cours',
        enAlerte: false,
      },
    ],
    ['maintenance plan defaults', MaintenancePreventive.fromJson, { id: 1 }, { titre: '', statut: 'actif' }],
    [
      'stock-take counted by "nb_equipements"',
      Inventaire.fromJson,
      { id: 1, nb_total: null, nb_equipements: 40 },
      {
        nbTotal: 40,
        nbScanne: 0,
        statut: 'en_cours',
      },
    ],
    [
      'notification defaults',
      AppNotification.fromJson,
      { id: 1 },
      {
        titre: '',
        message: '',
        type: 'info',
        lu: false,
        createdAt: '',
        url: null,
      },
    ],
    [
      'dashboard without an id',
      DashboardStats.fromJson,
      {},
      {
        totalEquipements: 0,
        ticketsOuverts: 0,
        totalAgences: 0,
        equipementsParEtat: {},
        derniersTickets: [],
      },
    ],
  ])('%s', (_, build, json, expected) => {
    // The match is partial: properties left out of the expected object are not compared, so a new
    // field does not break these rows. A default is therefore covered only where a row lists it.
    expect(build(json)).toMatchObject(expected);
  });

  it('builds nested comments and latest tickets as records', () => {
    // The comment leaves out created_at and the internal flag and gives a null author, so the
    // expected record shows a text default, a boolean default and a null that is kept.
    const t = Ticket.fromJson({ id: 1, commentaires: [{ id: 7, contenu: 'vu', auteur_nom: null }] });
    expect(t.commentaires).toEqual([
      new TicketCommentaire({ id: 7, contenu: 'vu', createdAt: '', auteurNom: null, interne: false }),
    ]);
    // The counts left out fall back to 0, so this input needs only the nested list and the map by
    // priority.
    const stats = DashboardStats.fromJson({
      derniers_tickets: [{ id: 2 }],
      tickets_par_priorite: { haute: 3 },
    });
    // toEqual does not compare classes, so the class is checked on its own: a plain object with
    // the same fields would lack the ticket's getters.
    expect(stats.derniersTickets[0]).toBeInstanceOf(Ticket);
    expect(stats.ticketsParPriorite).toEqual({ haute: 3 });
  });

  // DashboardStats is left out because it has no id and builds even from an empty object.
  // Transfert is tested only through this list, so removing its row would leave it without any
  // check here.
  const withId: [string, Build][] = [
    ['Equipement', Equipement.fromJson],
    ['Ticket', Ticket.fromJson],
    ['TicketCommentaire', TicketCommentaire.fromJson],
    ['Employe', Employe.fromJson],
    ['Agence', Agence.fromJson],
    ['Affectation', Affectation.fromJson],
    ['PieceDetachee', PieceDetachee.fromJson],
    ['MouvementStock', MouvementStock.fromJson],
    ['BonCommande', BonCommande.fromJson],
    ['Licence', Licence.fromJson],
    ['BudgetIt', BudgetIt.fromJson],
    ['MaintenancePreventive', MaintenancePreventive.fromJson],
    ['Inventaire', Inventaire.fromJson],
    ['Transfert', Transfert.fromJson],
    ['AppNotification', AppNotification.fromJson],
  ];

  // The first column serves twice: it fills the title and must equal the record name carried by
  // the error, so it has to match the name given to defineRecord.
  it.each(withId)('%s needs an integer id', (record, build) => {
    // A numeric text, a fraction, an absent id and a null one must each fail. The id has no
    // fallback, unlike fields such as nom, and "1" is not converted, whereas a parsed field turns
    // "12.65" into 12.65.
    for (const json of [{ id: '1' }, { id: 1.5 }, {}, { id: null }]) {
      expect(() => build(json)).toThrow(expect.objectContaining({ record, key: 'id' }));
    }
  });

  // The last column is the key the error must report. For a nested record it is the path from the
  // outer one: a first comment without an id gives "commentaires[0].id", not just "id". A second
  // key is no rescue for a wrong type: with type 5 the build fails on "type", although
  // "type_mouvement" holds a valid text.
  it.each<[string, Build, unknown, string]>([
    ['a number for a text', Equipement.fromJson, { id: 1, nom: 12 }, 'nom'],
    ['1 for a boolean', Equipement.fromJson, { id: 1, en_garantie: 1 }, 'en_garantie'],
    ['a real for an integer', Equipement.fromJson, { id: 1, agence: 3.5 }, 'agence'],
    [
      'a comment without an id',
      Ticket.fromJson,
      { id: 1, commentaires: [{ contenu: 'x' }] },
      'commentaires[0].id',
    ],
    ['comments that are not a list', Ticket.fromJson, { id: 1, commentaires: {} }, 'commentaires'],
    ['a text for a type', MouvementStock.fromJson, { id: 1, type: 5, type_mouvement: 'entree' }, 'type'],
    ['a rate given as text', BudgetIt.fromJson, { id: 1, taux_consommation: '80' }, 'taux_consommation'],
    [
      'a latest ticket without an id',
      DashboardStats.fromJson,
      { derniers_tickets: [{}] },
      'derniers_tickets[0].id',
    ],
    [
      'counts that are not an object',
      DashboardStats.fromJson,
      { equipements_par_etat: [] },
      'equipements_par_etat',
    ],
    ['no object at all', Agence.fromJson, null, ''],
  ])('%s fails the build', (_, build, json, key) => {
    // The build runs twice because each assertion checks one thing: first the error's class, then
    // its key. The second matcher alone would accept any thrown object with that key.
    expect(() => build(json)).toThrow(JsonFormatError);
    expect(() => build(json)).toThrow(expect.objectContaining({ key }));
  });
});

describe('records', () => {
  // The ticket has a nested comment, so the copy below also has to carry a list over.
  it('are frozen and copied with the constructor', () => {
    const t = Ticket.fromJson({ id: 4, titre: 'Écran', priorite: 'haute', commentaires: [{ id: 1 }] });
    expect(Object.isFrozen(t)).toBe(true);
    // Object.assign throws on a read-only property even outside strict mode, so the check does not
    // depend on how the test is compiled.
    expect(() => Object.assign(t, { titre: 'x' })).toThrow(TypeError);
    // Spreading takes the record's own fields, and the later chronoDebut replaces the one spread
    // before it; in the other order the old value would win. Going through the constructor is what
    // makes the result a Ticket again, since the spread alone gives a plain object.
    const copy = new Ticket({ ...t, chronoDebut: '2026-01-10T08:00:00.000' });
    // This compares a Ticket with a plain object, which passes because toEqual ignores the class;
    // toStrictEqual would fail here.
    expect(copy).toEqual({ ...t, chronoDebut: '2026-01-10T08:00:00.000' });
    // The label is worked out from the copied code: "haute" gives "Haute".
    expect(copy.prioriteLabel).toBe('Haute');
  });
});
