// The handover form's state, its choices and the rules that turn it into the equipment to
// create, the local discharge row and the request body. Free of React, so that each rule is
// tested on its own.
import type { StringKey } from '../../core/app_strings';
import { formatFixed } from '../../core/format';
import { parseDecimalInteger } from '../../core/json';
import { AppColors } from '../../core/theme';
import type { Row } from '../../services/local_db';

export type BenefType = 'technicien' | 'guichet' | 'autre';
export type TypeRemise = 'nouveau' | 'remplacement';
export type EtatRemise = 'neuf' | 'bon_etat' | 'correct';

export interface BenefTypeChoice {
  value: BenefType;
  label: StringKey;
  nameLabel: StringKey;
}

/** In the order the choices are shown; the value is what "type_beneficiaire" carries. */
export const BENEF_TYPES: readonly BenefTypeChoice[] = [
  { value: 'technicien', label: 'label_technicien', nameLabel: 'dech_nom_technicien_label' },
  { value: 'guichet', label: 'dech_type_guichet', nameLabel: 'dech_nom_agent_label' },
  { value: 'autre', label: 'eq_type_autre', nameLabel: 'dech_nom_beneficiaire_label' },
];

export const TYPES_REMISE: readonly { value: TypeRemise; label: StringKey }[] = [
  { value: 'nouveau', label: 'eq_form_titre_nouveau' },
  { value: 'remplacement', label: 'dech_type_remplacement' },
];

/** Device types of an equipment created by the handover; sent as they are. */
export const TYPES_APPAREIL: readonly { value: string; label: StringKey }[] = [
  { value: 'ordinateur', label: 'equip_type_ordinateur' },
  { value: 'imprimante', label: 'eq_type_imprimante' },
  { value: 'telephone', label: 'eq_type_telephone' },
  { value: 'tablette', label: 'eq_type_tablette' },
  { value: 'scanner', label: 'dech_type_scanner' },
  { value: 'ecran', label: 'dech_type_ecran' },
  { value: 'serveur', label: 'eq_type_serveur' },
  { value: 'autre', label: 'eq_type_autre' },
];

export const ETATS_REMISE: readonly { value: EtatRemise; label: StringKey; color: string }[] = [
  { value: 'neuf', label: 'dech_etat_neuf', color: AppColors.green },
  { value: 'bon_etat', label: 'dech_etat_bon', color: AppColors.brandOrange },
  { value: 'correct', label: 'dech_etat_correct_label', color: AppColors.brandOrange },
];

/**
 * The accessories, in the order shown. The form keeps and sends the label itself, in the
 * language of the moment it was ticked: the server's records have always carried these words.
 */
export const ACCESSOIRES: readonly StringKey[] = [
  'dech_acc_chargeur',
  'dech_acc_cable_usb',
  'dech_acc_housse',
  'eq_type_autre',
];

/** The fixed name shown for an equipment row without one. */
export const SANS_NOM = 'Sans nom';

/** Text given for the audit row of an equipment created by a handover. */
export const AUDIT_DETAILS_CREATION = 'Créé automatiquement via décharge';

// ---------------------------------------------------------------------------------------------
// Rows of the local cache offered by the form.

export interface EquipementChoice {
  id: number;
  nom: string | null;
  numeroSerie: string | null;
  etat: string | null;
  photo: string | null;
}

export interface ZoneChoice {
  id: number;
  nom: string | null;
}

export interface CoordinationChoice {
  id: number;
  nom: string | null;
  zoneId: number | null;
}

export interface AgenceChoice {
  id: number;
  nom: string | null;
  code: string | null;
}

const textOf = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** An integer, or the integer its text spells ("12"); anything else gives null. */
export function integerOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v === 'string') return parseDecimalInteger(v);
  return null;
}

/** Cache rows as choices; a row without a readable id cannot be chosen and is left out. */
function choices<T>(rows: readonly Row[], build: (row: Row, id: number) => T): T[] {
  const out: T[] = [];
  for (const row of rows) {
    const id = integerOf(row.id);
    if (id !== null) out.push(build(row, id));
  }
  return out;
}

export const equipementChoices = (rows: readonly Row[]): EquipementChoice[] =>
  choices(rows, (r, id) => ({
    id,
    nom: textOf(r.nom),
    numeroSerie: textOf(r.numero_serie),
    etat: textOf(r.etat),
    photo: textOf(r.photo),
  }));

export const zoneChoices = (rows: readonly Row[]): ZoneChoice[] =>
  choices(rows, (r, id) => ({ id, nom: textOf(r.nom) }));

export const coordinationChoices = (rows: readonly Row[]): CoordinationChoice[] =>
  choices(rows, (r, id) => ({ id, nom: textOf(r.nom), zoneId: integerOf(r.zone_id) }));

export const agenceChoices = (rows: readonly Row[]): AgenceChoice[] =>
  choices(rows, (r, id) => ({ id, nom: textOf(r.nom), code: textOf(r.code) }));

