import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/ar';
import 'dayjs/locale/en';
import 'dayjs/locale/fr';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import AccountTreeIcon from '@mui/icons-material/AccountTree';
import AddIcon from '@mui/icons-material/Add';
import AnalyticsIcon from '@mui/icons-material/Analytics';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BlockIcon from '@mui/icons-material/Block';
import BuildIcon from '@mui/icons-material/Build';
import CalculateIcon from '@mui/icons-material/Calculate';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import DevicesIcon from '@mui/icons-material/Devices';
import DrawIcon from '@mui/icons-material/Draw';
import EditIcon from '@mui/icons-material/Edit';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import HistoryIcon from '@mui/icons-material/History';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import LinkIcon from '@mui/icons-material/Link';
import MemoryIcon from '@mui/icons-material/Memory';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import type { StringKey } from '../../core/app_strings';
import type { JsonObject } from '../../core/json';
import { AppColors, AppTheme } from '../../core/theme';
import {
  isScreenAvailable,
  openScreen,
  type RouteHandle,
  type ScreenTarget,
  useMounted,
  useNavigator,
} from '../../navigation';
import { useRight } from '../../providers/auth_provider';
import type { Equipement } from '../../models/equipement';
import { useLanguage } from '../../providers/language_provider';
import { ApiClient } from '../../services/api_client';
import { EtatBadge, StatusBadge } from '../../widgets/status_badge';
import { showEquipementQrSheet } from '../qr/equipement_qr_sheet';
import {
  LAZY_SECTIONS,
  barFraction,
  depreciationLines,
  dependanceLine,
  disponibiliteColor,
  fiabiliteInsuffisante,
  fiabilitePath,
  fieldSections,
  fixedOrDash,
  logicielLine,
  marqueModeleLine,
  pieceLine,
  predictionColor,
  readFiabilite,
  readPrediction,
  readSectionBody,
  reformeDate,
  reformerBody,
  reformerPath,
  risqueLabel,
  sectionPath,
  type LazySection,
  type SectionData,
} from './equipement_detail';
import { errorText } from '../../core/errors';

/** Free space after the last card, so that the floating button never hides it. */
const END_SPACE = 80;
const REFORME = 'reforme';

interface SectionState {
  status: 'idle' | 'loading' | 'done';
  data: SectionData;
}

const IDLE: SectionState = { status: 'idle', data: null };

export interface EquipementDetailScreenProps {
  /** The record shown; the screen never reloads it. */
  equipement: Equipement;
}

