/** Names and words of the demo data: a money-transfer network of branches across Niger. */

export interface DirectionSeed {
  /**
   * Key that ZoneSeed.direction refers to; it has to stay unique among the directions.
   */
  code: string;
  nom: string;
}
/**
 * Second level of the organisation: a zone belongs to one direction, and coordinations hang below
 * it.
 */
export interface ZoneSeed {
  /**
   * Key that CoordinationSeed.zone refers to. Renaming one means changing the coordinations that
   * point to it as well.
   */
  code: string;
  nom: string;
  /**
   * Code of a direction, not its name. The type is a plain string, so the compiler accepts a code
   * that no direction has.
   */
  direction: string;
}
/**
 * Third level, between the zone and its branches.
 */
export interface CoordinationSeed {
  code: string;
  nom: string;
  /**
   * Code of the parent zone. It is the sole link upwards: the direction is not repeated here and
   * has to be reached through the zone.
   */
  zone: string;
}
/**
 * Lowest level of the organisation. A branch names just its coordination, so its zone and
 * direction are found by following the codes upwards.
 */
export interface AgenceSeed {
  /**
   * Unique among the branches. In the list below it joins three letters for the town or area with
   * three for the branch, as in DOS-GAY for Gaya, which is filed under Dosso.
   */
  code: string;
  nom: string;
  /**
   * The town itself, which may differ from the name of the coordination: Arlit belongs to the
   * Agadez coordination.
   */
  ville: string;
  /**
   * Code of the parent coordination, matched as exact text.
   */
  coordination: string;
  /**
   * Decimal degrees, north positive. The branches below lie between 11.8844 (Gaya) and 18.7369
   * (Arlit).
   */
  lat: number;
  /**
   * Decimal degrees, east positive, from 1.4531 (Tillabéri) to 12.6113 (Diffa) below. Swapping it
   * with lat would still compile, as both are plain numbers.
   */
  lon: number;
}

/**
 * Top of a tree of four lists joined by code: 3 directions, 6 zones, 9 coordinations and 17
 * branches. Following DIF-CEN upwards gives C-DIF, then Z-ZIN, then DR-EST. The lists are ordered
 * from parent to child, so a reader that goes through them in turn meets a code before it is
 * referred to.
 */
export const DIRECTIONS: readonly DirectionSeed[] = [
  { code: 'DR-OUE', nom: 'Direction Régionale Ouest' },
  { code: 'DR-CEN', nom: 'Direction Régionale Centre' },
  { code: 'DR-EST', nom: 'Direction Régionale Est et Nord' },
];

/**
 * Two zones for each direction. A new zone needs at least one coordination and one branch below it
 * if it is not to stay an empty level.
 */
export const ZONES: readonly ZoneSeed[] = [
  { code: 'Z-NIA', nom: 'Zone Niamey', direction: 'DR-OUE' },
  { code: 'Z-OUE', nom: 'Zone Dosso – Tillabéri', direction: 'DR-OUE' },
  { code: 'Z-TAH', nom: 'Zone Tahoua', direction: 'DR-CEN' },
  { code: 'Z-MAR', nom: 'Zone Maradi', direction: 'DR-CEN' },
  { code: 'Z-ZIN', nom: 'Zone Zinder – Diffa', direction: 'DR-EST' },
  { code: 'Z-AGA', nom: 'Zone Agadez', direction: 'DR-EST' },
];

/**
 * Niamey, Dosso – Tillabéri and Zinder – Diffa are split into two coordinations; the other three
 * zones have one each, under nearly the same name. Labels alone therefore don't tell the levels
 * apart: Tahoua is a zone, a coordination and a town.
 */
export const COORDINATIONS: readonly CoordinationSeed[] = [
  { code: 'C-NRG', nom: 'Coordination Niamey Rive Gauche', zone: 'Z-NIA' },
  { code: 'C-NRD', nom: 'Coordination Niamey Rive Droite', zone: 'Z-NIA' },
  { code: 'C-DOS', nom: 'Coordination Dosso', zone: 'Z-OUE' },
  { code: 'C-TIL', nom: 'Coordination Tillabéri', zone: 'Z-OUE' },
  { code: 'C-TAH', nom: 'Coordination Tahoua', zone: 'Z-TAH' },
  { code: 'C-MAR', nom: 'Coordination Maradi', zone: 'Z-MAR' },
  { code: 'C-ZIN', nom: 'Coordination Zinder', zone: 'Z-ZIN' },
  { code: 'C-DIF', nom: 'Coordination Diffa', zone: 'Z-ZIN' },
  { code: 'C-AGA', nom: 'Coordination Agadez', zone: 'Z-AGA' },
];

/**
 * Every coordination has at least one branch, but they are uneven: C-NRG holds five of the 17,
 * C-NRD one. The head office is listed here as a branch like the others, and its name is the one
 * that doesn't begin with "Agence". networkRecords strips that word for the names of the kits, so
 * a name such as "Siège Niamey" passes through it unchanged.
 */
