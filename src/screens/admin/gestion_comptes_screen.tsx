// The administrators' screen of the accounts: the list filtered by role, where a password is reset
// and an account switched off or on, and the creation form in the second tab. It reads and writes
// the server directly and keeps nothing; the server alone decides who may do any of it.
import { useEffect, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CheckIcon from '@mui/icons-material/Check';
import LockResetIcon from '@mui/icons-material/LockReset';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PeopleIcon from '@mui/icons-material/People';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PersonIcon from '@mui/icons-material/Person';
import PersonOffIcon from '@mui/icons-material/PersonOff';
import { errorText } from '../../core/errors';
import type { JsonObject } from '../../core/json';
import { AppColors } from '../../core/theme';
import { useNavigator, type RouteHandle } from '../../navigation';
import { useAuth } from '../../providers/auth_provider';
import { useLanguage } from '../../providers/language_provider';
import { ApiClient } from '../../services/api_client';
import { writeOnline } from '../../services/online_write';
import { RefreshButton } from '../../widgets/refresh_button';
import { RefreshableList } from '../../widgets/refreshable_list';
import { ScreenFrame } from '../../widgets/screen_frame';
import { useServerList } from '../../widgets/server_list';
import { CreerCompteForm } from './creer_compte_form';
import {
  accountId,
  accountsQuery,
  ACCOUNTS_PATH,
  avatarLetter,
  capitalize,
  isActive,
  MIN_PASSWORD,
  perimetreLabel,
  readAccounts,
  roleColor,
  roleLabel,
  roleOf,
  ROLE_FILTERS,
  shownName,
  usernameOf,
} from './gestion_comptes';

/**
 * These are positions, not free values: the Tab elements carry no value of their own, so MUI
 * numbers them by their order. Reordering the tabs means changing these constants too, or the
 * wrong panel is shown.
 */
const LIST = 0;
const CREATE = 1;

/**
 * Declared outside the component so that the hook gets the same function on each render. The
 * filter becomes the query parameters: 'all' leads to a request for /auth/utilisateurs/?actif=all.
 * The raw answer goes through readAccounts before the list sees it.
 */
const loadAccounts = async (filter: string): Promise<readonly JsonObject[]> =>
  readAccounts((await ApiClient.instance.get(ACCOUNTS_PATH, { params: accountsQuery(filter) })).data);

export function GestionComptesScreen() {
  const { t } = useLanguage();
  const auth = useAuth();
  // The first load runs whatever the role: only the server decides who may list the accounts.
  const list = useServerList(loadAccounts, 'all');
  // The hooks all stand above the role check below. React needs the same hooks in the same order
  // on each render, and the role may change between two renders, so the early return must stay
  // after them.
  const [tab, setTab] = useState(LIST);

  // With nobody signed in, the role reads as undefined, which also differs from 'admin', so a null
  // user gets the notice and not an empty screen. This check only chooses what is drawn.
  if (auth.user?.role !== 'admin') {
    return (
      <Box
        data-testid="gestion-comptes-screen"
        sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
      >
        <Typography sx={{ textAlign: 'center' }}>{t('admin_acces_reserve_msg')}</Typography>
      </Box>
    );
  }

  return (
    <ScreenFrame
      data-testid="gestion-comptes-screen"
      title={t('admin_comptes_titre')}
      sx={{ height: '100%' }}
      actions={<RefreshButton label={t('refresh')} onClick={() => list.load()} />}
      barBottom={
        <Tabs
          value={tab}
          onChange={(_e, index: number) => setTab(index)}
          variant="fullWidth"
          textColor="inherit"
          sx={{
            minHeight: 48,
            '& .MuiTab-root': { minHeight: 48, color: alpha(AppColors.white, 0.7), fontWeight: 600 },
            '& .MuiTab-root.Mui-selected': { color: AppColors.white },
            '& .MuiTabs-indicator': { bgcolor: AppColors.white, height: 3 },
          }}
        >
          <Tab icon={<PeopleIcon />} iconPosition="start" label={t('admin_tab_comptes')} />
          <Tab icon={<PersonAddIcon />} iconPosition="start" label={t('create')} />
        </Tabs>
      }
    >
      <Box sx={{ flex: 1, minHeight: 0, display: tab === LIST ? 'flex' : 'none', flexDirection: 'column' }}>
        <ListeTab list={list} />
      </Box>
      {/* Kept mounted beside the list, so that what was typed survives a look at the list. */}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: tab === CREATE ? 'block' : 'none' }}>
        <CreerCompteForm
          onCreated={() => {
            // The list is asked for again before the tab changes, so that it can include the new
            // account. No filter is passed here, unlike the role chips, which pass their key.
            list.load();
            setTab(LIST);
          }}
        />
      </Box>
    </ScreenFrame>
  );
}

/**
 * Takes its shape from the hook itself, with JSON rows and a string filter, so a change to what
 * useServerList returns shows up here as a type error and not as a silent mismatch.
 */
type AccountList = ReturnType<typeof useServerList<JsonObject, string>>;

