/*
 * Lists the software licences with a search box, a band counting those close to expiry and a
 * notice about the loaded data. Each load goes through loadCachedList, whose result carries the
 * records, their source and any cache error; the screen keeps the full list in state. The search
 * filters that list in memory, so typing sends no request, and both the cards and the band are
 * derived from the filtered result.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { errorText } from '../../core/errors';
import { AppColors } from '../../core/theme';
import type { Licence } from '../../models/licence';
import { useMounted, useNavigator } from '../../navigation';
import { useLanguage } from '../../providers/language_provider';
import {
  LoadSequence,
  listNotice,
  loadCachedList,
  type ListNotice as ListNoticeData,
} from '../../services/cached_list';
import { ListNotice } from '../../widgets/list_notice';
import { OfflineBanner } from '../../widgets/offline_banner';
import { RefreshableList } from '../../widgets/refreshable_list';
import { ScreenFrame } from '../../widgets/screen_frame';
import { SearchField } from '../../widgets/search_field';
import { StatusBadge } from '../../widgets/status_badge';
import {
  LICENCES_LIST,
  countExpiring,
  filterLicences,
  formatExpiry,
  licenceColor,
  showsDaysLeft,
  statutLabel,
} from './logiciels';

// This screen's texts are fixed French ones, whatever the interface language.
const TEXTS = {
  title: 'Logiciels & Licences',
  // The mark keeps the dots at the end of this French text in a right-to-left layout.
  hint: 'Rechercher licence...\u200E',
  band: ' licence(s) expirant dans 30 jours',
  empty: 'Aucune licence',
  unknown: 'Logiciel inconnu',
  expires: 'Expire : ',
  daysLeft: ' jour(s) restant(s)',
  seats: ' poste(s)',
};

/**
 * A missing name has a fallback text, while a licence number that is null or empty leaves out its
 * line. The date and the days left are tested separately, so either can appear without the other.
 * Each number joined to a French text sits in a bdi, which keeps the two in order inside a
 * right-to-left page; the licence number is forced left to right for the same reason.
 */
function LicenceCard({ licence: l }: { licence: Licence }) {
  // One colour serves the border, icon, date, days and badge. A suspended licence with 10 days
  // left thus shows its days line in green, not orange.
  const color = licenceColor(l);
  return (
    <Box
      data-testid="licence-card"
      data-id={l.id}
      data-color={color}
      sx={{
        mx: '16px',
        my: '6px',
        p: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        borderRadius: '12px',
        border: `1.5px solid ${alpha(color, 0.3)}`,
        bgcolor: 'background.paper',
      }}
    >
      <Box sx={{ p: 1.5, borderRadius: '10px', bgcolor: alpha(color, 0.1), display: 'flex', flexShrink: 0 }}>
        <KeyOutlinedIcon sx={{ fontSize: 22, color }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography dir="auto" sx={{ fontSize: 14, fontWeight: 600, overflowWrap: 'anywhere' }}>
          {l.logicielNom ?? TEXTS.unknown}
        </Typography>
        {l.numeroLicence !== null && l.numeroLicence !== '' && (
          <Typography
            dir="ltr"
            sx={{ fontFamily: 'monospace', fontSize: 11, color: AppColors.grey, overflowWrap: 'anywhere' }}
          >
            {l.numeroLicence}
          </Typography>
        )}
        <Box sx={{ height: 4 }} />
        {l.dateExpiration !== null && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color }}>
            <CalendarTodayOutlinedIcon sx={{ fontSize: 13 }} />
            <Typography sx={{ fontSize: 12, fontWeight: 500, color }} data-testid="licence-expiry">
              <bdi>
                {TEXTS.expires}
                {formatExpiry(l.dateExpiration)}
              </bdi>
            </Typography>
          </Box>
        )}
        {showsDaysLeft(l) && (
          <Typography sx={{ fontSize: 11, fontWeight: 600, color }} data-testid="licence-days">
            <bdi>
              {l.joursRestants}
              {TEXTS.daysLeft}
            </bdi>
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5, flexShrink: 0 }}>
        <StatusBadge label={statutLabel(l.statut)} color={color} />
        <Typography sx={{ fontSize: 11, color: AppColors.grey }} data-testid="licence-seats">
          <bdi>
            {l.nombrePostes}
            {TEXTS.seats}
          </bdi>
        </Typography>
      </Box>
    </Box>
  );
}