export const AGENCES: readonly AgenceSeed[] = [
  { code: 'NIA-SIE', nom: 'Siège Niamey', ville: 'Niamey', coordination: 'C-NRG', lat: 13.5137, lon: 2.1098 },
  {
    code: 'NIA-PLT',
    nom: 'Agence Niamey Plateau',
    ville: 'Niamey',
    coordination: 'C-NRG',
    lat: 13.5205,
    lon: 2.1043,
  },
  {
    code: 'NIA-GMA',
    nom: 'Agence Niamey Grand Marché',
    ville: 'Niamey',
    coordination: 'C-NRG',
    lat: 13.5128,
    lon: 2.1167,
  },
  {
    code: 'NIA-YAN',
    nom: 'Agence Niamey Yantala',
    ville: 'Niamey',
    coordination: 'C-NRG',
    lat: 13.5329,
    lon: 2.0874,
  },
  {
    code: 'NIA-LAZ',
    nom: 'Agence Niamey Lazaret',
    ville: 'Niamey',
    coordination: 'C-NRG',
    lat: 13.5541,
    lon: 2.0935,
  },
  {
    code: 'NIA-HAR',
    nom: 'Agence Niamey Harobanda',
    ville: 'Niamey',
    coordination: 'C-NRD',
    lat: 13.4987,
    lon: 2.1226,
  },
  {
    code: 'DOS-CEN',
    nom: 'Agence Dosso Centre',
    ville: 'Dosso',
    coordination: 'C-DOS',
    lat: 13.0449,
    lon: 3.1946,
  },
  { code: 'DOS-GAY', nom: 'Agence Gaya', ville: 'Gaya', coordination: 'C-DOS', lat: 11.8844, lon: 3.4494 },
  {
    code: 'TIL-CEN',
    nom: 'Agence Tillabéri',
    ville: 'Tillabéri',
    coordination: 'C-TIL',
    lat: 14.2117,
    lon: 1.4531,
  },
  {
    code: 'TAH-CEN',
    nom: 'Agence Tahoua Centre',
    ville: 'Tahoua',
    coordination: 'C-TAH',
    lat: 14.8888,
    lon: 5.2692,
  },
  {
    code: 'TAH-KON',
    nom: "Agence Birni-N'Konni",
    ville: "Birni-N'Konni",
    coordination: 'C-TAH',
    lat: 13.7958,
    lon: 5.2503,
  },
  {
    code: 'MAR-CEN',
    nom: 'Agence Maradi Centre',
    ville: 'Maradi',
    coordination: 'C-MAR',
    lat: 13.5,
    lon: 7.1017,
  },
  {
    code: 'MAR-TES',
    nom: 'Agence Tessaoua',
    ville: 'Tessaoua',
    coordination: 'C-MAR',
    lat: 13.7569,
    lon: 7.9878,
  },
  {
    code: 'ZIN-CEN',
    nom: 'Agence Zinder Centre',
    ville: 'Zinder',
    coordination: 'C-ZIN',
    lat: 13.8053,
    lon: 8.9881,
  },
  { code: 'DIF-CEN', nom: 'Agence Diffa', ville: 'Diffa', coordination: 'C-DIF', lat: 13.3154, lon: 12.6113 },
  {
    code: 'AGA-CEN',
    nom: 'Agence Agadez',
    ville: 'Agadez',
    coordination: 'C-AGA',
    lat: 16.9742,
    lon: 7.9865,
  },
  { code: 'AGA-ARL', nom: 'Agence Arlit', ville: 'Arlit', coordination: 'C-AGA', lat: 18.7369, lon: 7.3853 },
];

/** Quarters that name the further branches of the large seed. */
export const QUARTIERS: readonly string[] = [
  'Koira Kano',
  'Bobiel',
  'Kalley',
  'Talladjé',
  'Banifandou',
  'Dar Es Salam',
  'Recasement',
  'Saga',
  'Bani Zoumbou',
  'Kouara Kano',
  'Liberté',
  'Gamkallé',
  'Nord Faisceau',
  'Poudrière',
  'Boukoki',
  'Cité Fayçal',
];

/**
 * Men's first names, 29 of them, with no name shared with PRENOMS_F, so the list a first name
 * comes from also tells the gender. Several are surnames in NOMS too, which makes a person called
 * "Issa Issa" possible.
 */
export const PRENOMS_H: readonly string[] = [
  'Abdou',
  'Moussa',
  'Ibrahim',
  'Issa',
  'Oumarou',
  'Hamadou',
  'Amadou',
  'Boubacar',
  'Souley',
  'Mahamadou',
  'Idrissa',
  'Adamou',
  'Harouna',
  'Yacouba',
  'Salifou',
  'Seydou',
  'Ali',
  'Hassane',
  'Laouali',
  'Sani',
  'Maman',
  'Ousmane',
  'Abdoulaye',
  'Chaibou',
  'Rabiou',
  'Nouhou',
  'Zakari',
  'Aboubacar',
  'Kader',
];
/**
 * Women's first names, 20 of them. The list is shorter than the men's, so a single name returns
 * more often for the same number of people.
 */
export const PRENOMS_F: readonly string[] = [
  'Aïchatou',
  'Mariama',
  'Fatouma',
  'Haoua',
  'Zeinabou',
  'Rakia',
  'Hadiza',
  'Safiatou',
  'Ramatou',
  'Balkissa',
  'Habsatou',
  'Salamatou',
  'Ousseina',
  'Fati',
  'Zalika',
  'Nafissa',
  'Rahila',
  'Hassia',
  'Amina',
  'Kadidiatou',
];
/**
 * The 38 surnames combine with the 49 first names into 1,862 different full names. A longer list
 * of people must repeat some, and random draws repeat sooner, so a full name can't serve as a key.
 * Accents and a space ("Dan Malam") occur, which matters to code that derives a login or an
 * address from a name.
 */
