/*
 * Checks how the cached records travel to a SQLite row and back. The table gives each record's two
 * builders, its columns in order and a sample server answer; one test takes every entry through
 * `fromJson`, `toRow` and `fromRow` and expects the starting record again. The other two cover
 * what the filled samples do not show: defaults, empty unique codes and the ticket values left out
 * of the row. A field added to a cached record needs its column at the same place in the list
 * here, and a value in the sample.
 */
import { describe, expect, it } from 'vitest';
import {
  Affectation,
  Agence,
  AppNotification,
  BonCommande,
  BudgetIt,
  Employe,
  Equipement,
  Inventaire,
  Licence,
  MaintenancePreventive,
  MouvementStock,
  PieceDetachee,
  Ticket,
  Transfert,
} from './index';

/**
 * The one instance method the table needs. The record classes match it by shape, so a single typed
 * list can hold them all without a common base being named here.
 */
interface Cached {
  toRow(): Record<string, unknown>;
}

// Each record with the columns its synchronisation writes, in the cache table's words,
// and a server answer that fills every field.
const cases: [string, (row: Record<string, unknown>) => Cached, (json: unknown) => Cached, string, object][] =
  [
    [
      'Agence',
      Agence.fromRow,
      Agence.fromJson,
      'id nom code ville responsable nb_equipements',
      {
        id: 1,
        nom: 'Niamey Centre',
        code: 'NC',
        ville: 'Niamey',
        responsable: 'M. Sani',
        nb_equipements: 12,
      },
    ],
    [
      'AppNotification',
      AppNotification.fromRow,
      AppNotification.fromJson,
      'id titre message type lu created_at url',
      {
        id: 2,
        titre: 'T',
        message: 'M',
        type: 'alerte',
        lu: true,
        created_at: '2026-03-01T10:00:00Z',
        url: '/x',
      },
    ],
    [
      'Transfert',
      Transfert.fromRow,
      Transfert.fromJson,
      'id equipement_nom equipement agence_source_nom agence_destination_nom agence_source agence_destination statut date_transfert notes created_at',
      {
        id: 3,
        equipement_nom: 'PC',
        equipement: 9,
        agence_source_nom: 'A',
        agence_destination_nom: 'B',
        agence_source: 1,
        agence_destination: 2,
        statut: 'valide',
        date_transfert: '2026-03-01',
        notes: 'n',
        created_at: '2026-03-01',
      },
    ],
    [
      'Equipement',
      Equipement.fromRow,
      Equipement.fromJson,
      'id nom type_appareil numero_serie numero_inventaire etat marque modele categorie_nom agence_nom agence categorie adresse_ip adresse_mac notes photo en_garantie date_achat date_fin_garantie updated_at',
      {
        id: 4,
        nom: 'PC-01',
        type_appareil: 'serveur',
        numero_serie: 'S1',
        numero_inventaire: 'I1',
        etat: 'moyen',
        marque: 'M',
        modele: 'X',
        categorie_nom: 'C',
        agence_nom: 'A',
        agence: 1,
        categorie: 2,
        adresse_ip: '10.0.0.1',
        adresse_mac: 'aa',
        notes: 'n',
        photo: 'p.jpg',
        en_garantie: true,
        date_achat: '2025-01-01',
        date_fin_garantie: '2027-01-01',
        updated_at: 'u',
      },
    ],
    [
      'Ticket',
      Ticket.fromRow,
      Ticket.fromJson,
      'id titre description priorite statut type equipement_nom agence_nom demandeur_nom technicien_nom equipement agence technicien date_limite_resolution date_resolution diagnostic solution created_at updated_at latitude longitude',
      {
        id: 5,
        titre: 'T',
        description: 'D',
        priorite: 'haute',
        statut: 'en_cours',
        type: 'demande',
        equipement_nom: 'E',
        agence_nom: 'A',
        demandeur_nom: 'R',
        technicien_nom: 'K',
        equipement: 4,
        agence: 1,
        technicien: 8,
        date_limite_resolution: 'l',
        date_resolution: 'r',
        diagnostic: 'g',
        solution: 's',
        created_at: 'c',
        updated_at: 'u',
        latitude: 13.5,
        longitude: 2.1,
      },
    ],
    [
      'Employe',
      Employe.fromRow,
      Employe.fromJson,
      'id nom prenom matricule poste service email telephone agence_nom agence actif photo',
      {
        id: 6,
        nom: 'Sani',
        prenom: 'Awa',
        matricule: 'M-6',
        poste: 'p',
        service: 's',
        email: 'e',
        telephone: 't',
        agence_nom: 'A',
        agence: 1,
        actif: false,
        photo: 'f',
      },
    ],
    [
      'PieceDetachee',
      PieceDetachee.fromRow,
      PieceDetachee.fromJson,
      'id nom code qte_stock qte_min unite stock_critique agence_nom fournisseur_nom prix_unitaire',
      {
        id: 7,
        nom: 'RAM',
        code: 'R8',
        qte_stock: 2,
        qte_min: 5,
        unite: 'barrette',
        stock_critique: true,
        agence_nom: 'A',
        fournisseur_nom: 'F',
        prix_unitaire: 15000.5,
      },
    ],
    [
      'MouvementStock',
      MouvementStock.fromRow,
      MouvementStock.fromJson,
      'id piece_nom piece type_mouvement quantite notes created_at',
      {
        id: 8,
        piece_nom: 'RAM',
        piece: 7,
        type: 'entree',
        quantite: 3,
        notes: 'n',
        created_at: 'c',
      },
    ],
    [
      'Licence',
      Licence.fromRow,
      Licence.fromJson,
      'id logiciel_nom numero_licence statut date_expiration jours_restants nombre_postes notes',
      {
        id: 9,
        logiciel_nom: 'L',
        numero_licence: 'N',
        statut: 'expiree',
        date_expiration: 'd',
        jours_restants: -3,
        nombre_postes: 10,
        notes: 'n',
      },
    ],
    [
      'Affectation',
      Affectation.fromRow,
      Affectation.fromJson,
      'id equipement_nom employe_nom agence_nom statut date_affectation date_retour notes equipement employe agence',
      {
        id: 10,
        equipement_nom: 'E',
        employe_nom: 'P',
        agence_nom: 'A',
        statut: 'terminee',
        date_affectation: 'd',
        date_retour: 'r',
        notes: 'n',
        equipement: 4,
        employe: 6,
        agence: 1,
      },
    ],
    [
      'BudgetIt',
      BudgetIt.fromRow,
      BudgetIt.fromJson,
      'id agence_nom annee categorie montant_prevu montant_realise statut taux_consommation en_alerte',
      {
        id: 11,
        agence_nom: 'A',
        annee: 2026,
        categorie: 'materiel',
        montant_prevu: '1000000.00',
        montant_realise: 250000,
        statut: 'cloture',
        taux_consommation: 25.5,
        en_alerte: true,
      },
    ],
    [
      'BonCommande',
      BonCommande.fromRow,
      BonCommande.fromJson,
      'id reference statut fournisseur_nom montant_total notes created_at',
      {
        id: 12,
        numero_bon: 'BC-12',
        statut: 'valide',
        fournisseur_nom: 'F',
        montant_total: '1250.50',
        notes: 'n',
        created_at: 'c',
      },
    ],
    [
      'MaintenancePreventive',
      MaintenancePreventive.fromRow,
      MaintenancePreventive.fromJson,
      'id titre description type frequence prochaine_date agence_nom equipement_nom responsable_nom statut',
      {
        id: 13,
        titre: 'T',
        description: 'D',
        type: 'nettoyage',
        frequence: 'mensuelle',
        prochaine_date: 'p',
        agence_nom: 'A',
        equipement_nom: 'E',
        responsable_nom: 'R',
        statut: 'suspendu',
      },
    ],
    [
      'Inventaire',
      Inventaire.fromRow,
      Inventaire.fromJson,
      'id titre reference statut agence_nom agence date_debut date_fin responsable_nom nb_total nb_scanne updated_at',
      {
        id: 14,
        titre: 'T',
        reference: 'INV-1',
        statut: 'termine',
        agence_nom: 'A',
        agence: 1,
        date_debut: 'a',
        date_fin: 'b',
        responsable_nom: 'R',
        nb_equipements: 40,
        nb_scanne: 38,
        updated_at: 'u',
      },
    ],
  ];

