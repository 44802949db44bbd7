/*
 * Draws the assignments list from one load whose records and unsent ids are held in state. Search
 * text and status narrow the records in memory, so changing either one starts no new load. A load
 * runs when the screen opens, when the list is refreshed and after the form reports a save; its
 * result is dropped if the screen has closed or a later load has begun. Each record that passes
 * the filter becomes a card, marked as waiting when its id is among the unsent ones.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import FilterListIcon from '@mui/icons-material/FilterList';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PersonIcon from '@mui/icons-material/Person';
import { AppColors } from '../../core/theme';
import type { Affectation } from '../../models/affectation';
import { useMounted, useNavigator } from '../../navigation';
import { useRight } from '../../providers/auth_provider';
import { useLanguage } from '../../providers/language_provider';
import { LoadSequence } from '../../services/cached_list';
import { OfflineBanner } from '../../widgets/offline_banner';
import { RefreshableList } from '../../widgets/refreshable_list';
import { ScreenFrame } from '../../widgets/screen_frame';
import { SearchField } from '../../widgets/search_field';
import { StatusBadge } from '../../widgets/status_badge';
import { AffectationFormScreen } from './affectation_form_screen';
import {
  STATUT_FILTRES,
  filterAffectations,
  formatDateAsWritten,
  loadAffectations,
  statutLook,
} from './affectations';

/**
 * Only an estimate for the list: a card grows with its optional employee, branch and waiting
 * lines.
 */
const ESTIMATED_TILE_HEIGHT = 92;
/**
 * Room after the last card, so that the button floating over the bottom of the list does not hide
 * it at the end of the scroll.
 */
const LIST_END_SPACE = 88;

