// The save of a handover: the equipment created on the way when asked, its audit row, then the
// discharge itself, each through the one write road (local row, send, queue when the server
// cannot be reached, refusal shown). Free of React: the screen hands the form and the signature
// in and shows the outcome.
import { nowLocalIso } from '../../core/format';
import type { ApiError } from '../../services/api_client';
import { LocalDb, type RowInput } from '../../services/local_db';
import { offlineWrite } from '../../services/offline_write';
import { serverRow } from '../../services/queue_replay';
import {
  AUDIT_DETAILS_CREATION,
  dechargeBody,
  dechargeRow,
  equipementBody,
  showsNouvelEquipement,
  type DechargeForm,
} from './decharge_form';

export type SaveOutcome =
  /** The server has the discharge. */
  | { kind: 'sent'; form: DechargeForm }
  /** Kept on the device and queued for the next synchronisation. */
  | { kind: 'queued'; form: DechargeForm }
  /** The server refused the equipment or the discharge; the form stays as it is. */
  | { kind: 'refused'; error: ApiError; form: DechargeForm }
  /** Neither sent nor kept (the local store failed). */
  | { kind: 'failed'; error: unknown; form: DechargeForm };

/** Who the audit log names for a creation made by the form. */
export const AUDIT_USER_NAME = 'Utilisateur';

/**
 * The equipment of a "new equipment" handover. Once it exists (on the server, or on the device
 * with its creation queued) the form names it as the chosen equipment and stops asking for its
 * creation, so that saving again after a later failure never creates it twice.
 */
async function createEquipement(
  form: DechargeForm,
  db: LocalDb,
): Promise<{ form: DechargeForm } | Exclude<SaveOutcome, { kind: 'sent' | 'queued' }>> {
  const body = equipementBody(form);
  const { synced: _synced, ...row } = body;
  const result = await offlineWrite(
    {
      method: 'POST',
      endpoint: '/equipements/',
      body,
      mode: 'store_after_send',
      local: { table: 'equipements', row },
    },
    { db },
  );
  let id: number | null;
  switch (result.kind) {
    case 'sent':
    case 'queued':
      id = result.localId;
      break;
    case 'refused':
      return { kind: 'refused', error: result.error, form };
    case 'failed':
      return { kind: 'failed', error: result.error, form };
    case 'offline':
      // Not a mode that answers "offline"; kept for the type's sake.
      return { kind: 'failed', error: new Error('The equipment could not be created offline'), form };
  }
  const nom = String(body.nom);
  try {
    await db.insert('audit_log', {
      action: 'create',
      entity_type: 'equipement',
      entity_name: nom,
      details: AUDIT_DETAILS_CREATION,
      user_name: AUDIT_USER_NAME,
      created_at: nowLocalIso(),
    });
  } catch {
    // The equipment exists either way; a missing audit line must not make the handover fail.
  }
  return {
    form: {
      ...form,
      creerEquipement: false,
      equipementId: id,
      equipementNom: nom,
      equipementPhoto: null,
    },
  };
}

/**
 * Saves a checked form (fields and equipment already validated by the screen). `signature` is
 * the beneficiary's signature as Base64 PNG, or null when the pad is empty.
 */
export async function saveDecharge(
  input: DechargeForm,
  signature: string | null,
  services: { db?: LocalDb } = {},
): Promise<SaveOutcome> {
  const db = services.db ?? LocalDb.instance;
  let form = input;
  if (showsNouvelEquipement(form) && form.nouvelEquipement.nom.trim() !== '') {
    const created = await createEquipement(form, db);
    if ('kind' in created) return created;
    form = created.form;
  }

  const row = dechargeRow(form, signature);
  const body = dechargeBody(form, signature);
  // The equipment's photo is the server's own: the local row keeps it for the list and the
  // detail, and it is not sent back.
  const photo = row.equipement_photo ?? null;
  const result = await offlineWrite(
    {
      method: 'POST',
      endpoint: '/decharges/',
      body,
      local: {
        table: 'decharges',
        row,
        fromServer: (data): RowInput | null => {
          const server = serverRow('decharges', data);
          if (server && (server.equipement_photo === null || server.equipement_photo === undefined)) {
            return { ...server, equipement_photo: photo };
          }
          return server;
        },
      },
    },
    { db },
  );
  switch (result.kind) {
    case 'sent':
      return { kind: 'sent', form };
    case 'queued':
      return { kind: 'queued', form };
    case 'refused':
      return { kind: 'refused', error: result.error, form };
    case 'failed':
      return { kind: 'failed', error: result.error, form };
    case 'offline':
      return { kind: 'failed', error: new Error('The discharge could not be saved offline'), form };
  }
}