/** One item of the fleet: its record, six analytic sections from the server, its QR label and its retirement. */
export function EquipementDetailScreen({ equipement }: EquipementDetailScreenProps) {
  const mayEdit = useRight('edit_equipement');
  const mayReport = useRight('report_ticket');
  const { t } = useLanguage();
  const nav = useNavigator();
  const mounted = useMounted();
  const theme = useTheme();
  const rtl = theme.direction === 'rtl';
  const id = equipement.id;

  const [etat, setEtat] = useState(equipement.etat);
  const [fiabilite, setFiabilite] = useState<{ loading: boolean; data: JsonObject | null }>({
    loading: true,
    data: null,
  });
  const [sections, setSections] = useState<Record<LazySection, SectionState>>(() => ({
    depreciation: IDLE,
    prediction: IDLE,
    pieces: IDLE,
    logiciels: IDLE,
    dependances: IDLE,
  }));
  const [expanded, setExpanded] = useState<ReadonlySet<LazySection>>(() => new Set());
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [retiring, setRetiring] = useState(false);
  // Each request goes out once per screen, whatever React does with effects and taps.
  const asked = useRef(new Set<LazySection | 'fiabilite'>());

  useEffect(() => {
    if (asked.current.has('fiabilite')) return;
    asked.current.add('fiabilite');
    ApiClient.instance.get(fiabilitePath(id)).then(
      ({ data }) => {
        if (!mounted()) return;
        const object = data !== null && typeof data === 'object' && !Array.isArray(data);
        setFiabilite({ loading: false, data: object ? { ...(data as JsonObject) } : null });
      },
      () => {
        if (mounted()) setFiabilite({ loading: false, data: null });
      },
    );
  }, [id, mounted]);

  const toggleSection = useCallback(
    (section: LazySection, open: boolean) => {
      setExpanded((current) => {
        const next = new Set(current);
        if (open) next.add(section);
        else next.delete(section);
        return next;
      });
      if (!open || asked.current.has(section)) return;
      asked.current.add(section);
      setSections((s) => ({ ...s, [section]: { status: 'loading', data: null } }));
      const done = (data: SectionData) => {
        if (mounted()) setSections((s) => ({ ...s, [section]: { status: 'done', data } }));
      };
      ApiClient.instance.get(sectionPath(section, id)).then(
        ({ data }) => done(readSectionBody(section, data)),
        () => done(null),
      );
    },
    [id, mounted],
  );

  const retire = useCallback(
    async (motif: string, date: Date): Promise<void> => {
      const body = reformerBody(motif, date);
      if (!body) {
        nav.showMessage(t('eq_motif_requis'), 'warning');
        return;
      }
      setRetiring(true);
      try {
        await ApiClient.instance.post(reformerPath(id), { data: body });
        if (!mounted()) return;
        setEtat(REFORME);
        nav.showMessage(t('eq_reforme_succes'), 'success');
      } catch (error) {
        if (mounted()) nav.showMessage(`${t('eq_erreur_prefix')} ${errorText(error)}`, 'error');
      } finally {
        if (mounted()) setRetiring(false);
      }
    },
    [id, mounted, nav, t],
  );

  const showReformerDialog = () => {
    setMenuAnchor(null);
    // The retirement date starts as the moment the dialog opens.
    const openedAt = new Date();
    void nav.showDialog(
      (route) => <ReformerDialog route={route} initialDate={openedAt} onConfirm={retire} />,
      {
        fullWidth: true,
        maxWidth: 'xs',
      },
    );
  };

  const open = (target: ScreenTarget) => void openScreen(nav, target);
  const reforme = etat === REFORME;
  const color = AppTheme.etatColor(etat);
  const makeModel = marqueModeleLine(equipement);
  const typeLabel = equipement.typeAppareilLabel;

  return (
    <Box
      data-testid="equipement-detail-screen"
      sx={{
        flex: 1,
        minHeight: 0,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        position: 'relative',
      }}
    >
      <AppBar position="static">
        <Toolbar sx={{ gap: 0.25, px: { xs: 1 } }}>
          <IconButton edge="start" color="inherit" aria-label={t('back')} onClick={() => nav.pop()}>
            <ArrowBackIcon sx={{ transform: rtl ? 'scaleX(-1)' : undefined }} />
          </IconButton>
          <Typography
            variant="h6"
            component="h1"
            noWrap
            dir="auto"
            sx={{ flex: 1, minWidth: 0, textAlign: rtl ? 'right' : 'left' }}
          >
            {equipement.nom}
          </Typography>
          <BarButton
            label={t('history')}
            disabled={!isScreenAvailable('HistoriqueEquipementScreen')}
            onClick={() =>
              open({
                screen: 'HistoriqueEquipementScreen',
                props: { equipementId: id, equipementNom: equipement.nom },
              })
            }
          >
            <HistoryIcon />
          </BarButton>
          <BarButton label={t('eq_tooltip_qr')} onClick={() => void showEquipementQrSheet(nav, equipement)}>
            <QrCode2Icon />
          </BarButton>
          <BarButton
            label={t('eq_tooltip_tco')}
            disabled={!isScreenAvailable('TcoScreen')}
            onClick={() => open({ screen: 'TcoScreen', props: { equipement } })}
          >
            <CalculateIcon />
          </BarButton>
          <BarButton
            label={t('edit')}
            disabled={!isScreenAvailable('EquipementFormScreen') || !mayEdit}
            onClick={() => open({ screen: 'EquipementFormScreen', props: { equipement } })}
          >
            <EditIcon />
          </BarButton>
          {!reforme && mayEdit && (
            <>
              <IconButton
                color="inherit"
                edge="end"
                aria-label={t('eq_reformer_menu')}
                aria-haspopup="menu"
                onClick={(e) => setMenuAnchor(e.currentTarget)}
              >
                <MoreVertIcon />
              </IconButton>
              <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
                <MenuItem disabled={retiring} onClick={showReformerDialog} sx={{ color: AppColors.red }}>
                  <ListItemIcon sx={{ color: AppColors.red }}>
                    <RemoveCircleOutlineIcon fontSize="small" />
                  </ListItemIcon>
                  <ListItemText>{t('eq_reformer_menu')}</ListItemText>
                </MenuItem>
              </Menu>
            </>
          )}
        </Toolbar>
      </AppBar>

      <Box
        data-testid="equipement-detail-body"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: 'background.default' }}
      >
        {reforme && (
          <Box
            data-testid="equipement-reforme-banner"
            sx={{
              bgcolor: AppColors.red,
              color: AppColors.white,
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              px: 2,
              py: 1.25,
            }}
          >
            <BlockIcon />
            <Typography sx={{ fontWeight: 700 }}>{t('eq_reforme_banner')}</Typography>
          </Box>
        )}
        {/* Cards keep the theme's own margins, so every card of the screen has the same width. */}
        <Box sx={{ py: 1.5, display: 'flex', flexDirection: 'column' }}>
          {equipement.photo && (
            <EquipementPhoto
              url={equipement.photo}
              annotateLabel={t('eq_annoter_btn')}
              onAnnotate={
                isScreenAvailable('PhotoAnnotationScreen')
                  ? () => open({ screen: 'PhotoAnnotationScreen', props: { imageUrl: equipement.photo! } })
                  : null
              }
            />
          )}

          <Card sx={{ p: 2, display: 'flex', gap: 2, alignItems: 'center' }}>
            <Box
              sx={{
                width: 56,
                height: 56,
                flexShrink: 0,
                borderRadius: '12px',
                bgcolor: alpha(color, 0.1),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <DevicesIcon sx={{ color, fontSize: 30 }} />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, fontSize: 17, overflowWrap: 'anywhere' }}>
                {equipement.nom}
              </Typography>
              {makeModel && <Typography sx={{ color: AppColors.grey, fontSize: 14 }}>{makeModel}</Typography>}
              {typeLabel && <Typography sx={{ color: AppColors.grey, fontSize: 12 }}>{typeLabel}</Typography>}
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 0.75 }}>
                <EtatBadge etat={etat} />
                {equipement.enGarantie && (
                  <StatusBadge label={`✓ ${t('eq_garantie_badge')}`} color={AppColors.green} />
                )}
              </Box>
            </Box>
          </Card>

          {fieldSections(equipement).map((section) => (
            <FieldCard key={section.title} title={t(section.title)}>
              {section.rows.map((row) => (
                <FieldRow key={row.label} label={t(row.label)} value={row.value} />
              ))}
            </FieldCard>
          ))}
          {equipement.notes && (
            <FieldCard title={t('eq_section_notes')}>
              <Typography sx={{ color: AppColors.grey, fontSize: 14, whiteSpace: 'pre-wrap' }}>
                {equipement.notes}
              </Typography>
            </FieldCard>
          )}

          <FiabiliteCard loading={fiabilite.loading} data={fiabilite.data} />

          {LAZY_SECTIONS.map((section) => (
            <LazyCard
              key={section}
              section={section}
              state={sections[section]}
              expanded={expanded.has(section)}
              onToggle={(open) => toggleSection(section, open)}
            />
          ))}
          <Box sx={{ height: END_SPACE, flexShrink: 0 }} />
        </Box>
      </Box>

      <Fab
        variant="extended"
        disabled={!isScreenAvailable('TicketFormScreen') || !mayReport}
        onClick={() =>
          open({ screen: 'TicketFormScreen', props: { equipementId: id, equipementNom: equipement.nom } })
        }
        sx={{
          position: 'absolute',
          insetInlineEnd: 16,
          bottom: 16,
          gap: 1,
          bgcolor: AppColors.red,
          color: AppColors.white,
          '&:hover': { bgcolor: '#A82020' },
        }}
      >
        <AddIcon />
        {t('eq_creer_ticket')}
      </Fab>
    </Box>
  );
}