/**
 * Shows the accounts under a row of role chips and runs the two actions a card offers. The list
 * state belongs to the parent, which also reloads it from the refresh button and after a creation,
 * so this component must not keep a copy of its own.
 */
function ListeTab({ list }: { list: AccountList }) {
  const { t } = useLanguage();
  const nav = useNavigator();
  const { error } = list;

  // A failed load keeps the accounts shown before and says why.
  useEffect(() => {
    // Sent from an effect because showing a message is a side effect that must not run during
    // rendering. It runs again when error, nav or t changes, so a new error object is announced
    // even if its text is the same as before.
    if (error !== null) nav.showMessage(`${t('eq_erreur_prefix')} ${errorText(error)}`, 'error');
  }, [error, nav, t]);

  // Confirms, writes, then reloads. The id is passed apart from the account because the card has
  // already ruled out null, which spares a second check here.
  const toggle = async (account: JsonObject, id: number) => {
    // Read once, before the dialog opens: the wording, the button colour and the value sent all
    // come from it, so what is confirmed is what is done. For an active account the dialog names
    // the deactivation with an 'error' button, and the request carries actif: false.
    const current = isActive(account);
    const action = t(current ? 'admin_action_desactiver' : 'admin_action_reactiver');
    const yes = await nav.showConfirm({
      title: t('confirm'),
      message: t('admin_confirm_toggle_msg')
        .replace('{action}', action)
        .replace('{username}', usernameOf(account)),
      cancelText: t('cancel'),
      confirmText: capitalize(action),
      confirmColor: current ? 'error' : 'success',
    });
    if (!yes) return;
    // The body states the wanted value and does not ask for a flip, so sending it twice leaves the
    // account in the same state as sending it once.
    const result = await writeOnline('PATCH', `/users/${id}/`, { actif: !current }, t('offline'));
    // The administrator may have moved on while the request ran. The write stands in that case,
    // but neither a reload nor a message follows.
    if (!nav.isActive()) return;
    // The row is not edited locally: the new state appears only through what the server returns,
    // so the card cannot show a change that was refused.
    if (result.ok) list.load();
    else nav.showMessage(`${t('eq_erreur_prefix')} ${result.message}`, 'error');
  };

  // Asks for a password, checks it and posts it. Unlike toggle, it ends with a success message and
  // no reload, since nothing on the card depends on the password.
  const resetPassword = async (account: JsonObject, id: number) => {
    const typed = await nav.showDialog<string>((dialog) => (
      <ReinitMdpDialog dialog={dialog} username={usernameOf(account)} />
    ));
    // Compared with undefined and not tested for falsiness: confirming an empty field gives '',
    // which has to go on to the length check and be answered with a message, while cancelling ends
    // quietly.
    if (typed === undefined) return;
    // Trimmed before it is measured, so outer spaces do not count towards the minimum: '  abc  '
    // has a length of 3 here. The trimmed text is also what is sent, so the user must sign in
    // without those spaces.
    const password = typed.trim();
    if (password.length < MIN_PASSWORD) {
      // The dialog is already closed at this point, so a password that is too short is not kept
      // for correction: the action has to be started again from the menu.
      nav.showMessage(t('admin_mdp_trop_court_msg'), 'error');
      return;
    }
    // ACCOUNTS_PATH ends with a slash, so the id is appended directly: account 5 gives
    // /auth/utilisateurs/5/reinitialiser-mdp/. Note that toggle writes to another path, under
    // /users/.
    const result = await writeOnline(
      'POST',
      `${ACCOUNTS_PATH}${id}/reinitialiser-mdp/`,
      { nouveau_mot_de_passe: password },
      t('offline'),
    );
    if (!nav.isActive()) return;
    if (result.ok) nav.showMessage(t('admin_mdp_reinit_success_msg'), 'success');
    else nav.showMessage(`${t('eq_erreur_prefix')} ${result.message}`, 'error');
  };

  return (
    <>
      <Box role="toolbar" sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 1.5, py: 1, flexShrink: 0 }}>
        {ROLE_FILTERS.map((f) => {
          // Derived from the list's own query and not from a local state, so the highlighted chip
          // cannot drift from the filter the list holds.
          const selected = f.key === list.query;
          return (
            <Chip
              key={f.key}
              data-testid={`role-chip-${f.key}`}
              label={t(f.label)}
              icon={selected ? <CheckIcon /> : undefined}
              aria-pressed={selected}
              onClick={() => list.load(f.key)}
              variant={selected ? 'filled' : 'outlined'}
              sx={{
                flexShrink: 0,
                ...(selected && {
                  bgcolor: alpha(AppColors.brandOrange, 0.15),
                  '& .MuiChip-icon': { color: AppColors.brandOrange },
                }),
              }}
            />
          );
        })}
      </Box>
      <RefreshableList
        items={list.items}
        loading={list.loading}
        itemKey={(a) => String(accountId(a) ?? `${usernameOf(a)}-${list.items.indexOf(a)}`)}
        estimateSize={96}
        onRefresh={() => list.load()}
        data-testid="comptes-list"
        empty={<Typography sx={{ color: AppColors.grey }}>{t('admin_aucun_compte_msg')}</Typography>}
        renderItem={(account) => (
          <CompteCard
            account={account}
            onReset={(id) => void resetPassword(account, id)}
            onToggle={(id) => void toggle(account, id)}
          />
        )}
      />
    </>
  );
}