export const NOMS: readonly string[] = [
  'Abdou',
  'Moussa',
  'Issa',
  'Garba',
  'Maman',
  'Hassane',
  'Souley',
  'Boubacar',
  'Seyni',
  'Idrissa',
  'Adamou',
  'Harouna',
  'Yacouba',
  'Illiassou',
  'Mahamane',
  'Saidou',
  'Oumarou',
  'Amadou',
  'Djibo',
  'Hamani',
  'Sanda',
  'Chaibou',
  'Laouali',
  'Daouda',
  'Kané',
  'Diallo',
  'Touré',
  'Maïga',
  'Alzouma',
  'Zakari',
  'Ganda',
  'Bako',
  'Mounkaila',
  'Soumana',
  'Hima',
  'Dan Malam',
  'Bawa',
  'Nomao',
];

/**
 * Pairs of job title and department, kept together so that a title doesn't land in the wrong
 * department. An even draw over the pairs favours the departments with more titles: 4 of the 17
 * are in Opérations, 1 in Audit. Some titles are feminine in form ("Caissière principale") and
 * nothing here ties them to PRENOMS_F.
 */
export const POSTES: readonly [string, string][] = [
  ['Caissier', 'Opérations'],
  ['Caissière principale', 'Opérations'],
  ['Agent de transfert', 'Opérations'],
  ['Guichetier', 'Opérations'],
  ["Chef d'agence", 'Direction'],
  ["Adjoint au chef d'agence", 'Direction'],
  ['Chargé de clientèle', 'Commercial'],
  ['Commercial terrain', 'Commercial'],
  ['Comptable', 'Finance'],
  ['Contrôleur de gestion', 'Finance'],
  ['Auditeur interne', 'Audit'],
  ['Chargé conformité', 'Conformité'],
  ['Assistante RH', 'Ressources humaines'],
  ['Technicien informatique', 'DSI'],
  ['Administrateur réseau', 'DSI'],
  ['Agent de sécurité', 'Services généraux'],
  ['Chauffeur', 'Services généraux'],
];

/**
 * Pairs of category name and three-letter code. The codes are distinct and have to stay so if they
 * are to tell categories apart: thermal printers are IMT, other printers IMP. The names are what
 * ModelSeed.categorie repeats, accents included, and each of the 14 has at least one model below.
 */
export const CATEGORIES: readonly [string, string][] = [
  ['Ordinateur', 'ORD'],
  ['Téléphone', 'TEL'],
  ['Tablette', 'TAB'],
  ['Imprimante thermique', 'IMT'],
  ['Imprimante', 'IMP'],
  ['Power bank', 'PWB'],
  ['Chargeur', 'CHG'],
  ['Routeur', 'ROU'],
  ['Onduleur', 'OND'],
  ['Câblage réseau', 'CAB'],
  ['Serveur', 'SRV'],
  ['Switch', 'SWI'],
  ['Écran', 'ECR'],
  ['Scanner', 'SCA'],
];

/**
 * One equipment model as a template: the facts that all units of the model share. Nothing in it
 * belongs to a single unit, such as a serial number or a branch.
 */
export interface ModelSeed {
  /**
   * Machine code, unaccented and in lower case. It is not a finer or coarser version of categorie:
   * "Ordinateur" spans two types, while the type "imprimante" spans two categories.
   */
  type: string;
  /**
   * Exact name from CATEGORIES. A difference in accent or case would leave the model without a
   * category, and the compiler would not notice.
   */
  categorie: string;
  /**
   * Also the key into MAC_PREFIXES, hence the fixed spelling: HP and HPE are separate brands
   * there.
   */
  marque: string;
  modele: string;
  /**
   * Price of one unit as a whole number, with no currency recorded beside it.
   */
  prix: number;
  /**
   * Tells whether units of the model count as network devices. Set it to true only for a brand
   * that has an entry in MAC_PREFIXES, as is the case for each such model below.
   */
  network: boolean;
}

/**
 * The 29 models are uneven across types: seven are "autre", two are servers. Prices run from
 * 28,000 for a charger to 5,200,000 for a server, so a few servers can outweigh many small items
 * in a total. The type "autre" gathers six categories, from UPS units to cabling, so for those the
 * categorie is what tells them apart. One brand may have both kinds of network value: Canon's
 * printer has true and its scanner false.
 */