function BarButton({
  label,
  disabled = false,
  onClick,
  children,
}: {
  label: string;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  const button = (
    <IconButton color="inherit" aria-label={label} disabled={disabled} onClick={onClick} sx={{ px: 0.75 }}>
      {children}
    </IconButton>
  );
  // A disabled button gets no pointer events: the tooltip needs a live wrapper.
  return (
    <Tooltip title={label}>
      <span>{button}</span>
    </Tooltip>
  );
}

function EquipementPhoto({
  url,
  annotateLabel,
  onAnnotate,
}: {
  url: string;
  annotateLabel: string;
  onAnnotate: (() => void) | null;
}) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <Box
      sx={{
        position: 'relative',
        height: 180,
        borderRadius: '12px',
        overflow: 'hidden',
        flexShrink: 0,
        mx: 2,
        my: '6px',
      }}
    >
      {state === 'loading' && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress size={22} />
        </Box>
      )}
      {state !== 'failed' && (
        <Box
          component="img"
          src={url}
          alt=""
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          sx={{
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            display: 'block',
            opacity: state === 'shown' ? 1 : 0,
          }}
        />
      )}
      <Button
        size="small"
        variant="contained"
        startIcon={<DrawIcon />}
        disabled={!onAnnotate}
        onClick={onAnnotate ?? undefined}
        sx={{
          position: 'absolute',
          insetInlineEnd: 8,
          bottom: 8,
          bgcolor: 'rgba(0,0,0,0.65)',
          color: AppColors.white,
          '&:hover': { bgcolor: 'rgba(0,0,0,0.8)' },
          '&.Mui-disabled': { bgcolor: 'rgba(0,0,0,0.45)', color: 'rgba(255,255,255,0.6)' },
        }}
      >
        {annotateLabel}
      </Button>
    </Box>
  );
}

function FieldCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card component="section" sx={{ p: 2 }}>
      <Typography sx={{ color: AppColors.grey, fontSize: 13, fontWeight: 600, mb: 1 }}>{title}</Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>{children}</Box>
    </Card>
  );
}

function FieldRow({
  label,
  value,
  labelWidth = 120,
}: {
  label: string;
  value: ReactNode;
  labelWidth?: number;
}) {
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
      <Typography sx={{ width: labelWidth, flexShrink: 0, fontSize: 13, color: AppColors.grey }}>
        {label}
      </Typography>
      <Box sx={{ flex: 1, minWidth: 0, fontSize: 14, overflowWrap: 'anywhere' }}>{value}</Box>
    </Box>
  );
}

function Bar({ fraction, color, height }: { fraction: number; color: string; height: number }) {
  return (
    <Box
      role="progressbar"
      aria-valuenow={Math.round(fraction * 100)}
      sx={{ height, borderRadius: `${height / 2}px`, bgcolor: '#EEEEEE', overflow: 'hidden' }}
    >
      <Box
        sx={{ height: '100%', width: `${fraction * 100}%`, bgcolor: color, borderRadius: `${height / 2}px` }}
      />
    </Box>
  );
}

/** Figures with a unit keep their left-to-right order inside right-to-left text. */
function Ltr({ children }: { children: ReactNode }) {
  return (
    <Box component="span" dir="ltr" sx={{ unicodeBidi: 'isolate' }}>
      {children}
    </Box>
  );
}

function FramedLabel({ text, color }: { text: ReactNode; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        border: `1px solid ${color}`,
        color,
        borderRadius: '8px',
        px: 1,
        py: '2px',
        fontSize: 12,
        fontWeight: 600,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}

function FiabiliteCard({ loading, data }: { loading: boolean; data: JsonObject | null }) {
  const { t } = useLanguage();
  if (loading) {
    return (
      <Card data-testid="fiabilite-card" sx={{ p: 2 }}>
        <Typography sx={{ fontWeight: 600, mb: 1 }}>{t('eq_fiabilite_titre')}</Typography>
        <LinearProgress />
      </Card>
    );
  }
  if (!data) return null;
  const f = readFiabilite(data);
  const color = disponibiliteColor(f.disponibilite);
  const row = (label: StringKey, value: ReactNode) => (
    <FieldRow label={t(label)} value={value} labelWidth={160} />
  );
  const pannes = row(
    'eq_pannes_enregistrees',
    <Typography sx={{ color: AppColors.grey }}>{f.nbPannes}</Typography>,
  );
  return (
    <Card data-testid="fiabilite-card" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <AnalyticsIcon sx={{ color: AppColors.brandOrange }} />
        <Typography sx={{ fontWeight: 600, flex: 1 }}>{t('eq_fiabilite_indicateurs')}</Typography>
        {f.disponibilite !== null && (
          <FramedLabel text={<Ltr>{fixedOrDash(f.disponibilite, 1, ' %')}</Ltr>} color={color} />
        )}
      </Box>
      {fiabiliteInsuffisante(f) ? (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: AppColors.grey }}>
            <InfoOutlinedIcon fontSize="small" />
            <Typography sx={{ fontSize: 13 }}>{t('eq_fiabilite_insuffisant')}</Typography>
          </Box>
          {pannes}
        </>
      ) : (
        <>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <Kpi label="MTBF" value={fixedOrDash(f.mtbf, 1, ' h')} color={AppColors.brandOrange} />
            <Kpi label="MTTR" value={fixedOrDash(f.mttr, 1, ' h')} color={AppColors.brandOrange} />
          </Box>
          {row(
            'eq_taux_disponibilite',
            <Typography sx={{ color, fontWeight: 600 }}>
              <Ltr>{fixedOrDash(f.disponibilite, 2, ' %')}</Ltr>
            </Typography>,
          )}
          {pannes}
          {f.disponibilite !== null && (
            <Bar fraction={barFraction(f.disponibilite)} color={color} height={8} />
          )}
        </>
      )}
    </Card>
  );
}

