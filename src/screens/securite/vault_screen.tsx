// The credentials vault: the logins and passwords of the network equipment, read from the server
// each time the screen opens and held in its memory only. Passwords show masked until revealed;
// the login and the password are copied to the clipboard; entries are added and deleted, never
// edited. Its texts are fixed French ones but for the labels of the equipment types.
import {
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AddIcon from '@mui/icons-material/Add';
import BatteryChargingFullOutlinedIcon from '@mui/icons-material/BatteryChargingFullOutlined';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteIcon from '@mui/icons-material/Delete';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import DeviceHubOutlinedIcon from '@mui/icons-material/DeviceHubOutlined';
import DnsOutlinedIcon from '@mui/icons-material/DnsOutlined';
import ErrorOutlinedIcon from '@mui/icons-material/ErrorOutlined';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import LanIcon from '@mui/icons-material/Lan';
import LinkIcon from '@mui/icons-material/Link';
import LockIcon from '@mui/icons-material/Lock';
import NoEncryptionOutlinedIcon from '@mui/icons-material/NoEncryptionOutlined';
import PersonIcon from '@mui/icons-material/Person';
import RefreshIcon from '@mui/icons-material/Refresh';
import RouterOutlinedIcon from '@mui/icons-material/RouterOutlined';
import SatelliteAltOutlinedIcon from '@mui/icons-material/SatelliteAltOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { AppColors } from '../../core/theme';
import { errorText } from '../../core/errors';
import type { VaultEntry } from '../../models/vault';
import { SHORT_MESSAGE_MS, useNavigator, type AppNavigator } from '../../navigation';
import { platform } from '../../platform';
import { useLanguage } from '../../providers/language_provider';
import { ApiClient } from '../../services/api_client';
import { writeOnline } from '../../services/online_write';
import { EmptyState } from '../../widgets/empty_state';
import { Ltr } from '../../widgets/ltr';
import { ScreenFrame } from '../../widgets/screen_frame';
import { ServerListView, useServerList } from '../../widgets/server_list';
import { SwipeableTile, SwipeConfirmDialog } from '../../widgets/swipeable_tile';
import {
  cardMask,
  readVault,
  sheetMask,
  VAULT_PATH,
  vaultType,
  vaultTypeLabel,
  type VaultType,
} from './vault';
import { VaultAddDialog } from './vault_add_dialog';

/**
 * Shows the vault as a list of cards and carries out what is asked of them. VaultScreen owns the
 * loaded list, the map of revealed passwords, the dialogs and the writes, while the cards and the
 * detail sheet only report gestures through callbacks. Entries come in through loadVault and
 * useServerList. After a successful add or delete the list is loaded again rather than patched in
 * place, so what is on screen comes from the server's answer.
 */
const OFFLINE = 'Connexion requise';
/**
 * Time in milliseconds a press must be held on a card before it asks for a delete; a release
 * before that is left to the click handler as a tap.
 */
const LONG_PRESS_MS = 550;
/** A press that moves further than this is a drag or a scroll, not a long press. */
const MOVE_SLOP_PX = 10;

/**
 * The Record type demands an icon for each VaultType, so a type added to the union without one
 * here does not compile.
 */
const TYPE_ICONS: Readonly<Record<VaultType, ComponentType<SvgIconProps>>> = {
  routeur: RouterOutlinedIcon,
  switch: DeviceHubOutlinedIcon,
  starlink: SatelliteAltOutlinedIcon,
  serveur: DnsOutlinedIcon,
  onduleur: BatteryChargingFullOutlinedIcon,
  autre: KeyOutlinedIcon,
};

/**
 * Kept outside the component so that the hook receives the same function on each render. readVault
 * turns the raw answer into entries before anything is drawn.
 */
const loadVault = async (): Promise<readonly VaultEntry[]> => readVault(await ApiClient.instance.getVault());

/** The clear value on the clipboard, whatever the mask shows, and a word that it is there. */
async function copy(nav: AppNavigator, value: string, label: string): Promise<void> {
  // Writing to the clipboard can fail, for instance when the browser refuses permission. The
  // success message therefore waits for the write to finish, and a failure is shown instead of
  // being lost, since callers do not wait for this function.
  try {
    await platform().clipboard.writeText(value);
    // Only the label goes into the message, never the copied value: "Mot de passe" gives "Mot de
    // passe copié".
    nav.showMessage(`${label} copié`, 'success', { durationMs: SHORT_MESSAGE_MS });
  } catch (error) {
    nav.showMessage(`Erreur : ${errorText(error)}`, 'error');
  }
}

/**
 * Brings together the three sources of change: the server list, the revealed map and the dialogs.
 * The frame, the floating button and the empty state all lead to the same add function; swipe,
 * long press, bin button and detail sheet all lead to the same remove function, so the
 * confirmation cannot be passed over from any of them.
 */
export function VaultScreen() {
  const nav = useNavigator();
  const list = useServerList(loadVault, undefined);
  // Revealed passwords by entry id, kept across reloads while the screen is open.
  const [revealed, setRevealed] = useState<ReadonlyMap<number, boolean>>(new Map());

  // Switches one password between masked and clear. An id missing from the map counts as masked,
  // so the first flip of entry 7 stores true and the second stores false; the other entries keep
  // their state.
  const flip = (id: number) =>
    setRevealed((m) => {
      // A new map is needed: React compares state by reference, and changing the old map in place
      // would not redraw the cards.
      const next = new Map(m);
      next.set(id, !(m.get(id) ?? false));
      return next;
    });

  // Asks first, then deletes on the server, then reloads. A refused or failed delete leaves the
  // list as it is and shows the reason.
  const remove = async (entry: VaultEntry): Promise<void> => {
    const yes = await nav.showDialog<boolean>((dialog) => (
      <SwipeConfirmDialog
        dialog={dialog}
        title={<Ltr>Supprimer ?</Ltr>}
        text={<Ltr>{`Voulez-vous supprimer « ${entry.nom} » ?`}</Ltr>}
        cancel="Annuler"
        confirm="Supprimer"
        color={AppColors.red}
      />
    ));
    // Compared with `true` itself, so a dialog that closes without a value counts as a refusal.
    if (yes !== true) return;
    // Nothing is put between VAULT_PATH and the id, so the separating slash has to come from the
    // constant. The delete sends no body, hence the undefined.
    const result = await writeOnline('DELETE', `${VAULT_PATH}${entry.id}/`, undefined, OFFLINE);
    // The user may have left during the request; the delete stands, but there is no longer a
    // screen on which to announce or reload it.
    if (!nav.isActive()) return;
    if (result.ok) {
      nav.showMessage('Entrée supprimée', 'success');
      // The card disappears through this reload alone; the entry is not taken out of the list
      // locally.
      list.load();
    } else {
      nav.showMessage(`Erreur : ${result.message}`, 'error');
    }
  };

  // Opens the form and waits for it to close. The dialog does the sending and shows its own
  // errors, so only a `true` needs handling here; a cancelled form changes nothing.
  const add = async () => {
    const added = await nav.showDialog<boolean>((dialog) => <VaultAddDialog dialog={dialog} />);
    if (added === true && nav.isActive()) {
      nav.showMessage('Entrée ajoutée', 'success');
      list.load();
    }
  };

  // Opens the sheet for the entry as it was when the card was tapped. The value the sheet closes
  // with is ignored, since its delete button starts the removal directly.
  const showDetail = (entry: VaultEntry) => {
    void nav.showBottomSheet<boolean>((sheet) => (
      <VaultDetailSheet
        entry={entry}
        onCopy={(value, label) => void copy(nav, value, label)}
        onDelete={() => {
          // The sheet is closed before the confirmation opens, so the question does not appear on
          // top of the details of an entry that may be about to go.
          sheet.pop(true);
          void remove(entry);
        }}
      />
    ));
  };

  // The error panel replaces the list only once loading has ended, so pressing Réessayer brings
  // the list view back while the new attempt runs. The list leaves free space at its end so that
  // the floating button does not cover the last card. Both the panel and the list sit inside the
  // frame, while the button is positioned against the outer box.
  return (
    <Box
      data-testid="vault-screen"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}
    >
      <VaultFrame onAdd={() => void add()}>
        {list.error !== null && !list.loading ? (
          <Box
            role="alert"
            data-testid="vault-error"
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
            <ErrorOutlinedIcon sx={{ fontSize: 56, color: AppColors.red }} />
            <Typography sx={{ color: AppColors.grey, overflowWrap: 'anywhere' }}>
              {errorText(list.error)}
            </Typography>
            <Button variant="contained" startIcon={<RefreshIcon />} onClick={() => list.load()}>
              Réessayer
            </Button>
          </Box>
        ) : (
          <ServerListView
            list={list}
            itemKey={(e) => e.id}
            estimateSize={190}
            endSpace={88}
            data-testid="vault-list"
            renderItem={(entry) => (
              <VaultCard
                entry={entry}
                revealed={revealed.get(entry.id) ?? false}
                onFlip={() => flip(entry.id)}
                onCopy={(value, label) => void copy(nav, value, label)}
                onOpen={() => showDetail(entry)}
                onDelete={() => void remove(entry)}
              />
            )}
            empty={
              <EmptyState
                icon={NoEncryptionOutlinedIcon}
                title="Aucun identifiant"
                action={
                  <Button variant="contained" startIcon={<AddIcon />} onClick={() => void add()}>
                    Ajouter un identifiant
                  </Button>
                }
              />
            }
          />
        )}
      </VaultFrame>
      <Fab
        color="primary"
        aria-label="Ajouter un identifiant"
        onClick={() => void add()}
        sx={{ position: 'absolute', insetInlineEnd: 16, bottom: 16 }}
      >
        <AddIcon />
      </Fab>
    </Box>
  );
}