export const MODELES: readonly ModelSeed[] = [
  {
    type: 'ordinateur_fixe',
    categorie: 'Ordinateur',
    marque: 'Dell',
    modele: 'OptiPlex 7090',
    prix: 485_000,
    network: true,
  },
  {
    type: 'ordinateur_fixe',
    categorie: 'Ordinateur',
    marque: 'HP',
    modele: 'ProDesk 400 G7',
    prix: 430_000,
    network: true,
  },
  {
    type: 'ordinateur_fixe',
    categorie: 'Ordinateur',
    marque: 'Lenovo',
    modele: 'ThinkCentre M70q',
    prix: 410_000,
    network: true,
  },
  {
    type: 'ordinateur_portable',
    categorie: 'Ordinateur',
    marque: 'Dell',
    modele: 'Latitude 5420',
    prix: 640_000,
    network: true,
  },
  {
    type: 'ordinateur_portable',
    categorie: 'Ordinateur',
    marque: 'HP',
    modele: 'ProBook 450 G8',
    prix: 590_000,
    network: true,
  },
  {
    type: 'ordinateur_portable',
    categorie: 'Ordinateur',
    marque: 'Lenovo',
    modele: 'ThinkPad E14',
    prix: 565_000,
    network: true,
  },
  {
    type: 'serveur',
    categorie: 'Serveur',
    marque: 'Dell',
    modele: 'PowerEdge R740',
    prix: 4_800_000,
    network: true,
  },
  {
    type: 'serveur',
    categorie: 'Serveur',
    marque: 'HPE',
    modele: 'ProLiant DL380 Gen10',
    prix: 5_200_000,
    network: true,
  },
  {
    type: 'imprimante',
    categorie: 'Imprimante',
    marque: 'HP',
    modele: 'LaserJet Pro M404dn',
    prix: 210_000,
    network: true,
  },
  {
    type: 'imprimante',
    categorie: 'Imprimante',
    marque: 'Canon',
    modele: 'i-SENSYS MF445dw',
    prix: 265_000,
    network: true,
  },
  {
    type: 'imprimante',
    categorie: 'Imprimante thermique',
    marque: 'Epson',
    modele: 'TM-T20III',
    prix: 145_000,
    network: false,
  },
  {
    type: 'imprimante',
    categorie: 'Imprimante thermique',
    marque: 'Xprinter',
    modele: 'XP-Q805K',
    prix: 68_000,
    network: false,
  },
  {
    type: 'telephone',
    categorie: 'Téléphone',
    marque: 'Samsung',
    modele: 'Galaxy A14',
    prix: 115_000,
    network: false,
  },
  {
    type: 'telephone',
    categorie: 'Téléphone',
    marque: 'Tecno',
    modele: 'Spark 10',
    prix: 78_000,
    network: false,
  },
  {
    type: 'telephone',
    categorie: 'Téléphone',
    marque: 'Cisco',
    modele: 'IP Phone 7841',
    prix: 135_000,
    network: true,
  },
  {
    type: 'tablette',
    categorie: 'Tablette',
    marque: 'Samsung',
    modele: 'Galaxy Tab A8',
    prix: 160_000,
    network: false,
  },
  {
    type: 'tablette',
    categorie: 'Tablette',
    marque: 'Lenovo',
    modele: 'Tab M10',
    prix: 125_000,
    network: false,
  },
  {
    type: 'switch',
    categorie: 'Switch',
    marque: 'Cisco',
    modele: 'Catalyst 2960-X 24 ports',
    prix: 780_000,
    network: true,
  },
  {
    type: 'switch',
    categorie: 'Switch',
    marque: 'TP-Link',
    modele: 'TL-SG1024',
    prix: 95_000,
    network: true,
  },
  {
    type: 'routeur',
    categorie: 'Routeur',
    marque: 'MikroTik',
    modele: 'hAP ac²',
    prix: 62_000,
    network: true,
  },
  {
    type: 'routeur',
    categorie: 'Routeur',
    marque: 'Cisco',
    modele: 'ISR 1111',
    prix: 650_000,
    network: true,
  },
  { type: 'routeur', categorie: 'Routeur', marque: 'Huawei', modele: 'B535 4G', prix: 85_000, network: true },
  {
    type: 'autre',
    categorie: 'Onduleur',
    marque: 'APC',
    modele: 'Back-UPS 1100',
    prix: 120_000,
    network: false,
  },
  {
    type: 'autre',
    categorie: 'Onduleur',
    marque: 'Eaton',
    modele: '5E 1500i',
    prix: 140_000,
    network: false,
  },
  {
    type: 'autre',
    categorie: 'Power bank',
    marque: 'Anker',
    modele: 'PowerCore 20000',
    prix: 32_000,
    network: false,
  },
  {
    type: 'autre',
    categorie: 'Chargeur',
    marque: 'Dell',
    modele: 'Chargeur 65 W USB-C',
    prix: 28_000,
    network: false,
  },
  {
    type: 'autre',
    categorie: 'Écran',
    marque: 'Dell',
    modele: 'P2222H 22 pouces',
    prix: 115_000,
    network: false,
  },
  {
    type: 'autre',
    categorie: 'Scanner',
    marque: 'Canon',
    modele: 'imageFORMULA R40',
    prix: 195_000,
    network: false,
  },
  {
    type: 'autre',
    categorie: 'Câblage réseau',
    marque: 'Legrand',
    modele: 'Baie de brassage 12U',
    prix: 260_000,
    network: false,
  },
];

/**
 * First three of the six bytes of a MAC address, by brand; three more bytes complete an address.
 * Xprinter, APC, Eaton, Anker and Legrand have no entry and their lookup gives undefined, which
 * fits their models, all with network false. Epson, Samsung and Tecno have a prefix although their
 * models above are not network devices.
 */
export const MAC_PREFIXES: Readonly<Record<string, string>> = {
  Dell: 'F8:BC:12',
  HP: '3C:52:82',
  HPE: '94:40:C9',
  Lenovo: '54:E1:AD',
  Canon: '00:1E:8F',
  Epson: '64:EB:8C',
  Cisco: '00:1B:54',
  'TP-Link': '50:C7:BF',
  MikroTik: '48:8F:5A',
  Huawei: '00:E0:FC',
  Samsung: '8C:71:F8',
  Tecno: 'A0:9F:7A',
};

/**
 * Ticket texts by kind of ticket: 10 incidents, 6 requests and 4 preventive jobs. Each pair is a
 * subject and its description and must be drawn as one, since the description only makes sense
 * under its own subject. The keys are plain strings to the compiler, so a misspelt kind compiles
 * and gives undefined at run time.
 */