function Kpi({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        p: 1.5,
        borderRadius: '10px',
        bgcolor: alpha(color, 0.1),
        textAlign: 'center',
      }}
    >
      <Typography dir="ltr" sx={{ color, fontWeight: 700, fontSize: 18 }}>
        {value}
      </Typography>
      <Typography sx={{ color: AppColors.grey, fontSize: 12 }}>{label}</Typography>
    </Box>
  );
}

const SECTION_LOOK: Record<LazySection, { title: StringKey; icon: typeof BuildIcon; empty: StringKey }> = {
  depreciation: { title: 'eq_depreciation_titre', icon: TrendingDownIcon, empty: 'eq_donnees_indisponibles' },
  prediction: { title: 'eq_prediction_titre', icon: WarningAmberIcon, empty: 'eq_donnees_indisponibles' },
  pieces: { title: 'eq_pieces_titre', icon: BuildIcon, empty: 'eq_pieces_vide' },
  logiciels: { title: 'eq_logiciels_titre', icon: MemoryIcon, empty: 'eq_logiciels_vide' },
  dependances: { title: 'eq_dependances_titre', icon: AccountTreeIcon, empty: 'eq_dependances_vide' },
};

function LazyCard({
  section,
  state,
  expanded,
  onToggle,
}: {
  section: LazySection;
  state: SectionState;
  expanded: boolean;
  onToggle: (open: boolean) => void;
}) {
  const { t } = useLanguage();
  const look = SECTION_LOOK[section];
  const Icon = look.icon;
  const data = state.data;
  const empty = (
    <Typography data-testid="section-empty" sx={{ color: AppColors.grey, fontSize: 14 }}>
      {t(look.empty)}
    </Typography>
  );
  let body: ReactNode;
  if (state.status !== 'done') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
        <CircularProgress size={20} />
      </Box>
    );
  } else if (data === null || (data.kind === 'list' && data.value.length === 0)) {
    body = empty;
  } else if (data.kind === 'object') {
    body =
      section === 'depreciation' ? (
        <DepreciationBody data={data.value} />
      ) : (
        <PredictionBody data={data.value} />
      );
  } else {
    body = <ListBody section={section} items={data.value} />;
  }
  return (
    <Card data-testid={`section-${section}`} sx={{ overflow: 'hidden' }}>
      <Accordion
        disableGutters
        elevation={0}
        expanded={expanded}
        onChange={(_e, open) => onToggle(open)}
        slotProps={{ transition: { unmountOnExit: true } }}
        sx={{ bgcolor: 'transparent', '&::before': { display: 'none' } }}
      >
        <AccordionSummary expandIcon={<ExpandMoreIcon />}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
            <Icon sx={{ color: AppColors.brandOrange }} />
            <Typography sx={{ fontWeight: 600 }}>{t(look.title)}</Typography>
          </Box>
        </AccordionSummary>
        <AccordionDetails sx={{ pt: 0 }}>{body}</AccordionDetails>
      </Accordion>
    </Card>
  );
}

