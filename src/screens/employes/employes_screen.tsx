/*
 * Lists employees with a search field and opens the detail of the one tapped. A load fills the
 * complete list through loadCachedList, and the cards show that list filtered by the query, so
 * typing never sends a request. The same result also yields the notice above the list, which keeps
 * the two consistent. Overlapping loads are ranked by a LoadSequence, and only the latest may
 * change the state.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import { AppColors } from '../../core/theme';
import type { Employe } from '../../models/employe';
import { openScreen, useMounted, useNavigator } from '../../navigation';
import { useLanguage } from '../../providers/language_provider';
import { LoadSequence, listNotice, loadCachedList, type ListNotice } from '../../services/cached_list';
import { ListNotice as ListNoticeView } from '../../widgets/list_notice';
import { OfflineBanner } from '../../widgets/offline_banner';
import { RefreshableList } from '../../widgets/refreshable_list';
import { ScreenFrame } from '../../widgets/screen_frame';
import { SearchField } from '../../widgets/search_field';
import { EMPLOYES_LIST, filterEmployes, initialOf } from './employes';

/**
 * A starting guess in pixels for the list's layout. Real cards differ in height, since the post
 * and agency lines are optional.
 */
const ESTIMATED_TILE_HEIGHT = 76;

/** The organisation's employees, from the server when it answers, else from the device's copy. */
export function EmployesScreen() {
  const { t } = useLanguage();
  const nav = useNavigator();
  const mounted = useMounted();
  const [sequence] = useState(() => new LoadSequence());
  // The unfiltered records. Filtering must not write back here, or clearing the search could not
  // bring the others back.
  const [all, setAll] = useState<readonly Employe[]>([]);
  const [notice, setNotice] = useState<ListNotice | null>(null);
  const [loading, setLoading] = useState(true);
  const [query, setQuery] = useState('');

  // Filters again only when the records or the query change. The query survives a refresh, so new
  // records are narrowed at once by what is already typed.
  const shown = useMemo(() => filterEmployes(all, query), [all, query]);

  const load = useCallback(async () => {
    // Must come before the await: it marks this load as the newest at its start, so a slower,
    // earlier one is recognised when it ends.
    const isLatest = sequence.next();
    // The records are not cleared, so the previous ones are still handed to the list during a
    // refresh.
    setLoading(true);
    // Never throws: a failed server read falls back to the cache, a failed cache read to nothing.
    const result = await loadCachedList(EMPLOYES_LIST);
    // An overtaken load leaves everything alone, including the spinner, which the newer load will
    // switch off.
    if (!mounted() || !isLatest()) return;
    setAll(result.records);
    setNotice(listNotice(result));
    setLoading(false);
  }, [sequence, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  // The search field has a fixed white ground and dark text, so it stays readable in the dark
  // theme. Cards are keyed by employee id, which keeps each one's identity while the filter
  // changes the positions. The whole Employe object goes to the detail screen, which therefore
  // does not look it up again.
  return (
    <ScreenFrame
      data-testid="employes-screen"
      title={t('employes')}
      back
      sx={{ height: '100%' }}
      barBottom={
        <Box sx={{ px: 2, pb: 1.5 }}>
          <SearchField
            value={query}
            hint={t('emp_liste_search_hint')}
            onChange={setQuery}
            sx={{
              '& .MuiOutlinedInput-root': { bgcolor: '#FFF', borderRadius: '12px' },
              '& input': { py: '10px', color: '#1A1A1A' },
            }}
          />
        </Box>
      }
    >
      <OfflineBanner />
      <ListNoticeView notice={notice} />
      <RefreshableList
        data-testid="employes-list"
        loading={loading}
        items={shown}
        itemKey={(e) => e.id}
        estimateSize={ESTIMATED_TILE_HEIGHT}
        onRefresh={() => void load()}
        renderItem={(e) => (
          <EmployeCard
            employe={e}
            onOpen={() => void openScreen(nav, { screen: 'EmployeDetailScreen', props: { employe: e } })}
          />
        )}
      />
    </ScreenFrame>
  );
}

/**
 * Lays out one employee; the post and agency lines are left out when null. The name uses
 * white-space: pre, which overrides the nowrap of noWrap: it still stays on one line but keeps its
 * blanks.
 */
function EmployeCard({ employe: e, onOpen }: { employe: Employe; onOpen: () => void }) {
  const theme = useTheme();
  // The same orange needs more opacity on a dark ground, 0.25 instead of 0.15, to remain visible
  // behind the initial.
  const dark = theme.palette.mode === 'dark';
  // The chevron is a drawing and does not turn with the text direction, so it is mirrored by hand
  // to point towards the end of the line.
  const rtl = theme.direction === 'rtl';
  return (
    <Card data-testid="employe-card" data-employe-id={e.id} sx={{ mx: 1.5, my: '4px' }}>
      <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
        <Avatar
          sx={{
            bgcolor: dark ? 'rgba(247,148,29,0.25)' : 'rgba(247,148,29,0.15)',
            color: AppColors.brandOrange,
          }}
        >
          {initialOf(e.prenom)}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography dir="auto" noWrap sx={{ fontWeight: 600, whiteSpace: 'pre' }}>
            {e.nomComplet}
          </Typography>
          {e.poste !== null && (
            <Typography dir="auto" noWrap sx={{ fontSize: 13, color: 'text.secondary' }}>
              {e.poste}
            </Typography>
          )}
          {e.agenceNom !== null && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: AppColors.grey, minWidth: 0 }}>
              <LocationOnIcon sx={{ fontSize: 14 }} />
              <Typography dir="auto" noWrap sx={{ fontSize: 12 }}>
                {e.agenceNom}
              </Typography>
            </Box>
          )}
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flexShrink: 0 }}>
          <Typography component="bdi" sx={{ fontFamily: 'monospace', fontSize: 11, color: AppColors.grey }}>
            {e.matricule}
          </Typography>
          <ChevronRightIcon sx={{ color: AppColors.grey, transform: rtl ? 'scaleX(-1)' : undefined }} />
        </Box>
      </CardActionArea>
    </Card>
  );
}
