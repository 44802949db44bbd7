// The weekly technicians report: one week (Monday to Sunday) of the tickets this device holds,
// per technician, with its PDF previewed, saved and shared. It reads the local store only.
import { useRef, useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ConfirmationNumberIcon from '@mui/icons-material/ConfirmationNumber';
import DownloadIcon from '@mui/icons-material/Download';
import GroupsIcon from '@mui/icons-material/Groups';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import PriorityHighIcon from '@mui/icons-material/PriorityHigh';
import ShareIcon from '@mui/icons-material/Share';
import { errorText } from '../../core/errors';
import { AppColors } from '../../core/theme';
import { useMounted, useNavigator } from '../../navigation';
import { platform } from '../../platform';
import type { DocumentOutcome } from '../../platform/documents/types';
import { useLanguage } from '../../providers/language_provider';
import { PDF_MIME, loadLogo, makePdf, outcomeMessage } from '../../services/documents';
import { LocalDb, type Row } from '../../services/local_db';
import { DatePickerDialog } from '../../widgets/date_picker_dialog';
import { Ltr } from '../../widgets/ltr';
import { RefreshButton } from '../../widgets/refresh_button';
import { ScreenFrame } from '../../widgets/screen_frame';
import { LoadErrorState, useFigures } from '../dashboard/dashboard_sections';
import { Centred } from '../dashboard/dashboard_widgets';
import {
  FIRST_PICKABLE_DAY,
  hoursText,
  weekBanner,
  weekOf,
  readWeek,
  weekReport,
  type TechnicienStats,
  type Week,
  type WeekReport,
} from './rapport_techniciens';
import {
  saveFileName,
  shareFileName,
  shareSubject,
  techniciansReportDefinition,
} from './rapport_techniciens_pdf';

/**
 * Where the screen gets its tickets; the default reads the local store, and a test can pass its
 * own.
 */
export interface WeekTickets {
  /**
   * Must resolve to the tickets of that week only: `weekReport` counts each row it is given and
   * does not check dates again. A rejection ends in the error state with its retry.
   */
  rows(week: Week): Promise<Row[]>;
}

/**
 * `LocalDb.instance` is looked up inside the call, so loading this module does not touch the
 * database.
 */
const cache: WeekTickets = {
  rows: (week) => readWeek((table, options) => LocalDb.instance.query(table, options), week),
};

const DARK_ORANGE = '#D4780A';

/**
 * Shows one week at a time. A ref holds the week to read, `useFigures` reads and computes it, and
 * the result carries its own week, which the banner, the file names and the PDF then use. Choosing
 * a day changes the ref and reloads. The preview, download and share actions build the PDF from
 * the figures on display, without a second read of the tickets.
 */
export function RapportTechniciensScreen({
  source = cache,
  now = () => new Date(),
}: {
  source?: WeekTickets;
  /**
   * The clock for the first week, for the latest day the picker offers and for the lateness of
   * unresolved tickets.
   */
  now?: () => Date;
}) {
  const { t, tf } = useLanguage();
  const nav = useNavigator();
  const mounted = useMounted();
  // The week to read; the figures carry the week they were read for.
  const wanted = useRef<Week | null>(null);
  // Runs `now()` on the first render only; later renders keep the week the user chose. As a ref,
  // it does not redraw the screen when it changes: the reload does.
  wanted.current ??= weekOf(now());
  // While true, a spinner takes the place of the three document buttons, and a second preview or
  // download is ignored.
  const [generating, setGenerating] = useState(false);
  const [state, reload] = useFigures(async () => {
    // Taken before the wait, so the figures stay labelled with the week they were read for even if
    // another is chosen meanwhile.
    const week = wanted.current!;
    return { week, report: weekReport(await source.rows(week), now()) };
  });
  const report = state.figures?.report ?? null;
  // Falls back to the wanted week only while there are no figures; otherwise the label could name
  // a week other than the one whose numbers are shown.
  const week = state.figures?.week ?? wanted.current;

  const chooseWeek = async () => {
    // Opens on the Monday of the week on display, and offers no day before `FIRST_PICKABLE_DAY` or
    // after today.
    const day = await nav.showDialog<Date>((dialog) => (
      <DatePickerDialog
        dialog={dialog}
        value={week.debut}
        min={FIRST_PICKABLE_DAY}
        max={now()}
        title={t('choose_week_day_helptext')}
      />
    ));
    // No day means the dialog was closed without a choice; the screen may also have been left
    // while it was open.
    if (!day || !mounted()) return;
    // Has to come before `reload`, which reads this ref. Any day of a week gives the same result:
    // 2 April 2025 selects 31 March to 6 April.
    wanted.current = weekOf(day);
    reload();
  };

  /** The document of the week and figures shown now; its texts, and so its language, French. */
  const bytesOf = (shown: Week, figures: WeekReport) =>
    loadLogo().then((logo) => makePdf(techniciansReportDefinition(shown, figures, new Date(), logo), 'fr'));
  // Some outcomes have no message, and then nothing is shown.
  const announce = (outcome: DocumentOutcome) => {
    const said = outcomeMessage(outcome);
    if (said) nav.showMessage(tf(said.key, said.values), 'success');
  };
  // Takes the message key first and returns the rejection handler, so each action can name its own
  // kind of failure.
  const failed = (key: 'error_generic' | 'error_share') => (error: unknown) =>
    nav.showMessage(`${t(key)} : ${errorText(error)}`, 'error');
  // The document may be finished after the user has left, when there is no state left to update.
  const done = () => {
    if (mounted()) setGenerating(false);
  };

  // Each action hands the document to the port at once, inside the tap: the browser grants a
  // viewer window or the share sheet only then.
  const apercu = () => {
    if (!report || generating) return;
    setGenerating(true);
    // A promise of the file, deliberately not awaited here: waiting for the bytes first would put
    // the call to `print` outside the tap.
    const file = bytesOf(week, report).then((bytes) => ({
      bytes,
      fileName: shareFileName(week),
      mimeType: PDF_MIME,
      title: 'Document',
    }));
    // The failure handler is the second argument of `then`, so it covers the making and the
    // printing of the file but not an error in `announce`. The spinner ends in either case.
    platform().documents.print(file).then(announce, failed('error_generic')).finally(done);
  };

  // Serves two callers: the screen's button, which has no bytes yet and needs the figures, and the
  // action of the "saved" message, which passes the finished bytes and their name.
  const partager = (bytes: Uint8Array | null, name: string) => {
    // When called from the "saved" message, this is the week of the render in which the download
    // began, so the subject still matches the file if another week has been chosen since.
    const shown = week;
    let made: Promise<Uint8Array>;
    // Finished bytes are shared as they are, with no second PDF and no spinner.
    if (bytes) made = Promise.resolve(bytes);
    else if (report) {
      setGenerating(true);
      // The spinner stops once the bytes are ready; it does not wait for the share sheet to close.
      made = bytesOf(shown, report).finally(done);
    } else return;
    // A name given by the caller wins, which keeps a saved file's name; otherwise the name holds
    // the Monday only, as in rapport_techniciens_2025-03-03.pdf.
    const file = made.then((b) => ({
      bytes: b,
      fileName: name !== '' ? name : shareFileName(shown),
      mimeType: PDF_MIME,
      title: shareSubject(shown),
    }));
    platform()
      .documents.share(file)
      .then(announce, (error: unknown) => {
        // The share can fail while the PDF is still being made, so the spinner is ended here too;
        // a second call only sets false again.
        done();
        failed('error_share')(error);
      });
  };

  const telecharger = () => {
    if (!report || generating) return;
    setGenerating(true);
    // One name for the file, its title, the message and the later share, so the user sees the same
    // one throughout.
    const name = saveFileName(week);
    // Kept in a variable because it is used twice: the save receives it now, and the message's
    // share action reuses its bytes.
    const made = bytesOf(week, report);
    platform()
      .documents.save(made.then((bytes) => ({ bytes, fileName: name, mimeType: PDF_MIME, title: name })))
      .then(async (outcome) => {
        // A cancelled save says nothing, but `finally` below still brings the buttons back.
        if (outcome.kind === 'cancelled') return;
        // Awaits the same promise that the save was given, so this yields the existing bytes and
        // makes no new document.
        const bytes = await made;
        nav.showMessage(`${t('pdf_saved')} : ${name}`, 'success', {
          action: { label: t('share'), run: () => partager(bytes, name) },
        });
      }, failed('error_generic'))
      .finally(done);
  };

  // Exactly one of three bodies is drawn: loading is tested first, then a failure or missing
  // figures, and only then the report.
  let body;
  if (state.loading) {
    body = (
      <Centred>
        <CircularProgress />
      </Centred>
    );
  } else if (state.error !== null || report === null) {
    // The retry reads `wanted.current`, so after a failure it asks for the week last chosen, not
    // the one shown before.
    body = <LoadErrorState message={state.error ?? ''} onRetry={reload} />;
  } else {
    // `minHeight: 0` lets this flex child shrink below its content, without which it would grow
    // instead of scrolling. The cards can use the name as their key because `weekReport` makes one
    // group per name.
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, pb: 4 }} data-testid="rt-content">
        <Box
          data-testid="rt-banner"
          sx={{
            p: '16px',
            borderRadius: '14px',
            color: AppColors.white,
            background: `linear-gradient(135deg, ${AppColors.brandOrange}, ${DARK_ORANGE})`,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <GroupsIcon />
            <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{t('performance_par_technicien')}</Typography>
          </Box>
          <Typography data-testid="rt-week" sx={{ mt: '6px', fontSize: 13, opacity: 0.9 }}>
            <Ltr>Semaine {weekBanner(week)}</Ltr>
          </Typography>
        </Box>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '10px', mt: 2 }}>
          <Kpi
            label={t('kpi_total')}
            value={report.total}
            color={AppColors.brandOrange}
            icon={ConfirmationNumberIcon}
          />
          <Kpi
            label={t('kpi_resolved')}
            value={report.resolus}
            color={AppColors.green}
            icon={CheckCircleIcon}
          />
          <Kpi
            label={t('kpi_bloquants')}
            value={report.critiques}
            color={AppColors.red}
            icon={PriorityHighIcon}
          />
        </Box>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mt: 3, mb: 1.5 }}>
          {t('par_technicien_title')}
        </Typography>
        {report.techniciens.length === 0 ? (
          <Box data-testid="rt-empty" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 2 }}>
            <InfoOutlinedIcon sx={{ color: AppColors.grey }} />
            <Typography sx={{ color: AppColors.grey }}>{t('no_tickets_assigned_week')}</Typography>
          </Box>
        ) : (
          report.techniciens.map((tech) => <TechnicienCard key={tech.nom} tech={tech} />)
        )}
        <Box sx={{ mt: 3 }}>
          {generating ? (
            <Box
              data-testid="rt-generating"
              sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 1 }}
            >
              <CircularProgress size={28} />
              <Typography sx={{ color: AppColors.grey, fontSize: 13 }}>{t('generating_pdf_full')}</Typography>
            </Box>
          ) : (
            <>
              <Button
                fullWidth
                variant="contained"
                startIcon={<PictureAsPdfIcon />}
                onClick={apercu}
                data-testid="rt-pdf-preview"
                sx={{ bgcolor: AppColors.brandOrange, color: AppColors.white }}
              >
                {t('pdf_preview')}
              </Button>
              <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>
                <Button
                  fullWidth
                  variant="outlined"
                  startIcon={<DownloadIcon />}
                  onClick={telecharger}
                  data-testid="rt-pdf-download"
                >
                  {t('download')}
                </Button>
                <Button
                  fullWidth
                  variant="outlined"
                  startIcon={<ShareIcon />}
                  onClick={() => partager(null, '')}
                  data-testid="rt-pdf-share"
                >
                  {t('share')}
                </Button>
              </Box>
            </>
          )}
        </Box>
      </Box>
    );
  }

  // The frame and its actions surround all three bodies, so another week can be chosen or the read
  // repeated even from the error state.
  return (
    <ScreenFrame
      data-testid="rapport-techniciens-screen"
      title={t('rapport_techniciens_title')}
      sx={{
        height: '100%',
        bgcolor: (th) => (th.palette.mode === 'dark' ? 'background.default' : '#FFF8F0'),
      }}
      actions={
        <>
          <Tooltip title={t('choose_week')}>
            <IconButton color="inherit" aria-label={t('choose_week')} onClick={() => void chooseWeek()}>
              <CalendarMonthIcon />
            </IconButton>
          </Tooltip>
          <RefreshButton label={t('refresh')} onClick={reload} />
        </>
      }
    >
      {body}
    </ScreenFrame>
  );
}

