import { PARAMETRES_GENERAUX, PARAMETRES_SECURITE } from '../../seed/parametres';
import { requireAdmin } from './guards';
import type { RouteModule } from './module';

/** Read only: the parameters are changed in the web administration. */
export const parametres: RouteModule = {
  protected: (r) => {
    r.get('/parametres/generaux', (c) => c.json(PARAMETRES_GENERAUX));
    // The security settings are the administration's own.
    r.get('/parametres/securite', requireAdmin, (c) => c.json(PARAMETRES_SECURITE));
  },
};
