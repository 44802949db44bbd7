// The helpdesk workflow: status changes, the intervention timer and escalation. Reading, creating
// and deleting tickets stay with the generic collection routes; who may do each is the policy's.
import type { Context } from 'hono';
import { z } from 'zod';
import { isoDateTime } from '../clock';
import type { JsonObject } from '../collections/types';
import type { AppEnv, ServerContext } from '../context';
import { HttpError, idParam, notFound, readBody, readJson, readJsonObject } from '../http';
import type { RouteModule } from './module';
import { IT_STAFF } from '../policy';

/** The IT staff who work tickets; their routes are the policy's, this serves checks of content. */
export const TICKET_WORKER_ROLES: readonly string[] = IT_STAFF;

export const TICKET_STATUTS = ['ouvert', 'en_cours', 'resolu', 'ferme'] as const;
export const MAX_ESCALADE = 3;

const StatutBody = z.object({ statut: z.enum(TICKET_STATUTS) });
const EscaladeBody = z.object({ raison: z.string().trim().max(1000).optional() }).strict();

const isClosed = (ticket: JsonObject): boolean => ticket.statut === 'resolu' || ticket.statut === 'ferme';
const isRunning = (ticket: JsonObject): boolean => ticket.chrono_debut != null && ticket.chrono_fin == null;

function refuse(detail: string, code: string): never {
  throw new HttpError(400, detail, { code });
}

/** Hours between two instants, to the hundredth. */
function hoursBetween(startIso: string, endMs: number): number {
  const start = Date.parse(startIso);
  if (Number.isNaN(start)) return 0;
  return Math.round((Math.max(0, endMs - start) / 3_600_000) * 100) / 100;
}

export const tickets: RouteModule = {
  protected: (r, ctx: ServerContext) => {
    const def = ctx.store.def('tickets');

    const load = (c: Context<AppEnv>): { id: number; ticket: JsonObject } => {
      const id = idParam(c);
      const ticket = ctx.store.get(def, id);
      if (!ticket) throw notFound();
      return { id, ticket };
    };
    // The workflow's own changes: the fields a request body may not set are set here.
    const save = (c: Context<AppEnv>, id: number, changes: JsonObject): JsonObject =>
      ctx.store.update(def, id, changes, ctx.users.actor(c.get('user')), 'merge', { trusted: true });

    const one = '/tickets/:id{[0-9]+}';

    /** The timer's end and the intervention's whole time, from the run that ends at `now`. */
    const timerStopped = (ticket: JsonObject, now: number): JsonObject => {
      const before = typeof ticket.duree_intervention === 'number' ? ticket.duree_intervention : 0;
      const duree = Math.round((before + hoursBetween(String(ticket.chrono_debut), now)) * 100) / 100;
      return { chrono_fin: isoDateTime(now), duree_intervention: duree };
    };
    /** A ticket that a change resolves or closes while its timer runs has its timer stopped. */
    const timerStoppedOnClose = (before: JsonObject, statut: unknown): JsonObject => {
      const closing = statut === 'resolu' || statut === 'ferme';
      return closing && isRunning(before) ? timerStopped(before, ctx.clock.now()) : {};
    };

    // The list's swipe (resolve, close) and any other change of a ticket's fields: the body as a
    // client may send it, then the timer's own fields as the server sets them.
    r.patch(one, async (c) => {
      const { id, ticket } = load(c);
      const body = await readJsonObject(c);
      const changed = ctx.store.update(def, id, body, ctx.users.actor(c.get('user')), 'merge');
      const stopped = timerStoppedOnClose(ticket, changed.statut);
      return c.json(Object.keys(stopped).length > 0 ? save(c, id, stopped) : changed);
    });

    // Which status may follow which is decided here; every status may be set again, so a
    // reopened ticket can be resolved again without an intermediate step.
    r.patch(`${one}/statut`, async (c) => {
      const { id, ticket } = load(c);
      const { statut } = await readBody(c, StatutBody);
      return c.json(save(c, id, { statut, ...timerStoppedOnClose(ticket, statut) }));
    });

    r.post(`${one}/demarrer`, (c) => {
      const { id, ticket } = load(c);
      if (isClosed(ticket)) refuse('Un ticket résolu ou fermé ne peut pas être chronométré.', 'ticket_clos');
      if (isRunning(ticket)) refuse('Le chronomètre est déjà en cours.', 'chrono_en_cours');
      const actor = c.get('user');
      const changes: JsonObject = {
        chrono_debut: isoDateTime(ctx.clock.now()),
        chrono_fin: null,
        statut: 'en_cours',
      };
      // The technician who starts the intervention takes the ticket when nobody has it yet.
      if (ticket.technicien == null && actor.role === 'technicien') changes.technicien = actor.id;
      return c.json(save(c, id, changes));
    });

    // "duree" is the whole intervention time of the ticket in hours: every run of the timer added up.
    r.post(`${one}/arreter`, (c) => {
      const { id, ticket } = load(c);
      if (!isRunning(ticket)) refuse("Le chronomètre n'est pas démarré.", 'chrono_arrete');
      const stopped = timerStopped(ticket, ctx.clock.now());
      return c.json({ ...save(c, id, stopped), duree: stopped.duree_intervention });
    });

    r.post(`${one}/escalader`, async (c) => {
      const { id, ticket } = load(c);
      // The app sends {} without a reason; an empty body is read the same way.
      const raw = (await c.req.raw.clone().text()).trim() === '' ? {} : await readJson(c);
      const parsed = EscaladeBody.safeParse(raw);
      if (!parsed.success) refuse('Corps invalide : seul "raison" (texte) est accepté.', 'corps_invalide');
      if (isClosed(ticket)) refuse('Un ticket résolu ou fermé ne peut pas être escaladé.', 'ticket_clos');
      const niveau = typeof ticket.niveau_escalade === 'number' ? ticket.niveau_escalade : 1;
      if (niveau >= MAX_ESCALADE) refuse("Niveau d'escalade maximal atteint.", 'escalade_max');
      const actor = ctx.users.actor(c.get('user'));
      const history = Array.isArray(ticket.escalades) ? ticket.escalades : [];
      const entry = {
        niveau: niveau + 1,
        raison: parsed.data.raison || null,
        par: actor.fullName,
        date: isoDateTime(ctx.clock.now()),
      };
      return c.json(save(c, id, { niveau_escalade: niveau + 1, escalades: [...history, entry] }));
    });
  },
};
