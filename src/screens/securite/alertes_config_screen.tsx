// The alert rules the server keeps: each can be switched on or off and given a new threshold. A
// change shows at once and is undone on the screen when the server refuses it; the server's state
// is read again at the next load.
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import EditIcon from '@mui/icons-material/Edit';
import EmailIcon from '@mui/icons-material/Email';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import NotificationsIcon from '@mui/icons-material/Notifications';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import PersonIcon from '@mui/icons-material/Person';
import RefreshIcon from '@mui/icons-material/Refresh';
import SmsIcon from '@mui/icons-material/Sms';
import TuneIcon from '@mui/icons-material/Tune';
import { errorText } from '../../core/errors';
import { AppColors } from '../../core/theme';
import { SHORT_MESSAGE_MS, useNavigator, type RouteHandle } from '../../navigation';
import { useLanguage } from '../../providers/language_provider';
import { ApiClient } from '../../services/api_client';
import { writeOnline } from '../../services/online_write';
import { Ltr } from '../../widgets/ltr';
import { RefreshButton } from '../../widgets/refresh_button';
import { RefreshableList } from '../../widgets/refreshable_list';
import { ScreenFrame } from '../../widgets/screen_frame';
import { useServerList } from '../../widgets/server_list';
import {
  ALERTES_PATH,
  AlerteConfig,
  canalLook,
  isWhole,
  parseSeuil,
  readAlertes,
  seuilText,
  withBusy,
  type CanalIcon,
} from './alertes_config';

/**
 * The Record type demands an icon for each CanalIcon, so a kind added to that union does not
 * compile until it has an entry here.
 */
const CANAL_ICONS: Readonly<Record<CanalIcon, typeof EmailIcon>> = {
  email: EmailIcon,
  sms: SmsIcon,
  push: NotificationsIcon,
  other: NotificationsNoneIcon,
};

/**
 * Defined outside the component, so useServerList gets the same function at every render. It makes
 * one request and reads just that answer; it follows no next page.
 */
const loadAlertes = async (): Promise<readonly AlerteConfig[]> =>
  readAlertes((await ApiClient.instance.get(ALERTES_PATH, { params: { page_size: 200 } })).data);

/**
 * Shows the server's alert rules and lets each be changed in place. Beside the loaded list it
 * holds a local copy of the rules, which is edited before the server answers, and a count of
 * running requests per rule. Toggling and editing a threshold take the same path: change() updates
 * the copy, send() makes the request, and a refusal writes the old value back through change().
 */
