/*
 * Shows one handover row as a scrolling page and runs its two actions, the PDF export and the
 * return of the equipment. The row arrives as a prop and is not changed here; the status is copied
 * into state, and the badge, the banner, the return button and the PDF all read that copy. A
 * return goes from the button to a confirmation dialog, then to returnDecharge, whose result
 * decides whether the status changes and which message appears. The sections below the status take
 * the same row and work out their own content from it, and those for photo, chips and place vanish
 * when they have nothing to show. Work that outlives the screen checks that it is still mounted
 * before touching state or messages.
 */
import { lazy, Suspense, useEffect, useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AssignmentReturnIcon from '@mui/icons-material/AssignmentReturn';
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import ChecklistIcon from '@mui/icons-material/Checklist';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import DrawOutlinedIcon from '@mui/icons-material/DrawOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import LaptopIcon from '@mui/icons-material/Laptop';
import LockIcon from '@mui/icons-material/Lock';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import NotesIcon from '@mui/icons-material/Notes';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import TravelExploreIcon from '@mui/icons-material/TravelExplore';
import { errorText } from '../../core/errors';
import { AppColors } from '../../core/theme';
import { useMounted, useNavigator, type RouteHandle } from '../../navigation';
import { useRight } from '../../providers/auth_provider';
import { platform } from '../../platform';
import { useLanguage } from '../../providers/language_provider';
import { announceOutcome, documentLanguage, PDF_MIME } from '../../services/documents';
import { ScreenFrame } from '../../widgets/screen_frame';
import { StatusBadge } from '../../widgets/status_badge';
import {
  dechargePosition,
  detailChips,
  etatRemiseDetail,
  formatPosition,
  initialStatut,
  isActive,
  returnDecharge,
  showsReturnedBanner,
  signaturePng,
  statutBadge,
  typeRemiseLabel,
  type DetailChip,
} from './decharge_detail';
import {
  dechargeEmployeNom,
  dechargeEquipementNom,
  formatRemiseDate,
  type DechargeRow,
} from './decharge_list';
import { HANDOVER_FILE_NAME, HANDOVER_TITLE, handoverPdf } from './handover_pdf';

// Leaflet is loaded only when a position is shown.
const PositionMap = lazy(() =>
  import('../../widgets/position_map').then((m) => ({ default: m.PositionMap })),
);

const ROW_GREY = '#6B7280';
const CREAM = '#FFF8F0';

/**
 * Keyed by the chip kinds of DetailChip, so a kind added there does not compile until it has a
 * colour and an icon here.
 */
const CHIP_LOOK: Readonly<Record<DetailChip['kind'], { color: string; icon: ReactNode }>> = {
  bitlocker: { color: AppColors.green, icon: <LockIcon /> },
  prey: { color: AppColors.brandOrange, icon: <TravelExploreIcon /> },
  accessoires: { color: AppColors.brandOrange, icon: <Inventory2OutlinedIcon /> },
};

/** One handover: what was handed, to whom, how, where; its return and its printable page. */
export function DechargeDetailScreen({ decharge }: { decharge: DechargeRow }) {
  const language = useLanguage();
  // This right gates the return button alone: without it the button stays visible but disabled,
  // and the PDF export is still offered.
  const mayHandOver = useRight('hand_over');
  const { t, tf } = language;
  const nav = useNavigator();
  const mounted = useMounted();
  // The initializer runs on the first render only. Another row passed to the same mounted screen
  // would keep the former status, so a different handover needs a fresh mount. A row without a
  // status starts as "active" and therefore offers the return.
  const [statut, setStatut] = useState(() => initialStatut(decharge));
  const [returning, setReturning] = useState(false);
  const [printing, setPrinting] = useState(false);
  // Worked out again on each render, so setStatut alone is enough to change the label and colour
  // in the title bar.
  const badge = statutBadge(statut, t);

  // Builds the handover page and passes it to the platform as a promise, without awaiting the
  // bytes first. The status given is the one in state, not the row's: after a return made on this
  // screen the row prop may still say "active" while the document is built with "retournee".
  const exportPdf = () => {
    setPrinting(true);
    const file = handoverPdf(decharge, statut, t, documentLanguage(language.languageCode)).then((bytes) => ({
      bytes,
      fileName: HANDOVER_FILE_NAME,
      mimeType: PDF_MIME,
      title: HANDOVER_TITLE,
    }));
    // Handed over at once, inside the tap: the browser grants a viewer window only then.
    void announceOutcome(
      platform().documents.print(file),
      tf,
      (text, kind) => {
        // Building and printing can end after the user has left, and a message would then appear
        // over an unrelated screen.
        if (mounted()) nav.showMessage(text, kind);
      },
      (error) => tf('erreur_detail', { detail: errorText(error) }),
    ).finally(() => {
      // Placed in finally so that the button is enabled again after a failure as well as after a
      // success.
      if (mounted()) setPrinting(false);
    });
  };

  // Asks for confirmation, writes the return, then shows its outcome. The status changes only
  // after the write has answered, so the page never shows a return that was refused.
  const retourner = async () => {
    const yes = await nav.showDialog<boolean>((dialog) => (
      <ReturnDialog dialog={dialog} decharge={decharge} />
    ));
    // Only an explicit true goes on: Cancel gives false, and a dialog closed without a value stops
    // here too. The screen may also have gone while the dialog was open.
    if (yes !== true || !mounted()) return;
    // Set after the confirmation, not before, so the spinner covers the write alone; it also
    // disables the button, which prevents a second return while the first is running.
    setReturning(true);
    const result = await returnDecharge(decharge);
    // Leaving the screen does not undo the write; only the display updates after this point are
    // skipped.
    if (!mounted()) return;
    setReturning(false);
    switch (result.kind) {
      case 'sent':
        // Leaving "active" removes the return button and brings up the banner, so the same return
        // cannot be started again from this page.
        setStatut('retournee');
        nav.showMessage(t('dech_equipement_retourne_succes'), 'success');
        break;
      // A queued return counts as done for the display, because the local row already holds it;
      // only the warning tone and the text tell the user that it has not been sent yet.
      case 'queued':
        setStatut('retournee');
        nav.showMessage(t('dech_retour_enregistre_localement'), 'warning');
        break;
      case 'refused':
      case 'failed':
        // Nothing was kept: the discharge stays active, and the user knows why.
        nav.showMessage(tf('erreur_detail', { detail: errorText(result.error) }), 'error');
        // The status was not touched and returning is false again, so the button is back and the
        // user can retry.
        break;
    }
  };

  // The export button sits in a span because a disabled button fires no pointer events, and the
  // tooltip needs an element that does. The return button is positioned against the frame, hence
  // its relative position, and the large bottom padding of the scrolling box lets the last card be
  // scrolled clear of it.
  return (
    <ScreenFrame
      data-testid="decharge-detail-screen"
      title={t('dech_detail_titre')}
      sx={{ height: '100%', position: 'relative' }}
      actions={
        <>
          <Tooltip title={t('dech_export_pdf_tooltip')}>
            <span>
              <IconButton
                color="inherit"
                aria-label={t('dech_export_pdf_tooltip')}
                data-testid="decharge-pdf"
                disabled={printing}
                onClick={exportPdf}
              >
                {printing ? <CircularProgress size={20} color="inherit" /> : <PictureAsPdfIcon />}
              </IconButton>
            </span>
          </Tooltip>
          <Box data-testid="decharge-statut" data-statut={statut} sx={{ ml: 0.5 }}>
            <StatusBadge label={badge.label} color={badge.color} />
          </Box>
        </>
      }
    >
      <Box
        sx={{ flex: 1, overflowY: 'auto', p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <Photo address={typeof decharge.equipement_photo === 'string' ? decharge.equipement_photo : ''} />
        {showsReturnedBanner(statut) && (
          <Box
            data-testid="decharge-retournee-banner"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              p: 1.5,
              borderRadius: '10px',
              bgcolor: alpha(AppColors.grey, 0.12),
              color: AppColors.grey,
            }}
          >
            <AssignmentReturnIcon />
            <Typography sx={{ fontWeight: 600 }}>{t('dech_equipement_retourne_banner')}</Typography>
          </Box>
        )}
        <Rows decharge={decharge} />
        <Chips decharge={decharge} />
        <Place decharge={decharge} />
        <Signature decharge={decharge} />
      </Box>
      {isActive(statut) && (
        <Fab
          variant="extended"
          data-testid="decharge-retourner"
          disabled={returning || !mayHandOver}
          onClick={() => void retourner()}
          sx={{
            position: 'absolute',
            insetInlineEnd: 16,
            bottom: 16,
            gap: 1,
            bgcolor: AppColors.brandOrange,
            color: AppColors.white,
            '&:hover': { bgcolor: AppColors.brandOrange },
          }}
        >
          {returning ? (
            <CircularProgress size={18} sx={{ color: AppColors.white }} />
          ) : (
            <AssignmentReturnIcon />
          )}
          {returning ? t('dech_en_cours') : t('dech_retourner_equipement_fab')}
        </Fab>
      )}
    </ScreenFrame>
  );
}

/**
 * The equipment's picture, with a spinner until it loads and a low placeholder if it cannot.
 */
function Photo({ address }: { address: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // A new address starts over. Without this, a failure would stick: the failed branch renders no
  // img, so the next address would never be tried.
  useEffect(() => setState('loading'), [address]);
  // This return stands after the hooks because React needs them to run in the same order on every
  // render, even when there is no address.
  if (address === '') return null;
  if (state === 'failed') {
    return (
      <Box
        data-testid="decharge-photo-failed"
        sx={{
          height: 60,
          borderRadius: '12px',
          bgcolor: CREAM,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <BrokenImageOutlinedIcon sx={{ color: AppColors.grey }} />
      </Box>
    );
  }
  // The img is rendered during loading too, under the spinner, since its own onLoad and onError
  // are what end that state; holding it back until "shown" would leave the spinner turning
  // forever.
  return (
    <Box sx={{ position: 'relative', height: 180, borderRadius: '12px', overflow: 'hidden', bgcolor: CREAM }}>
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
          <CircularProgress size={28} />
        </Box>
      )}
      <img
        src={address}
        alt=""
        data-testid="decharge-photo"
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </Box>
  );
}

/**
 * One labelled line, left out when its value is null or empty, so callers can pass a missing field
 * straight through. The bdi isolates the value: a right-to-left name does not reorder the label
 * and colon before it.
 */
function Row({ icon, label, value }: { icon: ReactNode; label: string; value: string | null }) {
  if (value === null || value === '') return null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, py: 0.5 }}>
      <Box sx={{ color: ROW_GREY, display: 'flex', '& svg': { fontSize: 20 } }}>{icon}</Box>
      <Typography sx={{ fontSize: 14, minWidth: 0, overflowWrap: 'anywhere' }}>
        <Box component="span" sx={{ color: ROW_GREY }}>{`${label} : `}</Box>
        <Box component="bdi" sx={{ fontWeight: 500 }}>
          {value}
        </Box>
      </Typography>
    </Box>
  );
}