/** The assignments of equipment, searchable and filtered by status, and the door to a new one. */
export function AffectationsScreen() {
  const { t } = useLanguage();
  const nav = useNavigator();
  const mayAssign = useRight('assign');
  const mounted = useMounted();
  // Built once through the state initializer. A new sequence on each render would forget the
  // earlier loads and change the identity of load, which would make the effect below run again.
  const [sequence] = useState(() => new LoadSequence());
  const [all, setAll] = useState<readonly Affectation[]>([]);
  // Comes from the same result as the records and must be replaced together with them, or cards
  // would carry the wrong waiting mark.
  const [pending, setPending] = useState<ReadonlySet<number>>(new Set());
  // True from the start, because the effect begins a load right after the first draw.
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');
  // Null means every status, as in the first entry of the filter menu.
  const [statut, setStatut] = useState<string | null>(null);
  // The element the menu hangs from; null also means that the menu is closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);

  // Derived rather than stored, so a reload keeps the current search and status. With "active"
  // chosen and "dell" typed, only active assignments whose equipment, employee or branch name
  // contains "dell" remain.
  const shown = useMemo(() => filterAffectations(all, search, statut), [all, search, statut]);

  const load = useCallback(async () => {
    // Taken before the wait: if a refresh starts while the first load is still running, the first
    // one finds itself outdated when it ends and leaves the newer result in place.
    const isLatest = sequence.next();
    setLoading(true);
    const result = await loadAffectations();
    // An outdated load returns without touching the loading flag, which belongs to the newer load
    // still running.
    if (!mounted() || !isLatest()) return;
    setAll(result.records);
    setPending(result.pending);
    setLoading(false);
  }, [sequence, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const openForm = async () => {
    // Waits until the form is closed. Only an explicit true reloads the list, so leaving the form
    // without saving costs no request.
    const saved = await nav.push<boolean>(<AffectationFormScreen />);
    if (saved === true) void load();
  };

  return (
    <ScreenFrame
      data-testid="affectations-screen"
      title={t('affectations')}
      back
      sx={{ height: '100%', position: 'relative' }}
      actions={
        <IconButton
          color="inherit"
          data-testid="affectations-filtre"
          onClick={(e) => setMenu(e.currentTarget)}
        >
          <FilterListIcon />
        </IconButton>
      }
      barBottom={
        <Box sx={{ px: 2, pb: 1.5 }}>
          <SearchField
            value={search}
            hint={t('aff_search_hint')}
            onChange={setSearch}
            sx={{
              '& .MuiOutlinedInput-root': { bgcolor: '#FFF', borderRadius: '12px' },
              '& input': { py: '10px' },
            }}
          />
        </Box>
      }
    >
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        {STATUT_FILTRES.map((f) => (
          <MenuItem
            key={f.key}
            selected={f.statut === statut}
            onClick={() => {
              // The choice only changes the filter; the list is narrowed from the records already
              // loaded.
              setStatut(f.statut);
              setMenu(null);
            }}
          >
            {t(f.key)}
          </MenuItem>
        ))}
      </Menu>
      <OfflineBanner />
      <RefreshableList
        data-testid="affectations-list"
        loading={loading}
        items={shown}
        itemKey={(a) => a.id}
        estimateSize={ESTIMATED_TILE_HEIGHT}
        endSpace={LIST_END_SPACE}
        onRefresh={() => void load()}
        empty={<Typography sx={{ color: AppColors.grey }}>{t('aff_aucune')}</Typography>}
        renderItem={(a) => <AffectationCard affectation={a} waiting={pending.has(a.id)} />}
      />
      <Fab
        variant="extended"
        color="primary"
        data-testid="affectation-nouvelle"
        disabled={!mayAssign}
        onClick={() => void openForm()}
        sx={{ position: 'absolute', insetInlineEnd: 16, bottom: 16, gap: 1 }}
      >
        <AddIcon />
        {t('aff_nouvelle_btn')}
      </Fab>
    </ScreenFrame>
  );
}

/**
 * The waiting mark is passed in, because it depends on the set of unsent ids and not on a field
 * read from the record here.
 */
function AffectationCard({ affectation: a, waiting }: { affectation: Affectation; waiting: boolean }) {
  const { t } = useLanguage();
  // An unknown status has no label key: its badge shows the raw text in grey.
  const look = statutLook(a.statut);
  // Shared by the icon lines. The zero minimum width lets a long name shrink and be cut with an
  // ellipsis instead of widening the card.
  const line = {
    display: 'flex',
    alignItems: 'center',
    gap: 0.5,
    color: AppColors.grey,
    minWidth: 0,
  } as const;
  // Employee and branch are tested separately, so a card can show both, one or neither. The date
  // sits in a left-to-right island, so that its day, month and year keep their order in a
  // right-to-left language.
  return (
    <Card
      data-testid="affectation-card"
      data-affectation-id={a.id}
      data-waiting={waiting}
      sx={{ mx: 1.5, my: '5px', p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}
    >
      <Box sx={{ width: 4, height: 60, borderRadius: '4px', bgcolor: look.color, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography dir="auto" noWrap sx={{ fontWeight: 600, fontSize: 14 }}>
          {a.equipementNom ?? t('aff_equipement_inconnu')}
        </Typography>
        {a.employeNom !== null && (
          <Box sx={line}>
            <PersonIcon sx={{ fontSize: 14 }} />
            <Typography dir="auto" noWrap sx={{ fontSize: 12 }}>
              {a.employeNom}
            </Typography>
          </Box>
        )}
        {a.agenceNom !== null && (
          <Box sx={line}>
            <LocationOnIcon sx={{ fontSize: 14 }} />
            <Typography dir="auto" noWrap sx={{ fontSize: 12 }}>
              {a.agenceNom}
            </Typography>
          </Box>
        )}
        <Typography sx={{ fontSize: 11, color: AppColors.grey }}>
          {`${t('aff_depuis_prefix')} `}
          <bdi dir="ltr">{formatDateAsWritten(a.dateAffectation)}</bdi>
        </Typography>
        {waiting && (
          <Box data-testid="affectation-waiting" sx={{ ...line, color: AppColors.brandOrange }}>
            <CloudUploadIcon sx={{ fontSize: 14 }} />
            <Typography sx={{ fontSize: 11, fontWeight: 600 }}>{t('en_attente_synchro')}</Typography>
          </Box>
        )}
      </Box>
      <StatusBadge label={look.key === null ? a.statut : t(look.key)} color={look.color} />
    </Card>
  );
}
