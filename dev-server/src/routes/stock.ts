import { HttpError, readJsonObject } from '../http';
import type { JsonObject } from '../collections/types';
import type { RouteModule } from './module';

const TYPES = new Set(['entree', 'sortie']);

const refuse = (field: string, message: string): HttpError =>
  new HttpError(400, `${field} : ${message}`, { errors: { [field]: [message] } });

/** Keys that two clients use for one value must agree when a body carries both. */
function sameOrOne(body: JsonObject, a: string, b: string): void {
  const va = body[a];
  const vb = body[b];
  if (va != null && vb != null && va !== vb) {
    throw refuse(b, `« ${String(vb)} » ne correspond pas à ${a} « ${String(va)} ».`);
  }
}

/**
 * The checks of a new stock movement that the generic collection does not make: a movement names
 * an existing part, says whether it enters or leaves, and moves a whole quantity of at least one.
 * The movements form sends its type and notes under both of their names ("type" and
 * "type_mouvement", "notes" and "motif"), the scanner under one of each; both are accepted, but
 * never two different values. The collection then stores it and moves the part's stock, which
 * refuses an exit beyond the stock.
 */
function checkMouvement(body: JsonObject): void {
  if (typeof body.piece !== 'number' || !Number.isInteger(body.piece)) {
    throw refuse(
      'piece',
      body.piece == null ? 'Ce champ est obligatoire.' : 'Un identifiant entier est attendu.',
    );
  }
  sameOrOne(body, 'type', 'type_mouvement');
  sameOrOne(body, 'notes', 'motif');
  const type = body.type ?? body.type_mouvement;
  if (type == null) throw refuse('type', 'Ce champ est obligatoire.');
  if (typeof type !== 'string' || !TYPES.has(type)) throw refuse('type', '« entree » ou « sortie » attendu.');
  const quantite = body.quantite;
  if (typeof quantite !== 'number' || !Number.isInteger(quantite) || quantite < 1) {
    throw refuse('quantite', 'Un nombre entier supérieur ou égal à 1 est attendu.');
  }
}

export const stock: RouteModule = {
  protected: (r, ctx) => {
    r.post('/mouvements-stock', async (c) => {
      const body = await readJsonObject(c);
      checkMouvement(body);
      const def = ctx.store.def('mouvements-stock');
      return c.json(ctx.store.create(def, body, ctx.users.actor(c.get('user'))), 201);
    });
  },
};