function Rows({ decharge }: { decharge: DechargeRow }) {
  const { t } = useLanguage();
  // A stored type that is not text becomes '' and gives no line. Otherwise typeRemiseLabel
  // translates the two values it knows and passes other text through as stored.
  const typeRemise = typeof decharge.type_remise === 'string' ? decharge.type_remise : '';
  return (
    <Card data-testid="decharge-rows" sx={{ p: 2, borderRadius: '12px' }}>
      <Row icon={<LaptopIcon />} label={t('dech_champ_equipement')} value={dechargeEquipementNom(decharge)} />
      <Row
        icon={<PersonOutlineIcon />}
        label={t('dech_champ_beneficiaire')}
        value={dechargeEmployeNom(decharge)}
      />
      <Row
        icon={<CalendarTodayIcon />}
        label={t('dech_champ_date_remise')}
        value={formatRemiseDate(decharge.date_remise)}
      />
      {typeRemise !== '' && (
        <Row
          icon={<SwapHorizIcon />}
          label={t('dech_champ_type_remise')}
          value={typeRemiseLabel(typeRemise, t)}
        />
      )}
      <Row
        icon={<CategoryOutlinedIcon />}
        label={t('status')}
        value={etatRemiseDetail(decharge.etat_remise, t)}
      />
      <Row
        icon={<NotesIcon />}
        label={t('champ_notes')}
        value={typeof decharge.notes === 'string' ? decharge.notes : null}
      />
    </Card>
  );
}