/**
 * Draws one account and its menu. It makes no request itself: it hands the id to the parent's
 * callbacks, and only when there is one, which is why they can take a plain number.
 */
function CompteCard({
  account,
  onReset,
  onToggle,
}: {
  account: JsonObject;
  onReset: (id: number) => void;
  onToggle: (id: number) => void;
}) {
  const { t } = useLanguage();
  // Holds both the place and the open state of the menu: null means closed, and the clicked button
  // is the element the menu hangs from.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const role = roleOf(account);
  // One colour per role, used at full strength for the text and thinned to 15% behind the avatar
  // letter and 10% behind the role label.
  const color = roleColor(role);
  const active = isActive(account);
  // An empty string means there is nothing to show, and the element is then left out so that no
  // gap follows the role.
  const perimetre = perimetreLabel(account);
  const id = accountId(account);
  const name = shownName(account);

  return (
    <Card data-testid="compte-card" variant="outlined" sx={{ mx: 1.5, my: 0.75, borderRadius: 3, p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Avatar data-testid="compte-avatar" sx={{ bgcolor: alpha(color, 0.15), color, fontWeight: 700 }}>
          {avatarLetter(account)}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Typography
              sx={{
                fontWeight: 600,
                color: active ? 'text.primary' : AppColors.grey,
                overflowWrap: 'anywhere',
              }}
            >
              {name}
            </Typography>
            {!active && (
              <Box
                component="span"
                sx={{
                  fontSize: 10,
                  fontWeight: 700,
                  px: 0.75,
                  py: 0.25,
                  borderRadius: 1,
                  color: AppColors.grey,
                  bgcolor: '#EEEEEE',
                }}
              >
                {t('admin_badge_inactif')}
              </Box>
            )}
          </Box>
          <Typography sx={{ fontSize: 12, color: AppColors.grey, overflowWrap: 'anywhere' }}>
            {usernameOf(account)}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5, flexWrap: 'wrap' }}>
            <Box
              component="span"
              data-testid="compte-role"
              sx={{
                fontSize: 11,
                fontWeight: 700,
                px: 1,
                py: 0.25,
                borderRadius: 1,
                color,
                bgcolor: alpha(color, 0.1),
              }}
            >
              {roleLabel(role, t)}
            </Box>
            {perimetre !== '' && (
              <Typography component="span" sx={{ fontSize: 12, color: AppColors.grey }}>
                {perimetre}
              </Typography>
            )}
          </Box>
        </Box>
        {/* Without an id the account cannot be addressed: it offers no action. */}
        {id !== null && (
          <IconButton aria-label={name} aria-haspopup="menu" onClick={(e) => setAnchor(e.currentTarget)}>
            <MoreVertIcon />
          </IconButton>
        )}
      </Box>
      {id !== null && (
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
          <MenuItem
            onClick={() => {
              // The menu is closed before the dialog is asked for, so that the two do not stand
              // open together and compete for the keyboard focus.
              setAnchor(null);
              onReset(id);
            }}
          >
            <ListItemIcon>
              <LockResetIcon fontSize="small" />
            </ListItemIcon>
            {t('admin_menu_reinit_mdp')}
          </MenuItem>
          <MenuItem
            onClick={() => {
              // Closed first for the same reason as above. The colour, icon and label of this
              // entry follow the active flag, as does the direction that toggle works out from the
              // same account.
              setAnchor(null);
              onToggle(id);
            }}
            sx={{ color: active ? AppColors.red : AppColors.green }}
          >
            <ListItemIcon sx={{ color: 'inherit' }}>
              {active ? <PersonOffIcon fontSize="small" /> : <PersonIcon fontSize="small" />}
            </ListItemIcon>
            {t(active ? 'admin_menu_desactiver_compte' : 'admin_menu_reactiver_compte')}
          </MenuItem>
        </Menu>
      )}
    </Card>
  );
}

/** Asks for the new password; closes with the text typed, or nothing when cancelled. */
function ReinitMdpDialog({ dialog, username }: { dialog: RouteHandle<string>; username: string }) {
  const { t } = useLanguage();
  // Handed back exactly as typed: trimming and the minimum length are left to resetPassword.
  // Cancel pops without a value, which is how the caller tells it from an empty text that was
  // confirmed.
  const [value, setValue] = useState('');
  return (
    <>
      <DialogTitle sx={{ whiteSpace: 'pre-line' }}>
        {t('admin_reinit_mdp_titre').replace('{username}', username)}
      </DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          type="password"
          label={t('admin_nouveau_mdp_label')}
          value={value}
          onChange={(e) => setValue(e.target.value)}
          autoComplete="new-password"
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.pop()}>{t('cancel')}</Button>
        <Button variant="contained" onClick={() => dialog.pop(value)}>
          {t('confirm')}
        </Button>
      </DialogActions>
    </>
  );
}