describe('cache rows', () => {
  // Each entry is spread over the arguments, and its first item fills the `%s` of the title. The
  // sample uses the server's keys while the list uses the table's, and they can differ: `type`
  // becomes `type_mouvement` for a stock movement, and `nb_equipements` becomes `nb_total` for an
  // inventory.
  it.each(cases)('%s writes its columns and reads them back', (_, fromRow, fromJson, columns, json) => {
    // The record built from the answer is the reference for the whole test: its row is examined
    // first, then read back and compared with it.
    const record = fromJson(json);
    const row = record.toRow();
    // Compares order as well as names, since string keys keep the order they were added in. A
    // missing, extra or moved column fails. The list is split on single spaces, so a double space
    // would add an empty name.
    expect(Object.keys(row)).toEqual(columns.split(' '));
    // A row may hold only NULL, text and numbers. A boolean, an `undefined` or a nested object
    // left by `toRow` fails here; for instance `lu: true` must already have become 1.
    expect(Object.values(row).every((v) => v === null || ['string', 'number'].includes(typeof v))).toBe(true);
    // What SQLite gives back also carries columns the record does not read.
    expect(fromRow({ ...row, synced: 0 })).toEqual(record);
  });

  // Answers with little more than an id bring out the defaults, which the filled samples above
  // cannot do.
  it('stores booleans as 1/0 and empty unique codes as NULL', () => {
    const e = Equipement.fromJson({ id: 1, en_garantie: true });
    expect(e.toRow()).toMatchObject({ en_garantie: 1 });
    // Two defaults in one row: an employee whose answer says nothing of `actif` is stored as
    // active, and a missing `matricule` becomes NULL.
    expect(Employe.fromJson({ id: 1 }).toRow()).toMatchObject({ actif: 1, matricule: null });
    // Here the code is present but empty, and it gives the same NULL as a missing one. Several
    // branches without a code can then share a UNIQUE column, where a second '' would be refused.
    expect(Agence.fromJson({ id: 1, code: '' }).toRow()).toMatchObject({ code: null });
    // A missing boolean is written as its default, 0 here, and not as NULL; only the code is NULL.
    expect(PieceDetachee.fromJson({ id: 1 }).toRow()).toMatchObject({ code: null, stock_critique: 0 });
    // The way back: NULL is read as '' and 0 as `false`, so the record has the same types whether
    // it came from the server or from the cache. The row also leaves out several columns, which
    // `fromRow` accepts.
    expect(Employe.fromRow({ id: 1, nom: 'S', prenom: 'A', matricule: null, actif: 0 })).toMatchObject({
      matricule: '',
      actif: false,
    });
  });

  it('keeps the comments and timer out of the ticket row', () => {
    // The three values are filled in on purpose: were they absent from the answer, their absence
    // from the row would prove nothing.
    const row = Ticket.fromJson({
      id: 1,
      commentaires: [{ id: 2 }],
      chrono_debut: 'x',
      niveau_escalade: 3,
    }).toRow();
    // The key itself must be missing, so a column written as NULL would fail too. A ticket read
    // back from the cache therefore cannot get its comments from the row.
    expect(row).not.toHaveProperty('commentaires');
    expect(row).not.toHaveProperty('chrono_debut');
    // `niveau_escalade` stays out of the row as well, besides the two values the title names.
    expect(row).not.toHaveProperty('niveau_escalade');
  });
});