function CardTitle({
  icon,
  title,
  color = AppColors.brandOrange,
}: {
  icon: ReactNode;
  title: string;
  /**
   * Tints the icon only, which inherits it from the box; the title sets its own text colour.
   */
  color?: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.25, color }}>
      {icon}
      <Typography sx={{ fontWeight: 700, fontSize: 15, color: 'text.primary' }}>{title}</Typography>
    </Box>
  );
}

function Chips({ decharge }: { decharge: DechargeRow }) {
  const { t } = useLanguage();
  const chips = detailChips(decharge, t);
  // Without this check a handover with no accessory and no security tool would show a card holding
  // just its title.
  if (chips.length === 0) return null;
  return (
    <Card data-testid="decharge-chips" sx={{ p: 2, borderRadius: '12px' }}>
      <CardTitle icon={<ChecklistIcon />} title={t('dech_accessoires_securite')} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: 0.75 }}>
        {chips.map((chip) => {
          // detailChips adds at most one chip of each kind, so the kind serves as a unique React
          // key. Accessories stored as "Souris, sac" stay one chip and are not split at the comma.
          const look = CHIP_LOOK[chip.kind];
          return (
            <Box
              key={chip.kind}
              data-testid={`chip-${chip.kind}`}
              sx={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 0.5,
                px: 1,
                py: 0.5,
                borderRadius: '8px',
                color: look.color,
                bgcolor: alpha(look.color, 0.1),
                border: `1px solid ${alpha(look.color, 0.3)}`,
                fontWeight: 600,
                fontSize: 13,
                '& svg': { fontSize: 16 },
              }}
            >
              {look.icon}
              <bdi>{chip.label}</bdi>
            </Box>
          );
        })}
      </Box>
    </Card>
  );
}

