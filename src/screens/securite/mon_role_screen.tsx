// The role the server gives the signed-in user: its name, description and colour, total access,
// or the actions it allows in each module. Read only; pulling the content down reads it again.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import ShieldIcon from '@mui/icons-material/Shield';
import { AppColors } from '../../core/theme';
import { useLanguage } from '../../providers/language_provider';
import { ApiClient } from '../../services/api_client';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ScreenFrame } from '../../widgets/screen_frame';
import { useServerList } from '../../widgets/server_list';
import {
  actionLabel,
  hexToColor,
  isAdminRole,
  moduleLabel,
  MON_ROLE_PATH,
  readMonRole,
  ROLE_FALLBACK_COLOR,
  type MonRole,
} from './mon_role';

/**
 * Wraps the single role in an array of one because useServerList hands its results back as items.
 * A rejected request and a body refused by readMonRole both reject this promise, so a malformed
 * answer takes the same way as a failed request. Defined outside the component, the function keeps
 * the same identity at each drawing.
 */
const loadRole = async (): Promise<readonly MonRole[]> => [
  readMonRole((await ApiClient.instance.get(MON_ROLE_PATH)).data),
];

/**
 * Picks one of four contents in a fixed order: spinner, failure, no role, role. Whichever it is,
 * it is drawn inside the same frame and PullToRefresh, so the role can be asked for again from the
 * failure message as well.
 */
export function MonRoleScreen() {
  const { t } = useLanguage();
  const load = useServerList(loadRole, undefined);
  // Undefined when the list is empty; the failure branch below catches that case before role is
  // read.
  const answer = load.items[0];

  let content;
  // Tested first, so that a list still empty because it is being loaded shows the spinner and not
  // the failure message.
  if (load.loading) {
    content = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
        <CircularProgress />
      </Box>
    );
  } else if (load.error !== null || answer === undefined) {
    // The failure's own text stays out of sight: only that the role could not be read.
    content = (
      <Box data-testid="mon-role-error" sx={{ textAlign: 'center', pt: 8, color: AppColors.grey }}>
        <CloudOffIcon sx={{ fontSize: 56 }} />
        <Typography sx={{ color: AppColors.grey }}>{t('sec_role_erreur_chargement')}</Typography>
      </Box>
    );
  } else if (answer.role === null) {
    // Having no role is a valid answer, not a failure: readMonRole turns an absent role and a null
    // one into the same null. Permissions that came without a role are not drawn.
    content = (
      <Box sx={{ textAlign: 'center', pt: 8, color: AppColors.grey }}>
        <InfoOutlinedIcon sx={{ fontSize: 56 }} />
        <Typography sx={{ color: AppColors.grey }}>{t('sec_role_aucun_titre')}</Typography>
      </Box>
    );
  } else {
    content = <RoleView answer={answer} />;
  }

  return (
    <ScreenFrame data-testid="mon-role-screen" title={t('sec_role_titre')} sx={{ height: '100%' }}>
      <PullToRefresh onRefresh={() => load.load()}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>{content}</Box>
      </PullToRefresh>
    </ScreenFrame>
  );
}

/**
 * Draws the badge card, then either the note on total access or one card per module. The answer
 * must have a role: the branches of MonRoleScreen ensure it, while the assertion below checks
 * nothing at run time. Modules and actions keep the answer's order, and a module without actions
 * still gets a card, with its title alone.
 */
function RoleView({ answer }: { answer: MonRole }) {
  const { t } = useLanguage();
  const role = answer.role!;
  // The badge passes this colour to alpha, which throws on a text it cannot parse, so the server's
  // raw text must not get there. An absent couleur gives null, then #F7941D; "#80FF0000" gives
  // rgba(255, 0, 0, 0.502), whose opacity alpha replaces with 0.15 for the background.
  const color = hexToColor(role.couleur) ?? ROLE_FALLBACK_COLOR;
  // Decides both the total access tag and the lower half: for an admin the permissions are not
  // listed, even if the answer holds some.
  const admin = isAdminRole(role);
  // A value that is not text counts as empty, and an empty description takes no line in the card.
  const description = typeof role.description === 'string' ? role.description : '';
  return (
    <>
      <Card data-testid="role-card" variant="outlined" sx={{ m: 0, p: 2, borderRadius: 3 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <Box
            data-testid="role-badge"
            sx={{
              width: 52,
              height: 52,
              flexShrink: 0,
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: alpha(color, 0.15),
              color,
            }}
          >
            <ShieldIcon />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 18, overflowWrap: 'anywhere' }}>
              {typeof role.nom === 'string' ? role.nom : ''}
            </Typography>
            {description !== '' && (
              <Typography sx={{ fontSize: 13, color: AppColors.grey }}>{description}</Typography>
            )}
            {admin && (
              <Box
                component="span"
                sx={{
                  display: 'inline-block',
                  mt: 0.75,
                  px: 1,
                  py: 0.25,
                  borderRadius: 2,
                  fontSize: 12,
                  fontWeight: 700,
                  color: AppColors.green,
                  bgcolor: alpha(AppColors.green, 0.12),
                }}
              >
                {t('sec_role_acces_total')}
              </Box>
            )}
          </Box>
        </Box>
      </Card>
      {admin ? (
        <Typography sx={{ color: AppColors.grey }}>{t('sec_role_admin_note')}</Typography>
      ) : (
        <>
          <Typography sx={{ fontWeight: 700, mt: 1 }}>{t('sec_role_permissions_titre')}</Typography>
          {answer.permissions.length === 0 ? (
            <Typography sx={{ color: AppColors.grey }}>{t('sec_role_aucune_permission')}</Typography>
          ) : (
            answer.permissions.map(([module, actions]) => (
              <Card
                key={module}
                data-testid="permission-card"
                variant="outlined"
                sx={{ m: 0, p: 1.5, borderRadius: 3 }}
              >
                <Typography sx={{ fontWeight: 600, mb: 1 }}>{moduleLabel(module, t)}</Typography>
                <Box sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap' }}>
                  {actions.map((action, i) => (
                    <Box
                      key={`${action}-${i}`}
                      data-testid="permission-action"
                      component="span"
                      sx={{
                        px: 1,
                        py: 0.25,
                        borderRadius: 2,
                        fontSize: 12,
                        bgcolor: alpha(AppColors.brandOrange, 0.1),
                        color: 'text.primary',
                      }}
                    >
                      {actionLabel(action, t)}
                    </Box>
                  ))}
                </Box>
              </Card>
            ))
          )}
        </>
      )}
    </>
  );
}
