import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import LanIcon from '@mui/icons-material/Lan';
import WarningIcon from '@mui/icons-material/Warning';
import type { JsonObject } from '../../core/json';
import { errorText } from '../../core/errors';
import { AppColors } from '../../core/theme';
import { useMounted, useNavigator, type RouteHandle } from '../../navigation';
import { useLanguage } from '../../providers/language_provider';
import { ApiClient } from '../../services/api_client';
import { LoadSequence } from '../../services/cached_list';
import { offlineWrite } from '../../services/offline_write';
import { sendOnline } from '../../services/online_write';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { RefreshButton } from '../../widgets/refresh_button';
import { ScreenFrame } from '../../widgets/screen_frame';
import { CentredSpinner } from '../../widgets/scroll_column';
import { SearchField } from '../../widgets/search_field';
import {
  EMPTY_DRAFT,
  INCIDENTS_PAGE_SIZE,
  INCIDENTS_PATH,
  INCIDENT_IMPACTS,
  INCIDENT_TYPES,
  STATUT_CHOICES,
  dateDebut,
  filterIncidents,
  impactLook,
  openCount,
  readIncidents,
  reportBody,
  resolvePath,
  statutLook,
  text,
  type IncidentDraft,
} from './incidents_reseau';

const NO_STATUT = '';

