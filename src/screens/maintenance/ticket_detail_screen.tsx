/*
 * Shows one helpdesk ticket and lets a user with the work right change its status, start or stop
 * its intervention timer and escalate it. The ticket passed in is drawn at once, then replaced by
 * the server's copy if the server already has it and the device is online. The three server
 * actions go through one guard, which stops on a running action of the same kind, an unsent ticket
 * or a missing connection before any request is made. Each answer becomes a new ticket, stored in
 * a ref and in state together. The reload callback is shared with the photo and comment sections,
 * and the small components at the end draw parts of the page and the escalation dialog.
 */
import { Suspense, lazy, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AssignmentIcon from '@mui/icons-material/Assignment';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import DevicesIcon from '@mui/icons-material/Devices';
import EngineeringIcon from '@mui/icons-material/Engineering';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import MapIcon from '@mui/icons-material/Map';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PersonIcon from '@mui/icons-material/Person';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StopIcon from '@mui/icons-material/Stop';
import TimerIcon from '@mui/icons-material/Timer';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import type { StringKey } from '../../core/app_strings';
import { AppColors } from '../../core/theme';
import { Ticket } from '../../models/ticket';
import { openScreen, useMounted, useNavigator, type RouteHandle } from '../../navigation';
import { useRight } from '../../providers/auth_provider';
import { useLanguage } from '../../providers/language_provider';
import { ApiClient } from '../../services/api_client';
import { LocalDb } from '../../services/local_db';
import { SyncService } from '../../services/sync_service';
import { OfflineBanner } from '../../widgets/offline_banner';
import { PrioriteBadge, StatusBadge, StatutBadge } from '../../widgets/status_badge';
import {
  STATUT_MENU,
  canEscalate,
  chronoElapsedMs,
  formatChrono,
  formatDetailDate,
  formatHeures,
  isChronoRunning,
  niveauLabel,
  offersChrono,
  slaBadge,
  typeLabel,
  withChronoStarted,
  withChronoStopped,
  withEscalation,
} from './ticket_detail';
import { fillLtr } from '../../widgets/ltr';
import { useUnsentTicket } from './unsent_ticket';
import { readAttachments } from './ticket_comments';
import { exportTicketSheet } from './ticket_pdf';
import { outcomeMessage } from '../../services/documents/outcome';
import { errorText } from '../../core/errors';
import { CommentBar, CommentsCard, useTicketComments } from './ticket_comments_section';
import { PhotosSection } from './ticket_photos_section';
import { formatPosition } from './ticket_form';
import { ScreenFrame } from '../../widgets/screen_frame';

// Leaflet is loaded only when a position is shown.
const PositionMap = lazy(() =>
  import('../../widgets/position_map').then((m) => ({ default: m.PositionMap })),
);

/**
 * Keys of the busy flags. Starting and stopping the timer share 'chrono', so one cannot be sent
 * while the other is in flight, whereas a status change or an escalation may overlap with it.
 */
type Action = 'statut' | 'chrono' | 'escalade';

/** One helpdesk ticket and its workflow: status, intervention timer, escalation. */
export function TicketDetailScreen({ ticket: given }: { ticket: Ticket }) {
  const { t, tf, languageCode } = useLanguage();
  const nav = useNavigator();
  // Without this right the escalation and timer buttons are not drawn, while the report and status
  // buttons stay visible but disabled.
  const mayWork = useRight('work_ticket');
  // Asked after awaits, because an answer may arrive once the screen has been closed.
  const mounted = useMounted();
  // The prop only seeds this state on the first render; after that the ticket shown changes
  // through show alone.
  const [ticket, setTicket] = useState(given);
  // The changed copies are made from the ticket shown when the answer comes, not when it was asked.
  const current = useRef(given);
  // Ref and state must be written together: the ref gives callbacks the newest ticket at once, the
  // state causes the redraw. Calling setTicket alone would leave the next timer or escalation
  // answer merged into an older copy.
  const show = useCallback((next: Ticket) => {
    current.current = next;
    setTicket(next);
  }, []);
  // Address of the equipment's picture, found in the local database; while it is null no photo
  // block is drawn.
  const [photo, setPhoto] = useState<string | null>(null);
  // A flag is up from the guard in run until its finally block, and the button of that action is
  // disabled meanwhile.
  const [busy, setBusy] = useState<Readonly<Record<Action, boolean>>>({
    statut: false,
    chrono: false,
    escalade: false,
  });
  // The button the status menu hangs from. Null also means that the menu is closed, so no separate
  // open flag has to be kept in step.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // The update function merges into the latest flags, so two actions that end close together do
  // not restore each other's old value. It also spares a dependency on busy, which keeps this
  // callback stable.
  const setBusyFor = useCallback((action: Action, value: boolean) => {
    setBusy((b) => ({ ...b, [action]: value }));
  }, []);

  // The timer's time is read from the clock at every redraw; the tick only asks for one a second.
  const running = isChronoRunning(ticket);
  // The count is not read anywhere; changing it makes the component redraw, which takes a new
  // reading of the clock below.
  const [, setTick] = useState(0);
  // The interval exists only while the timer runs. Since running is a boolean, swapping in another
  // ticket that is also running keeps the same interval; a stop or the closing of the screen
  // clears it.
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setTick((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, [running]);

  // Only false counts as known to the server: any other value of waiting holds back the load, the
  // actions, the comments and the photos. The lookup uses the id the screen was opened with, which
  // does not change when show swaps in a server copy.
  const { waiting, serverId } = useUnsentTicket(given.id);
  // The id the server knows: the device's own until the ticket's creation has been sent.
  const id = serverId();
  // Stays empty until a first answer has been read; a later failed load leaves the previous list
  // in place.
  const [attachments, setAttachments] = useState<readonly string[]>([]);
  /** The ticket and its attachments from the server; the photo and comment actions call it again. */
  const loadDetail = useCallback(async () => {
    // waiting is tested first, so an unsent ticket costs no connection check. Offline, the load
    // ends without a message and the ticket already shown remains.
    if (waiting !== false || !(await SyncService.instance.isOnline())) return;
    // The two requests run one after the other with separate handlers: a failed ticket request
    // ends the load before the attachments are asked for, while failed attachments do not undo the
    // ticket just shown.
    try {
      const answer = await ApiClient.instance.get(`/tickets/${id}/`);
      // Returning here also spares the attachment request when the screen was closed in the
      // meantime.
      if (!mounted()) return;
      show(Ticket.fromJson(answer.data));
    } catch {
      // The ticket shown stays, and so do its attachments.
      return;
    }
    try {
      const answer = await ApiClient.instance.get('/ticket-attachments/', { params: { ticket: id } });
      const list = readAttachments(answer.data);
      if (mounted()) setAttachments(list);
    } catch {
      // The attachments shown stay.
    }
  }, [waiting, id, mounted, show]);
  // Read at opening once the server is known to have the ticket, or when its creation was just sent.
  useEffect(() => {
    // loadDetail gets a new identity when waiting or id changes, and that is what runs this effect
    // again after the creation has been sent. Dropping either from its dependency list would leave
    // the screen on the ticket passed in.
    void loadDetail();
  }, [loadDetail]);
  // Comments and photos of a ticket the server does not know yet have nothing to go to either.
  const blockedText = waiting === false ? null : t('ticket_attente_envoi');
  // One comment state feeds both the card in the scrolling body and the input bar below it;
  // calling the hook once for each would let them drift apart.
  const comments = useTicketComments({ ticketId: id, loadDetail, blockedText });

  // Taken from the ticket the screen was opened with, so replacing the ticket shown does not query
  // the local table again.
  const equipement = given.equipement;
  useEffect(() => {
    // Only null and undefined mean that there is no equipment; an id of 0 would still be looked
    // up.
    if (equipement == null) return;
    // The address comes from the device's own database, so finding it needs no connection. A
    // failed query is swallowed, as the page is complete without the photo.
    LocalDb.instance.query('equipements', { where: 'id = ?', whereArgs: [equipement], limit: 1 }).then(
      (rows) => {
        // The row may be missing and its value may not be text, so both are tested before the
        // state is set.
        const value = rows[0]?.photo;
        if (mounted() && typeof value === 'string') setPhoto(value);
      },
      () => undefined,
    );
  }, [equipement, mounted]);

  /** A ticket the server does not know yet has nothing to act on: the user is told so. */
  const waitsToBeSent = useCallback(() => {
    // Returns true after telling the user, so a caller can place it in its guard and simply
    // return.
    if (waiting === false) return false;
    nav.showMessage(t('ticket_attente_envoi'), 'default');
    return true;
  }, [waiting, nav, t]);

  /** Runs an action that needs the server: one at a time, never offline, never before it has the ticket. */
  const run = useCallback(
    async (action: Action, offlineKey: StringKey, work: (id: number) => Promise<void>) => {
      // The busy test comes first, so a repeated tap during a request is dropped without a
      // message; the unsent notice appears only when no such action is running.
      if (busy[action] || waitsToBeSent()) return;
      // Raised before the connection check, because that check is awaited too and another tap
      // could come in during it.
      setBusyFor(action, true);
      try {
        if (!(await SyncService.instance.isOnline())) {
          // The return below still passes through finally, so the button becomes usable again
          // after the offline message.
          nav.showMessage(t(offlineKey), 'default');
          return;
        }
        // The id is asked for again here instead of reusing the one from the render, so the
        // request carries the value that holds when it is sent.
        await work(serverId());
      } finally {
        // Reached on success, on failure and on the offline return alike; without it the button
        // would stay disabled. The work callbacks catch their own request errors, so they show
        // their own messages first.
        if (mounted()) setBusyFor(action, false);
      }
    },
    [busy, waitsToBeSent, setBusyFor, nav, t, mounted, serverId],
  );

  // The answer is read as a whole ticket, as in loadDetail, so nothing of the previous copy is
  // kept. The timer and escalation actions instead merge their answers into the ticket shown.
  const changerStatut = (statut: string) =>
    run('statut', 'connexion_requise_statut', async (id) => {
      try {
        const answer = await ApiClient.instance.patch(`/tickets/${id}/statut`, { statut });
        // A closed screen gets neither the new ticket nor the message, although the server has
        // already answered the change.
        if (!mounted()) return;
        show(Ticket.fromJson(answer.data));
        nav.showMessage(t('statut_mis_a_jour'), 'success');
      } catch {
        nav.showMessage(t('erreur_mise_a_jour'), 'error');
      }
    });

  // Starts the intervention timer on the server; the screen shows it as running only once the
  // answer has been merged, not at the tap.
  const demarrer = () =>
    run('chrono', 'connexion_requise_demarrer_chrono', async (id) => {
      try {
        const answer = await ApiClient.instance.post(`/tickets/${id}/demarrer/`);
        if (!mounted()) return;
        // If a status change is answered between the tap and this line, the merge starts from that
        // newer ticket and not from the one the button was drawn with.
        show(withChronoStarted(current.current, answer.data));
        nav.showMessage(t('chrono_demarre'), 'success');
      } catch {
        nav.showMessage(t('erreur_demarrage'), 'error');
      }
    });

  // Stops the timer under the same busy key as demarrer, so a stop cannot overtake a start that is
  // still being sent.
  const arreter = () =>
    run('chrono', 'connexion_requise_arreter_chrono', async (id) => {
      try {
        const answer = await ApiClient.instance.post(`/tickets/${id}/arreter/`);
        if (!mounted()) return;
        // The merge gives back both the next ticket and the duration for the message. A null
        // duration still counts as a successful stop; the message then shows a question mark in
        // place of the hours.
        const { ticket: next, duree } = withChronoStopped(current.current, answer.data);
        show(next);
        nav.showMessage(
          tf('chrono_arrete_duree', { duree: duree === null ? '?' : formatHeures(duree) }),
          'success',
        );
      } catch {
        nav.showMessage(t('erreur_arret'), 'error');
      }
    });

  // The guard is tested before the dialog, so that no one types a reason for nothing, and again
  // inside run, since the state may have changed by then. The busy flag goes up only in run, after
  // the dialog has been answered.
  const escalader = async () => {
    if (busy.escalade || waitsToBeSent()) return;
    const raison = await nav.showDialog<string>((dialog) => (
      <EscaladeDialog dialog={dialog} niveau={niveauLabel(current.current.niveauEscalade)} />
    ));
    // Cancel gives undefined and ends here. An empty text is a confirmation without a reason and
    // must go on, so a plain truthiness test would be wrong.
    if (raison === undefined || !mounted()) return;
    await run('escalade', 'connexion_requise_escalader', async (id) => {
      try {
        // The raison key is left out when there is no reason: three blanks typed in the dialog
        // come back trimmed to the empty text, and the data sent is {}.
        const answer = await ApiClient.instance.post(`/tickets/${id}/escalader/`, {
          data: raison === '' ? {} : { raison },
        });
        if (!mounted()) return;
        const next = withEscalation(current.current, answer.data);
        show(next);
        // The level is read from next, because ticket in this closure is still the copy from
        // before the escalation.
        nav.showMessage(tf('ticket_escalade_niveau', { niveau: next.niveauEscalade }), 'highlight');
      } catch {
        nav.showMessage(t('erreur_escalade'), 'error');
      }
    });
  };

  // Called in the tap itself, so that the print dialog may open; a failure says so in red.
  const exportPdf = () => {
    // The sheet is made from the newest ticket in memory. No right, connection or busy flag is
    // checked here, so the export button also works on a ticket that has not been sent.
    exportTicketSheet(current.current, languageCode).then(
      (outcome) => {
        // When outcomeMessage gives nothing, the export ends without a notice.
        const said = outcomeMessage(outcome);
        if (said) nav.showMessage(tf(said.key, said.values), 'success');
      },
      (error: unknown) => nav.showMessage(tf('erreur_detail', { detail: errorText(error) }), 'error'),
    );
  };

  // One clock reading serves the timer and the SLA badge, so both refer to the same instant. While
  // the timer runs it is renewed by the tick; otherwise it is as old as the last redraw.
  const now = new Date();
  // May be null, in which case the running line below falls back to a duration of 0.
  const elapsed = chronoElapsedMs(ticket, now);
  // Compared with null instead of tested for truth, since 0 is a valid latitude on the equator and
  // a valid longitude on the prime meridian. Both must be present, which is what makes the
  // non-null assertions in the map card hold.
  const hasPosition = ticket.latitude != null && ticket.longitude != null;

  // Only the middle box scrolls: minHeight 0 lets it shrink below its content, and flexShrink 0
  // keeps the cards at full height, while the banner and the comment bar stay in place. The span
  // around the tooltip buttons is needed because a disabled button fires no pointer events, so the
  // tooltip must listen on an element that does.
  return (
    <ScreenFrame
      data-testid="ticket-detail-screen"
      title={tf('ticket_id_titre', { id: ticket.id })}
      actions={
        <>
          {mayWork && canEscalate(ticket) && (
            <Tooltip title={t('escalader_bouton')}>
              <span>
                <IconButton
                  aria-label={t('escalader_bouton')}
                  disabled={busy.escalade}
                  onClick={() => void escalader()}
                  sx={{ color: '#FFE0B2' }}
                >
                  <WarningAmberIcon />
                </IconButton>
              </span>
            </Tooltip>
          )}
          <Tooltip title={t('exporter_pdf')}>
            <span>
              <IconButton color="inherit" aria-label={t('exporter_pdf')} onClick={exportPdf}>
                <PictureAsPdfIcon />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title={t('intervention_report')}>
            <span>
              <IconButton
                color="inherit"
                aria-label={t('intervention_report')}
                disabled={!mayWork}
                onClick={() =>
                  void openScreen(nav, {
                    screen: 'RapportInterventionScreen',
                    props: { ticket: current.current },
                  })
                }
              >
                <AssignmentIcon />
              </IconButton>
            </span>
          </Tooltip>
          <IconButton
            color="inherit"
            aria-label={t('status')}
            aria-haspopup="menu"
            disabled={busy.statut || !mayWork}
            onClick={(e) => setMenuAnchor(e.currentTarget)}
          >
            <MoreVertIcon />
          </IconButton>
        </>
      }
    >
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {STATUT_MENU.map((entry) => (
          <MenuItem
            key={entry.statut}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // Closing first takes the menu away while the request runs; the busy flag then
              // disables the button that would open it again.
              setMenuAnchor(null);
              void changerStatut(entry.statut);
            }}
          >
            {t(entry.key)}
          </MenuItem>
        ))}
      </Menu>
      <OfflineBanner />
      <Box
        data-testid="ticket-detail-body"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column' }}
      >
        <Card sx={{ m: 0, p: 2, borderRadius: '12px', flexShrink: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
            <Typography sx={{ flex: 1, fontSize: 17, fontWeight: 700, wordBreak: 'break-word' }}>
              {ticket.titre}
            </Typography>
            <StatutBadge statut={ticket.statut} />
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', mt: '10px' }}>
            <PrioriteBadge priorite={ticket.priorite} />
            <StatusBadge label={typeLabel(ticket.type, t)} color={AppColors.brandOrange} />
            <SlaBadge ticket={ticket} now={now} />
          </Box>
          {ticket.description !== '' && (
            <Typography
              dir="auto"
              sx={{ mt: '12px', color: AppColors.grey, lineHeight: 1.5, whiteSpace: 'pre-wrap' }}
            >
              {ticket.description}
            </Typography>
          )}
        </Card>
        {photo && <EquipementPhoto url={photo} />}
        <Card sx={{ m: 0, p: 2, pb: 1, borderRadius: '12px', mt: '12px', flexShrink: 0 }}>
          <InfoRow icon={<LocationOnIcon />} label={t('agence')} value={ticket.agenceNom} />
          <InfoRow icon={<DevicesIcon />} label={t('eq_singulier')} value={ticket.equipementNom} />
          <InfoRow icon={<PersonIcon />} label={t('demandeur_label')} value={ticket.demandeurNom} />
          <InfoRow
            icon={<EngineeringIcon />}
            label={t('dash_technicien_prefix')}
            value={ticket.technicienNom}
          />
          {ticket.dateLimiteResolution != null && (
            <InfoRow
              icon={<TimerIcon />}
              label={t('delai_sla_label')}
              value={formatDetailDate(ticket.dateLimiteResolution)}
              ltr
            />
          )}
          {ticket.dateResolution != null && (
            <InfoRow
              icon={<CheckCircleOutlineIcon />}
              label={t('resolu_le_label')}
              value={formatDetailDate(ticket.dateResolution)}
              ltr
            />
          )}
        </Card>
        <Card data-testid="chrono-card" sx={{ m: 0, p: 2, borderRadius: '12px', mt: '12px', flexShrink: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <TimerIcon sx={{ fontSize: 18, color: AppColors.brandOrange }} />
            <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{t('chronometre_label')}</Typography>
          </Box>
          <Box sx={{ mt: '12px' }} data-testid="chrono-state">
            {running ? (
              <Typography
                sx={{ color: AppColors.green, fontFamily: 'monospace', fontSize: 20, fontWeight: 700 }}
              >
                {fillLtr(t('chrono_en_cours_depuis'), { duree: formatChrono(elapsed ?? 0) })}
              </Typography>
            ) : ticket.dureeIntervention != null ? (
              <Typography sx={{ color: AppColors.grey, fontSize: 16, fontWeight: 600 }}>
                {fillLtr(t('duree_h'), { duree: formatHeures(ticket.dureeIntervention) })}
              </Typography>
            ) : (
              <Typography sx={{ color: AppColors.grey, fontSize: 13 }}>{t('chrono_non_demarre')}</Typography>
            )}
          </Box>
          {mayWork && offersChrono(ticket) && (
            <Button
              variant="contained"
              disableElevation
              disabled={busy.chrono}
              startIcon={running ? <StopIcon /> : <PlayArrowIcon />}
              onClick={() => void (running ? arreter() : demarrer())}
              sx={{
                mt: '12px',
                color: AppColors.white,
                bgcolor: running ? AppColors.red : AppColors.green,
                '&:hover': { bgcolor: running ? AppColors.red : AppColors.green },
              }}
            >
              {t(running ? 'arreter_bouton' : 'demarrer_bouton')}
            </Button>
          )}
        </Card>
        {hasPosition && (
          <Card sx={{ m: 0, borderRadius: '12px', mt: '12px', flexShrink: 0, overflow: 'hidden' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: '12px', pb: 1 }}>
              <MapIcon sx={{ fontSize: 18, color: AppColors.brandOrange }} />
              <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{t('localisation_intervention')}</Typography>
            </Box>
            <Suspense fallback={<Box sx={{ height: 200, bgcolor: '#E0E0E0' }} />}>
              <PositionMap
                latitude={ticket.latitude!}
                longitude={ticket.longitude!}
                height={200}
                label={t('localisation_intervention')}
              />
            </Suspense>
            <Typography
              dir="ltr"
              sx={{ fontFamily: 'monospace', fontSize: 11, color: AppColors.grey, p: 1, textAlign: 'center' }}
            >
              {formatPosition({ latitude: ticket.latitude!, longitude: ticket.longitude! })}
            </Typography>
          </Card>
        )}
        {(ticket.diagnostic || ticket.solution) && (
          <Card sx={{ m: 0, p: 2, borderRadius: '12px', mt: '12px', flexShrink: 0 }}>
            {ticket.diagnostic && (
              <TextBlock label={t('diagnostic_label')} text={ticket.diagnostic} last={!ticket.solution} />
            )}
            {ticket.solution && <TextBlock label={t('solution_label')} text={ticket.solution} last />}
          </Card>
        )}
        <PhotosSection
          ticketId={id}
          attachments={attachments}
          loadDetail={loadDetail}
          blockedText={blockedText}
        />
        <CommentsCard state={comments} />
        <Box sx={{ height: 24, flexShrink: 0 }} />
      </Box>
      <CommentBar state={comments} />
    </ScreenFrame>
  );
}

/**
 * Draws nothing when slaBadge returns no look. The time comes from the parent and not from a clock
 * of its own, so the badge agrees with the rest of the same redraw.
 */
function SlaBadge({ ticket, now }: { ticket: Ticket; now: Date }) {
  const { t, tf } = useLanguage();
  // The second line appears only if look.line is set: kind 'depasse' selects the red style and the
  // overrun text, any other kind the grey style and the remaining-time text.
  const look = slaBadge(ticket, now);
  if (!look) return null;
  return (
    <Box
      data-testid="sla-badge"
      sx={{
        display: 'inline-flex',
        flexDirection: 'column',
        px: '7px',
        py: '3px',
        borderRadius: '6px',
        bgcolor: alpha(look.color, 0.1),
        border: `1px solid ${alpha(look.color, 0.35)}`,
        lineHeight: 1.2,
      }}
    >
      <Box component="span" sx={{ color: look.color, fontSize: 10, fontWeight: 700 }}>
        {t(look.labelKey)}
      </Box>
      {look.line && (
        <Box
          component="span"
          sx={
            look.line.kind === 'depasse'
              ? { color: AppColors.red, fontSize: 9, fontWeight: 600 }
              : { color: AppColors.grey, fontSize: 9, fontWeight: 400 }
          }
        >
          {tf(look.line.kind === 'depasse' ? 'sla_depasse_montant' : 'sla_reste_montant', {
            duree: look.line.duree,
          })}
        </Box>
      )}
    </Box>
  );
}

/**
 * Label and value each sit in a bdi element, so that a name written in the other direction cannot
 * pull the colon or its neighbour out of place.
 */
function InfoRow({
  icon,
  label,
  value,
  ltr = false,
}: {
  icon: ReactNode;
  label: string;
  value: string | null;
  /** A date keeps its left-to-right order in Arabic. */
  ltr?: boolean;
}) {
  // A missing value removes the whole row with its icon and label, so callers can pass a nullable
  // name directly; a ticket without a technician simply has one row less.
  if (value == null || value === '') return null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px', mb: 1 }}>
      <Box sx={{ color: AppColors.grey, display: 'flex', '& svg': { fontSize: 16 }, pt: '2px' }}>{icon}</Box>
      <Typography sx={{ fontSize: 13 }}>
        <Box component="span" sx={{ color: AppColors.grey }}>
          <bdi>{label}</bdi> :{' '}
        </Box>
        <Box component="bdi" dir={ltr ? 'ltr' : undefined} sx={{ fontWeight: 500, wordBreak: 'break-word' }}>
          {value}
        </Box>
      </Typography>
    </Box>
  );
}

/**
 * last removes the bottom margin of the closing block. With a diagnosis and a solution the first
 * gets 12px and the second 0; a diagnosis alone is itself the last and gets 0. Line breaks in the
 * text are kept by pre-wrap.
 */
function TextBlock({ label, text, last }: { label: string; text: string; last: boolean }) {
  return (
    <Box sx={{ mb: last ? 0 : '12px' }}>
      <Typography sx={{ color: AppColors.grey, fontWeight: 600, fontSize: 13 }}>{label}</Typography>
      <Typography sx={{ mt: '6px', lineHeight: 1.5, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * The img element is present from the first draw, under the spinner, because its own load or error
 * event is what ends the 'loading' state. Drawing it only once loaded would leave the spinner
 * turning forever.
 */
function EquipementPhoto({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // A picture that cannot be loaded removes the whole block, margin included, instead of leaving
  // an empty frame of 160px.
  if (state === 'failed') return null;
  return (
    <Box
      sx={{
        position: 'relative',
        height: 160,
        mt: '12px',
        flexShrink: 0,
        borderRadius: '12px',
        overflow: 'hidden',
      }}
    >
      {state === 'loading' && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: '#FFF8F0',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress size={24} />
        </Box>
      )}
      <Box
        component="img"
        src={url}
        alt=""
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
        sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </Box>
  );
}

/**
 * The answer goes back through dialog.pop: undefined on cancel, the trimmed text on confirm. That
 * text may be empty, and escalader relies on the difference, so the two must not be merged.
 */
function EscaladeDialog({ dialog, niveau }: { dialog: RouteHandle<string>; niveau: string }) {
  const { t, tf } = useLanguage();
  const [raison, setRaison] = useState('');
  return (
    <>
      <DialogTitle>{t('escalader_titre')}</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: AppColors.grey, fontSize: 13, mb: '12px' }}>
          {tf('niveau_actuel', { niveau })}
        </Typography>
        <TextField
          fullWidth
          multiline
          maxRows={3}
          value={raison}
          placeholder={t('raison_optionnel')}
          onChange={(e) => setRaison(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': t('raison_optionnel') } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.pop(undefined)}>{t('cancel')}</Button>
        <Button
          variant="contained"
          onClick={() => dialog.pop(raison.trim())}
          sx={{ bgcolor: '#FF9800', color: AppColors.white, '&:hover': { bgcolor: '#FB8C00' } }}
        >
          {t('escalader_bouton')}
        </Button>
      </DialogActions>
    </>
  );
}