function DepreciationBody({ data }: { data: JsonObject }) {
  const { t } = useLanguage();
  const lines = depreciationLines(data);
  const cell = { textAlign: 'end', fontSize: 12, py: 0.5, px: 0.5, whiteSpace: 'nowrap' } as const;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Kpi
          label={t('eq_valeur_achat')}
          value={fixedOrDash(data.valeur_achat, 0, ' F')}
          color={AppColors.grey}
        />
        <Kpi
          label={t('eq_valeur_actuelle')}
          value={fixedOrDash(data.valeur_actuelle_estimee, 0, ' F')}
          color={AppColors.brandOrange}
        />
      </Box>
      {lines.length > 0 && (
        <Box component="table" sx={{ width: '100%', borderCollapse: 'collapse', tableLayout: 'fixed' }}>
          <colgroup>
            <col style={{ width: '14.2857%' }} />
            <col style={{ width: '28.5714%' }} />
            <col style={{ width: '28.5714%' }} />
            <col style={{ width: '28.5714%' }} />
          </colgroup>
          <thead>
            <Box component="tr" sx={{ borderBottom: '1px solid', borderColor: 'divider' }}>
              <Box component="th" sx={{ ...cell, textAlign: 'start', color: AppColors.grey }}>
                {t('eq_annee')}
              </Box>
              {(['eq_valeur_debut', 'eq_dotation', 'eq_valeur_fin'] as const).map((key) => (
                <Box component="th" key={key} sx={{ ...cell, color: AppColors.grey, whiteSpace: 'normal' }}>
                  {t(key)}
                </Box>
              ))}
            </Box>
          </thead>
          <tbody>
            {lines.map((line, i) => (
              <tr key={i}>
                <Box component="td" sx={{ ...cell, textAlign: 'start' }}>
                  {line.annee}
                </Box>
                <Box component="td" sx={cell}>
                  {line.valeurDebut}
                </Box>
                <Box component="td" sx={{ ...cell, color: AppColors.red }}>
                  {line.dotation}
                </Box>
                <Box component="td" sx={{ ...cell, fontWeight: 700 }}>
                  {line.valeurFin}
                </Box>
              </tr>
            ))}
          </tbody>
        </Box>
      )}
    </Box>
  );
}

