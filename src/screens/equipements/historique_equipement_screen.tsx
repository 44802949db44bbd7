/*
 * Shows one item's events as a vertical timeline. The screen turns the item id into a request,
 * fetches it through the shared list hook, passes the items through withLast and hands the list to
 * a ServerListView, which renders a TimelineEntry per event. Icon name, colour, label, date and
 * user already sit on the event, so an entry only lays them out and translates a label that comes
 * as a key. The refresh button reloads the same list object the view displays.
 */
import { memo } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import BuildIcon from '@mui/icons-material/Build';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import FiberManualRecordIcon from '@mui/icons-material/FiberManualRecord';
import HandymanIcon from '@mui/icons-material/Handyman';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { errorText } from '../../core/errors';
import { AppColors } from '../../core/theme';
import { useLanguage } from '../../providers/language_provider';
import { fetchServerList } from '../../services/server_list';
import { RefreshButton } from '../../widgets/refresh_button';
import { ScreenFrame } from '../../widgets/screen_frame';
import { ServerListView, useServerList } from '../../widgets/server_list';
import { historiqueRequest, withLast, type EventIcon, type HistoriqueEvent } from './historique_equipement';

/**
 * Keyed by the whole EventIcon union, so a new icon name fails to compile until it gets an entry
 * here.
 */
const ICONS: Record<EventIcon, typeof BuildIcon> = {
  creation: AddCircleOutlineIcon,
  affectation: PersonAddIcon,
  transfert: SwapHorizIcon,
  maintenance: BuildIcon,
  reparation: HandymanIcon,
  reforme: DeleteForeverIcon,
  dot: FiberManualRecordIcon,
};

/**
 * Only an estimate passed to the list view: real entries vary, because descriptions wrap and the
 * date and user are optional.
 */
const ESTIMATED_ENTRY_HEIGHT = 110;

export interface HistoriqueEquipementScreenProps {
  equipementId: number;
  equipementNom: string;
}

/** The life of one item as a timeline read from the server; a failure shows an error and a retry. */
export function HistoriqueEquipementScreen({ equipementId, equipementNom }: HistoriqueEquipementScreenProps) {
  const { t } = useLanguage();
  // withLast runs inside the loader, so a reload passes the new items through it too. Entries
  // depend on its result: event.last decides whether the connecting line is drawn.
  const list = useServerList(
    async () => withLast((await fetchServerList(historiqueRequest(equipementId))).items),
    undefined,
  );
  // event.index serves as the item key, so it has to be unique within one list. The empty text and
  // the error text are both translated here, the error with its own detail after the prefix.
  return (
    <ScreenFrame
      data-testid="historique-screen"
      title={`${t('history')} — ${equipementNom}`}
      sx={{ height: '100%' }}
      actions={<RefreshButton label={t('refresh')} onClick={() => list.load()} />}
    >
      <ServerListView
        data-testid="historique-timeline"
        list={list}
        itemKey={(event) => event.index}
        renderItem={(event) => <TimelineEntry event={event} />}
        estimateSize={ESTIMATED_ENTRY_HEIGHT}
        describeError={(error) => `${t('eq_historique_erreur')} ${errorText(error)}`}
        empty={<Typography sx={{ color: AppColors.grey }}>{t('eq_aucun_historique')}</Typography>}
      />
    </ScreenFrame>
  );
}

/**
 * memo compares the event by reference, so a re-render of the parent leaves an entry alone while
 * its event object stays the same.
 */
const TimelineEntry = memo(function TimelineEntry({ event }: { event: HistoriqueEvent }) {
  const { t } = useLanguage();
  const Icon = ICONS[event.icon];
  // A label is either a translation key or literal text; testing for the 'key' property also
  // narrows the union for the compiler.
  const label = 'key' in event.label ? t(event.label.key) : event.label.text;
  // The row stretches its children, so the line under the disc fills whatever height the card
  // reaches and meets the next entry; the last event has none. Dates stay left-to-right in any
  // language, while description and user take their direction from their own content. minWidth 0
  // with overflowWrap lets a long unbroken word wrap instead of widening the card.
  return (
    <Box data-testid="historique-entry" sx={{ display: 'flex', px: 2, alignItems: 'stretch' }}>
      <Box sx={{ width: 40, flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box
          sx={{
            width: 32,
            height: 32,
            mt: 1.5,
            borderRadius: '50%',
            bgcolor: event.color,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <Icon sx={{ color: AppColors.white, fontSize: event.icon === 'dot' ? 12 : 18 }} />
        </Box>
        {!event.last && (
          <Box data-testid="historique-line" sx={{ width: 2, flex: 1, bgcolor: alpha(event.color, 0.25) }} />
        )}
      </Box>
      <Card sx={{ flex: 1, minWidth: 0, borderRadius: '12px', p: 1.5, mx: 0, my: 0.75, ms: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography
            component="span"
            sx={{
              fontWeight: 700,
              fontSize: 12,
              color: event.color,
              bgcolor: alpha(event.color, 0.1),
              borderRadius: '8px',
              px: 1,
              py: 0.25,
            }}
          >
            {label}
          </Typography>
          <Box sx={{ flex: 1 }} />
          {event.date !== null && (
            <Typography data-testid="historique-date" dir="ltr" sx={{ fontSize: 12, color: AppColors.grey }}>
              {event.date}
            </Typography>
          )}
        </Box>
        <Typography dir="auto" sx={{ fontSize: 14, mt: 0.75, overflowWrap: 'anywhere' }}>
          {event.description}
        </Typography>
        {event.user !== null && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5, color: AppColors.grey }}>
            <PersonOutlineIcon sx={{ fontSize: 14 }} />
            <Typography dir="auto" sx={{ fontSize: 12 }}>
              {event.user}
            </Typography>
          </Box>
        )}
      </Card>
    </Box>
  );
});
