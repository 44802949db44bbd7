// The schema of the local store `velora.db`: its tables at the current version, the
// creation of a new file and the upgrade of an older one. Table and column names used
// anywhere in SQL built by LocalDb come from here and nowhere else.
//
// To add a version: add the new columns or tables to TABLES (a new file gets them at
// once), raise SCHEMA_VERSION, and append one block to UPGRADES that adds them to an
// older file (`addColumn` for each new column, `createTables` for each new table).
//
// Four tables carry a trigram index of the text columns that the global search looks in
// (`SEARCHED_COLUMNS`), kept by triggers: see `searchIndexStatements`.
import type { SqlStatement } from '../platform/sqlite/types';

export const SCHEMA_VERSION = 12;
export const DATABASE_FILE = 'velora.db';

export interface TableDef {
  readonly name: string;
  /** Column definitions as written in CREATE TABLE, the name first. */
  readonly columns: readonly string[];
  /** Table constraints written after the columns. */
  readonly constraints?: readonly string[];
}

const table = (name: string, columns: string[], constraints?: string[]): TableDef =>
  constraints ? { name, columns, constraints } : { name, columns };

const BASE_TABLES: readonly TableDef[] = [
  table('equipements', [
    'id INTEGER PRIMARY KEY',
    'nom TEXT NOT NULL',
    'type_appareil TEXT',
    'numero_serie TEXT',
    'numero_inventaire TEXT',
    "etat TEXT DEFAULT 'bon'",
    'marque TEXT',
    'modele TEXT',
    'categorie_nom TEXT',
    'agence_nom TEXT',
    'agence INTEGER',
    'categorie INTEGER',
    'adresse_ip TEXT',
    'adresse_mac TEXT',
    'notes TEXT',
    'photo TEXT',
    'en_garantie INTEGER DEFAULT 0',
    'date_achat TEXT',
    'date_fin_garantie TEXT',
    'updated_at TEXT',
    'synced INTEGER DEFAULT 1',
  ]),
  table('tickets', [
    'id INTEGER PRIMARY KEY',
    'titre TEXT NOT NULL',
    'description TEXT',
    "priorite TEXT DEFAULT 'normale'",
    "statut TEXT DEFAULT 'ouvert'",
    "type TEXT DEFAULT 'incident'",
    'equipement_nom TEXT',
    'agence_nom TEXT',
    'demandeur_nom TEXT',
    'technicien_nom TEXT',
    'equipement INTEGER',
    'agence INTEGER',
    'technicien INTEGER',
    'date_limite_resolution TEXT',
    'date_resolution TEXT',
    'diagnostic TEXT',
    'solution TEXT',
    'latitude REAL',
    'longitude REAL',
    'type_equipement TEXT',
    "resultat TEXT DEFAULT 'non_resolu'",
    'equipement_a_remplacer INTEGER DEFAULT 0',
    'created_at TEXT',
    'updated_at TEXT',
    'synced INTEGER DEFAULT 1',
  ]),
  table('employes', [
    'id INTEGER PRIMARY KEY',
    'nom TEXT NOT NULL',
    'prenom TEXT NOT NULL',
    'matricule TEXT UNIQUE',
    'poste TEXT',
    'service TEXT',
    'email TEXT',
    'telephone TEXT',
    'agence_nom TEXT',
    'agence INTEGER',
    'actif INTEGER DEFAULT 1',
    'photo TEXT',
    'synced INTEGER DEFAULT 1',
  ]),
  table('agences', [
    'id INTEGER PRIMARY KEY',
    'nom TEXT NOT NULL',
    'code TEXT UNIQUE',
    'ville TEXT',
    'responsable TEXT',
    'nb_equipements INTEGER DEFAULT 0',
    'synced INTEGER DEFAULT 1',
  ]),
  table('pieces_detachees', [
    'id INTEGER PRIMARY KEY',
    'nom TEXT NOT NULL',
    'code TEXT UNIQUE',
    'qte_stock INTEGER DEFAULT 0',
    'qte_min INTEGER DEFAULT 5',
    "unite TEXT DEFAULT 'unité'",
    'stock_critique INTEGER DEFAULT 0',
    'agence_nom TEXT',
    'fournisseur_nom TEXT',
    'prix_unitaire REAL',
    'synced INTEGER DEFAULT 1',
  ]),
  table('licences', [
    'id INTEGER PRIMARY KEY',
    'logiciel_nom TEXT',
    'numero_licence TEXT',
    "statut TEXT DEFAULT 'active'",
    'date_expiration TEXT',
    'jours_restants INTEGER',
    'nombre_postes INTEGER DEFAULT 1',
    'notes TEXT',
    'synced INTEGER DEFAULT 1',
  ]),
  table('affectations', [
    'id INTEGER PRIMARY KEY',
    'equipement_nom TEXT',
    'employe_nom TEXT',
    'agence_nom TEXT',
    "statut TEXT DEFAULT 'active'",
    'date_affectation TEXT',
    'date_retour TEXT',
    'notes TEXT',
    'equipement INTEGER',
    'employe INTEGER',
    'agence INTEGER',
    'synced INTEGER DEFAULT 1',
  ]),
  table('budgets', [
    'id INTEGER PRIMARY KEY',
    'agence_nom TEXT',
    'annee INTEGER',
    'categorie TEXT',
    'montant_prevu REAL',
    'montant_realise REAL DEFAULT 0',
    "statut TEXT DEFAULT 'en_cours'",
    'taux_consommation REAL DEFAULT 0',
    'en_alerte INTEGER DEFAULT 0',
    'synced INTEGER DEFAULT 1',
  ]),
  table('notifications', [
    'id INTEGER PRIMARY KEY',
    'titre TEXT NOT NULL',
    'message TEXT',
    "type TEXT DEFAULT 'info'",
    'lu INTEGER DEFAULT 0',
    'created_at TEXT',
    'url TEXT',
    'synced INTEGER DEFAULT 1',
  ]),
  table('sync_queue', [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'method TEXT NOT NULL',
    'endpoint TEXT NOT NULL',
    'payload TEXT',
    "created_at TEXT DEFAULT (datetime('now'))",
    'attempts INTEGER DEFAULT 0',
    'priority INTEGER DEFAULT 5',
    'error_message TEXT',
    'next_retry_at TEXT',
    // Since version 10: who queued the write, and the local row it stands for, so that the
    // write is sent only under that user and the row is settled once the server has it.
    'queued_by TEXT',
    'local_table TEXT',
    'local_id INTEGER',
    // Since version 11: the key the write is sent with, the same on every sending, so that a
    // server that got it once (its answer lost) does not do it twice; whether the server refused
    // it (it then waits for the user: retry or discard); and the local row as it was before the
    // write changed it, which a discard puts back.
    'idempotency_key TEXT',
    'refused INTEGER DEFAULT 0',
    'local_previous TEXT',
  ]),
  table('sync_meta', ['key TEXT PRIMARY KEY', 'value TEXT']),
];