/**
 * One tile of the banner's row of figures. A single colour serves for the icon and number, at 8%
 * for the fill and at 25% for the border. `minWidth: 0` and wrapping anywhere let a long
 * translated label fit a third of a narrow screen.
 */
function Kpi({
  label,
  value,
  color,
  icon: Icon,
}: {
  label: string;
  value: number;
  color: string;
  /**
   * Renamed to `Icon` when unpacked, because JSX takes a lower-case tag for an HTML element and
   * not for a component.
   */
  icon: ComponentType<SvgIconProps>;
}) {
  return (
    <Box
      data-testid="rt-kpi"
      sx={{
        p: '12px',
        borderRadius: '12px',
        bgcolor: alpha(color, 0.08),
        border: `1px solid ${alpha(color, 0.25)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '4px',
        minWidth: 0,
      }}
    >
      <Icon sx={{ color, fontSize: 22 }} />
      <Typography data-testid="rt-kpi-value" sx={{ color, fontSize: 22, fontWeight: 800, lineHeight: 1.1 }}>
        {value}
      </Typography>
      <Typography sx={{ color: AppColors.grey, fontSize: 12, textAlign: 'center', overflowWrap: 'anywhere' }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * One technician's share of the week. The late badge appears only above zero, and the mean only
 * when it is not null, so a mean of 0 is still shown as "0.0h". `dir="auto"` sets the name's
 * direction from its own letters, whatever the language of the screen.
 */
function TechnicienCard({ tech }: { tech: TechnicienStats }) {
  const { t } = useLanguage();
  // A plain function that returns an element, so the five figures share one layout without a
  // component of their own.
  const figure = (label: string, value: number) => (
    <Typography component="span" sx={{ fontSize: 13 }}>
      {label}: <b>{value}</b>
    </Typography>
  );
  return (
    <Card data-testid="rt-technicien" sx={{ m: 0, mb: 1.5, p: '14px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography
          data-testid="rt-technicien-nom"
          dir="auto"
          sx={{ fontWeight: 700, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}
        >
          {tech.nom}
        </Typography>
        {tech.sla_depasses > 0 && (
          <Box
            component="span"
            data-testid="rt-sla"
            sx={{
              px: '8px',
              py: '2px',
              borderRadius: '12px',
              bgcolor: alpha(AppColors.red, 0.12),
              color: AppColors.red,
              fontSize: 12,
              fontWeight: 700,
            }}
          >
            {tech.sla_depasses} {t('sla_depasses_suffix')}
          </Box>
        )}
      </Box>
      <Box
        data-testid="rt-technicien-figures"
        sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 0.5, mt: 1 }}
      >
        {figure(t('kpi_total'), tech.total)}
        {figure(t('kpi_ouverts'), tech.ouverts)}
        {figure(t('in_progress'), tech.en_cours)}
        {figure(t('kpi_resolved'), tech.resolus)}
        {figure(t('kpi_bloquants'), tech.critiques)}
      </Box>
      {tech.duree_moy_h !== null && (
        <Typography data-testid="rt-duree" sx={{ mt: 0.5, fontSize: 12, color: AppColors.grey }}>
          {t('duree_moy_abbrev')}: <Ltr>{hoursText(tech.duree_moy_h)}</Ltr>
        </Typography>
      )}
    </Card>
  );
}
