/*
 * Draws the form that creates a ticket and drives it from opening to saving. One draft object
 * holds every field: each input hands its change to the same merge function, which also mirrors
 * the draft in a ref, so that a save reads the newest values and not those of an older render. On
 * opening, the cached branches are read and one position capture starts by itself; neither has to
 * succeed for the ticket to be saved. Submitting checks the required texts, then gives the offline
 * writer a request body and a local row built from one snapshot, and the outcome decides whether
 * the screen closes.
 */
import { Suspense, lazy, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CancelOutlinedIcon from '@mui/icons-material/CancelOutlined';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import CloseIcon from '@mui/icons-material/Close';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import LocationOffIcon from '@mui/icons-material/LocationOff';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import SaveIcon from '@mui/icons-material/Save';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import TitleIcon from '@mui/icons-material/Title';
import { nowLocalIso } from '../../core/format';
import { AppColors } from '../../core/theme';
import { Agence } from '../../models/agence';
import { useMounted, useNavigator } from '../../navigation';
import { platform } from '../../platform';
import { useLanguage } from '../../providers/language_provider';
import { LocalDb } from '../../services/local_db';
import { offlineWrite } from '../../services/offline_write';
import { errorText } from '../../core/errors';
import {
  EQUIPEMENT_TYPES,
  PRIORITE_CHOICES,
  RESULTATS,
  TYPE_CHOICES,
  capturePosition,
  draftErrors,
  emptyDraft,
  formatPosition,
  localTicketRow,
  ticketBody,
  type ResultatCode,
  type TicketDraft,
} from './ticket_form';
import { ScreenFrame } from '../../widgets/screen_frame';

// Leaflet is loaded only when a position is shown.
const PositionMap = lazy(() =>
  import('../../widgets/position_map').then((m) => ({ default: m.PositionMap })),
);

/**
 * Keyed by the whole union of codes, so a new result code does not compile until it has an icon
 * here. The icons stay apart from RESULTATS because that list lives in a module that draws
 * nothing.
 */
const RESULTAT_ICONS: Record<ResultatCode, typeof CheckCircleOutlineIcon> = {
  resolu: CheckCircleOutlineIcon,
  partiel: RemoveCircleOutlineIcon,
  non_resolu: CancelOutlinedIcon,
};

// The select fields keep an empty text for "none": MUI's select needs a value it can show.
const NONE = '';

/**
 * Both values are read once, to build the first draft. Changing them on a mounted screen does not
 * alter the ticket being written.
 */
export interface TicketFormScreenProps {
  equipementId?: number | null;
  equipementNom?: string | null;
}

/** A new helpdesk ticket, saved on the device first and sent now or at the next synchronisation. */
export function TicketFormScreen({ equipementId, equipementNom }: TicketFormScreenProps) {
  const { t, tf } = useLanguage();
  const nav = useNavigator();
  const mounted = useMounted();
  // The initialiser runs on the first render only. An equipment named "Routeur 2" opens the form
  // with the title "Incident - Routeur 2", which the user may still change; without a name the
  // title starts empty and is refused until something is typed.
  const [draft, setDraft] = useState<TicketDraft>(() => emptyDraft(equipementId, equipementNom));
  // The position may arrive while a save runs; the body takes what is held when saving starts.
  const latest = useRef(draft);
  // Merges a partial change into the newest state, not into the draft of the render that made the
  // callback. A position that arrives between two keystrokes therefore erases neither of them. The
  // empty dependency list keeps its identity stable, which the capture callback relies on.
  const edit = useCallback((change: Partial<TicketDraft>) => {
    setDraft((d) => {
      const next = { ...d, ...change };
      // The ref receives the very object that becomes the state. React may run an updater twice in
      // strict mode; both runs compute equal content, so the second write changes nothing.
      latest.current = next;
      return next;
    });
  }, []);
  const [agences, setAgences] = useState<Agence[]>([]);
  const [capturing, setCapturing] = useState(false);
  const [saving, setSaving] = useState(false);
  // Set by the first submit and not cleared afterwards. Until then empty required fields show no
  // error; from then on the error marks follow the typing.
  const [checked, setChecked] = useState(false);

  useEffect(() => {
    // Branches come from the device's own database, so the choice works without a network. The
    // list is read once per mount and sorted by name in the query.
    LocalDb.instance.query('agences', { orderBy: 'nom ASC' }).then(
      (rows) => {
        const built: Agence[] = [];
        for (const row of rows) {
          try {
            // A row without an equipment count is given 0 before the model is built. The try sits
            // inside the loop, so a row that throws costs only itself and the remaining branches
            // are still offered.
            built.push(Agence.fromRow({ ...row, nb_equipements: row.nb_equipements ?? 0 }));
          } catch {
            // A damaged row is left out of the choices.
          }
        }
        // The query can settle after the user has left, and the state of a closed screen is not to
        // be set.
        if (mounted()) setAgences(built);
      },
      () => undefined, // no cached branches: the ticket goes without one
    );
  }, [mounted]);

  // Serves both the automatic start and the button of the position box. It needs no try of its own
  // around the outcome, because capturePosition turns a thrown error into a "failed" or "denied"
  // result.
  const capture = useCallback(async () => {
    setCapturing(true);
    const outcome = await capturePosition(platform().geolocation);
    if (!mounted()) return;
    switch (outcome.kind) {
      case 'captured':
        // Goes through the shared merge, so that the ref sees the position too and a save pressed
        // right after includes it. A new capture replaces the earlier position.
        edit({ position: outcome.position });
        // Isolated, so that the pair keeps its order inside an Arabic sentence.
        nav.showMessage(
          tf('gps_position_capturee', { coords: `\u2066${formatPosition(outcome.position)}\u2069` }),
          'success',
        );
        break;
      // Here and on failure the draft is left alone: a position captured earlier stays, and the
      // ticket can still be saved without any.
      case 'denied':
        nav.showMessage(t('gps_permission_refusee'), 'warning');
        break;
      case 'failed':
        nav.showMessage(t('gps_erreur'), 'error');
        break;
    }
    // Reached after each of the three outcomes, so the capture button comes back and the user can
    // try again.
    setCapturing(false);
  }, [mounted, edit, nav, t, tf]);

  // The capture callback gets a new identity when one of its dependencies does, for example a new
  // translation function, and the effect below then runs again. This flag keeps the automatic
  // capture to one per screen; without it such a change would ask for the position again.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void capture();
  }, [capture]);

  // Computed from the rendered draft for display only. Saving makes its own check on the ref's
  // content.
  const errors = draftErrors(draft);

  // Order matters here: check, lock, write, then read the outcome. The lock is taken only after
  // the check has passed, so a refused form keeps its button.
  const save = async () => {
    if (saving) return;
    setChecked(true);
    // One snapshot feeds the check, the body and the local row. The fields remain editable while
    // the write runs, and a later edit must not make the three disagree.
    const held = latest.current;
    const failed = draftErrors(held);
    if (failed.titre || failed.description) return;
    setSaving(true);
    // The name is null when no branch is chosen, and also when the chosen id is not in the loaded
    // list.
    const agenceNom = agences.find((a) => a.id === held.agence)?.nom ?? null;
    // The same snapshot takes two shapes. With no position and the replacement switch on, the body
    // has no latitude or longitude and carries true, while the row holds null for both coordinates
    // and 1 for the switch.
    const result = await offlineWrite({
      method: 'POST',
      endpoint: '/tickets/',
      body: ticketBody(held),
      local: { table: 'tickets', row: localTicketRow(held, nowLocalIso(), agenceNom) },
    });
    // Leaving during the write does not cancel it. Its late result is ignored here, as it would
    // otherwise show a message and pop the navigation for a screen that is already gone.
    if (!mounted()) return;
    switch (result.kind) {
      // This case and the queued one return without releasing the lock. The submit button thus
      // stays hidden while the screen closes, and a second press cannot create a second ticket.
      case 'sent':
        nav.showMessage(t('ticket_enregistre'), 'success');
        nav.pop();
        return;
      case 'queued':
        nav.showMessage(t('ticket_enregistre_hors_ligne'), 'success');
        nav.pop();
        return;
      // The server's refusal shows its own message, whereas a failure goes through errorText. Both
      // keep the draft, so the user can correct it and submit again.
      case 'refused':
        nav.showMessage(tf('erreur_detail', { detail: result.error.message }), 'error');
        break;
      case 'failed':
        nav.showMessage(tf('erreur_detail', { detail: errorText(result.error) }), 'error');
        break;
      case 'offline':
        break;
    }
    // Releases the lock for the outcomes that stay on the screen.
    setSaving(false);
  };

  const position = draft.position;

  // The selects work with strings, the draft with numbers and null. Branch 12 is shown as "12" and
  // comes back through Number as 12; the empty choice comes back as null, which keeps the key out
  // of the request body.
  return (
    <ScreenFrame data-testid="ticket-form-screen" title={t('new_ticket')}>
      <Box
        component="form"
        data-testid="ticket-form-body"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page, losing the
          // draft.
          e.preventDefault();
          void save();
        }}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <TextField
          label={`${t('ticket_title')} *`}
          value={draft.titre}
          onChange={(e) => edit({ titre: e.target.value })}
          error={checked && errors.titre}
          helperText={checked && errors.titre ? t('eq_requis_label') : undefined}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <TitleIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          label={`${t('description')} *`}
          value={draft.description}
          onChange={(e) => edit({ description: e.target.value })}
          multiline
          minRows={4}
          maxRows={4}
          error={checked && errors.description}
          helperText={checked && errors.description ? t('eq_requis_label') : undefined}
        />
        <TextField
          select
          label={t('priority')}
          value={draft.priorite}
          onChange={(e) => edit({ priorite: e.target.value })}
        >
          {PRIORITE_CHOICES.map((p) => (
            <MenuItem key={p.code} value={p.code}>
              {p.prefix + t(p.key)}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          label={t('type_label')}
          value={draft.type}
          onChange={(e) => edit({ type: e.target.value })}
        >
          {TYPE_CHOICES.map((c) => (
            <MenuItem key={c.code} value={c.code}>
              {t(c.key)}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          label={t('agence')}
          value={draft.agence === null ? NONE : String(draft.agence)}
          onChange={(e) => edit({ agence: e.target.value === NONE ? null : Number(e.target.value) })}
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
        >
          <MenuItem value={NONE}>{t('aucune_option')}</MenuItem>
          {agences.map((a) => (
            <MenuItem key={a.id} value={String(a.id)}>
              {a.nom}
            </MenuItem>
          ))}
        </TextField>
        <PositionBox
          capturing={capturing}
          onCapture={() => void capture()}
          onClear={() => edit({ position: null })}
          position={position}
        />
        <TextField
          select
          label={t('type_equipement_label')}
          value={draft.typeEquipement ?? NONE}
          onChange={(e) => edit({ typeEquipement: e.target.value === NONE ? null : e.target.value })}
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
        >
          <MenuItem value={NONE}>{t('non_precise_option')}</MenuItem>
          {EQUIPEMENT_TYPES.map((e) => (
            <MenuItem key={e.value} value={e.value}>
              {t(e.key)}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label={t('diagnostic_label')}
          value={draft.diagnostic}
          onChange={(e) => edit({ diagnostic: e.target.value })}
          multiline
          minRows={3}
          maxRows={3}
        />
        <TextField
          label={t('solution_label')}
          value={draft.solution}
          onChange={(e) => edit({ solution: e.target.value })}
          multiline
          minRows={3}
          maxRows={3}
        />
        <Box>
          <Typography sx={{ fontSize: 13, fontWeight: 600, mb: 1 }}>
            {t('resultat_intervention_label')}
          </Typography>
          <Box
            role="radiogroup"
            aria-label={t('resultat_intervention_label')}
            sx={{ display: 'flex', gap: 1 }}
          >
            {RESULTATS.map((r) => (
              <ResultatChip
                key={r.code}
                label={t(r.key)}
                color={r.color}
                icon={RESULTAT_ICONS[r.code]}
                selected={draft.resultat === r.code}
                onSelect={() => edit({ resultat: r.code })}
              />
            ))}
          </Box>
        </Box>
        <ReplaceBox on={draft.remplacer} onChange={(remplacer) => edit({ remplacer })} />
        <Box sx={{ display: 'flex', justifyContent: 'center', pb: 3 }}>
          {saving ? (
            <CircularProgress />
          ) : (
            <Button
              type="submit"
              variant="contained"
              size="large"
              fullWidth
              startIcon={<SaveIcon />}
              sx={{ py: 1.5, fontWeight: 700 }}
            >
              {t('creer_ticket_bouton')}
            </Button>
          )}
        </Box>
      </Box>
    </ScreenFrame>
  );
}

/**
 * Holds no state: the position and the running capture belong to the screen. Clearing stays
 * possible while a new capture runs, and that capture then fills the position again when it
 * succeeds. The buttons inside do not submit the surrounding form, since a MUI button has type
 * "button" unless told otherwise.
 */
function PositionBox({
  capturing,
  position,
  onCapture,
  onClear,
}: {
  capturing: boolean;
  position: TicketDraft['position'];
  onCapture: () => void;
  onClear: () => void;
}) {
  const { t } = useLanguage();
  const held = position !== null;
  // The text rounds to five decimals, so 13.512341 reads 13.51234, while the map receives the full
  // numbers. The left-to-right direction keeps latitude before longitude in a right-to-left
  // language. The loading placeholder has the map's height of 180, so the form does not jump when
  // the map arrives.
  return (
    <Box
      data-testid="position-box"
      sx={{
        border: `1px solid ${held ? alpha(AppColors.green, 0.5) : '#E0E0E0'}`,
        borderRadius: '12px',
        p: '12px',
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {held ? (
          <LocationOnIcon sx={{ color: AppColors.green }} />
        ) : (
          <LocationOffIcon sx={{ color: AppColors.grey }} />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 12, color: AppColors.grey }}>{t('localisation_gps_label')}</Typography>
          <Typography
            data-testid="position-text"
            dir={held ? 'ltr' : undefined}
            sx={{
              fontSize: 14,
              fontWeight: held ? 600 : 400,
              color: held ? AppColors.green : AppColors.grey,
              textAlign: 'start',
            }}
          >
            {position ? formatPosition(position) : t('gps_non_capturee')}
          </Typography>
        </Box>
        {capturing ? (
          <CircularProgress size={20} aria-label={t('localisation_gps_label')} />
        ) : (
          <Button size="small" startIcon={<GpsFixedIcon />} onClick={onCapture}>
            {t(held ? 'eq_mettre_a_jour' : 'capturer')}
          </Button>
        )}
        {held && (
          <IconButton size="small" aria-label={t('cancel')} onClick={onClear} sx={{ color: AppColors.grey }}>
            <CloseIcon fontSize="small" />
          </IconButton>
        )}
      </Box>
      {position && (
        <Box sx={{ borderRadius: '8px', overflow: 'hidden' }}>
          <Suspense fallback={<Box sx={{ height: 180, bgcolor: '#E0E0E0' }} />}>
            <PositionMap
              latitude={position.latitude}
              longitude={position.longitude}
              height={180}
              label={t('localisation_gps_label')}
            />
          </Suspense>
        </Box>
      )}
    </Box>
  );
}

/**
 * One option of the result radio group. It only reports the tap; the draft holds a single code, so
 * choosing one chip unselects the others, and tapping the selected chip again leaves it selected.
 */
function ResultatChip({
  label,
  color,
  icon: Icon,
  selected,
  onSelect,
}: {
  label: string;
  color: string;
  /**
   * Typed after one of the icons, as they share a component type. The parameter is renamed with a
   * capital letter because JSX takes a lowercase tag for an HTML element.
   */
  icon: typeof CheckCircleOutlineIcon;
  selected: boolean;
  onSelect: () => void;
}) {
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onSelect}
      sx={{
        flex: 1,
        minWidth: 0,
        py: '10px',
        px: '6px',
        borderRadius: '10px',
        display: 'flex',
        flexDirection: 'column',
        gap: '4px',
        border: `1px solid ${selected ? color : '#E0E0E0'}`,
        bgcolor: selected ? alpha(color, 0.12) : 'background.paper',
        color: selected ? color : 'text.primary',
      }}
    >
      <Icon sx={{ color: selected ? color : AppColors.grey }} />
      <Typography noWrap sx={{ fontSize: 12, fontWeight: selected ? 700 : 400, maxWidth: '100%' }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * A controlled switch: it shows what the draft says and passes the new value up. Unlike the
 * optional fields, this answer is sent in either state, so off reaches the server as false and not
 * as a missing key.
 */
function ReplaceBox({ on, onChange }: { on: boolean; onChange: (on: boolean) => void }): ReactNode {
  const { t } = useLanguage();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: '12px',
        borderRadius: '12px',
        border: `1px solid ${on ? alpha(AppColors.red, 0.4) : '#E0E0E0'}`,
        bgcolor: on ? alpha(AppColors.red, 0.06) : 'transparent',
      }}
    >
      <SwapHorizIcon sx={{ color: on ? AppColors.red : AppColors.grey }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{t('equipement_a_remplacer_label')}</Typography>
        <Typography sx={{ fontSize: 12, color: on ? AppColors.red : AppColors.grey }}>
          {t(on ? 'notif_chef_it' : 'aucun_remplacement')}
        </Typography>
      </Box>
      <Switch
        checked={on}
        onChange={(e) => onChange(e.target.checked)}
        color="error"
        slotProps={{ input: { 'aria-label': t('equipement_a_remplacer_label') } }}
      />
    </Box>
  );
}