function Place({ decharge }: { decharge: DechargeRow }) {
  const { t } = useLanguage();
  const position = dechargePosition(decharge);
  // Both coordinates are needed: latitude 13.5 with a null longitude shows no card. Returning here
  // also means PositionMap is not rendered, so its lazy import is not started.
  if (!position) return null;
  // The fallback has the map's height of 200, so the card does not jump when the map arrives. The
  // coordinates are forced left to right to keep latitude first in a right-to-left interface; 13.5
  // and 2.1098 read "13.50000, 2.10980".
  return (
    <Card data-testid="decharge-map" sx={{ borderRadius: '12px', overflow: 'hidden' }}>
      <Box sx={{ p: 2, pb: 0 }}>
        <CardTitle icon={<MapOutlinedIcon />} title={t('dech_localisation')} />
      </Box>
      <Suspense fallback={<Box sx={{ height: 200, bgcolor: '#E0E0E0' }} />}>
        <PositionMap
          latitude={position.latitude}
          longitude={position.longitude}
          height={200}
          label={t('dech_localisation')}
        />
      </Suspense>
      <Typography
        dir="ltr"
        sx={{
          px: 2,
          py: 1,
          fontFamily: 'monospace',
          fontSize: 12,
          color: AppColors.grey,
          textAlign: 'start',
        }}
      >
        {formatPosition(position)}
      </Typography>
    </Card>
  );
}

