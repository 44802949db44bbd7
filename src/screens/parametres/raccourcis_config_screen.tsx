/*
 * Edits the selection of home shortcuts as an ordered list of ids held in state, and writes it to
 * the settings only when the user saves. The stored text is read on mount, and until it arrives
 * only a spinner is shown. Adding, removing, resetting and reordering all replace the same
 * selection state. A row is moved by a long press, by its handle or by the arrow keys; the pointer
 * ways share one drag state, followed by window listeners and turned into a new order on release.
 * A successful save closes the screen with the result true.
 */
import {
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AddIcon from '@mui/icons-material/Add';
import AssignmentIndOutlinedIcon from '@mui/icons-material/AssignmentIndOutlined';
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import BarChartOutlinedIcon from '@mui/icons-material/BarChartOutlined';
import BuildOutlinedIcon from '@mui/icons-material/BuildOutlined';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import ComputerOutlinedIcon from '@mui/icons-material/ComputerOutlined';
import DashboardOutlinedIcon from '@mui/icons-material/DashboardOutlined';
import DragHandleIcon from '@mui/icons-material/DragHandle';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import HandshakeOutlinedIcon from '@mui/icons-material/HandshakeOutlined';
import HistoryIcon from '@mui/icons-material/History';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import LoginIcon from '@mui/icons-material/Login';
import ManageSearchIcon from '@mui/icons-material/ManageSearch';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import NotificationsActiveOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined';
import PeopleOutlinedIcon from '@mui/icons-material/PeopleOutlined';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlined';
import SaveIcon from '@mui/icons-material/Save';
import ShowChartIcon from '@mui/icons-material/ShowChart';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { AppColors } from '../../core/theme';
import { errorText } from '../../core/errors';
import { useMounted, useNavigator, useRoute } from '../../navigation';
import { platform } from '../../platform';
import { useLanguage } from '../../providers/language_provider';
import { ScreenFrame } from '../../widgets/screen_frame';
import {
  DEFAULT_SHORTCUTS,
  MAX_SHORTCUTS,
  SHORTCUTS_KEY,
  available,
  readShortcuts,
  reorder,
  shortcutOf,
  withShortcut,
  type Shortcut,
  type ShortcutIcon,
} from './raccourcis';

/**
 * Being a Record over ShortcutIcon, this table must name a component for every icon: a name added
 * to that type without an entry here fails to compile.
 */
const ICONS: Readonly<Record<ShortcutIcon, ComponentType<SvgIconProps>>> = {
  dashboard: DashboardOutlinedIcon,
  wrench: BuildOutlinedIcon,
  computer: ComputerOutlinedIcon,
  people: PeopleOutlinedIcon,
  assigned_sheet: AssignmentIndOutlinedIcon,
  assignment: AssignmentOutlinedIcon,
  inventory: Inventory2OutlinedIcon,
  key: KeyOutlinedIcon,
  list_search: ManageSearchIcon,
  calendar: CalendarMonthOutlinedIcon,
  bar_chart: BarChartOutlinedIcon,
  line_chart: ShowChartIcon,
  handshake: HandshakeOutlinedIcon,
  map: MapOutlinedIcon,
  history: HistoryIcon,
  groups: GroupsOutlinedIcon,
  lock: LockOutlinedIcon,
  bell_ringing: NotificationsActiveOutlinedIcon,
  swap: SwapHorizIcon,
  login: LoginIcon,
};

/**
 * How long, in milliseconds, a row must be pressed before it starts to drag. Releasing or leaving
 * the row earlier cancels the press; the handle starts a drag without this wait.
 */
const LONG_PRESS_MS = 450;

/**
 * One drag in progress; null in the state means that there is none. Vertical positions are
 * viewport coordinates, so the pointer's clientY and the measured rows can be compared directly.
 */
interface Drag {
  /**
   * Index of the dragged row in the selection. It stays the same for the whole drag, because the
   * list is reordered only on release.
   */
  from: number;
  /** The slot the row would be dropped in (0 = before the first, length = after the last). */
  slot: number;
  /**
   * Pointer position from which dy is measured. For a long press it is where the finger went down,
   * not where it was when the timer fired.
   */
  startY: number;
  /**
   * Distance the pointer has moved since startY, used to shift the dragged card; negative means
   * upwards.
   */
  dy: number;
  /** The vertical middles of the rows when the drag began. */
  middles: number[];
}

/** Choose, order and save up to six home shortcuts from the catalogue. */
export function RaccourcisConfigScreen() {
  const { t, tf } = useLanguage();
  const nav = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // The defaults are only a starting value: the spinner covers them until the stored choice has
  // been read.
  const [selection, setSelection] = useState<string[]>([...DEFAULT_SHORTCUTS]);
  const [drag, setDrag] = useState<Drag | null>(null);
  // Row elements by their index on screen, kept so that startDrag can measure them.
  const rows = useRef<(HTMLDivElement | null)[]>([]);
  // The pending long-press timer, or null. It is a ref because starting or clearing it needs no
  // render.
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    void (async () => {
      // A rejected read is treated like an absent value: readShortcuts turns null into the default
      // selection.
      const stored = await platform()
        .settings.getString(SHORTCUTS_KEY)
        .catch(() => null);
      if (!mounted()) return;
      setSelection(readShortcuts(stored));
      setLoading(false);
    })();
  }, [mounted]);

  // Entries without a translation key, such as Dashboard, show their fixed label in every
  // language.
  const label = (c: Shortcut) => (c.labelKey ? t(c.labelKey) : c.label);

  // withShortcut answers null when six are already selected; the selection then stays as it is and
  // a warning names the limit.
  const add = (id: string) => {
    const next = withShortcut(selection, id);
    if (next) setSelection(next);
    else nav.showMessage(tf('raccourcis_max_atteint', { n: MAX_SHORTCUTS }), 'warning');
  };

  const save = async () => {
    // Disables the save button while the write is pending, so a second click cannot start another
    // one.
    setSaving(true);
    try {
      await platform().settings.setString(SHORTCUTS_KEY, JSON.stringify(selection));
    } catch (error) {
      // Nothing stored: the screen stays with the choice, and the user may try again.
      if (mounted()) {
        // Enables the button again for another attempt.
        setSaving(false);
        nav.showMessage(tf('erreur_detail', { detail: errorText(error) }), 'error');
      }
      // Leaves before the success message and the pop below, which must follow a completed write
      // only.
      return;
    }
    if (!mounted()) return;
    setSaving(false);
    nav.showMessage(t('raccourcis_enregistres'), 'success');
    // Hands true to whoever opened this screen, as the sign that a new choice was stored.
    route?.pop(true);
  };

  // Measures the rows once, before anything moves. The dragged card is shifted by a transform,
  // which would change its measured position, so later moves compare the pointer with these first
  // values.
  const startDrag = (from: number, clientY: number) => {
    // The slice drops entries left behind by removed rows: after going from four rows to three,
    // index 3 still exists but holds null.
    const middles = rows.current.slice(0, selection.length).map((el) => {
      const r = el?.getBoundingClientRect();
      return r ? r.top + r.height / 2 : 0;
    });
    // The slot starts at the row's own index, and reorder leaves the list unchanged for that, so a
    // drag released without moving has no effect.
    setDrag({ from, slot: from, startY: clientY, dy: 0, middles });
  };
  // Can be called at any time; with no timer pending it does nothing.
  const cancelPress = () => {
    if (press.current !== null) clearTimeout(press.current);
    press.current = null;
  };
  const onRowPointerDown = (index: number, e: PointerEvent) => {
    // Read now, because the timer callback runs later and the drag should be measured from the
    // point of the press.
    const y = e.clientY;
    // Drops an earlier timer first, so at most one long press is pending.
    cancelPress();
    press.current = setTimeout(() => startDrag(index, y), LONG_PRESS_MS);
  };
  const onHandlePointerDown = (index: number, e: PointerEvent) => {
    // Keeps the event from the row, whose handler would otherwise start a long-press timer as well
    // and begin the drag a second time.
    e.stopPropagation();
    e.preventDefault();
    startDrag(index, e.clientY);
  };

  const dragging = drag !== null;
  // Refreshed on every render, so the window listeners below read the current drag although they
  // were created when it began.
  const latest = useRef<Drag | null>(null);
  latest.current = drag;
  // Depends on whether a drag is running, not on the drag itself, so the listeners are attached
  // once per drag and not again after each move. They sit on the window because the pointer may
  // leave the row while dragging.
  useEffect(() => {
    if (!dragging) return;
    const move = (e: globalThis.PointerEvent) => {
      const d = latest.current;
      if (!d) return;
      // The slot is the number of row middles above the pointer, the dragged row's own included,
      // which is how reorder counts. With middles at 100, 160 and 220, a pointer at 170 gives slot
      // 2, between the second and third rows.
      const slot = d.middles.filter((m) => m < e.clientY).length;
      setDrag({ ...d, dy: e.clientY - d.startY, slot });
    };
    const up = () => {
      const d = latest.current;
      setDrag(null);
      // Row 0 released in slot 2 turns a, b, c into b, a, c: reorder lowers the slot by one
      // because the row is taken out from above it.
      if (d) setSelection((list) => reorder(list, d.from, d.slot));
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
    // Runs when the drag ends and also if the screen is closed in the middle of one, so no
    // listener outlives it.
    return () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
    };
  }, [dragging]);

  // Keyboard counterpart of dragging. Moving down passes index + 2 because slots are counted
  // before the move: from row 0, slot 1 is the row's present place and slot 2 lies past the next
  // row. The first row cannot go up nor the last one down.
  const onHandleKey = (index: number, e: KeyboardEvent) => {
    if (e.key === 'ArrowUp' && index > 0) setSelection((s) => reorder(s, index, index - 1));
    else if (e.key === 'ArrowDown' && index < selection.length - 1)
      setSelection((s) => reorder(s, index, index + 2));
    else return;
    // Reached only when a row was moved; it stops the arrow key from scrolling the page too. Other
    // keys keep their normal effect.
    e.preventDefault();
  };

  // This early return has to stay below all the hooks, since React needs the same hooks in the
  // same order on every render.
  if (loading) {
    return (
      <ScreenFrame data-testid="raccourcis-screen" title={t('raccourcis_titre')}>
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      </ScreenFrame>
    );
  }

  // Indexes in this list are used as indexes in the selection by the drag and the keys. They agree
  // because the selection holds only catalogue ids: readShortcuts drops unknown ones and additions
  // come from the catalogue. An unknown id would be hidden here and shift the rows after it.
  const shown = selection.map((id) => shortcutOf(id)).filter((c): c is Shortcut => c !== undefined);
  return (
    <ScreenFrame
      data-testid="raccourcis-screen"
      title={t('raccourcis_titre')}
      actions={
        <Button
          onClick={() => setSelection([...DEFAULT_SHORTCUTS])}
          sx={{ width: 'auto', color: AppColors.white, flexShrink: 0 }}
        >
          {t('eq_reinitialiser')}
        </Button>
      }
    >
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography component="h2" sx={{ fontSize: 13, fontWeight: 700 }}>
            {t('raccourcis_actifs')}
          </Typography>
          <Box
            data-testid="raccourcis-count"
            dir="ltr"
            sx={{
              px: 1,
              borderRadius: 2,
              fontSize: 12,
              fontWeight: 700,
              color: AppColors.brandOrange,
              bgcolor: alpha(AppColors.brandOrange, 0.12),
            }}
          >
            {`${selection.length}/${MAX_SHORTCUTS}`}
          </Box>
        </Box>
        <Typography sx={{ fontSize: 11, color: AppColors.grey, mb: 1 }}>
          {t('raccourcis_glisser_reordonner')}
        </Typography>
        {shown.length === 0 ? (
          <Box
            sx={{ p: 3, border: '1px dashed', borderColor: 'divider', borderRadius: 3, textAlign: 'center' }}
          >
            <Typography sx={{ color: AppColors.grey }}>{t('raccourcis_aucun_selectionne')}</Typography>
          </Box>
        ) : (
          <Box
            data-testid="raccourcis-selection"
            sx={{ display: 'flex', flexDirection: 'column', gap: 1, touchAction: drag ? 'none' : 'auto' }}
          >
            {shown.map((c, index) => {
              const Icon = ICONS[c.icon];
              // False for every row when no drag is running, since undefined equals no index.
              const dragged = drag?.from === index;
              return (
                <Card
                  key={c.id}
                  ref={(el: HTMLDivElement | null) => {
                    // React passes null here when a row goes away, which is why startDrag allows
                    // for missing elements.
                    rows.current[index] = el;
                  }}
                  data-testid="raccourci-row"
                  data-id={c.id}
                  onPointerDown={(e) => onRowPointerDown(index, e)}
                  onPointerUp={cancelPress}
                  onPointerLeave={cancelPress}
                  onContextMenu={(e) => e.preventDefault()}
                  sx={{
                    m: 0,
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1.5,
                    px: 1.5,
                    py: 1,
                    borderRadius: 3,
                    position: 'relative',
                    zIndex: dragged ? 2 : 0,
                    transform: dragged ? `translateY(${drag.dy}px)` : undefined,
                    boxShadow: dragged ? 6 : undefined,
                    borderTop:
                      drag && !dragged && drag.slot === index
                        ? `2px solid ${AppColors.brandOrange}`
                        : undefined,
                    borderBottom:
                      drag && !dragged && drag.slot === shown.length && index === shown.length - 1
                        ? `2px solid ${AppColors.brandOrange}`
                        : undefined,
                    userSelect: 'none',
                  }}
                >
                  <Box
                    sx={{
                      width: 36,
                      height: 36,
                      borderRadius: 2,
                      bgcolor: alpha(c.color, 0.12),
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    <Icon sx={{ fontSize: 20, color: c.color }} />
                  </Box>
                  <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 600 }}>
                    {label(c)}
                  </Typography>
                  <Tooltip title={t('delete')}>
                    <IconButton
                      aria-label={`${t('delete')} ${label(c)}`}
                      onPointerDown={(e) => e.stopPropagation()}
                      onClick={() => setSelection((s) => s.filter((id) => id !== c.id))}
                    >
                      <RemoveCircleOutlineIcon sx={{ color: AppColors.red }} />
                    </IconButton>
                  </Tooltip>
                  <Box
                    role="button"
                    tabIndex={0}
                    aria-label={label(c)}
                    aria-roledescription="drag"
                    onPointerDown={(e) => onHandlePointerDown(index, e)}
                    onKeyDown={(e) => onHandleKey(index, e)}
                    sx={{
                      display: 'flex',
                      p: 0.5,
                      cursor: 'grab',
                      touchAction: 'none',
                      color: AppColors.grey,
                    }}
                  >
                    <DragHandleIcon />
                  </Box>
                </Card>
              );
            })}
          </Box>
        )}

        <Typography component="h2" sx={{ fontSize: 13, fontWeight: 700, mt: 3, mb: 1 }}>
          {t('raccourcis_disponibles')}
        </Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
          {available(selection).map((c) => {
            // Entries come from the catalogue less the selection, so a shortcut leaves this grid
            // once added and returns to its catalogue position when removed above.
            const Icon = ICONS[c.icon];
            return (
              <ButtonBase
                key={c.id}
                data-testid="raccourci-available"
                data-id={c.id}
                onClick={() => add(c.id)}
                sx={{
                  aspectRatio: '0.9',
                  flexDirection: 'column',
                  gap: 1,
                  p: 1,
                  borderRadius: 3,
                  bgcolor: AppColors.white,
                  border: '1px solid #E0E0E0',
                }}
              >
                <Box sx={{ position: 'relative' }}>
                  <Box
                    sx={{
                      width: 44,
                      height: 44,
                      borderRadius: '50%',
                      bgcolor: alpha(c.color, 0.12),
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    <Icon sx={{ fontSize: 22, color: c.color }} />
                  </Box>
                  <Box
                    sx={{
                      position: 'absolute',
                      top: -2,
                      insetInlineEnd: -2,
                      width: 16,
                      height: 16,
                      borderRadius: '50%',
                      bgcolor: AppColors.green,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    <AddIcon sx={{ fontSize: 12, color: AppColors.white }} />
                  </Box>
                </Box>
                <Typography
                  sx={{
                    fontSize: 10,
                    fontWeight: 600,
                    color: '#1A1A1A',
                    textAlign: 'center',
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {label(c)}
                </Typography>
              </ButtonBase>
            );
          })}
        </Box>
      </Box>
      <Box sx={{ p: 2, bgcolor: 'background.paper', boxShadow: '0 -2px 8px rgba(0,0,0,0.08)' }}>
        <Button
          fullWidth
          variant="contained"
          disabled={saving}
          startIcon={saving ? <CircularProgress size={18} sx={{ color: AppColors.white }} /> : <SaveIcon />}
          onClick={() => void save()}
          sx={{
            height: 48,
            bgcolor: AppColors.brandOrange,
            color: AppColors.white,
            '&.Mui-disabled': { bgcolor: AppColors.brandOrange, color: AppColors.white, opacity: 0.8 },
          }}
        >
          {saving ? t('raccourcis_enregistrement_encours') : t('raccourcis_enregistrer_btn')}
        </Button>
      </Box>
    </ScreenFrame>
  );
}
