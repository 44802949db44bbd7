/*
 * Shows the whole equipment list with, for each item, whether an active discharge holds it, by
 * whom and since when. The active discharges are turned into pairs once, and those same pairs feed
 * the counters and every line, so both always agree on what is assigned. The search narrows only
 * the list, never the counters. The situation and the search text belong to the parent, which also
 * reloads the data through onRefresh; until a situation arrives, a spinner takes the place of the
 * tab.
 */
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import ComputerIcon from '@mui/icons-material/Computer';
import DevicesIcon from '@mui/icons-material/Devices';
import DevicesOtherIcon from '@mui/icons-material/DevicesOther';
import PersonOutlineOutlinedIcon from '@mui/icons-material/PersonOutlineOutlined';
import { AppColors } from '../../../core/theme';
import type { Row } from '../../../services/local_db';
import { RefreshableList } from '../../../widgets/refreshable_list';
import { SearchField } from '../../../widgets/search_field';
import { formatRemiseDate, type DechargeRow } from '../decharge_list';
import {
  freeLabel,
  pairedWith,
  pairing,
  searchSituation,
  situationCounts,
  type Situation,
} from '../decharge_exports';
import { KpiCard } from './situation_header';

/**
 * Only an estimate for the list, in pixels. Real lines differ: a free item without a serial number
 * has one line of text, an assigned one with a serial number has three.
 */
const ROW_HEIGHT = 72;
const LIST_END_SPACE = 88;

/** Which equipment of the fleet is held by an active discharge, and which is free. */
export function SituationTab({
  situation,
  search,
  onSearch,
  onRefresh,
}: {
  /** Null until the first load ends. */
  situation: Situation | null;
  /**
   * Controlled by the parent: each keystroke goes out through onSearch and has to come back here
   * before the field and the list change.
   */
  search: string;
  onSearch: (text: string) => void;
  onRefresh: () => void;
}) {
  // The three memos depend on the identity of the situation, so a reload must bring a new object;
  // one changed in place would leave the old pairs and counters on screen. The empty fallbacks are
  // there because these lines also run before the first load, when the situation is null.
  const pairs = useMemo(() => pairing(situation?.actives ?? []), [situation]);
  // Counts over all the equipment rather than the search result, so the figures stand still while
  // the user types.
  const counts = useMemo(() => situationCounts(situation?.equipements ?? [], pairs), [situation, pairs]);
  // Depends on the search text as well, so typing refilters the list without rebuilding the pairs
  // or the counters.
  const shown = useMemo(() => searchSituation(situation?.equipements ?? [], search), [situation, search]);

  // Must stay below the memos. React needs the same hooks in the same order on each render, and
  // returning earlier while the situation is null would change their number once it arrives.
  if (!situation) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress data-testid="situation-loading" />
      </Box>
    );
  }
  // The zero minimum height lets this column shrink to the space it is given. Without it, a flex
  // child won't go below the height of its content, and a long list could push past the screen
  // instead of scrolling under the fixed header.
  return (
    <Box data-testid="situation-tab" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ bgcolor: 'background.paper', px: 2, pt: 1.5, pb: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.25 }}>
          <DevicesIcon sx={{ color: AppColors.brandOrange }} />
          <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 15 }}>Situation des équipements</Typography>
          <Typography data-testid="situation-total" dir="auto" sx={{ color: AppColors.grey, fontSize: 13 }}>
            {`${counts.total} équipements`}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: 1, mb: 1.25 }}>
          <KpiCard
            label="Affectés"
            count={counts.affectes}
            color={AppColors.green}
            icon={<BadgeOutlinedIcon />}
            testId="kpi-affectes"
          />
          <KpiCard
            label="Libres"
            count={counts.libres}
            color={AppColors.grey}
            icon={<DevicesOtherIcon />}
            testId="kpi-libres"
          />
        </Box>
        <SearchField value={search} hint="Rechercher un équipement..." onChange={onSearch} />
      </Box>
      <Divider />
      <RefreshableList
        data-testid="situation-list"
        items={shown}
        itemKey={(e) => String(e.id)}
        estimateSize={ROW_HEIGHT}
        endSpace={LIST_END_SPACE}
        onRefresh={onRefresh}
        empty={
          <Box sx={{ textAlign: 'center', color: AppColors.grey }}>
            <DevicesOtherIcon sx={{ fontSize: 56, color: alpha(AppColors.grey, 0.4) }} />
            <Typography sx={{ whiteSpace: 'pre-line', color: AppColors.grey }}>
              {'Aucun équipement\nFaites une synchronisation'}
            </Typography>
          </Box>
        }
        renderItem={(e) => <SituationLine equipement={e} paired={pairedWith(e, pairs)} />}
      />
    </Box>
  );
}

/**
 * A null discharge means the equipment is free. That one value decides the colour, the holder and
 * date line, and the label at the end, which is "Affecté" when paired and otherwise comes from
 * freeLabel. An assigned item whose discharge has no usable holder name still gets its line, with
 * "—" in place of the name.
 */
function SituationLine({ equipement, paired }: { equipement: Row; paired: DechargeRow | null }) {
  const color = paired ? AppColors.green : AppColors.grey;
  // Columns of a local row have no guaranteed type, so each is checked before use. A missing or
  // non-text name becomes "Équipement", but an empty string is still text and leaves the name
  // blank.
  const nom = typeof equipement.nom === 'string' ? equipement.nom : 'Équipement';
  // Anything but text counts as no serial number: null hides the S/N line, and so would a serial
  // stored as the number 12345.
  const serial = typeof equipement.numero_serie === 'string' ? equipement.numero_serie : '';
  return (
    <Box
      data-testid="situation-line"
      data-paired={paired !== null}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1,
        borderBottom: '1px solid',
        borderColor: 'divider',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '10px',
          bgcolor: alpha(color, 0.1),
          color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ComputerIcon />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap dir="auto" sx={{ fontWeight: 600, fontSize: 14, textAlign: 'start' }}>
          {nom}
        </Typography>
        {serial !== '' && (
          <Typography noWrap dir="auto" sx={{ fontSize: 12, color: AppColors.grey, textAlign: 'start' }}>
            S/N: <bdi>{serial}</bdi>
          </Typography>
        )}
        {paired && (
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 0.5,
              color: AppColors.grey,
              fontSize: 12,
              minWidth: 0,
            }}
          >
            <PersonOutlineOutlinedIcon sx={{ fontSize: 14 }} />
            <Typography component="bdi" noWrap sx={{ fontSize: 12 }}>
              {typeof paired.employe_nom === 'string' && paired.employe_nom !== '' ? paired.employe_nom : '—'}
            </Typography>
            <CalendarTodayIcon sx={{ fontSize: 13, ml: 1 }} />
            <Typography component="bdi" dir="ltr" sx={{ fontSize: 12 }}>
              {formatRemiseDate(paired.date_remise)}
            </Typography>
          </Box>
        )}
      </Box>
      <Box
        data-testid="situation-label"
        sx={{
          flexShrink: 0,
          px: 1,
          py: 0.25,
          borderRadius: '6px',
          fontSize: 12,
          ...(paired
            ? {
                fontWeight: 700,
                color: AppColors.green,
                bgcolor: alpha(AppColors.green, 0.1),
                border: `1px solid ${alpha(AppColors.green, 0.4)}`,
              }
            : { color: AppColors.grey, bgcolor: '#F5F5F5', border: '1px solid #DDDDDD' }),
        }}
      >
        {paired ? 'Affecté' : freeLabel(equipement)}
      </Box>
    </Box>
  );
}
