// Purchase orders and their lines, the parts' price history and the parts themselves: the checks
// that the generic collections do not make, so that a bad body gets a 400 that says which field is
// wrong rather than a record with a quantity of -3 or a price of "abc".
import { HttpError, idParam, readJsonObject } from '../http';
import type { JsonObject } from '../collections/types';
import type { RouteModule } from './module';

const refuse = (field: string, message: string): HttpError =>
  new HttpError(400, `${field} : ${message}`, { errors: { [field]: [message] } });

const REQUIRED = 'Ce champ est obligatoire.';

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function requireId(body: JsonObject, field: string, prefix = ''): void {
  const value = body[field];
  if (value == null) throw refuse(`${prefix}${field}`, REQUIRED);
  if (!isInt(value) || value < 1) throw refuse(`${prefix}${field}`, 'Un identifiant entier est attendu.');
}

function checkQuantite(value: unknown, field: string, { required }: { required: boolean }): void {
  if (value == null) {
    if (required) throw refuse(field, REQUIRED);
    return;
  }
  if (!isInt(value) || value < 1) throw refuse(field, 'Un nombre entier supérieur ou égal à 1 est attendu.');
}

function checkPrix(value: unknown, field: string, { required }: { required: boolean }): void {
  if (value == null) {
    if (required) throw refuse(field, REQUIRED);
    return;
  }
  if (!isNumber(value) || value < 0) throw refuse(field, 'Un nombre positif ou nul est attendu.');
}

function checkText(body: JsonObject, field: string, { notBlank = false } = {}): void {
  const value = body[field];
  if (value == null) return;
  if (typeof value !== 'string') throw refuse(field, 'Un texte est attendu.');
  if (notBlank && value.trim() === '') throw refuse(field, 'Ne peut pas être vide.');
}

/** The fields of one order line, as posted alone or nested in its order ("lignes.1.quantite"). */
function checkLigne(line: unknown, prefix: string): JsonObject {
  if (line === null || typeof line !== 'object' || Array.isArray(line)) {
    throw refuse(prefix.replace(/\.$/, '') || 'ligne', 'Un objet JSON est attendu.');
  }
  const body = line as JsonObject;
  requireId(body, 'piece', prefix);
  if (body.designation != null && typeof body.designation !== 'string') {
    throw refuse(`${prefix}designation`, 'Un texte est attendu.');
  }
  checkQuantite(body.quantite, `${prefix}quantite`, { required: true });
  checkPrix(body.prix_unitaire, `${prefix}prix_unitaire`, { required: false });
  return body;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The order's own fields. The number is the user's (the quote comparison sends none and the
 * server numbers the order), so it is checked only when given.
 */
function checkBonCommande(body: JsonObject): JsonObject[] {
  checkText(body, 'numero_bon', { notBlank: true });
  checkText(body, 'notes');
  if (body.fournisseur != null && !isInt(body.fournisseur)) {
    throw refuse('fournisseur', 'Un identifiant entier est attendu.');
  }
  if (body.agence != null && !isInt(body.agence))
    throw refuse('agence', 'Un identifiant entier est attendu.');
  const date = body.date_livraison_prevue;
  if (date != null && (typeof date !== 'string' || !DAY.test(date) || Number.isNaN(Date.parse(date)))) {
    throw refuse('date_livraison_prevue', 'Une date AAAA-MM-JJ est attendue.');
  }
  const lignes = body.lignes;
  if (lignes == null) return [];
  if (!Array.isArray(lignes)) throw refuse('lignes', 'Une liste est attendue.');
  return lignes.map((line, i) => checkLigne(line, `lignes.${i}.`));
}

export const achats: RouteModule = {
  protected: (r, ctx) => {
    const def = (name: string) => ctx.store.def(name);

    // An order comes alone (its lines follow one by one) or, replayed from a device that was
    // offline, with its lines under "lignes": then the order and every line are made together,
    // or nothing is.
    r.post('/bons-commande', async (c) => {
      const body = await readJsonObject(c);
      const lignes = checkBonCommande(body);
      const actor = ctx.users.actor(c.get('user'));
      const { lignes: _nested, ...order } = body;
      const created = ctx.db.transaction(() => {
        const bon = ctx.store.create(def('bons-commande'), order, actor);
        const lines = lignes.map((line) =>
          ctx.store.create(def('bons-commande-lignes'), { ...line, bon_commande: bon.id }, actor),
        );
        return { ...(ctx.store.get(def('bons-commande'), bon.id as number) ?? bon), lignes: lines };
      })();
      return c.json(created, 201);
    });

    r.post('/bons-commande-lignes', async (c) => {
      const body = await readJsonObject(c);
      requireId(body, 'bon_commande');
      checkLigne(body, '');
      return c.json(ctx.store.create(def('bons-commande-lignes'), body, ctx.users.actor(c.get('user'))), 201);
    });

    r.post('/historique-prix', async (c) => {
      const body = await readJsonObject(c);
      requireId(body, 'piece');
      checkPrix(body.prix, 'prix', { required: true });
      checkText(body, 'note');
      return c.json(ctx.store.create(def('historique-prix'), body, ctx.users.actor(c.get('user'))), 201);
    });

    const checkPiece = (body: JsonObject, id: number | null) => {
      const creating = id === null;
      for (const field of ['nom', 'code'] as const) {
        if (creating && (body[field] == null || body[field] === '')) throw refuse(field, REQUIRED);
        checkText(body, field, { notBlank: true });
      }
      for (const field of ['qte_stock', 'qte_min'] as const) {
        const value = body[field];
        if (value != null && (!isInt(value) || value < 0)) {
          throw refuse(field, 'Un nombre entier positif ou nul est attendu.');
        }
      }
      checkPrix(body.prix_unitaire, 'prix_unitaire', { required: false });
      if (typeof body.code === 'string') {
        const code = body.code.trim();
        const taken = ctx.store
          .raw(def('pieces'))
          .some((p) => p.id !== id && typeof p.code === 'string' && p.code.trim() === code);
        if (taken) throw refuse('code', `Le code « ${code} » est déjà pris.`);
      }
    };

    r.post('/pieces', async (c) => {
      const body = await readJsonObject(c);
      checkPiece(body, null);
      return c.json(ctx.store.create(def('pieces'), body, ctx.users.actor(c.get('user'))), 201);
    });

    r.patch('/pieces/:id{[0-9]+}', async (c) => {
      const id = idParam(c);
      const body = await readJsonObject(c);
      checkPiece(body, id);
      return c.json(ctx.store.update(def('pieces'), id, body, ctx.users.actor(c.get('user')), 'merge'));
    });
  },
};
