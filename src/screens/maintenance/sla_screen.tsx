/*
 * Draws the SLA monitor: three counters, a list of ticket tiles, and a detail sheet that opens on
 * a tap. Tickets come from the server through loadSlaTickets, whereas progress, colour and elapsed
 * time are never stored; they are worked out at each render from the ticket and a clock that ticks
 * every minute. Counters and tiles share the screen's clock, so they change together, while the
 * sheet runs its own. Loading and ticking are independent: a tick sends no request, and the order
 * of the list is the one fixed at the last load.
 */
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { alpha } from '@mui/material/styles';
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ComputerOutlinedIcon from '@mui/icons-material/ComputerOutlined';
import EngineeringOutlinedIcon from '@mui/icons-material/EngineeringOutlined';
import EventOutlinedIcon from '@mui/icons-material/EventOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import StoreOutlinedIcon from '@mui/icons-material/StoreOutlined';
import TimerIcon from '@mui/icons-material/Timer';
import TimerOffIcon from '@mui/icons-material/TimerOff';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import { formatDateTime, parseServerDate } from '../../core/format';
import { AppColors } from '../../core/theme';
import { useMounted, useNavigator } from '../../navigation';
import { Ticket } from '../../models/ticket';
import { useLanguage } from '../../providers/language_provider';
import { ApiClient } from '../../services/api_client';
import { SyncService } from '../../services/sync_service';
import { OfflineBanner } from '../../widgets/offline_banner';
import { RefreshButton } from '../../widgets/refresh_button';
import { EmptyState } from '../../widgets/empty_state';
import { ScreenFrame } from '../../widgets/screen_frame';
import { ServerListView, useServerList } from '../../widgets/server_list';
import { PrioriteBadge, StatutBadge } from '../../widgets/status_badge';
import { fillLtr } from '../../widgets/ltr';
import {
  SLA_STATUS_COLORS,
  SLA_STATUS_KEYS,
  countByStatus,
  formatElapsed,
  loadSlaTickets,
  percentText,
  slaProgress,
  slaRule,
  slaStatus,
  type SlaStatus,
} from './sla';

/**
 * Elapsed times are shown to the minute at the finest, so a faster redraw would seldom change a
 * text.
 */
const REDRAW_MS = 60_000;
/**
 * Handed to showBottomSheet as its snap settings; initial has to lie between min and max.
 */
const SHEET = { initial: 0.55, min: 0.35, max: 0.92 };

const STATUS_ICONS: Readonly<Record<SlaStatus, ComponentType<SvgIconProps>>> = {
  ok: TimerIcon,
  alert: TimerOutlinedIcon,
  exceeded: TimerOffIcon,
};

/** The current time, moved on every minute while the caller is shown. */
function useMinuteClock(): Date {
  // The initializer is a function so that a Date is built for the first render only.
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    // Every tick stores a new Date object, which React sees as a changed state, so the caller
    // renders again and recomputes whatever it derives from the time. Reading the clock here,
    // rather than adding a minute, keeps late or throttled ticks from building up an error.
    const timer = setInterval(() => setNow(new Date()), REDRAW_MS);
    // Without this the interval would go on setting state after the caller has left the screen.
    return () => clearInterval(timer);
  }, []);
  return now;
}

/**
 * Progress is a share of the budget and is not capped, while LinearProgress expects 0 to 100, so
 * it is clamped first: 0.75 gives 75, and 38 gives 100 rather than 3800. A creation time ahead of
 * the device's clock makes the share negative, which draws an empty bar.
 */
function Bar({ progress, color }: { progress: number; color: string }) {
  return (
    <LinearProgress
      variant="determinate"
      value={Math.min(1, Math.max(0, progress)) * 100}
      sx={{
        height: 6,
        borderRadius: 3,
        bgcolor: alpha(color, 0.15),
        '& .MuiLinearProgress-bar': { bgcolor: color, borderRadius: 3 },
      }}
    />
  );
}

/**
 * The cards share a row in equal parts; the zero minimum width lets a card shrink below its
 * label's length, so a long translation is cut on one line instead of widening the row.
 */