const STEP2_TABLES: readonly TableDef[] = [
  table('transferts', [
    'id INTEGER PRIMARY KEY',
    'equipement_nom TEXT',
    'equipement INTEGER',
    'agence_source_nom TEXT',
    'agence_destination_nom TEXT',
    'agence_source INTEGER',
    'agence_destination INTEGER',
    "statut TEXT DEFAULT 'en_attente'",
    'date_transfert TEXT',
    'notes TEXT',
    'created_at TEXT',
    'synced INTEGER DEFAULT 1',
  ]),
  table('mouvements_stock', [
    'id INTEGER PRIMARY KEY',
    'piece_nom TEXT',
    'piece INTEGER',
    "type_mouvement TEXT DEFAULT 'sortie'",
    'quantite INTEGER DEFAULT 0',
    'notes TEXT',
    'created_at TEXT',
    'synced INTEGER DEFAULT 1',
  ]),
  table('bons_commande', [
    'id INTEGER PRIMARY KEY',
    'reference TEXT',
    "statut TEXT DEFAULT 'brouillon'",
    'fournisseur_nom TEXT',
    'montant_total REAL DEFAULT 0',
    'notes TEXT',
    'created_at TEXT',
    'synced INTEGER DEFAULT 1',
  ]),
  table('maintenances_preventives', [
    'id INTEGER PRIMARY KEY',
    'titre TEXT NOT NULL',
    'description TEXT',
    'type TEXT',
    'frequence TEXT',
    'prochaine_date TEXT',
    'agence_nom TEXT',
    'equipement_nom TEXT',
    'responsable_nom TEXT',
    "statut TEXT DEFAULT 'actif'",
    'synced INTEGER DEFAULT 1',
  ]),
  table('inventaires', [
    'id INTEGER PRIMARY KEY',
    'titre TEXT',
    'reference TEXT',
    "statut TEXT DEFAULT 'en_cours'",
    'agence_nom TEXT',
    'agence INTEGER',
    'date_debut TEXT',
    'date_fin TEXT',
    'responsable_nom TEXT',
    'nb_total INTEGER DEFAULT 0',
    'nb_scanne INTEGER DEFAULT 0',
    'updated_at TEXT',
    'synced INTEGER DEFAULT 1',
  ]),
];