export const TICKET_SUJETS: Readonly<Record<string, readonly [string, string][]>> = {
  incident: [
    [
      'Imprimante thermique ne sort plus les reçus',
      "Les reçus de transfert ne s'impriment plus au guichet 2 depuis ce matin.",
    ],
    [
      'Poste caisse ne démarre plus',
      "L'ordinateur de la caisse principale reste bloqué sur l'écran noir au démarrage.",
    ],
    [
      'Coupure de la connexion internet',
      "Plus d'accès à l'application de transfert, le routeur clignote en rouge.",
    ],
    [
      'Lenteur de l’application de transfert',
      'Les opérations prennent plus de deux minutes chacune aux heures de pointe.',
    ],
    ['Écran cassé', "L'écran du poste du chargé de clientèle est fissuré après une chute."],
    ['Onduleur en alarme', "L'onduleur du local technique bipe en continu et ne tient plus la charge."],
    ['Bourrage papier répété', "L'imprimante laser bourre à chaque impression recto verso."],
    ['Téléphone IP sans tonalité', "Le poste téléphonique de l'accueil n'a plus de tonalité."],
    ['Virus détecté sur un poste', "L'antivirus signale une menace sur le poste du comptable."],
    ['Switch hors service', 'Tous les postes du premier étage ont perdu le réseau.'],
  ],
  demande: [
    [
      'Création de compte messagerie',
      'Nouvelle recrue au guichet : créer la messagerie et les accès applicatifs.',
    ],
    ['Demande de nouveau poste', "Un poste supplémentaire est nécessaire pour l'ouverture du guichet 3."],
    ['Installation de logiciel', 'Installer la suite bureautique sur le portable du contrôleur.'],
    ['Réinitialisation de mot de passe', "L'agent a oublié son mot de passe de session."],
    ['Déplacement de matériel', "Déménager l'imprimante vers le bureau du chef d'agence."],
    ['Demande de tablette terrain', 'Le commercial terrain demande une tablette pour les tournées.'],
  ],
  preventif: [
    ['Nettoyage trimestriel des postes', 'Dépoussiérage et contrôle des ventilateurs des postes de guichet.'],
    ['Test des batteries onduleurs', "Test d'autonomie des onduleurs de l'agence."],
    ['Mise à jour des postes', 'Application des mises à jour de sécurité du mois.'],
    ['Vérification des sauvegardes', 'Contrôle de la restauration de la sauvegarde du serveur local.'],
  ],
};

/**
 * How a ticket was solved. The eight texts are not aligned with the subjects above, neither by
 * position nor by key, so one drawn at random may describe a repair that has nothing to do with
 * the ticket.
 */
export const SOLUTIONS: readonly string[] = [
  'Remplacement de la tête d’impression et test de 20 reçus.',
  'Réinstallation du système et restauration du profil utilisateur.',
  'Redémarrage du routeur et changement du câble RJ45 défectueux.',
  'Nettoyage complet, remplacement de la pâte thermique.',
  'Remplacement de la batterie de l’onduleur.',
  'Mise à jour du pilote et paramétrage de l’impression.',
  'Analyse antivirus complète et suppression de la menace.',
  'Remplacement du switch par un modèle de réserve.',
];

/**
 * Comments on tickets, written so as to fit nearly any subject. They mix voices: some are a
 * technician's, others the requester's ("Merci, tout fonctionne à nouveau."), and the text carries
 * no mark of which.
 */
export const COMMENTAIRES: readonly string[] = [
  'Je passe à l’agence dans l’après-midi.',
  'Pièce commandée, livraison prévue sous 48 h.',
  'Diagnostic fait à distance, intervention sur site nécessaire.',
  'Le problème est revenu ce matin.',
  'Merci, tout fonctionne à nouveau.',
  'Escaladé au niveau 2 : matériel à remplacer.',
];

/**
 * One spare part or consumable of the stock, again as a template without a quantity or a place.
 */
export interface PieceSeed {
  nom: string;
  /**
   * What one item of stock is counted in. It goes with prix: the cable sold by the reel has the
   * unit "mètre" and a price of 350, so its quantities are metres, not reels.
   */
  unite: string;
  /**
   * Price of one unite, as a whole number.
   */
  prix: number;
  /**
   * A vocabulary of its own, apart from CATEGORIES: parts use words such as "Consommable" or
   * "Mémoire", which no equipment category has.
   */
  categorie: string;
}

/**
 * 30 parts with five different units, though most are counted by the piece. Prices go from 350 to
 * 98,000, so the same quantity gives very different stock values: 10 metres of cable come to
 * 3,500, 10 screens to 980,000. Names hold sizes and models as free text, with a decimal comma in
 * "1,8 m".
 */
