import type { ServerContext } from '../context';
import type { JsonObject } from '../collections/types';
import type { RouteModule } from './module';

const CONTRAT_TYPES: Record<string, string> = {
  maintenance: 'Contrat de maintenance',
  garantie: 'Extension de garantie',
  licence: 'Licence logicielle',
  support: 'Support technique',
  location: 'Location',
};

function everything(ctx: ServerContext, collection: string): JsonObject[] {
  return ctx.store.list(ctx.store.def(collection), {
    trailingSlash: false,
    query: {},
    pageSize: null,
    page: 1,
  }).results;
}

/** A contract's title as the renewals screen shows it: its kind and its number. */
export function intitule(contrat: JsonObject): string {
  const type = String(contrat.type_contrat ?? '');
  const label = CONTRAT_TYPES[type] ?? (type === '' ? 'Contrat' : type);
  return typeof contrat.numero_contrat === 'string' && contrat.numero_contrat !== ''
    ? `${label} ${contrat.numero_contrat}`
    : label;
}

/**
 * What has to be renewed, as the renewals screen reads it: GET "/logiciels" gives the licences by
 * their software name and expiry date, GET "/contrats" the maintenance contracts by their title
 * and end date, each list whole under "data" (not the paged "results" of the other lists).
 */
export const renouvellements: RouteModule = {
  protected: (r, ctx) => {
    r.get('/logiciels', (c) =>
      c.json({
        data: everything(ctx, 'licences').map((l) => ({
          id: l.id,
          nom: l.logiciel_nom ?? null,
          fournisseur: l.editeur ?? null,
          numero_licence: l.numero_licence ?? null,
          statut: l.statut,
          date_expiration: l.date_expiration ?? null,
          nombre_postes: l.nombre_postes,
        })),
      }),
    );
    r.get('/contrats', (c) =>
      c.json({
        data: everything(ctx, 'contrats-maintenance').map((k) => ({
          id: k.id,
          intitule: intitule(k),
          fournisseur: k.fournisseur ?? null,
          numero_contrat: k.numero_contrat ?? null,
          type_contrat: k.type_contrat,
          statut: k.statut,
          date_debut: k.date_debut ?? null,
          date_fin: k.date_fin ?? null,
          montant_annuel: k.montant_annuel,
        })),
      }),
    );
  },
};