const STEP3_TABLES: readonly TableDef[] = [
  table('directions', ['id INTEGER PRIMARY KEY', 'nom TEXT NOT NULL', 'synced INTEGER DEFAULT 1']),
  table('zones', [
    'id INTEGER PRIMARY KEY',
    'nom TEXT NOT NULL',
    'direction_id INTEGER',
    'synced INTEGER DEFAULT 1',
  ]),
  table('coordinations', [
    'id INTEGER PRIMARY KEY',
    'nom TEXT NOT NULL',
    'zone_id INTEGER',
    'synced INTEGER DEFAULT 1',
  ]),
  table('guichets', [
    'id INTEGER PRIMARY KEY',
    'nom TEXT NOT NULL',
    'code TEXT',
    'agence_id INTEGER',
    'synced INTEGER DEFAULT 1',
  ]),
  table('ticket_photos', [
    'id INTEGER PRIMARY KEY',
    'ticket_id INTEGER NOT NULL',
    'path TEXT',
    'uploaded INTEGER DEFAULT 0',
  ]),
  table('decharges', [
    'id INTEGER PRIMARY KEY',
    'equipement_nom TEXT',
    'employe_nom TEXT',
    "statut TEXT DEFAULT 'active'",
    'date_remise TEXT',
    'notes TEXT',
    'signature_data TEXT',
    'latitude REAL',
    'longitude REAL',
    'type_remise TEXT',
    'equipement_photo TEXT',
    'accessoires TEXT',
    "etat_remise TEXT DEFAULT 'bon_etat'",
    'prey_installe INTEGER DEFAULT 0',
    'bitlocker_actif INTEGER DEFAULT 0',
    'synced INTEGER DEFAULT 1',
  ]),
  table('fournisseurs', [
    'id INTEGER PRIMARY KEY',
    'nom TEXT NOT NULL',
    'contact TEXT',
    'telephone TEXT',
    'email TEXT',
    'synced INTEGER DEFAULT 1',
  ]),
];

const STEP7_TABLES: readonly TableDef[] = [
  table('historique_equipements', [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'equipement_id INTEGER NOT NULL',
    'type TEXT NOT NULL',
    'titre TEXT NOT NULL',
    'detail TEXT',
    'date TEXT',
    'ref_id INTEGER',
    'synced INTEGER DEFAULT 1',
  ]),
  table(
    'rapport_mensuel_cache',
    [
      'id INTEGER PRIMARY KEY AUTOINCREMENT',
      'mois INTEGER NOT NULL',
      'annee INTEGER NOT NULL',
      'data TEXT NOT NULL',
      "cached_at TEXT DEFAULT (datetime('now'))",
    ],
    ['UNIQUE(mois, annee)'],
  ),
];

const STEP8_TABLES: readonly TableDef[] = [
  table('contrats', [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'fournisseur TEXT NOT NULL',
    "type_contrat TEXT DEFAULT 'maintenance'",
    "statut TEXT DEFAULT 'actif'",
    'montant REAL DEFAULT 0',
    'montant_annuel REAL DEFAULT 0',
    'contact TEXT',
    'agence INTEGER',
    'agence_nom TEXT',
    'numero_contrat TEXT',
    'date_debut TEXT',
    'date_fin TEXT',
    'notes TEXT',
    'synced INTEGER DEFAULT 0',
    "created_at TEXT DEFAULT (datetime('now'))",
  ]),
  table('audit_log', [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'action TEXT NOT NULL',
    'entity_type TEXT NOT NULL',
    'entity_name TEXT',
    'details TEXT',
    'user_name TEXT',
    "created_at TEXT DEFAULT (datetime('now'))",
  ]),
];

/** Every table of the current version, in creation order. */
export const TABLES: readonly TableDef[] = [
  ...BASE_TABLES,
  ...STEP2_TABLES,
  ...STEP3_TABLES,
  ...STEP7_TABLES,
  ...STEP8_TABLES,
];

const columnName = (definition: string): string => definition.slice(0, definition.indexOf(' '));

const TABLE_COLUMNS: ReadonlyMap<string, readonly string[]> = new Map(
  TABLES.map((t) => [t.name, t.columns.map(columnName)]),
);

/** The columns of a table of the schema, in order; undefined for a name that is not a table. */
export function columnsOf(tableName: string): readonly string[] | undefined {
  return TABLE_COLUMNS.get(tableName);
}