export function AlertesConfigScreen() {
  const { t } = useLanguage();
  const nav = useNavigator();
  const list = useServerList(loadAlertes, undefined);
  const [rules, setRules] = useState<readonly AlerteConfig[]>([]);
  // Maps a rule's id to the number of its requests under way. It is a count because the edit
  // button stays usable during a request, so a toggle and a threshold change of one rule can
  // overlap.
  const [busy, setBusy] = useState<ReadonlyMap<number, number>>(new Map());

  // Runs when list.items becomes another array, not at every render. Local edits therefore last
  // until the hook hands out a new list, which then replaces the whole copy.
  useEffect(() => setRules(list.items), [list.items]);

  // The functional form of setRules works on the latest array, which matters because the undo
  // calls come after an await, from the closure of an older render. Rules with another id keep
  // their object.
  const change = (id: number, update: (r: AlerteConfig) => AlerteConfig) =>
    setRules((all) => all.map((r) => (r.id === id ? update(r) : r)));

  // Raises the rule's busy count, sends the PATCH and lowers the count again. The body holds just
  // the changed field, so two overlapping changes of one rule do not send each other's old value.
  // Callers branch on result.ok, so this relies on writeOnline reporting a failure in its result
  // rather than by throwing.
  const send = async (rule: AlerteConfig, body: { actif: boolean } | { seuil: number }) => {
    setBusy((b) => withBusy(b, rule.id, 1));
    const result = await writeOnline('PATCH', `${ALERTES_PATH}/${rule.id}/`, body, t('offline'));
    // The user may have left during the request; the state is then not touched, but the caller
    // still gets the result and makes its own isActive() check.
    if (nav.isActive()) setBusy((b) => withBusy(b, rule.id, -1));
    return result;
  };

  // The target is fixed once, from the rule as it was drawn, so the request, the message and the
  // undo agree. For a rule that is off, next is true, the body is { actif: true }, and a refusal
  // sets !next, which is off again.
  const toggle = async (rule: AlerteConfig) => {
    const next = !rule.actif;
    change(rule.id, (r) => r.with({ actif: next }));
    const result = await send(rule, { actif: next });
    if (!nav.isActive()) return;
    if (result.ok) {
      const state = t(next ? 'sec_alertes_activee' : 'sec_alertes_desactivee');
      nav.showMessage(`${t('sec_alertes_label')} « ${rule.nom} » ${state}`, next ? 'success' : 'default', {
        durationMs: SHORT_MESSAGE_MS,
      });
    } else {
      // Puts back actif alone, on the rule as it stands now, so a threshold changed while this
      // request ran is kept.
      change(rule.id, (r) => r.with({ actif: !next }));
      nav.showMessage(`${t('error_prefix')} : ${result.message}`, 'error');
    }
  };

  // Takes the number the dialog returned. Going from 5 to 7.5, the card shows 7.5 at once; on a
  // refusal, previous brings back 5 and leaves actif as it is by then.
  const patchSeuil = async (rule: AlerteConfig, seuil: number) => {
    const previous = rule.seuil;
    change(rule.id, (r) => r.with({ seuil }));
    const result = await send(rule, { seuil });
    if (!nav.isActive()) return;
    if (result.ok) {
      nav.showMessage(t('sec_alertes_seuil_maj'), 'success', { durationMs: SHORT_MESSAGE_MS });
    } else {
      change(rule.id, (r) => r.with({ seuil: previous }));
      nav.showMessage(`${t('error_prefix')} : ${result.message}`, 'error');
    }
  };

  const editSeuil = async (rule: AlerteConfig) => {
    const seuil = await nav.showDialog<number>((dialog) => <SeuilDialog dialog={dialog} rule={rule} />);
    // The cancel button closes the dialog without a value, which arrives as undefined. The test is
    // against undefined because 0 is a valid threshold and a truthiness check would drop it.
    if (seuil !== undefined) void patchSeuil(rule, seuil);
  };

  // Exactly one of three bodies is chosen. Loading is tested first, so an error still held by the
  // list is not shown while loading is true.
  let body;
  if (list.loading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (list.error !== null) {
    body = (
      <Box
        role="alert"
        data-testid="alertes-error"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1.5,
          p: 3,
          textAlign: 'center',
        }}
      >
        <ErrorOutlineIcon sx={{ fontSize: 56, color: AppColors.red }} />
        <Typography sx={{ fontWeight: 700 }}>{t('sec_alertes_erreur_chargement')}</Typography>
        <Typography sx={{ fontSize: 13, color: AppColors.grey, overflowWrap: 'anywhere' }}>
          {errorText(list.error)}
        </Typography>
        <Button variant="contained" startIcon={<RefreshIcon />} onClick={() => list.load()}>
          {t('retry')}
        </Button>
      </Box>
    );
  } else {
    // The rows come from the local copy, not from list.items; otherwise a change would not show
    // before the next load.
    body = (
      <RefreshableList
        items={rules}
        itemKey={(r) => r.id}
        estimateSize={130}
        onRefresh={() => list.load()}
        data-testid="alertes-list"
        empty={<Typography sx={{ color: AppColors.grey }}>{t('sec_alertes_vide')}</Typography>}
        renderItem={(rule) => (
          <AlerteCard
            rule={rule}
            busy={busy.has(rule.id)}
            onToggle={() => void toggle(rule)}
            onEdit={() => void editSeuil(rule)}
          />
        )}
      />
    );
  }

  // The refresh button belongs to the frame, so it is there with each of the three bodies, also
  // during loading and after an error.
  return (
    <ScreenFrame
      data-testid="alertes-config-screen"
      title={t('sec_alertes_titre')}
      sx={{ height: '100%' }}
      actions={<RefreshButton label={t('refresh')} onClick={() => list.load()} />}
    >
      {body}
    </ScreenFrame>
  );
}

/**
 * Draws one rule and keeps no state of its own: presses go out through the callbacks, and the new
 * values come back as props.
 */