export const PIECES: readonly PieceSeed[] = [
  { nom: 'Toner HP 59A', unite: 'unité', prix: 78_000, categorie: 'Consommable' },
  { nom: 'Toner Canon 057', unite: 'unité', prix: 72_000, categorie: 'Consommable' },
  { nom: 'Rouleau papier thermique 80 mm', unite: 'rouleau', prix: 450, categorie: 'Consommable' },
  { nom: 'Ramette papier A4', unite: 'boîte', prix: 3_500, categorie: 'Consommable' },
  { nom: 'Disque SSD 256 Go', unite: 'unité', prix: 28_000, categorie: 'Stockage' },
  { nom: 'Disque SSD 512 Go', unite: 'unité', prix: 42_000, categorie: 'Stockage' },
  { nom: 'Barrette RAM 8 Go DDR4', unite: 'unité', prix: 24_000, categorie: 'Mémoire' },
  { nom: 'Barrette RAM 16 Go DDR4', unite: 'unité', prix: 41_000, categorie: 'Mémoire' },
  { nom: 'Clavier USB AZERTY', unite: 'unité', prix: 6_500, categorie: 'Périphérique' },
  { nom: 'Souris USB optique', unite: 'unité', prix: 3_500, categorie: 'Périphérique' },
  { nom: 'Câble RJ45 Cat6 2 m', unite: 'unité', prix: 1_500, categorie: 'Réseau' },
  { nom: 'Câble réseau Cat6 (bobine)', unite: 'mètre', prix: 350, categorie: 'Réseau' },
  { nom: 'Connecteurs RJ45 (sachet de 100)', unite: 'sachet', prix: 9_000, categorie: 'Réseau' },
  { nom: 'Batterie onduleur 12 V 9 Ah', unite: 'unité', prix: 22_000, categorie: 'Énergie' },
  { nom: 'Alimentation PC 500 W', unite: 'unité', prix: 26_000, categorie: 'Énergie' },
  { nom: 'Chargeur portable Dell 65 W', unite: 'unité', prix: 28_000, categorie: 'Énergie' },
  { nom: 'Chargeur portable HP 65 W', unite: 'unité', prix: 26_500, categorie: 'Énergie' },
  { nom: 'Câble HDMI 1,8 m', unite: 'unité', prix: 4_000, categorie: 'Périphérique' },
  { nom: 'Adaptateur USB-C vers HDMI', unite: 'unité', prix: 9_500, categorie: 'Périphérique' },
  { nom: 'Tête d’impression Epson TM-T20', unite: 'unité', prix: 38_000, categorie: 'Impression' },
  { nom: 'Kit de maintenance LaserJet', unite: 'unité', prix: 95_000, categorie: 'Impression' },
  { nom: 'Écran 22 pouces', unite: 'unité', prix: 98_000, categorie: 'Périphérique' },
  { nom: 'Pâte thermique', unite: 'unité', prix: 2_500, categorie: 'Consommable' },
  { nom: 'Pile CMOS CR2032', unite: 'unité', prix: 500, categorie: 'Consommable' },
  { nom: 'Switch 8 ports gigabit', unite: 'unité', prix: 19_000, categorie: 'Réseau' },
  { nom: 'Carte SIM data 4G', unite: 'unité', prix: 1_000, categorie: 'Réseau' },
  { nom: 'Lecteur code-barres USB', unite: 'unité', prix: 35_000, categorie: 'Périphérique' },
  { nom: 'Multiprise parafoudre', unite: 'unité', prix: 12_000, categorie: 'Énergie' },
  { nom: 'Batterie téléphone Samsung A14', unite: 'unité', prix: 11_000, categorie: 'Énergie' },
  { nom: 'Housse tablette 10 pouces', unite: 'unité', prix: 7_500, categorie: 'Accessoire' },
];

/**
 * Ten suppliers, eight in Niger and one each in Burkina Faso and Nigeria, so that lists also show
 * foreign addresses.
 */
export const FOURNISSEURS: readonly {
  nom: string;
  /**
   * Lower-case code: informatique, telecom, mobilier or autre. These are neither the equipment
   * categories nor those of the parts.
   */
  categorie: string;
  /**
   * Free text, not a reference to a branch: Ouagadougou and Kano have none in AGENCES.
   */
  ville: string;
  pays: string;
  /**
   * Full name in a single string, first name first, unlike the lists above that keep first names
   * and surnames apart.
   */
  contact: string;
}[] = [
  {
    nom: 'Sahel Bureautique SARL',
    categorie: 'informatique',
    ville: 'Niamey',
    pays: 'Niger',
    contact: 'Ali Bako',
  },
  {
    nom: 'Ténéré Informatique',
    categorie: 'informatique',
    ville: 'Agadez',
    pays: 'Niger',
    contact: 'Mohamed Ghali',
  },
  {
    nom: 'Kourmi Réseaux & Télécoms',
    categorie: 'telecom',
    ville: 'Niamey',
    pays: 'Niger',
    contact: 'Rakia Djibo',
  },
  { nom: 'Dan Kano Télécom', categorie: 'telecom', ville: 'Maradi', pays: 'Niger', contact: 'Sani Mahamane' },
  {
    nom: 'Maradi Multiservices',
    categorie: 'autre',
    ville: 'Maradi',
    pays: 'Niger',
    contact: 'Hadiza Sanda',
  },
  {
    nom: 'Damagaram Énergie Solaire',
    categorie: 'autre',
    ville: 'Zinder',
    pays: 'Niger',
    contact: 'Laouali Bawa',
  },
  {
    nom: 'Bureau Plus Niamey',
    categorie: 'mobilier',
    ville: 'Niamey',
    pays: 'Niger',
    contact: 'Fati Hamani',
  },
  {
    nom: 'Afrique Digital Distribution',
    categorie: 'informatique',
    ville: 'Ouagadougou',
    pays: 'Burkina Faso',
    contact: 'Seydou Kaboré',
  },
  {
    nom: 'Kano Computer Village Ltd',
    categorie: 'informatique',
    ville: 'Kano',
    pays: 'Nigeria',
    contact: 'Musa Bello',
  },
  {
    nom: 'Goudel Mobilier de Bureau',
    categorie: 'mobilier',
    ville: 'Niamey',
    pays: 'Niger',
    contact: 'Oumarou Soumana',
  },
];