/** The register of network incidents: search, status filter, report and resolution. */
export function IncidentsReseauScreen() {
  const { t, tf } = useLanguage();
  const nav = useNavigator();
  const mounted = useMounted();
  const [sequence] = useState(() => new LoadSequence());
  const [all, setAll] = useState<readonly JsonObject[]>([]);
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');
  const [statut, setStatut] = useState<string | null>(null);
  const [resolving, setResolving] = useState<ReadonlySet<unknown>>(new Set());

  const shown = useMemo(() => filterIncidents(all, search, statut), [all, search, statut]);
  const open = openCount(all);

  const load = useCallback(async () => {
    const isLatest = sequence.next();
    setLoading(true);
    try {
      const { data } = await ApiClient.instance.get(INCIDENTS_PATH, {
        params: { page_size: INCIDENTS_PAGE_SIZE },
      });
      if (mounted() && isLatest()) setAll(readIncidents(data));
    } catch {
      // The incidents already shown stay.
    } finally {
      if (mounted() && isLatest()) setLoading(false);
    }
  }, [sequence, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const report = async () => {
    const created = await nav.showDialog<boolean>((dialog) => <ReportDialog dialog={dialog} />, {
      fullWidth: true,
      maxWidth: 'xs',
    });
    if (created && mounted()) void load();
  };

  const resolve = async (incident: JsonObject) => {
    setResolving((s) => new Set(s).add(incident.id));
    const result = await offlineWrite({
      method: 'PATCH',
      endpoint: resolvePath(incident),
      body: { statut: 'resolu' },
    });
    if (!mounted()) return;
    setResolving((s) => {
      const next = new Set(s);
      next.delete(incident.id);
      return next;
    });
    if (result.kind === 'sent') void load();
    else
      nav.showMessage(tf('erreur_detail', { detail: writeFailure(result, t('reseau_hors_ligne')) }), 'error');
  };

  return (
    <ScreenFrame
      data-testid="incidents-reseau-screen"
      title={t('reseau_incidents_titre')}
      back
      sx={{ height: '100%', position: 'relative' }}
      actions={<RefreshButton label={t('refresh')} onClick={() => void load()} />}
    >
      {open > 0 && (
        <Box
          data-testid="incidents-ouverts"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 2,
            py: 1.25,
            bgcolor: alpha(AppColors.red, 0.1),
          }}
        >
          <WarningIcon sx={{ color: AppColors.red }} />
          <Typography sx={{ color: AppColors.red, fontWeight: 700 }}>
            {`${open} ${t('reseau_incidents_ouverts_suffix')}`}
          </Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1, px: 2, py: 1.25, alignItems: 'center' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <SearchField value={search} hint={t('rechercher_generique')} onChange={setSearch} />
        </Box>
        <Select
          size="small"
          displayEmpty
          value={statut ?? NO_STATUT}
          onChange={(e) => setStatut(e.target.value === NO_STATUT ? null : String(e.target.value))}
          renderValue={(v) =>
            v === NO_STATUT ? (
              <Typography component="span" sx={{ color: AppColors.grey }}>
                {t('reseau_statut_hint')}
              </Typography>
            ) : (
              t(STATUT_CHOICES.find((c) => c.value === v)?.label ?? 'reseau_statut_hint')
            )
          }
          inputProps={{ 'aria-label': t('reseau_statut_hint') }}
          sx={{ minWidth: 120, flexShrink: 0 }}
        >
          {STATUT_CHOICES.map((c) => (
            <MenuItem key={c.label} value={c.value ?? NO_STATUT}>
              {t(c.label)}
            </MenuItem>
          ))}
        </Select>
      </Box>
      {loading ? (
        <CentredSpinner />
      ) : shown.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          <Typography sx={{ color: AppColors.grey }}>{t('reseau_incidents_vide')}</Typography>
        </Box>
      ) : (
        <PullToRefresh onRefresh={() => void load()} data-testid="incidents-list">
          <Box sx={{ px: 1.5, pb: 11, display: 'flex', flexDirection: 'column', gap: 1 }}>
            {shown.map((incident, i) => (
              <IncidentTile
                key={`${String(incident.id)}-${i}`}
                incident={incident}
                resolving={resolving.has(incident.id)}
                onResolve={() => void resolve(incident)}
              />
            ))}
          </Box>
        </PullToRefresh>
      )}
      <Fab
        variant="extended"
        data-testid="incident-signaler"
        onClick={() => void report()}
        sx={{
          position: 'absolute',
          insetInlineEnd: 16,
          bottom: 16,
          gap: 1,
          bgcolor: AppColors.red,
          color: '#FFF',
          '&:hover': { bgcolor: '#A31F1F' },
        }}
      >
        <AddIcon />
        {t('reseau_signaler_btn')}
      </Fab>
    </ScreenFrame>
  );
}

type WriteOutcome = Awaited<ReturnType<typeof offlineWrite>>;

function writeFailure(result: WriteOutcome, offlineText: string): string {
  switch (result.kind) {
    case 'offline':
      return offlineText;
    case 'refused':
      return result.error.message;
    case 'queued':
    case 'failed':
      return errorText(result.error);
    case 'sent':
      return '';
  }
}

function IncidentTile({
  incident,
  resolving,
  onResolve,
}: {
  incident: JsonObject;
  resolving: boolean;
  onResolve: () => void;
}) {
  const { t } = useLanguage();
  const impact = impactLook(incident);
  const statut = statutLook(incident);
  const description = text(incident, 'description') ?? '';
  const solution = text(incident, 'solution') ?? '';
  const date = dateDebut(incident);
  const canResolve = incident.statut === 'ouvert' && Number.isSafeInteger(incident.id);
  return (
    <Accordion
      data-testid="incident-tile"
      disableGutters
      sx={{ borderRadius: '12px', '&::before': { display: 'none' } }}
    >
      <AccordionSummary
        sx={{ '& .MuiAccordionSummary-content': { alignItems: 'center', gap: 1.5, minWidth: 0 } }}
      >
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            bgcolor: alpha(impact.color, 0.15),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <LanIcon sx={{ color: impact.color, fontSize: 20 }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography dir="auto" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
            {text(incident, 'titre') ?? t('reseau_incident_fallback')}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1, mt: 0.25 }}>
            <Typography dir="auto" sx={{ fontSize: 12, color: AppColors.grey }}>
              {text(incident, 'agence_nom') ?? t('reseau_na')}
            </Typography>
            <Pill testId="incident-impact" label={impact.label} color={impact.color} alpha={0.15} />
          </Box>
        </Box>
        <Box
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5, flexShrink: 0 }}
        >
          {date !== '' && (
            <Typography
              component="bdi"
              data-testid="incident-date"
              sx={{ fontSize: 11, color: AppColors.grey }}
            >
              {date}
            </Typography>
          )}
          <Pill
            testId="incident-statut"
            label={statut.key === null ? statut.label : t(statut.key)}
            color={statut.color}
            alpha={0.1}
          />
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ pt: 0 }}>
        {description !== '' && (
          <Typography dir="auto" sx={{ fontSize: 14, whiteSpace: 'pre-wrap', mb: 1 }}>
            {description}
          </Typography>
        )}
        {solution !== '' && (
          <Typography dir="auto" sx={{ fontSize: 14, color: AppColors.green, mb: 1 }}>
            {`${t('reseau_solution_prefix')} ${solution}`}
          </Typography>
        )}
        {canResolve && (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button
              startIcon={resolving ? <CircularProgress size={16} /> : <CheckIcon />}
              disabled={resolving}
              onClick={onResolve}
              sx={{ color: AppColors.green }}
            >
              {t('marquer_resolu')}
            </Button>
          </Box>
        )}
      </AccordionDetails>
    </Accordion>
  );
}