function AlerteCard({
  rule,
  busy,
  onToggle,
  onEdit,
}: {
  rule: AlerteConfig;
  /**
   * While true, a spinner takes the place of the switch, so the rule cannot be toggled again
   * before its running requests end.
   */
  busy: boolean;
  onToggle: () => void;
  onEdit: () => void;
}) {
  const { t } = useLanguage();
  const canal = canalLook(rule.canal);
  // The capital first letter is needed: JSX treats a lower-case tag as an HTML element rather than
  // a component held in a variable.
  const CanalIconOf = CANAL_ICONS[canal.icon];
  // The "key" test separates the two label forms. "sms" has a key and is translated; an unlisted
  // channel such as "whatsapp" shows its own text.
  const canalLabel = 'key' in canal.label ? t(canal.label.key) : canal.label.text;
  return (
    <Card data-testid="alerte-card" variant="outlined" sx={{ mx: 1.5, my: 0.75, borderRadius: 3, p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{rule.nom}</Typography>
          <Typography sx={{ fontSize: 12, color: AppColors.grey }}>{rule.typeAlerte}</Typography>
        </Box>
        {busy ? (
          <CircularProgress size={22} sx={{ mx: 1.5 }} data-testid="alerte-busy" />
        ) : (
          <Switch
            checked={rule.actif}
            onChange={onToggle}
            slotProps={{ input: { 'aria-label': rule.nom } }}
          />
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, flexWrap: 'wrap' }}>
        <Chip color={canal.color} opacity={0.12} testId="alerte-canal">
          <CanalIconOf sx={{ fontSize: 16 }} />
          {canalLabel}
        </Chip>
        <Chip color={AppColors.brandOrange} opacity={0.08} testId="alerte-seuil">
          <TuneIcon sx={{ fontSize: 16 }} />
          {t('sec_alertes_seuil_prefix')} <Ltr>{seuilText(rule.seuil)}</Ltr>
        </Chip>
        <IconButton size="small" aria-label={t('sec_alertes_seuil_titre')} onClick={onEdit}>
          <EditIcon fontSize="small" />
        </IconButton>
      </Box>
      {rule.destinataire !== null && rule.destinataire !== '' && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 1, color: AppColors.grey }}>
          <PersonIcon sx={{ fontSize: 16 }} />
          <Typography noWrap sx={{ fontSize: 13, minWidth: 0 }}>
            {rule.destinataire}
          </Typography>
        </Box>
      )}
    </Card>
  );
}

/**
 * Uses one colour for the content and, at the given opacity, for the background. The colour must
 * be a value that alpha() can parse, such as "#1565C0"; a theme path such as "primary.main" would
 * work for the text but make alpha() throw.
 */
function Chip({
  color,
  opacity,
  testId,
  children,
}: {
  color: string;
  opacity: number;
  testId: string;
  children: ReactNode;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: 2,
        fontSize: 12,
        fontWeight: 600,
        color,
        bgcolor: alpha(color, opacity),
      }}
    >
      {children}
    </Box>
  );
}

/** Asks for the new threshold; closes with the number read, and stays open on anything else. */
function SeuilDialog({ dialog, rule }: { dialog: RouteHandle<number>; rule: AlerteConfig }) {
  const { t } = useLanguage();
  // The draft is kept as text, so that unfinished input such as "-" or "2." can stand in the
  // field. It starts from the rule's threshold when the dialog mounts and does not follow later
  // changes of the rule.
  const [typed, setTyped] = useState(seuilText(rule.seuil));
  // Shared by the save button and the Enter key. "2.5" closes the dialog with 2.5, while "2,5"
  // reads as null and nothing is popped. Comparing with null lets a typed 0 through.
  const save = () => {
    const value = parseSeuil(typed);
    if (value !== null) dialog.pop(value);
  };
  return (
    <>
      <DialogTitle>{t('sec_alertes_seuil_titre')}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 600 }}>{rule.nom}</Typography>
        <Typography sx={{ fontSize: 12, color: AppColors.grey, mb: 2 }}>
          {`${t('sec_alertes_type_label')} ${rule.typeAlerte}`}
        </Typography>
        <TextField
          autoFocus
          fullWidth
          label={t('sec_alertes_nouvelle_valeur')}
          value={typed}
          onChange={(e) => setTyped(e.target.value)}
          onKeyDown={(e) => {
            // The field is not inside a form, so Enter would submit nothing without this handler.
            if (e.key === 'Enter') save();
          }}
          slotProps={{
            htmlInput: { inputMode: isWhole(rule.seuil) ? 'numeric' : 'decimal', dir: 'ltr' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <TuneIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.pop()}>{t('cancel')}</Button>
        <Button variant="contained" onClick={save}>
          {t('save')}
        </Button>
      </DialogActions>
    </>
  );
}