/**
 * The title bar and the banner around whatever the screen shows, so both remain in place for the
 * list, the empty state and the error panel. The inner box may shrink to nothing (minHeight 0),
 * which lets its content scroll inside it instead of pushing the page taller.
 */
function VaultFrame({ onAdd, children }: { onAdd: () => void; children: ReactNode }) {
  return (
    <ScreenFrame
      title="Coffre-fort — Identifiants"
      actions={
        <IconButton color="inherit" aria-label="Nouveau credential réseau" onClick={onAdd}>
          <AddIcon />
        </IconButton>
      }
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 2,
          py: 1.25,
          bgcolor: alpha(AppColors.brandOrange, 0.1),
          color: AppColors.brandOrange,
        }}
      >
        <LockIcon fontSize="small" />
        <Typography sx={{ fontSize: 13, fontWeight: 600 }}>
          Ces données sont chiffrées sur le serveur
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </ScreenFrame>
  );
}

interface CardProps {
  entry: VaultEntry;
  /**
   * Decided by the screen, not by the card, so a card that is unmounted and drawn again shows the
   * same state.
   */
  revealed: boolean;
  onFlip: () => void;
  /**
   * The label names the value in the message that follows; the card passes the clear value even
   * while it displays the mask.
   */
  onCopy: (value: string, label: string) => void;
  onOpen: () => void;
  onDelete: () => void;
}

