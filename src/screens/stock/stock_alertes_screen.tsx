/*
 * Shows the parts of one server page against their thresholds, lets a user with the right change a
 * threshold, and raises the rupture notices. The loaded list is sorted once per load; thresholds
 * saved since then are laid over it in a separate map, and the counters, pills, cards and notices
 * all read the result. A tap on a card opens the dialog, which sends the change itself and hands
 * the new value back only once the server has accepted it. The classes, colours and bar values
 * come from the computations in stock_alertes.
 */
import { useCallback, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import BuildIcon from '@mui/icons-material/Build';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import { errorText } from '../../core/errors';
import { AppColors } from '../../core/theme';
import { useMounted, useNavigator, type RouteHandle } from '../../navigation';
import { useRight } from '../../providers/auth_provider';
import { useLanguage } from '../../providers/language_provider';
import { FormWrite } from '../../services/offline_write';
import { fetchServerList } from '../../services/server_list';
import { OfflineBanner } from '../../widgets/offline_banner';
import { ScreenFrame } from '../../widgets/screen_frame';
import { ServerListView, useServerList } from '../../widgets/server_list';
import { SERVER_TEXT } from './stock';
import {
  CLASS_COLOR,
  PIECES_ENDPOINT,
  PIECES_SEUILS,
  STOCK_FILTERS,
  barValue,
  classOf,
  countOf,
  filtered,
  notifyRuptures,
  parseSeuil,
  sortByClass,
  type StockClass,
  type StockFilter,
  type StockSeuil,
} from './stock_alertes';

/** Free space after the last card, so that the floating button never hides it. */
const LIST_END_SPACE = 88;
/**
 * Keyed by the theme's palette mode, so that a tile picks the colour behind the bar by lookup.
 */
const TRACK = { light: '#EEEEEE', dark: 'rgba(255,255,255,0.14)' } as const;

/**
 * Translation keys, not texts: they are looked up at render, in the current language. They are the
 * same keys as those of the counters, so a card and its counter carry the same word.
 */
const CLASS_LABEL = { rupture: 'bc_rupture_label', alerte: 'alerte_label', ok: 'ok' } as const;

/**
 * Every part against its threshold (rupture, alert, sufficient), with its counters and filters; a
 * tap changes a threshold on the server, and the bell raises one notice per part in rupture.
 */
export function StockAlertesScreen() {
  const language = useLanguage();
  const { t } = language;
  const nav = useNavigator();
  const mounted = useMounted();
  // Without this right the cards get no tap handler, so no dialog can be opened; the notices do
  // not depend on it.
  const mayKeep = useRight('keep_stock');
  const [filter, setFilter] = useState<StockFilter>('tous');
  // Thresholds saved since the last load: the part changes class at once but keeps its place.
  const [saved, setSaved] = useState<ReadonlyMap<number, number>>(new Map());

  // Sorting belongs to the load and not to the render, which is what keeps a card in its place
  // after its threshold is edited.
  const list = useServerList(async () => {
    const page = await fetchServerList(PIECES_SEUILS);
    // Cleared only after the fetch has succeeded: the new records replace the saved values,
    // whereas a failed fetch throws before this line and leaves them over the list.
    setSaved(new Map());
    return sortByClass(page.items);
  }, undefined);

  // Lays the saved thresholds over copies of the loaded records, which stay untouched. A part with
  // 3 in stock and a threshold of 5 is an alert; once 2 is saved it counts as ok, yet still stands
  // among the alerts until the next load.
  const parts = useMemo(
    () => list.items.map((p) => (saved.has(p.id) ? { ...p, qteMin: saved.get(p.id)! } : p)),
    [list.items, saved],
  );
  // Filters after the saved thresholds are applied, so a part edited under the alert filter leaves
  // the list as soon as its new class differs.
  const shown = useMemo(() => filtered(parts, filter), [parts, filter]);

  const editSeuil = useCallback(
    async (part: StockSeuil) => {
      // Resolves to undefined when the dialog closes without a value: cancelled, an unusable entry
      // or a failed send.
      const value = await nav.showDialog<number>((dialog) => <SeuilDialog dialog={dialog} part={part} />);
      // The comparison is with undefined because 0 is a valid threshold and would fail a plain
      // truth test. The map is copied, since React skips a state update that returns the same
      // object, and the copy starts from the latest map, so successive edits add up.
      if (value !== undefined && mounted()) setSaved((m) => new Map(m).set(part.id, value));
    },
    [nav, mounted],
  );

  const notifier = async () => {
    // Takes parts and not shown, so the chosen filter never limits the notices, and thresholds
    // saved a moment ago already count in their texts. A failure becomes null, which keeps it
    // apart from 0, the normal result when nothing is in rupture.
    const count = await notifyRuptures(parts, language.languageCode).catch((error: unknown) => {
      nav.showMessage(`${t('stock_erreur_prefix')} ${errorText(error)}`, 'error');
      return null;
    });
    // The error message is already on display; going on would replace or follow it with a count.
    if (count === null) return;
    nav.showMessage(
      count === 0 ? t('alerte_aucune_rupture') : `${count} ${t('alerte_notif_sent_suffix')}`,
      'default',
    );
  };

  // The counters and the total in the first pill are taken from parts, while the list view gets
  // shown in place of its items and the other fields of list as they are. Choosing a pill
  // therefore narrows the cards and leaves the numbers alone.
  return (
    <ScreenFrame
      data-testid="stock-alertes-screen"
      title={t('alerte_title')}
      sx={{ height: '100%', position: 'relative' }}
      actions={
        <Tooltip title={t('alerte_notifier_ruptures')}>
          <IconButton
            color="inherit"
            aria-label={t('alerte_notifier_ruptures')}
            onClick={() => void notifier()}
          >
            <NotificationsActiveIcon />
          </IconButton>
        </Tooltip>
      }
    >
      <OfflineBanner />
      <Box sx={{ display: 'flex', gap: 1, p: 1.5, bgcolor: 'background.paper' }}>
        <CountChip
          n={countOf(parts, 'rupture')}
          label={t('bc_rupture_label')}
          color={CLASS_COLOR.rupture}
          id="rupture"
        />
        <CountChip
          n={countOf(parts, 'alerte')}
          label={t('alerte_label')}
          color={CLASS_COLOR.alerte}
          id="alerte"
        />
        <CountChip n={countOf(parts, 'ok')} label={t('ok')} color={CLASS_COLOR.ok} id="ok" />
      </Box>
      <Box
        role="radiogroup"
        sx={{ display: 'flex', gap: 1, px: 1.5, py: 1, overflowX: 'auto', flexShrink: 0 }}
      >
        {STOCK_FILTERS.map((f) => (
          <FilterPill
            key={f}
            label={
              f === 'tous'
                ? `${t('alerte_tous_prefix')} (${parts.length})`
                : t(f === 'rupture' ? 'alerte_en_rupture' : f === 'alerte' ? 'alerte_en_alerte' : 'ok')
            }
            color={f === 'tous' ? AppColors.brandOrange : CLASS_COLOR[f]}
            selected={filter === f}
            onTap={() => setFilter(f)}
          />
        ))}
      </Box>
      <ServerListView
        list={{ ...list, items: shown }}
        data-testid="stock-alertes-list"
        itemKey={(p) => p.id}
        estimateSize={104}
        endSpace={LIST_END_SPACE}
        renderItem={(p) => <SeuilTile part={p} onTap={mayKeep ? () => void editSeuil(p) : null} />}
        empty={<Typography sx={{ color: AppColors.grey }}>{t('alerte_empty')}</Typography>}
      />
      <Fab
        variant="extended"
        onClick={() => void notifier()}
        sx={{
          position: 'absolute',
          insetInlineEnd: 16,
          bottom: 16,
          gap: 1,
          bgcolor: AppColors.red,
          color: AppColors.white,
          '&:hover': { bgcolor: AppColors.red },
        }}
      >
        <NotificationsActiveIcon />
        {t('alerte_notifier_ruptures')}
      </Fab>
    </ScreenFrame>
  );
}

/**
 * A display only, with no tap. The three share the row equally, and the zero minimum width lets
 * each shrink below its label, which is then cut on one line instead of pushing the row wider.
 */
function CountChip({ n, label, color, id }: { n: number; label: string; color: string; id: StockClass }) {
  return (
    <Box
      data-testid={`count-${id}`}
      sx={{
        flex: 1,
        minWidth: 0,
        textAlign: 'center',
        py: 1,
        borderRadius: '12px',
        bgcolor: alpha(color, 0.1),
        border: `1px solid ${alpha(color, 0.3)}`,
        color,
      }}
    >
      <Typography data-testid="count-value" sx={{ fontSize: 24, fontWeight: 800, color, lineHeight: 1.2 }}>
        {n}
      </Typography>
      <Typography noWrap sx={{ fontSize: 12, color }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * One choice of the radio group: it reports a tap and leaves the selection to the screen, so
 * exactly one pill is checked. It neither shrinks nor wraps; when the labels are too long for the
 * width, the row scrolls sideways.
 */
function FilterPill({
  label,
  color,
  selected,
  onTap,
}: {
  label: string;
  color: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      sx={{
        flexShrink: 0,
        px: 1.75,
        py: 0.75,
        borderRadius: '20px',
        fontSize: 13,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        transition: 'all 180ms',
        bgcolor: selected ? color : 'background.paper',
        color: selected ? AppColors.white : 'text.secondary',
        border: `1px solid ${selected ? color : 'rgba(128,128,128,0.35)'}`,
        boxShadow: selected ? `0 2px 6px ${alpha(color, 0.35)}` : 'none',
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * The part arrives with any newly saved threshold already applied, so nothing here needs to know
 * about the saved map. A null onTap means the user may not edit.
 */
function SeuilTile({ part, onTap }: { part: StockSeuil; onTap: (() => void) | null }) {
  const { t, tf } = useLanguage();
  const mode = useTheme().palette.mode;
  // Computed once and used for the icon, quantity, label, bar and data-class, so these cannot
  // disagree within a card.
  const c = classOf(part);
  const color = CLASS_COLOR[c];
  // The progress bar expects 0 to 100 where barValue gives 0 to 1: 2 in stock against 4 gives 0.5,
  // drawn as 50. The bdi element isolates the quantity and its unit, so a right-to-left layout
  // does not mix their order with the text around them.
  const body = (
    <Box sx={{ p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '10px',
            bgcolor: alpha(color, 0.1),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <BuildIcon sx={{ color, fontSize: 20 }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap dir="auto" sx={{ ...SERVER_TEXT, fontWeight: 700, fontSize: 15 }}>
            {part.nom}
          </Typography>
          <Typography sx={{ fontSize: 12, color: AppColors.grey }}>
            {tf('alerte_seuil_appuyer', { seuil: part.qteMin, unite: part.unite })}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'end', flexShrink: 0 }}>
          <Typography data-testid="seuil-stock" sx={{ fontWeight: 700, color }}>
            <bdi>{`${part.qteStock} ${part.unite}`}</bdi>
          </Typography>
          <Typography data-testid="seuil-class" sx={{ fontSize: 12, color }}>
            {t(CLASS_LABEL[c])}
          </Typography>
        </Box>
      </Box>
      <LinearProgress
        variant="determinate"
        value={barValue(part) * 100}
        aria-label={`${part.qteStock} / ${part.qteMin}`}
        sx={{
          mt: 1.25,
          height: 6,
          borderRadius: '3px',
          bgcolor: TRACK[mode],
          '& .MuiLinearProgress-bar': { bgcolor: color, borderRadius: '3px' },
        }}
      />
    </Box>
  );
  // Without a handler the content is placed directly in the card, so it offers neither focus nor a
  // press effect for an action that does not exist.
  return (
    <Card data-testid="seuil-tile" data-piece-id={part.id} data-class={c} sx={{ mx: 1.5, my: '5px' }}>
      {onTap ? <CardActionArea onClick={onTap}>{body}</CardActionArea> : body}
    </Card>
  );
}

/** The threshold of one part; it closes with the new threshold once the server has it. */
function SeuilDialog({ dialog, part }: { dialog: RouteHandle<number>; part: StockSeuil }) {
  const { t } = useLanguage();
  const nav = useNavigator();
  // Kept as text, so that the field can be empty or half typed; it is parsed only on saving. It
  // starts from the threshold the card shows, including one saved since the last load.
  const [text, setText] = useState(String(part.qteMin));
  const [saving, setSaving] = useState(false);
  // The initialiser runs once, so every render of this dialog works with the same writer.
  const [write] = useState(() => new FormWrite());

  const save = async () => {
    const value = parseSeuil(text.trim());
    // An entry such as "-1", "2.5" or an empty field closes the dialog without a value: nothing is
    // sent and the card keeps its threshold.
    if (value === null) {
      dialog.pop();
      return;
    }
    // Never set back to false, because each outcome below ends with the dialog closed.
    setSaving(true);
    // The body holds the threshold alone, so the request names no other field of the part. The
    // mode asks for an online send, and only the kind "sent" is taken as success.
    const result = await write.send({
      method: 'PATCH',
      endpoint: `${PIECES_ENDPOINT}${part.id}/`,
      body: { qte_min: value },
      mode: 'online_only',
    });
    // Cancel stays enabled during the send, so the dialog may be gone by the time the answer
    // comes; popping again or showing a message would then act on whatever replaced it.
    if (!dialog.isActive()) return;
    if (result.kind === 'sent') {
      dialog.pop(value);
      return;
    }
    // Being offline has its own text and a refusal shows the server's message; another kind of
    // result goes through errorText, with null when it carries no error.
    const detail =
      result.kind === 'offline'
        ? t('stock_connexion_requise')
        : result.kind === 'refused'
          ? result.error.message
          : errorText('error' in result ? result.error : null);
    nav.showMessage(`${t('stock_erreur_prefix')} ${detail}`, 'error');
    // Closing without a value tells the screen that nothing was saved, so the old threshold and
    // class stay.
    dialog.pop();
  };

  return (
    <Box
      component="form"
      data-testid="seuil-dialog"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        // The disabled button covers clicks; this covers a submit that reaches the form while a
        // send is running.
        if (!saving) void save();
      }}
    >
      <DialogTitle dir="auto" sx={SERVER_TEXT}>
        {part.nom}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography sx={{ color: AppColors.grey, fontSize: 14 }}>
          {`${t('alerte_qte_actuelle_prefix')} : `}
          <bdi>{`${part.qteStock} ${part.unite}`}</bdi>
        </Typography>
        <TextField
          autoFocus
          label={t('alerte_seuil_minimum_label')}
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{
            htmlInput: { inputMode: 'numeric', 'data-testid': 'seuil-valeur' },
            input: { endAdornment: <InputAdornment position="end">{part.unite}</InputAdornment> },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.pop()} sx={{ width: 'auto' }}>
          {t('cancel')}
        </Button>
        <Button type="submit" disabled={saving} sx={{ width: 'auto' }}>
          {t('save')}
        </Button>
      </DialogActions>
    </Box>
  );
}