function Pill({
  label,
  color,
  alpha: tint,
  testId,
}: {
  label: string;
  color: string;
  alpha: number;
  testId: string;
}) {
  return (
    <Box
      component="bdi"
      data-testid={testId}
      data-color={color}
      sx={{
        px: 1,
        py: '2px',
        borderRadius: '8px',
        bgcolor: alpha(color, tint),
        color,
        fontSize: 11,
        fontWeight: 700,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}

function ReportDialog({ dialog }: { dialog: RouteHandle<boolean> }) {
  const { t, tf } = useLanguage();
  const [draft, setDraft] = useState<IncidentDraft>(EMPTY_DRAFT);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const busy = useRef(false);
  const set = (patch: Partial<IncidentDraft>) => setDraft((d) => ({ ...d, ...patch }));

  const create = async () => {
    const body = reportBody(draft);
    // A blank title does nothing; a second tap while the first report is on its way neither.
    if (body === null || busy.current) return;
    busy.current = true;
    setSending(true);
    setError(null);
    const result = await sendOnline(INCIDENTS_PATH, body, t('reseau_hors_ligne'));
    busy.current = false;
    if (!dialog.isActive()) return;
    setSending(false);
    if (result.ok) dialog.pop(true);
    else setError(tf('erreur_detail', { detail: result.message }));
  };

  return (
    <>
      <DialogTitle>{t('reseau_incident_nouveau_titre')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          label={t('reseau_incident_titre_champ')}
          value={draft.titre}
          onChange={(e) => set({ titre: e.target.value })}
        />
        <TextField
          label={t('description')}
          multiline
          rows={3}
          value={draft.description}
          onChange={(e) => set({ description: e.target.value })}
        />
        <TextField
          select
          label={t('type_label')}
          value={draft.type}
          onChange={(e) => set({ type: e.target.value })}
        >
          {INCIDENT_TYPES.map((type) => (
            <MenuItem key={type.value} value={type.value}>
              {t(type.label)}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          label={t('reseau_impact_label')}
          value={draft.impact}
          onChange={(e) => set({ impact: e.target.value })}
        >
          {INCIDENT_IMPACTS.map((impact) => (
            <MenuItem key={impact.value} value={impact.value}>
              {t(impact.label)}
            </MenuItem>
          ))}
        </TextField>
        {error !== null && (
          <Typography role="alert" sx={{ color: AppColors.red, fontSize: 14 }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.pop(false)}>{t('cancel')}</Button>
        <Button variant="contained" disabled={sending} onClick={() => void create()}>
          {t('create')}
        </Button>
      </DialogActions>
    </>
  );
}