/**
 * Service providers as name, speciality and town, in that order. All three are strings, so
 * swapping two would compile. The speciality is a phrase to show, not a code to compare. Every
 * town here also has a branch in AGENCES, and three of the eight providers are in Niamey.
 */
export const PRESTATAIRES: readonly [string, string, string][] = [
  ['Atelier Électronique du Fleuve', 'Réparation imprimantes et terminaux', 'Niamey'],
  ['Sahel Froid & Climatisation', 'Climatisation des salles serveurs', 'Niamey'],
  ['Réseaux Pro Niger', 'Câblage et réseaux', 'Niamey'],
  ['Maradi Réparation PC', 'Réparation ordinateurs portables', 'Maradi'],
  ['Énergie Plus Services', 'Maintenance onduleurs et groupes', 'Zinder'],
  ['Aïr Télécom Services', 'Liaisons satellite et radio', 'Agadez'],
  ['Tahoua Informatique Services', 'Maintenance générale', 'Tahoua'],
  ['Dosso Tech Assistance', 'Dépannage sur site', 'Dosso'],
];

/**
 * Software as product name, publisher and price. Prices spread from 16,500 to 1,450,000. Microsoft
 * appears three times as publisher, so grouping by publisher gives fewer rows than there are
 * products; the product names are distinct.
 */
export const LOGICIELS: readonly [string, string, number][] = [
  ['Microsoft 365 Business Standard', 'Microsoft', 95_000],
  ['Windows 11 Professionnel', 'Microsoft', 145_000],
  ['Windows Server 2022 Standard', 'Microsoft', 780_000],
  ['Kaspersky Endpoint Security', 'Kaspersky', 18_000],
  ['ESET PROTECT Entry', 'ESET', 16_500],
  ['Adobe Acrobat Pro', 'Adobe', 120_000],
  ['Sage Comptabilité i7', 'Sage', 650_000],
  ['AnyDesk Performance', 'AnyDesk', 210_000],
  ['Veeam Backup & Replication', 'Veeam', 980_000],
  ['FortiGate UTM Bundle', 'Fortinet', 1_450_000],
  ['VMware vSphere Standard', 'Broadcom', 1_200_000],
  ['Zoom Workplace Pro', 'Zoom', 90_000],
];

/**
 * Headings of the budget. They look like categories of the other lists but are not equal to them:
 * "Consommables" here is plural, "Consommable" in PIECES is singular, so matching one with the
 * other by text finds nothing.
 */
export const BUDGET_CATEGORIES: readonly string[] = [
  'Matériel informatique',
  'Logiciels et licences',
  'Maintenance',
  'Réseau et télécoms',
  'Consommables',
  'Formation',
];

/**
 * Preventive jobs as title, kind and frequency. The title is text to show; the other two are
 * unaccented codes, in the feminine for the frequency ("mensuelle", "annuelle"). The frequency is
 * a word only, so a next due date needs a table from these four words to a number of months:
 * "trimestrielle" stands for 3, "semestrielle" for 6.
 */
export const MAINTENANCES: readonly [string, string, string][] = [
  ['Nettoyage des postes de guichet', 'nettoyage', 'trimestrielle'],
  ['Test des batteries des onduleurs', 'verification', 'semestrielle'],
  ['Mise à jour de sécurité des postes', 'mise_a_jour', 'mensuelle'],
  ['Contrôle des sauvegardes du serveur', 'verification', 'mensuelle'],
  ['Révision des imprimantes thermiques', 'nettoyage', 'trimestrielle'],
  ['Contrôle du câblage et de la baie', 'verification', 'annuelle'],
  ['Remplacement préventif des filtres de climatisation', 'remplacement', 'semestrielle'],
];

/**
 * Notifications as kind, title and message. Words in braces are placeholders in a plain string,
 * not a template literal, so they stay visible until some code replaces them. Five names occur:
 * sujet, equipement, piece, logiciel and agence. For example, "{agence}" replaced by "Agence Gaya"
 * gives "Maintenance préventive prévue à Agence Gaya." A new placeholder needs a matching
 * replacement; the first message has none and is used as it stands.
 */
export const NOTIFICATIONS: readonly [string, string, string][] = [
  ['info', 'Synchronisation terminée', 'Les données du parc ont été mises à jour.'],
  ['alerte', 'Ticket en retard', 'Le ticket « {sujet} » a dépassé son délai de résolution.'],
  ['danger', 'Équipement hors service', "L'équipement {equipement} a été déclaré hors service."],
  ['stock', 'Stock bas', 'La pièce « {piece} » est sous son seuil minimum.'],
  ['licence', 'Licence bientôt expirée', 'La licence {logiciel} expire dans moins de 30 jours.'],
  ['maintenance', 'Maintenance planifiée', 'Maintenance préventive prévue à {agence}.'],
  ['succes', 'Ticket résolu', 'Le ticket « {sujet} » a été résolu.'],
];

/**
 * Only the title is required, so code that reads an article has to cope with each other field
 * being undefined. The optional fields let the list below stay uneven without casts.
 */
type Article = {
  titre: string;
  resume?: string;
  /**
   * Stands in for resume in one article, the one about forgotten passwords; a reader of resume
   * alone finds no summary there. The article on the black screen has neither.
   */
  description?: string;
  /**
   * Plain text; line breaks are real newline characters, as in the numbered steps of the first
   * article.
   */
  contenu?: string;
  /**
   * Mostly a lower-case code such as "reseau", but two articles hold a label instead, "Procédure"
   * and "Réseau". Comparing exact text therefore puts "reseau" and "Réseau" in different groups.
   */
  categorie?: string;
  /**
   * Absent is not the same as 0: a sum or a sort has to choose a value for the article without it,
   * or it ends up with NaN.
   */
  vues?: number;
  /**
   * An object with one name, the same shape as the sender of a network message, and no user id:
   * nothing links an author to an account. Two articles have none.
   */
  auteur?: { name: string };
  /**
   * Absent rather than empty when an article has no tags, so calling an array method on it
   * directly would throw for two of the ten articles.
   */
  tags?: string[];
};