/** "Agence Niamey (NY01)"; a branch without a code shows its name alone. */
export function agenceLabel(agence: AgenceChoice): string {
  return `${agence.nom ?? ''} ${agence.code !== null ? `(${agence.code})` : ''}`.trim();
}

/** The rows whose name or serial number holds the search text, case aside, in their own order. */
export function filterEquipements(rows: readonly EquipementChoice[], search: string): EquipementChoice[] {
  const needle = search.toLowerCase();
  if (needle === '') return [...rows];
  return rows.filter(
    (r) =>
      (r.nom ?? '').toLowerCase().includes(needle) || (r.numeroSerie ?? '').toLowerCase().includes(needle),
  );
}

/** The second line of a picker row: the serial number when there is one, else the condition. */
export function equipementSubtitle(row: EquipementChoice, snPrefix: string): string {
  if (row.numeroSerie) return `${snPrefix} ${row.numeroSerie}`;
  return row.etat ?? '';
}

// ---------------------------------------------------------------------------------------------
// The form's state and its changes.

export interface NouvelEquipement {
  nom: string;
  typeAppareil: string;
  marque: string;
  modele: string;
  numeroSerie: string;
  numeroInventaire: string;
}

export interface DechargeForm {
  nomBeneficiaire: string;
  notes: string;
  /** "yyyy-MM-dd". */
  dateRemise: string;
  equipementId: number | null;
  equipementNom: string | null;
  /** The chosen equipment's photo address, from its cache row. */
  equipementPhoto: string | null;
  benefType: BenefType;
  typeRemise: TypeRemise;
  creerEquipement: boolean;
  nouvelEquipement: NouvelEquipement;
  /** Accessory labels in the order they were ticked. */
  accessoires: readonly string[];
  etatRemise: EtatRemise;
  prey: boolean;
  bitlocker: boolean;
  latitude: number | null;
  longitude: number | null;
  zoneId: number | null;
  coordinationId: number | null;
  agenceId: number | null;
  /** The coordinations offered once a zone was chosen (all of them after "no zone"). */
  coordinationsDeZone: readonly CoordinationChoice[];
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A date as "yyyy-MM-dd" in local time. */
export function isoDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function initialForm(today: Date): DechargeForm {
  return {
    nomBeneficiaire: '',
    notes: '',
    dateRemise: isoDay(today),
    equipementId: null,
    equipementNom: null,
    equipementPhoto: null,
    benefType: 'technicien',
    typeRemise: 'nouveau',
    creerEquipement: true,
    nouvelEquipement: {
      nom: '',
      typeAppareil: 'ordinateur',
      marque: '',
      modele: '',
      numeroSerie: '',
      numeroInventaire: '',
    },
    accessoires: [],
    etatRemise: 'bon_etat',
    prey: false,
    bitlocker: false,
    latitude: null,
    longitude: null,
    zoneId: null,
    coordinationId: null,
    agenceId: null,
    coordinationsDeZone: [],
  };
}

/** A counter keeps its location; a technician or another person has none. */
export function chooseBenefType(form: DechargeForm, benefType: BenefType): DechargeForm {
  if (benefType === 'guichet') return { ...form, benefType };
  return { ...form, benefType, zoneId: null, coordinationId: null, agenceId: null };
}

/** Turning the creation on drops the picked equipment: the handover will be of the new one. */
export function setCreerEquipement(form: DechargeForm, on: boolean): DechargeForm {
  if (!on) return { ...form, creerEquipement: false };
  return { ...form, creerEquipement: true, equipementId: null, equipementNom: null, equipementPhoto: null };
}

/**
 * A picked equipment is the one handed over: picking turns the creation off, or the save would
 * create a new equipment and hand that one over instead.
 */
export function chooseEquipement(
  form: DechargeForm,
  id: number | null,
  rows: readonly EquipementChoice[],
): DechargeForm {
  if (id === null) return { ...form, equipementId: null, equipementNom: null, equipementPhoto: null };
  const row = rows.find((r) => r.id === id);
  return {
    ...form,
    creerEquipement: false,
    equipementId: id,
    equipementNom: row?.nom ?? null,
    equipementPhoto: row?.photo ?? null,
  };
}

export function chooseZone(
  form: DechargeForm,
  zoneId: number | null,
  all: readonly CoordinationChoice[],
): DechargeForm {
  return {
    ...form,
    zoneId,
    coordinationId: null,
    coordinationsDeZone: zoneId === null ? [...all] : all.filter((c) => c.zoneId === zoneId),
  };
}

/** The coordinations the drop-down offers. */
export function offeredCoordinations(
  form: DechargeForm,
  all: readonly CoordinationChoice[],
): readonly CoordinationChoice[] {
  return form.zoneId === null && form.coordinationsDeZone.length === 0 ? all : form.coordinationsDeZone;
}

export function toggleAccessoire(form: DechargeForm, label: string): DechargeForm {
  const accessoires = form.accessoires.includes(label)
    ? form.accessoires.filter((a) => a !== label)
    : [...form.accessoires, label];
  return { ...form, accessoires };
}

// ---------------------------------------------------------------------------------------------
// Checks at save.

/** The new-equipment fields are shown, and their name asked for. */
export const showsNouvelEquipement = (form: DechargeForm): boolean =>
  form.typeRemise === 'nouveau' && form.creerEquipement;

export interface FieldErrors {
  nomBeneficiaire?: StringKey;
  nomEquipement?: StringKey;
}

/**
 * The field messages, checked when the form is saved. A beneficiary name of blanks passes (the
 * discharge then names the beneficiary by its kind); an equipment name of blanks does not, since
 * it would create nothing and hand over no equipment at all.
 */
export function fieldErrors(form: DechargeForm): FieldErrors {
  const errors: FieldErrors = {};
  if (form.nomBeneficiaire === '') errors.nomBeneficiaire = 'champ_requis';
  if (showsNouvelEquipement(form) && form.nouvelEquipement.nom.trim() === '')
    errors.nomEquipement = 'champ_requis';
  return errors;
}

export const hasFieldErrors = (errors: FieldErrors): boolean =>
  errors.nomBeneficiaire !== undefined || errors.nomEquipement !== undefined;

/** Nothing to create and nothing picked: there is no equipment to hand over. */
export const lacksEquipement = (form: DechargeForm): boolean =>
  !showsNouvelEquipement(form) && form.equipementId === null;

// ---------------------------------------------------------------------------------------------
// What the save writes.

/** The equipment to create, as the server receives it and the cache stores it. */
export function equipementBody(form: DechargeForm): Record<string, string | number> {
  const e = form.nouvelEquipement;
  return {
    nom: e.nom.trim(),
    type_appareil: e.typeAppareil,
    marque: e.marque.trim(),
    modele: e.modele.trim(),
    numero_serie: e.numeroSerie.trim(),
    numero_inventaire: e.numeroInventaire.trim(),
    etat: 'bon',
    synced: 0,
  };
}

/** The accessories as stored and sent: the labels joined with "," in tick order. */
export const accessoiresText = (form: DechargeForm): string => form.accessoires.join(',');

export type DechargeRowValues = Record<string, string | number | null>;

/** The row of the local table "decharges" (its id is given by the save). */
export function dechargeRow(form: DechargeForm, signature: string | null): DechargeRowValues {
  const nom = form.nomBeneficiaire.trim();
  return {
    equipement_nom: form.equipementNom,
    employe_nom: nom === '' ? form.benefType : nom,
    statut: 'active',
    date_remise: form.dateRemise.trim(),
    notes: form.notes.trim(),
    signature_data: signature,
    latitude: form.latitude,
    longitude: form.longitude,
    type_remise: form.typeRemise,
    equipement_photo: form.equipementPhoto,
    accessoires: accessoiresText(form),
    etat_remise: form.etatRemise,
    prey_installe: form.prey ? 1 : 0,
    bitlocker_actif: form.bitlocker ? 1 : 0,
    synced: 0,
  };
}

/** The body of POST "/decharges/"; the optional keys only when they hold something. */
export function dechargeBody(form: DechargeForm, signature: string | null): Record<string, unknown> {
  const body: Record<string, unknown> = {
    equipement: form.equipementId,
    type_beneficiaire: form.benefType,
    nom_beneficiaire: form.nomBeneficiaire.trim(),
    date_remise: form.dateRemise.trim(),
    notes: form.notes.trim(),
    type_remise: form.typeRemise,
    accessoires: accessoiresText(form),
    etat_remise: form.etatRemise,
    prey_installe: form.prey,
    bitlocker_actif: form.bitlocker,
  };
  if (signature !== null) body.signature_beneficiaire = signature;
  if (form.latitude !== null && form.longitude !== null) {
    body.latitude = form.latitude;
    body.longitude = form.longitude;
  }
  if (form.benefType === 'guichet') {
    if (form.zoneId !== null) body.zone = form.zoneId;
    if (form.coordinationId !== null) body.coordination = form.coordinationId;
    if (form.agenceId !== null) body.agence = form.agenceId;
  }
  return body;
}

// ---------------------------------------------------------------------------------------------
// Position and date.

/** "13.51366, 2.10980". */
export function formatPosition(latitude: number, longitude: number): string {
  return `${formatFixed(latitude, 5)}, ${formatFixed(longitude, 5)}`;
}

export const FIRST_DATE = new Date(2020, 0, 1);
const LAST_DATE = new Date(2030, 0, 1);

/**
 * The dates the picker offers. The picker opens on today, so the last date is never before
 * today: a fixed end of 1 January 2030 would leave no date to pick from the day after.
 */
export function dateBounds(today: Date): { min: Date; max: Date } {
  const startOfToday = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  return { min: FIRST_DATE, max: startOfToday > LAST_DATE ? startOfToday : LAST_DATE };
}