function KpiCard({ label, value, color }: { label: string; value: number; color: string }) {
  return (
    <Box
      data-testid="sla-kpi"
      sx={{
        flex: 1,
        minWidth: 0,
        p: 1.5,
        borderRadius: '12px',
        bgcolor: alpha(color, 0.1),
        textAlign: 'center',
      }}
    >
      <Typography sx={{ color, fontSize: 26, fontWeight: 700, lineHeight: 1.2 }}>{value}</Typography>
      <Typography sx={{ color, fontSize: 12, fontWeight: 600 }} noWrap>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * Everything that depends on time comes from the now passed in, so a tile needs no timer and
 * agrees with the counters above it. A haute ticket three hours old has used 10800 of 14400
 * seconds: the share is 0.75, the status alert, and the texts are "3h 0min" and "75%".
 */
function SlaTicketTile({ ticket, now, onTap }: { ticket: Ticket; now: Date; onTap: () => void }) {
  const { t } = useLanguage();
  const progress = slaProgress(ticket, now);
  const status = slaStatus(progress);
  // This one colour is used for the edge strip, the timer badge, the bar and the percentage, so
  // they cannot show different statuses.
  const color = SLA_STATUS_COLORS[status];
  const Icon = STATUS_ICONS[status];
  return (
    <Card sx={{ mx: 1.5, my: 0.75 }} data-testid="sla-tile" data-status={status}>
      <CardActionArea onClick={onTap} sx={{ display: 'flex', alignItems: 'stretch' }}>
        <Box sx={{ width: 5, flexShrink: 0, bgcolor: color }} />
        <Box sx={{ flex: 1, minWidth: 0, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography
                sx={{
                  fontWeight: 600,
                  fontSize: 14,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {ticket.titre}
              </Typography>
              <Box sx={{ display: 'flex', gap: 0.5, mt: 0.5, flexWrap: 'wrap' }}>
                <PrioriteBadge priorite={ticket.priorite} />
                <StatutBadge statut={ticket.statut} />
              </Box>
            </Box>
            <Box
              sx={{
                flexShrink: 0,
                alignSelf: 'flex-start',
                px: 1,
                py: 0.5,
                borderRadius: '8px',
                bgcolor: alpha(color, 0.12),
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
              }}
            >
              <Icon sx={{ fontSize: 18, color }} />
              <Typography component="bdi" dir="ltr" sx={{ fontSize: 11, fontWeight: 700, color }}>
                {formatElapsed(ticket, now)}
              </Typography>
            </Box>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ flex: 1 }}>
              <Bar progress={progress} color={color} />
            </Box>
            <Typography
              component="bdi"
              dir="ltr"
              data-testid="sla-percent"
              sx={{ fontSize: 12, fontWeight: 700, color }}
            >
              {percentText(progress)}
            </Typography>
            <Typography sx={{ fontSize: 11, color: AppColors.grey }} noWrap>
              {t(slaRule(ticket.priorite).tileKey)}
            </Typography>
          </Box>
          {(ticket.agenceNom || ticket.technicienNom) && (
            <Box sx={{ display: 'flex', gap: 1.5, color: AppColors.grey, fontSize: 12, minWidth: 0 }}>
              {ticket.agenceNom && (
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
                  <PlaceOutlinedIcon sx={{ fontSize: 14 }} />
                  <Typography noWrap sx={{ fontSize: 12 }}>
                    {ticket.agenceNom}
                  </Typography>
                </Box>
              )}
              {ticket.technicienNom && (
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
                  <EngineeringOutlinedIcon sx={{ fontSize: 14 }} />
                  <Typography noWrap sx={{ fontSize: 12 }}>
                    {ticket.technicienNom}
                  </Typography>
                </Box>
              )}
            </Box>
          )}
        </Box>
      </CardActionArea>
    </Card>
  );
}

/** A date-time as "dd/MM/yyyy HH:mm"; the text as received when it does not read. */
function fmtDate(text: string): string {
  // Parsing serves only as a test here: a deadline in an unexpected form still reaches the reader
  // as the server wrote it.
  return parseServerDate(text) ? formatDateTime(text) : text;
}

function MetaRow({
  icon: Icon,
  label,
  value,
}: {
  /**
   * Renamed to Icon on destructuring because JSX takes a lower-case tag for an HTML element, not a
   * component.
   */
  icon: ComponentType<SvgIconProps>;
  label: string;
  value: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, py: 0.5 }}>
      <Icon sx={{ fontSize: 16, color: AppColors.grey, mt: '2px' }} />
      <Typography sx={{ fontSize: 14 }}>
        <Box component="span" sx={{ color: AppColors.grey }}>
          {label} :{' '}
        </Box>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The text is free input: pre-wrap keeps its line breaks, and the automatic direction lets each
 * text follow its own script rather than the language of the interface.
 */
function Section({ label, text }: { label: string; text: string }): ReactNode {
  return (
    <Box sx={{ mt: 1 }}>
      <Typography sx={{ fontSize: 13, fontWeight: 700, color: AppColors.grey }}>{label}</Typography>
      <Typography dir="auto" sx={{ fontSize: 14, whiteSpace: 'pre-wrap' }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * The sheet is handed to the navigator as a finished element, so later renders of the screen do
 * not reach it with a new time. It therefore keeps a minute clock of its own to move the elapsed
 * time, bar and colour while it is open. The ticket itself stays as it was on opening.
 */
function TicketDetailSheet({ ticket }: { ticket: Ticket }) {
  const { t } = useLanguage();
  const now = useMinuteClock();
  const progress = slaProgress(ticket, now);
  const color = SLA_STATUS_COLORS[slaStatus(progress)];
  // An empty result is drawn as a dash, so the creation row is present for every ticket, unlike
  // the optional rows below it.
  const created = formatDateTime(ticket.createdAt);
  return (
    <Box sx={{ px: 2.5, pb: 3 }} data-testid="sla-sheet">
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>{ticket.titre}</Typography>
        <StatutBadge statut={ticket.statut} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
        <PrioriteBadge priorite={ticket.priorite} />
        <Typography component="bdi" dir="ltr" sx={{ fontSize: 13, color: AppColors.grey }}>
          #{ticket.id}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2, color }}>
        <TimerOutlinedIcon sx={{ fontSize: 18 }} />
        <Typography sx={{ flex: 1, fontSize: 14, fontWeight: 600 }}>
          {fillLtr(t('sla_ecoule'), { duree: formatElapsed(ticket, now) })}
        </Typography>
        <Typography component="bdi" dir="ltr" sx={{ fontWeight: 700 }}>
          {percentText(progress)}
        </Typography>
      </Box>
      <Box sx={{ mt: 1 }}>
        <Bar progress={progress} color={color} />
      </Box>
      {ticket.description !== '' && <Section label={t('description')} text={ticket.description} />}
      <Box sx={{ mt: 1.5 }}>
        <MetaRow icon={CalendarTodayOutlinedIcon} label={t('created_at')} value={created || '–'} />
        {ticket.agenceNom && (
          <MetaRow icon={StoreOutlinedIcon} label={t('agence')} value={ticket.agenceNom} />
        )}
        {ticket.technicienNom && (
          <MetaRow
            icon={PersonOutlineIcon}
            label={t('dash_technicien_prefix')}
            value={ticket.technicienNom}
          />
        )}
        {ticket.equipementNom && (
          <MetaRow icon={ComputerOutlinedIcon} label={t('eq_singulier')} value={ticket.equipementNom} />
        )}
        {ticket.dateLimiteResolution && (
          <MetaRow
            icon={EventOutlinedIcon}
            label={t('echeance_label')}
            value={fmtDate(ticket.dateLimiteResolution)}
          />
        )}
      </Box>
      {ticket.diagnostic && (
        <>
          <Divider sx={{ my: 1.5 }} />
          <Section label={t('diagnostic_label')} text={ticket.diagnostic} />
        </>
      )}
      {ticket.solution && <Section label={t('solution_label')} text={ticket.solution} />}
    </Box>
  );
}

/** The open work of the helpdesk against the budget of each priority, redrawn every minute. */
export function SlaScreen() {
  const { t } = useLanguage();
  const nav = useNavigator();
  const mounted = useMounted();
  const now = useMinuteClock();
  // The loader either returns the sorted tickets or throws, and the list hook turns a thrown error
  // into the message with a retry. Both the refresh button and the first display go through it.
  const list = useServerList(async () => {
    // Checked before the request, so being offline gives this translated text instead of a network
    // error, and no ticket request goes out.
    if (!(await SyncService.instance.isOnline())) throw new Error(t('hors_ligne_donnees_indisponibles'));
    // Sorting happens here, once per load. As the clock moves, tiles change colour but keep their
    // places, so a row does not slip away under the user's finger.
    return loadSlaTickets();
  }, undefined);

  // Reads the ticket again before opening the sheet, since the list's copy may be out of date or
  // lack details such as the diagnostic. The sheet opens after the answer or the failure, not at
  // the tap.
  const showDetail = async (ticket: Ticket) => {
    // Starts as the list's copy and is replaced only when both the request and the parsing
    // succeed, so a failure in either leaves a complete ticket to show.
    let shown = ticket;
    try {
      shown = Ticket.fromJson((await ApiClient.instance.get(`/tickets/${ticket.id}/`)).data);
    } catch {
      // The list's copy is shown instead, without a word.
    }
    // The user may have left during the request; without this check the sheet would open over
    // another screen.
    if (!mounted()) return;
    void nav.showBottomSheet(<TicketDetailSheet ticket={shown} />, {
      snap: { ...SHEET, handleLabel: t('sla_titre') },
    });
  };

  // Recounted at every render with the same now as the tiles. A critique ticket at 89 minutes has
  // used about 0.74 of its budget and counts as ok; a minute later it is at 0.75, and it moves to
  // the alert counter in the same render that recolours its tile.
  const counts = countByStatus(list.items, now);
  return (
    <ScreenFrame
      data-testid="sla-screen"
      title={t('sla_titre')}
      sx={{ height: '100%' }}
      actions={<RefreshButton label={t('refresh')} onClick={() => list.load()} />}
    >
      <OfflineBanner />
      {!list.loading && (
        <Box sx={{ display: 'flex', gap: 1, px: 1.5, pt: 1.5, pb: 0.5 }}>
          {(['ok', 'alert', 'exceeded'] as const).map((s) => (
            <KpiCard key={s} label={t(SLA_STATUS_KEYS[s])} value={counts[s]} color={SLA_STATUS_COLORS[s]} />
          ))}
        </Box>
      )}
      <ServerListView
        list={list}
        data-testid="sla-list"
        itemKey={(ticket) => ticket.id}
        estimateSize={150}
        renderItem={(ticket) => (
          <SlaTicketTile ticket={ticket} now={now} onTap={() => void showDetail(ticket)} />
        )}
        empty={
          <EmptyState icon={CheckCircleIcon} color={AppColors.green} text={t('dash_aucun_ticket_ouvert')} />
        }
      />
    </ScreenFrame>
  );
}