/** Quotes a name of the schema for SQL text. */
export function quoteName(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * UNIQUE text columns of the caches where the server may send no value: an empty text is
 * stored as NULL, since with insert-or-replace rows sharing "" would replace each other
 * while any number of NULLs may coexist.
 */
export const EMPTY_AS_NULL_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  employes: ['matricule'],
  agences: ['code'],
  pieces_detachees: ['code'],
};

/** Tables that the logout of the profile empties, in this order. */
export const CLEARED_TABLES: readonly string[] = [
  'equipements',
  'employes',
  'affectations',
  'tickets',
  'agences',
  'licences',
  'budgets',
  'notifications',
  'pieces_detachees',
  'transferts',
  'mouvements_stock',
  'bons_commande',
  'maintenances_preventives',
  'inventaires',
  'sync_queue',
  'sync_meta',
  'directions',
  'zones',
  'coordinations',
  'guichets',
  'ticket_photos',
  'decharges',
  'fournisseurs',
];

/**
 * The text columns that the global search looks in, by table. Each of these tables has a trigram
 * index of them, `<table>_fts`, which finds the rows that may hold a searched text without reading
 * the whole table.
 */
export const SEARCHED_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  equipements: ['nom', 'numero_serie', 'marque', 'modele'],
  employes: ['nom', 'prenom', 'matricule'],
  tickets: ['titre', 'description'],
  pieces_detachees: ['nom', 'code'],
};

/** The trigram index of a table of `SEARCHED_COLUMNS`. */
export const searchIndexOf = (tableName: string): string => `${tableName}_fts`;

/**
 * The index of one table and the triggers that keep it. It holds no copy of the texts (content
 * ''), only their trigrams by row id (detail 'none'): the smallest index, and the cheapest to
 * write at each pull. What it finds is a superset of the rows whose text holds the trigrams, which
 * the search then filters with its own LIKE, so what the index folds or leaves out (case beyond
 * ASCII, positions) never changes a result.
 *
 * Entries are kept by row id, and written with INSERT OR REPLACE: a row replaced by
 * insert-or-replace fires no delete trigger, and its entry is replaced with the new one. A row
 * removed without a trigger (a UNIQUE value taken by another row) leaves an entry for an id that
 * no longer exists, which the search's join drops.
 */
function searchIndexStatements(tableName: string, columns: readonly string[]): SqlStatement[] {
  const index = searchIndexOf(tableName);
  const names = columns.join(', ');
  const values = columns.map((c) => `new.${c}`).join(', ');
  const put = `INSERT OR REPLACE INTO ${index} (rowid, ${names}) VALUES (new.id, ${values});`;
  const changed = ['id', ...columns].map((c) => `old.${c} IS NOT new.${c}`).join(' OR ');
  return [
    {
      sql:
        `CREATE VIRTUAL TABLE IF NOT EXISTS ${index} USING fts5(${names}, content='', contentless_delete=1,` +
        ` detail='none', tokenize='trigram')`,
    },
    { sql: `CREATE TRIGGER IF NOT EXISTS ${index}_insert AFTER INSERT ON ${tableName} BEGIN ${put} END` },
    {
      sql:
        `CREATE TRIGGER IF NOT EXISTS ${index}_update AFTER UPDATE OF id, ${names} ON ${tableName}` +
        ` WHEN ${changed} BEGIN DELETE FROM ${index} WHERE rowid = old.id; ${put} END`,
    },
    {
      sql:
        `CREATE TRIGGER IF NOT EXISTS ${index}_delete AFTER DELETE ON ${tableName}` +
        ` BEGIN DELETE FROM ${index} WHERE rowid = old.id; END`,
    },
  ];
}

const searchIndexes = (): SqlStatement[] =>
  Object.entries(SEARCHED_COLUMNS).flatMap(([t, columns]) => searchIndexStatements(t, columns));

/**
 * Statements that empty these tables. An indexed table's index is emptied first in one step: its
 * delete trigger then has nothing left to remove for each row.
 */
export function clearStatements(tableNames: readonly string[]): SqlStatement[] {
  return tableNames.flatMap((t) => {
    const clear = { sql: `DELETE FROM ${quoteName(t)}` };
    if (!Object.hasOwn(SEARCHED_COLUMNS, t)) return [clear];
    const index = searchIndexOf(t);
    return [{ sql: `INSERT INTO ${index} (${index}) VALUES ('delete-all')` }, clear];
  });
}

function createTable(def: TableDef): SqlStatement {
  const parts = [...def.columns, ...(def.constraints ?? [])];
  return { sql: `CREATE TABLE IF NOT EXISTS ${def.name} (${parts.join(', ')})` };
}