/**
 * One entry of the list. A tap opens the details; a swipe, a long press or the bin button asks for
 * the delete through onDelete. The context menu is suppressed because a long touch would otherwise
 * bring up the browser's own menu over that gesture. The address and URL rows are left out when
 * the value is null or empty, while login and password always have a row.
 */
function VaultCard({ entry, revealed, onFlip, onCopy, onOpen, onDelete }: CardProps) {
  const { t } = useLanguage();
  // The type goes through vaultType because the icon table is keyed by VaultType; the label below
  // is looked up from the value as received.
  const Icon = TYPE_ICONS[vaultType(entry.typeEquipement)];
  const longPress = useLongPress(onDelete);
  return (
    <SwipeableTile
      towardsEnd={null}
      towardsStart={{ color: AppColors.red, icon: <DeleteIcon />, label: null }}
      onSwipe={async () => {
        // Starts the confirmation without waiting for it, so the swipe ends at once whatever the
        // answer will be.
        onDelete();
        // The card always comes back: it leaves the list only with the reload after a delete.
        return false;
      }}
      sx={{ mx: 1.5, my: 0.75, borderRadius: 3 }}
    >
      <Card
        data-testid="vault-card"
        variant="outlined"
        onClick={() => {
          // After a long press the browser may still send a click when the finger lifts. That
          // click is swallowed here, or the detail sheet would open on top of the delete question.
          if (!longPress.consumeFired()) onOpen();
        }}
        onPointerDown={longPress.onPointerDown}
        onContextMenu={(e) => e.preventDefault()}
        sx={{ m: 0, borderRadius: 3, p: 1.5, cursor: 'pointer' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box
            sx={{
              width: 38,
              height: 38,
              flexShrink: 0,
              borderRadius: 2,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: alpha(AppColors.brandOrange, 0.12),
              color: AppColors.brandOrange,
            }}
          >
            <Icon />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{entry.nom}</Typography>
            <Typography sx={{ fontSize: 12, color: AppColors.grey }}>
              {vaultTypeLabel(entry.typeEquipement, t)}
            </Typography>
          </Box>
          <IconButton
            aria-label="Supprimer"
            onClick={(e) => {
              // The button lies inside the clickable card: without this the click would also reach
              // the card and open the detail sheet. The other buttons on the card stop it for the
              // same reason.
              e.stopPropagation();
              onDelete();
            }}
            sx={{ color: AppColors.red }}
          >
            <DeleteOutlinedIcon />
          </IconButton>
        </Box>
        <Divider sx={{ my: 1 }} />
        {entry.adresseIp !== null && entry.adresseIp !== '' && (
          <CardRow icon={LanIcon}>
            <Ltr>{entry.adresseIp}</Ltr>
          </CardRow>
        )}
        <CardRow icon={PersonIcon}>
          <Box component="span" data-testid="vault-login">
            <Ltr>{entry.login}</Ltr>
          </Box>
          <CopyButton onClick={() => onCopy(entry.login, 'Identifiant')} />
        </CardRow>
        <CardRow icon={LockIcon}>
          <Box
            component="span"
            data-testid="vault-password"
            sx={{ fontFamily: 'monospace', letterSpacing: 2, overflowWrap: 'anywhere' }}
          >
            <Ltr>{revealed ? entry.motDePasse : cardMask(entry.motDePasse)}</Ltr>
          </Box>
          <IconButton
            size="small"
            aria-label={revealed ? 'Masquer' : 'Afficher'}
            onClick={(e) => {
              e.stopPropagation();
              onFlip();
            }}
          >
            {revealed ? <VisibilityOffIcon fontSize="small" /> : <VisibilityIcon fontSize="small" />}
          </IconButton>
          <CopyButton onClick={() => onCopy(entry.motDePasse, 'Mot de passe')} />
        </CardRow>
        {entry.urlAdmin !== null && entry.urlAdmin !== '' && (
          <CardRow icon={LinkIcon}>
            <Typography component="span" noWrap sx={{ color: AppColors.brandOrange, fontSize: 14 }}>
              <Ltr>{entry.urlAdmin}</Ltr>
            </Typography>
          </CardRow>
        )}
      </Card>
    </SwipeableTile>
  );
}

/**
 * A press held still for a while. The end of the press is followed on the window: the card may not
 * see the pointer leave or come up (a dialog or a drag can take it), and a press whose end went
 * unseen must never fire later on its own.
 */
function useLongPress(onLongPress: () => void) {
  // Ends the press being watched, or null when there is none. Held in a ref because it has to
  // survive redraws without causing any.
  const stop = useRef<(() => void) | null>(null);
  const fired = useRef(false);
  // If the card goes away in mid-press, its timer and window listeners go with it. The ref is read
  // at that moment, so it is the latest press that is ended.
  useEffect(() => () => stop.current?.(), []);
  return {
    onPointerDown: (e: ReactPointerEvent) => {
      // A second pointer coming down replaces the first press; otherwise two timers could run
      // together and ask for the delete twice.
      stop.current?.();
      // Clears a mark left by a long press whose click never came, which would otherwise swallow
      // the next real tap.
      fired.current = false;
      // The card's own buttons answer their taps; holding one is no long press of the card.
      if ((e.pointerType === 'mouse' && e.button !== 0) || (e.target as Element).closest('button')) return;
      const x = e.clientX;
      const y = e.clientY;
      const timer = window.setTimeout(() => {
        // Run first, so that the listeners are gone before the callback opens a dialog. `end` is
        // declared further down, which is fine because the timer fires only after this handler has
        // finished.
        end();
        // Set before the callback, so a click that follows is already known to belong to the long
        // press.
        fired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
      const onMove = (m: PointerEvent) => {
        // Measured in a straight line from where the press began: from (100, 100) to (106, 108) is
        // exactly 10 and still counts as held, while (107, 108) is about 10.6 and ends the press.
        if (Math.hypot(m.clientX - x, m.clientY - y) > MOVE_SLOP_PX) end();
      };
      // The one way out of a press, shared by movement, release, cancellation, firing, replacement
      // and unmounting. Calling it again does no harm, since clearing a spent timer or removing an
      // absent listener has no effect.
      const end = () => {
        window.clearTimeout(timer);
        window.removeEventListener('pointermove', onMove);
        window.removeEventListener('pointerup', end);
        window.removeEventListener('pointercancel', end);
        stop.current = null;
      };
      window.addEventListener('pointermove', onMove);
      window.addEventListener('pointerup', end);
      window.addEventListener('pointercancel', end);
      // Stored last, once there is something to undo.
      stop.current = end;
    },
    /** Whether the click that ends this press belongs to a long press (and is no tap). */
    consumeFired: () => {
      const was = fired.current;
      // Reading the mark also clears it, so one long press swallows one click at most.
      fired.current = false;
      return was;
    },
  };
}

/**
 * A row with several children lays them side by side as they are. A single child is not an array
 * in React, and is wrapped in a box that takes the free width and may shrink, so that a long
 * address or URL stays within the card.
 */
function CardRow({ icon: Icon, children }: { icon: ComponentType<SvgIconProps>; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 34, fontSize: 14 }}>
      <Icon sx={{ fontSize: 18, color: AppColors.grey, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 0.5 }}>
        {Array.isArray(children) ? children : <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>}
      </Box>
    </Box>
  );
}

/**
 * Used on the card and in the sheet. The automatic start margin pushes it to the end of its row.
 */
function CopyButton({ onClick }: { onClick: () => void }) {
  return (
    <Tooltip title="Copier">
      <IconButton
        size="small"
        aria-label="Copier"
        onClick={(e) => {
          // On a card, the click would otherwise also open the detail sheet.
          e.stopPropagation();
          onClick();
        }}
        sx={{ color: AppColors.brandOrange, marginInlineStart: 'auto' }}
      >
        <ContentCopyIcon fontSize="small" />
      </IconButton>
    </Tooltip>
  );
}

/**
 * The full view of one entry, including the notes that the card leaves out. Address, URL and notes
 * have a row only when they are neither null nor empty. Copying and deleting are passed up to the
 * screen; the only state kept here is whether the password is shown.
 */
function VaultDetailSheet({
  entry,
  onCopy,
  onDelete,
}: {
  entry: VaultEntry;
  onCopy: (value: string, label: string) => void;
  onDelete: () => void;
}) {
  const { t } = useLanguage();
  // Its own flag: the sheet always opens with the password hidden, whatever the card shows.
  const [shown, setShown] = useState(false);
  return (
    <Box data-testid="vault-sheet" sx={{ p: 2.5, pt: 1.5 }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.400', mx: 'auto', mb: 2 }} />
      <Typography sx={{ fontSize: 20, fontWeight: 700, overflowWrap: 'anywhere' }}>{entry.nom}</Typography>
      <Typography sx={{ color: AppColors.grey }}>{vaultTypeLabel(entry.typeEquipement, t)}</Typography>
      <Divider sx={{ my: 1.5 }} />
      {entry.adresseIp !== null && entry.adresseIp !== '' && (
        <DetailRow label="Adresse IP" value={entry.adresseIp} />
      )}
      <DetailRow label="Identifiant" value={entry.login} onCopy={() => onCopy(entry.login, 'Identifiant')} />
      <DetailRow
        label="Mot de passe"
        value={shown ? entry.motDePasse : sheetMask(entry.motDePasse)}
        testId="vault-sheet-password"
        extra={
          <IconButton
            size="small"
            aria-label={shown ? 'Masquer' : 'Afficher'}
            onClick={() => setShown((s) => !s)}
          >
            {shown ? <VisibilityOffIcon fontSize="small" /> : <VisibilityIcon fontSize="small" />}
          </IconButton>
        }
        onCopy={() => onCopy(entry.motDePasse, 'Mot de passe')}
      />
      {entry.urlAdmin !== null && entry.urlAdmin !== '' && (
        <DetailRow label="URL admin" value={entry.urlAdmin} />
      )}
      {entry.notes !== null && entry.notes !== '' && <DetailRow label="Notes" value={entry.notes} />}
      <Button
        fullWidth
        variant="outlined"
        color="error"
        startIcon={<DeleteOutlinedIcon />}
        onClick={onDelete}
        sx={{ mt: 2 }}
      >
        Supprimer
      </Button>
    </Box>
  );
}

/**
 * A label with its value on one line; a value too long for the row is cut rather than wrapped.
 * `extra` comes before the copy button, which appears only when onCopy is given. Copying does not
 * depend on the drawn text, because the caller's callback holds the real value.
 */
function DetailRow({
  label,
  value,
  onCopy,
  extra,
  testId,
}: {
  label: string;
  value: string;
  onCopy?: () => void;
  extra?: ReactNode;
  testId?: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 40 }}>
      <Typography sx={{ color: AppColors.grey, flexShrink: 0 }}>{label}</Typography>
      <Typography
        data-testid={testId}
        noWrap
        sx={{ flex: 1, minWidth: 0, textAlign: 'end', fontWeight: 700 }}
      >
        <Ltr>{value}</Ltr>
      </Typography>
      {extra}
      {onCopy && <CopyButton onClick={onCopy} />}
    </Box>
  );
}
