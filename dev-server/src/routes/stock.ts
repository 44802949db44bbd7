import { HttpError, readJsonObject } from '../http';
import type { JsonObject } from '../collections/types';
import type { RouteModule } from './module';

const TYPES = new Set(['entree', 'sortie']);

const refuse = (field: string, message: string): HttpError =>
  new HttpError(400, `${field} : ${message}`, { errors: { [field]: [message] } });

/** The keys of the movements form's body, and of the barcode scanner's. */
const FORM_KEYS = ['type', 'notes'] as const;
const SCANNER_KEYS = ['type_mouvement', 'motif'] as const;

const present = (body: JsonObject, keys: readonly string[]) => keys.filter((k) => body[k] != null);

/**
 * The checks of a new stock movement that the generic collection does not make. Two bodies are
 * accepted, each as its screen sends it: the movements form's {piece, type, quantite, notes?} and
 * the barcode scanner's {piece, type_mouvement, quantite, motif}. A body that mixes the keys of
 * both is refused, the more so when it gives a value twice, differently: which one would be right
 * cannot be told. The movement names an existing part and moves a whole quantity of at least one;
 * the collection then stores it and moves the part's stock, which refuses an exit beyond the stock.
 */
function checkMouvement(body: JsonObject): void {
  if (typeof body.piece !== 'number' || !Number.isInteger(body.piece)) {
    throw refuse(
      'piece',
      body.piece == null ? 'Ce champ est obligatoire.' : 'Un identifiant entier est attendu.',
    );
  }
  const form = present(body, FORM_KEYS);
  const scanner = present(body, SCANNER_KEYS);
  if (form.length > 0 && scanner.length > 0) {
    const [a, b] =
      body.type != null && body.type_mouvement != null ? ['type', 'type_mouvement'] : ['notes', 'motif'];
    const conflict = body[a!] != null && body[b!] != null && body[a!] !== body[b!];
    throw refuse(
      scanner[0]!,
      conflict
        ? `« ${String(body[b!])} » contredit ${a} « ${String(body[a!])} ».`
        : `Les clés ${form.join(', ')} et ${scanner.join(', ')} ne vont pas ensemble : « type » et « notes », ou « type_mouvement » et « motif ».`,
    );
  }
  const typeKey = scanner.length > 0 ? 'type_mouvement' : 'type';
  const type = body[typeKey];
  if (type == null) throw refuse(typeKey, 'Ce champ est obligatoire.');
  if (typeof type !== 'string' || !TYPES.has(type))
    throw refuse(typeKey, '« entree » ou « sortie » attendu.');
  if (scanner.length > 0 && (typeof body.motif !== 'string' || body.motif.trim() === '')) {
    throw refuse('motif', 'Ce champ est obligatoire.');
  }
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