/**
 * Unlike the other sections, this one keeps a card when it has nothing, stating that there is no
 * signature.
 */
function Signature({ decharge }: { decharge: DechargeRow }) {
  const { t } = useLanguage();
  // The memo is needed for more than speed. Each decoding gives a new array, and the effect below
  // depends on that array: without the memo, every render would rerun the effect, whose setUrl
  // causes another render, without end.
  const png = useMemo(() => signaturePng(decharge), [decharge]);
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!png) return;
    const address = URL.createObjectURL(new Blob([png.slice()], { type: 'image/png' }));
    setUrl(address);
    // An object URL keeps its blob alive until it is revoked or the page goes, so each one is
    // released when the bytes change or the card unmounts.
    return () => URL.revokeObjectURL(address);
  }, [png]);
  if (!png) {
    return (
      <Card
        data-testid="decharge-sans-signature"
        sx={{ p: 2, borderRadius: '12px', display: 'flex', alignItems: 'center', gap: 1 }}
      >
        <DrawOutlinedIcon sx={{ color: AppColors.grey }} />
        <Typography sx={{ color: AppColors.grey }}>{t('dech_aucune_signature')}</Typography>
      </Card>
    );
  }
  // The effect runs after the first render, so url is still null at that point; the frame's fixed
  // height holds the place until the picture is set.
  return (
    <Card data-testid="decharge-signature" sx={{ p: 2, borderRadius: '12px' }}>
      <CardTitle icon={<DrawOutlinedIcon />} title={t('dech_signature_beneficiaire')} />
      <Box
        sx={{
          height: 160,
          bgcolor: '#FFFFFF',
          border: '1px solid #E0E0E0',
          borderRadius: '8px',
          overflow: 'hidden',
        }}
      >
        {url && (
          <img
            src={url}
            alt={t('dech_signature_beneficiaire')}
            style={{ width: '100%', height: '100%', objectFit: 'contain' }}
          />
        )}
      </Box>
    </Card>
  );
}

/**
 * Only collects the answer: pop hands true or false back to the showDialog call in retourner,
 * which does the writing. Missing names fall back to the generic equipment label and to a dash, so
 * the question still reads whole.
 */
function ReturnDialog({ dialog, decharge }: { dialog: RouteHandle<boolean>; decharge: DechargeRow }) {
  const { t } = useLanguage();
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <AssignmentReturnIcon sx={{ color: AppColors.brandOrange }} />
        {t('dech_retour_dialog_titre')}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ color: AppColors.grey }}>{t('dech_confirmer_retour_de')}</Typography>
        <Typography dir="auto" sx={{ fontWeight: 700, textAlign: 'start', mt: 0.5 }}>
          {dechargeEquipementNom(decharge) ?? t('dech_champ_equipement')}
        </Typography>
        <Typography sx={{ color: AppColors.grey, mt: 0.5 }}>
          {`${t('dech_champ_beneficiaire')} : `}
          <bdi>{dechargeEmployeNom(decharge) ?? '—'}</bdi>
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.pop(false)}>{t('cancel')}</Button>
        <Button
          variant="contained"
          data-testid="decharge-confirmer-retour"
          startIcon={<AssignmentReturnIcon />}
          onClick={() => dialog.pop(true)}
          sx={{ bgcolor: AppColors.brandOrange, '&:hover': { bgcolor: AppColors.brandOrange } }}
        >
          {t('dech_confirmer_le_retour')}
        </Button>
      </DialogActions>
    </>
  );
}