const createTables = (defs: readonly TableDef[]): SqlStatement[] => defs.map(createTable);

/**
 * Adds one column, with its type and default as the current schema defines them, unless
 * the table has it already (a table created by a later step of the same upgrade has).
 */
function addColumn(tableName: string, column: string): SqlStatement {
  const def = TABLES.find((t) => t.name === tableName);
  const definition = def?.columns.find((c) => columnName(c) === column);
  if (!definition) throw new Error(`Not a column of the schema: ${tableName}.${column}`);
  return {
    sql: `ALTER TABLE ${tableName} ADD COLUMN ${definition}`,
    onlyIfColumnMissing: { table: tableName, column },
  };
}

/** Statements that build a new file at the current version. */
export function creationStatements(): SqlStatement[] {
  return [...createTables(TABLES), ...searchIndexes()];
}

interface UpgradeBlock {
  /** The block runs for files of a version below this one. */
  readonly below: number;
  readonly statements: () => SqlStatement[];
}

const UPGRADES: readonly UpgradeBlock[] = [
  {
    below: 2,
    statements: () => [
      addColumn('tickets', 'latitude'),
      addColumn('tickets', 'longitude'),
      ...createTables(STEP2_TABLES),
      ...createTables(STEP3_TABLES),
    ],
  },
  {
    below: 3,
    statements: () => [addColumn('inventaires', 'titre'), ...createTables(STEP3_TABLES)],
  },
  { below: 4, statements: () => [addColumn('equipements', 'type_appareil')] },
  {
    below: 5,
    statements: () => [
      addColumn('decharges', 'latitude'),
      addColumn('decharges', 'longitude'),
      addColumn('decharges', 'type_remise'),
      addColumn('decharges', 'equipement_photo'),
    ],
  },
  {
    below: 6,
    statements: () => [
      addColumn('tickets', 'type_equipement'),
      addColumn('tickets', 'resultat'),
      addColumn('tickets', 'equipement_a_remplacer'),
      addColumn('decharges', 'accessoires'),
      addColumn('decharges', 'etat_remise'),
      addColumn('decharges', 'prey_installe'),
      addColumn('decharges', 'bitlocker_actif'),
    ],
  },
  {
    below: 7,
    statements: () => [
      addColumn('sync_queue', 'priority'),
      addColumn('sync_queue', 'error_message'),
      addColumn('sync_queue', 'next_retry_at'),
      ...createTables(STEP7_TABLES),
    ],
  },
  { below: 8, statements: () => createTables(STEP8_TABLES) },
  {
    below: 9,
    statements: () => [
      addColumn('contrats', 'agence'),
      addColumn('contrats', 'agence_nom'),
      addColumn('contrats', 'montant_annuel'),
      addColumn('contrats', 'numero_contrat'),
    ],
  },
  {
    below: 10,
    statements: () => [
      addColumn('sync_queue', 'queued_by'),
      addColumn('sync_queue', 'local_table'),
      addColumn('sync_queue', 'local_id'),
    ],
  },
  {
    below: 11,
    statements: () => [
      addColumn('sync_queue', 'idempotency_key'),
      addColumn('sync_queue', 'refused'),
      addColumn('sync_queue', 'local_previous'),
      // Writes queued before keys were kept get theirs now, once: a random UUID (version 4).
      {
        sql:
          "UPDATE sync_queue SET idempotency_key = lower(hex(randomblob(4)) || '-' || hex(randomblob(2))" +
          " || '-4' || substr(hex(randomblob(2)), 2) || '-' || substr('89AB', 1 + abs(random() % 4), 1)" +
          " || substr(hex(randomblob(2)), 2) || '-' || hex(randomblob(6))) WHERE idempotency_key IS NULL",
      },
    ],
  },
  {
    below: 12,
    statements: () => [
      ...searchIndexes(),
      // The rows already kept are indexed once, here; from now on the triggers keep the index.
      ...Object.entries(SEARCHED_COLUMNS).map(([t, columns]) => ({
        sql: `INSERT OR REPLACE INTO ${searchIndexOf(t)} (rowid, ${columns.join(', ')}) SELECT id, ${columns.join(', ')} FROM ${t}`,
      })),
    ],
  },
];

/** Statements that bring a file of an older version (1 or more) to the current one. */
export function upgradeStatements(fromVersion: number): SqlStatement[] {
  return UPGRADES.filter((block) => fromVersion < block.below).flatMap((block) => block.statements());
}