/** The organisation's software licences, read-only, from the server or the device's copy. */
export function LogicielsScreen() {
  const { tf } = useLanguage();
  const nav = useNavigator();
  const mounted = useMounted();
  // The initialiser runs once, so the same sequence lasts as long as the screen. One created anew
  // at each render could not tell an older load from a newer one.
  const [sequence] = useState(() => new LoadSequence());
  const [licences, setLicences] = useState<Licence[]>([]);
  // Starts true so that the first drawing shows the spinner; otherwise "Aucune licence" would
  // appear before the first load had even begun.
  const [loading, setLoading] = useState(true);
  // Also decides the empty list's text: when the answer was unreadable, having no rows does not
  // prove that there are no licences, so "Aucune licence" is withheld.
  const [notice, setNotice] = useState<ListNoticeData | null>(null);
  const [search, setSearch] = useState('');

  // Memoised because the effect below depends on it. A new function at each render would start a
  // load after each state change, and each load changes state.
  const load = useCallback(async () => {
    // Taken before the wait and asked after it. If a refresh starts while an earlier load is still
    // waiting, the earlier one finds that it is no longer the latest and its result is dropped,
    // whichever answers first.
    const isLatest = sequence.next();
    setLoading(true);
    const result = await loadCachedList(LICENCES_LIST);
    // This check must precede the state changes. A load that was overtaken also leaves the spinner
    // alone, since the newer load is still running and will end it.
    if (!mounted() || !isLatest()) return;
    // A server that cannot be reached is not reported: the cache stands in for it. A store that
    // cannot be read leaves nothing to show, and that is said.
    const storeFailed = result.cacheError !== null && result.source === 'cache';
    // When the store fails, the licences from the previous load stay on screen; on a first load
    // that is the empty list. A cache error beside records from another source does not stop them
    // from being shown.
    if (!storeFailed) setLicences(result.records);
    // Replaced at each finished load, so a notice from an earlier answer does not linger.
    setNotice(listNotice(result));
    setLoading(false);
    if (storeFailed) nav.showMessage(tf('erreur_detail', { detail: errorText(result.cacheError) }), 'error');
  }, [sequence, mounted, nav, tf]);

  // Runs on opening, and again if load itself changes because one of its dependencies did.
  useEffect(() => {
    void load();
  }, [load]);

  const shown = useMemo(() => filterLicences(licences, search), [licences, search]);
  // Counted after the search, so the band speaks of the visible licences: a search that keeps only
  // one with 200 days left gives 0 and hides the band, even if others are expiring.
  const expiring = countExpiring(shown);

  // During a refresh the spinner replaces the cards, while the band and the notice keep the values
  // of the previous load until the new one ends.
  return (
    <ScreenFrame
      data-testid="logiciels-screen"
      title={TEXTS.title}
      sx={{ height: '100%' }}
      barBottom={
        <Box sx={{ px: 2, pb: 1.5 }}>
          <SearchField
            value={search}
            hint={TEXTS.hint}
            onChange={setSearch}
            sx={{ '& .MuiOutlinedInput-input': { py: '10px', px: '4px' } }}
          />
        </Box>
      }
    >
      <OfflineBanner />
      <ListNotice notice={notice} />
      {expiring > 0 && (
        <Box
          data-testid="licences-band"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 2,
            py: 1.25,
            bgcolor: alpha(AppColors.brandOrange, 0.1),
            color: AppColors.brandOrange,
          }}
        >
          <WarningAmberIcon sx={{ fontSize: 20 }} />
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: AppColors.brandOrange }}>
            <bdi>
              {expiring}
              {TEXTS.band}
            </bdi>
          </Typography>
        </Box>
      )}
      {loading ? (
        <Box
          aria-busy="true"
          sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <CircularProgress />
        </Box>
      ) : (
        <RefreshableList
          data-testid="licences-list"
          items={shown}
          itemKey={(l) => l.id}
          estimateSize={104}
          onRefresh={() => void load()}
          empty={
            notice?.unreadable ? undefined : (
              <Typography sx={{ color: AppColors.grey }}>{TEXTS.empty}</Typography>
            )
          }
          renderItem={(l) => <LicenceCard licence={l} />}
        />
      )}
    </ScreenFrame>
  );
}