function PredictionBody({ data }: { data: JsonObject }) {
  const { t } = useLanguage();
  const p = readPrediction(data);
  const color = predictionColor(p.score);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1, fontSize: 14 }}>
          {t('eq_score_risque_label')} :{' '}
          <Ltr>
            <b>{p.score}</b> / 100
          </Ltr>
        </Typography>
        <FramedLabel text={risqueLabel(p.niveau, t)} color={color} />
      </Box>
      <Bar fraction={barFraction(p.score)} color={color} height={10} />
      {p.facteurs.length > 0 && (
        <>
          <Typography sx={{ fontWeight: 600, fontSize: 13, mt: 0.5 }}>{t('eq_facteurs_risque')}</Typography>
          <Box
            component="ul"
            sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: 0.5 }}
          >
            {p.facteurs.map((f, i) => (
              <Box
                component="li"
                key={i}
                sx={{ display: 'flex', gap: 1, alignItems: 'baseline', fontSize: 13 }}
              >
                <Box
                  component="span"
                  sx={{
                    width: 6,
                    height: 6,
                    borderRadius: '3px',
                    bgcolor: AppColors.red,
                    flexShrink: 0,
                    mt: '6px',
                  }}
                />
                <span dir="auto">{f}</span>
              </Box>
            ))}
          </Box>
        </>
      )}
      {p.recommandation && (
        <Box
          sx={{
            display: 'flex',
            gap: 1,
            p: 1.25,
            borderRadius: '10px',
            bgcolor: alpha(AppColors.brandOrange, 0.1),
            alignItems: 'flex-start',
          }}
        >
          <LightbulbIcon sx={{ color: AppColors.brandOrange, fontSize: 20 }} />
          <Typography dir="auto" sx={{ fontSize: 13, flex: 1 }}>
            {p.recommandation}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

function ListBody({ section, items }: { section: LazySection; items: JsonObject[] }) {
  const { t } = useLanguage();
  const line = (key: number, main: ReactNode, end?: ReactNode) => (
    <Box
      key={key}
      data-testid={`${section}-line`}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        py: 0.75,
        borderTop: key ? '1px solid' : 'none',
        borderColor: 'divider',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>{main}</Box>
      {end}
    </Box>
  );
  const small = { fontSize: 12, color: AppColors.grey } as const;
  return (
    <Box>
      {items.map((item, i) => {
        if (section === 'pieces') {
          const p = pieceLine(item);
          return line(
            i,
            <>
              <Typography sx={{ fontSize: 14 }}>{p.nom}</Typography>
              {p.reference && <Typography sx={small}>{p.reference}</Typography>}
            </>,
            <Typography
              sx={{ fontSize: 13, color: p.low ? AppColors.red : AppColors.grey, whiteSpace: 'nowrap' }}
            >
              {t('eq_stock_label')} : {p.stock}
            </Typography>,
          );
        }
        if (section === 'logiciels') {
          const l = logicielLine(item);
          return line(
            i,
            <>
              <Typography sx={{ fontSize: 14 }}>{l.nom}</Typography>
              {l.version && <Typography sx={small}>{l.version}</Typography>}
            </>,
            l.date ? <Typography sx={{ ...small, whiteSpace: 'nowrap' }}>{l.date}</Typography> : undefined,
          );
        }
        const d = dependanceLine(item);
        return line(
          i,
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
            <LinkIcon sx={{ color: AppColors.brandOrange, fontSize: 20 }} />
            <Box sx={{ minWidth: 0 }}>
              {d.nom && <Typography sx={{ fontSize: 14 }}>{d.nom}</Typography>}
              {d.type && <Typography sx={small}>{d.type}</Typography>}
              {d.dependant && (
                <Typography sx={{ fontSize: 13 }}>
                  {t('eq_dependant_label')} : {d.dependant}
                </Typography>
              )}
              {d.requis && (
                <Typography sx={{ fontSize: 13 }}>
                  {t('eq_requis_label')} : {d.requis}
                </Typography>
              )}
            </Box>
          </Box>,
        );
      })}
    </Box>
  );
}

const FIRST_DAY = dayjs('2000-01-01');
const LAST_DAY = dayjs('2100-01-01');

/** The retirement dialog: a reason and a date; its confirm button waits for the server's answer. */
function ReformerDialog({
  route,
  initialDate,
  onConfirm,
}: {
  route: RouteHandle;
  initialDate: Date;
  onConfirm: (motif: string, date: Date) => Promise<void>;
}) {
  const { t } = useLanguage();
  const nav = useNavigator();
  const [motif, setMotif] = useState('');
  const [date, setDate] = useState(initialDate);
  const [sending, setSending] = useState(false);

  const pickDate = async () => {
    const picked = await nav.showDialog<Date>((picker) => <DatePickerDialog route={picker} initial={date} />);
    if (picked) setDate(picked);
  };
  const confirm = async () => {
    if (motif.trim() === '') {
      route.pop();
      await onConfirm(motif, date);
      return;
    }
    setSending(true);
    try {
      await onConfirm(motif, date);
    } finally {
      route.pop();
    }
  };

  return (
    <>
      <DialogTitle>{t('eq_reformer_menu')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography sx={{ fontSize: 14 }}>{t('eq_reformer_desc')}</Typography>
        <TextField
          autoFocus
          multiline
          maxRows={3}
          label={t('eq_motif_label')}
          placeholder={t('eq_motif_hint')}
          value={motif}
          disabled={sending}
          onChange={(e) => setMotif(e.target.value)}
          sx={{ mt: 1 }}
        />
        <ButtonBase
          onClick={() => void pickDate()}
          disabled={sending}
          data-testid="reforme-date"
          sx={{ justifyContent: 'flex-start', gap: 1, py: 1, borderRadius: '8px' }}
        >
          <CalendarTodayIcon fontSize="small" sx={{ color: AppColors.brandOrange }} />
          <Typography sx={{ fontSize: 14 }}>
            {t('eq_date_reforme_prefix')} <span dir="ltr">{reformeDate(date)}</span>
          </Typography>
        </ButtonBase>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()} disabled={sending}>
          {t('cancel')}
        </Button>
        <Button
          variant="contained"
          color="error"
          disabled={sending}
          onClick={() => void confirm()}
          startIcon={sending ? <CircularProgress size={16} color="inherit" /> : undefined}
        >
          {t('confirm')}
        </Button>
      </DialogActions>
    </>
  );
}

const DAYJS_LOCALES: Readonly<Record<string, string>> = { fr: 'fr', en: 'en', ar: 'ar' };

function DatePickerDialog({ route, initial }: { route: RouteHandle<Date>; initial: Date }) {
  const { t, languageCode } = useLanguage();
  const [value, setValue] = useState<Dayjs>(() => dayjs(initial));
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale={DAYJS_LOCALES[languageCode] ?? 'fr'}>
      <DialogContent sx={{ p: 0 }}>
        <DateCalendar
          value={value}
          minDate={FIRST_DAY}
          maxDate={LAST_DAY}
          onChange={(v: Dayjs | null) => {
            if (v) setValue(v);
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()}>{t('cancel')}</Button>
        <Button onClick={() => route.pop(value.toDate())}>{t('ok')}</Button>
      </DialogActions>
    </LocalizationProvider>
  );
}