/** The knowledge base: some articles lack a summary, an author or a view count, as real ones do. */
export const KB_ARTICLES: readonly Article[] = [
  {
    titre: 'Imprimante thermique : bourrage de papier',
    resume: 'Dégager le rouleau et nettoyer la tête sans outil métallique.',
    contenu:
      "1. Éteindre l'imprimante et ouvrir le capot.\n2. Retirer le rouleau et les morceaux de papier coincés.\n3. Nettoyer la tête avec un coton imbibé d'alcool isopropylique.\n4. Remettre le rouleau, face thermique vers la tête, et fermer le capot.",
    categorie: 'materiel',
    vues: 342,
    auteur: { name: 'Moussa Issoufou' },
    tags: ['imprimante', 'guichet', 'papier'],
  },
  {
    titre: 'Imprimante réseau introuvable depuis un poste',
    resume: "Vérifier l'adresse IP fixe et réinstaller le port TCP/IP.",
    contenu:
      "Relever l'adresse IP sur la page de configuration de l'imprimante, la tester avec ping, puis recréer le port TCP/IP standard dans les propriétés de l'imprimante sur le poste.",
    categorie: 'reseau',
    vues: 128,
    auteur: { name: 'Aïssata Hamani' },
    tags: ['imprimante', 'réseau'],
  },
  {
    titre: 'Connexion VPN de l’agence coupée',
    resume: 'Redémarrer le routeur, puis vérifier le lien satellite.',
    contenu:
      "Si le VPN tombe, redémarrer d'abord le routeur de l'agence. Si le lien ne remonte pas après 5 minutes, vérifier l'état du terminal satellite et appeler la DSI.",
    categorie: 'reseau',
    vues: 97,
    auteur: { name: 'Ibrahim Mahamadou' },
    tags: ['vpn', 'routeur', 'satellite'],
  },
  {
    titre: 'Mot de passe oublié sur le poste de guichet',
    description: 'Réinitialisation par la DSI après vérification de l’identité.',
    contenu:
      "Le guichetier appelle la DSI depuis le téléphone de l'agence. Après vérification de son matricule, le technicien réinitialise le mot de passe et impose son changement à la connexion suivante.",
    categorie: 'securite',
    vues: 210,
    tags: ['mot de passe', 'compte'],
  },
  {
    titre: 'Onduleur qui bipe en continu',
    resume: 'Batterie en fin de vie ou surcharge : débrancher les appareils non essentiels.',
    contenu:
      "Un bip continu signale une surcharge ou une batterie usée. Débrancher l'imprimante laser de l'onduleur ; si le bip continue, planifier le remplacement de la batterie.",
    categorie: 'maintenance',
    vues: 64,
    auteur: { name: 'Moussa Issoufou' },
    tags: ['onduleur', 'batterie'],
  },
  {
    titre: 'Nettoyage trimestriel des postes',
    resume: 'Dépoussiérage, contrôle des câbles et des ventilateurs.',
    contenu:
      "Souffler la poussière des ventilateurs, vérifier les câbles d'alimentation et réseau, nettoyer écran et clavier, noter l'intervention dans la fiche de maintenance.",
    categorie: 'maintenance',
    auteur: { name: 'Aïssata Hamani' },
  },
  {
    titre: 'Installer le logiciel de transfert sur un nouveau poste',
    resume: 'Procédure validée par la DSI, avec le certificat de l’agence.',
    contenu:
      "Installer la version approuvée depuis le partage de la DSI, importer le certificat de l'agence, puis lancer le test de connexion au serveur central.",
    categorie: 'logiciel',
    vues: 155,
    auteur: { name: 'Ibrahim Mahamadou' },
    tags: ['installation', 'certificat'],
  },
  {
    titre: "Ouverture d'un ticket d'incident",
    resume: "Les informations à donner pour qu'un technicien intervienne vite.",
    contenu:
      "Indiquer l'équipement, l'agence, ce qui ne marche pas, depuis quand, et joindre une photo si possible. Choisir la priorité selon l'effet sur les opérations de guichet.",
    categorie: 'Procédure',
    vues: 402,
    auteur: { name: 'DSI Orvane' },
    tags: ['ticket', 'support'],
  },
  {
    titre: 'Écran noir au démarrage',
    contenu:
      "Vérifier le câble vidéo et l'alimentation de l'écran ; tester l'écran sur un autre poste ; si le poste émet des bips, contacter la DSI.",
    categorie: 'Réseau',
    vues: 18,
  },
  {
    titre: 'Sauvegarde quotidienne du serveur d’agence',
    resume: 'Contrôler le rapport de sauvegarde chaque matin.',
    contenu:
      "Chaque matin, ouvrir le rapport de sauvegarde de la nuit. En cas d'échec, relancer la tâche à la main et signaler l'incident par un ticket.",
    categorie: 'securite',
    vues: 77,
    auteur: { name: 'Moussa Issoufou' },
    tags: ['sauvegarde', 'serveur'],
  },
];
