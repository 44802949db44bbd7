/*
 * Shows the transfers already made and gives access to the form for a new one, as two tabs under
 * one title bar. The screen owns the history and the selected tab. The history tab receives the
 * records and a way to reload them, and the form receives a callback that it runs after a
 * successful save. That callback starts a reload and returns to the history, so the new transfer
 * appears as the server reports it. Each record is drawn as a card.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { errorText } from '../../core/errors';
import { AppColors } from '../../core/theme';
import { useNavigator } from '../../navigation';
import { useLanguage } from '../../providers/language_provider';
import { fetchServerList } from '../../services/server_list';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { RefreshableList } from '../../widgets/refreshable_list';
import { ScreenFrame } from '../../widgets/screen_frame';
import { useServerList } from '../../widgets/server_list';
import { NouveauTransfertTab } from './nouveau_transfert_tab';
import { TRANSFERTS_LIST, historiqueDate, type TransfertWf } from './transfert_workflow';

/**
 * The two tabs carry no value of their own, so Tabs identifies them by position. These numbers
 * must follow the order in which the tabs are written below.
 */
const HISTORIQUE = 0;
const NOUVEAU = 1;
const ESTIMATED_CARD_HEIGHT = 84;
/** Free space after the last card, so that the floating button never hides it. */
const END_SPACE = 80;

/** Transfers of equipment between branches: the history read from the server, and the form of a new one. */
export function TransfertWorkflowScreen() {
  const { t } = useLanguage();
  const nav = useNavigator();
  const [tab, setTab] = useState(HISTORIQUE);
  // The screen holds this list, not the history tab, so the records outlive a change of tab and
  // the form's callback can have them read again.
  const history = useServerList(async () => (await fetchServerList(TRANSFERTS_LIST)).items, undefined);

  // A failed reload keeps the transfers shown before and says why in red.
  const { error } = history;
  // Run as an effect so that a message goes out when an error arrives, and not on each render. A
  // null error means there is nothing to report.
  useEffect(() => {
    if (error !== null)
      nav.showMessage(`${t('transfert_wf_erreur_chargement')} ${errorText(error)}`, 'error');
  }, [error, nav, t]);

  // Called by the form once the server has accepted a transfer. Leaving the form's tab unmounts
  // it, so the next opening starts empty and reads its lists again.
  const onSaved = () => {
    history.load();
    setTab(HISTORIQUE);
  };

  // The floating button stands outside the choice between spinner, history and form, so it is
  // drawn in all three cases. Pressing it while the form is open changes nothing, as the tab
  // already has that value.
  return (
    <ScreenFrame
      data-testid="transferts-screen"
      title={t('transfert_wf_titre')}
      sx={{ height: '100%', position: 'relative' }}
      barBottom={
        <Tabs
          value={tab}
          onChange={(_e, index: number) => setTab(index)}
          variant="fullWidth"
          textColor="inherit"
          sx={{
            minHeight: 48,
            '& .MuiTab-root': { minHeight: 48, color: alpha(AppColors.white, 0.7), fontWeight: 600 },
            '& .MuiTab-root.Mui-selected': { color: AppColors.white },
            '& .MuiTabs-indicator': { bgcolor: AppColors.white, height: 3 },
          }}
        >
          <Tab label={t('transfert_wf_tab_historique')} />
          <Tab label={t('eq_new_fab')} />
        </Tabs>
      }
    >
      {/* While the history loads, neither tab is shown: the form is built afresh afterwards. */}
      {history.loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : tab === HISTORIQUE ? (
        <HistoriqueTab records={history.items} onRefresh={() => history.load()} />
      ) : (
        <NouveauTransfertTab onSaved={onSaved} />
      )}
      <Fab
        color="primary"
        aria-label={t('transfert_wf_nouveau_titre')}
        onClick={() => setTab(NOUVEAU)}
        sx={{ position: 'absolute', insetInlineEnd: 16, bottom: 16 }}
      >
        <AddIcon />
      </Fab>
    </ScreenFrame>
  );
}

/**
 * Holds no records itself: it draws what the screen passes down, and a pull calls onRefresh, which
 * reloads the list the screen owns.
 */
function HistoriqueTab({ records, onRefresh }: { records: readonly TransfertWf[]; onRefresh: () => void }) {
  const { t } = useLanguage();
  // Handled apart because the empty state is one centred notice instead of rows. It keeps the same
  // test id as the list.
  if (records.length === 0) {
    // The notice still sits in a PullToRefresh, so an empty history can be reloaded by the same
    // gesture. The full minimum height is what centres it vertically.
    return (
      <PullToRefresh onRefresh={onRefresh} data-testid="transferts-historique">
        <Box
          sx={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
          }}
        >
          <SwapHorizIcon sx={{ fontSize: 56, color: AppColors.grey }} />
          <Typography sx={{ color: AppColors.grey }}>{t('transfert_wf_aucun')}</Typography>
        </Box>
      </PullToRefresh>
    );
  }
  // A TransfertWf has no id, so its position is paired with it to serve as the key. After a reload
  // a key can therefore belong to another transfer. That works because the card keeps no state of
  // its own; a card that did would carry it over to the wrong record.
  return (
    <RefreshableList
      data-testid="transferts-historique"
      items={records.map((record, index) => ({ record, index }))}
      itemKey={(item) => item.index}
      renderItem={(item) => <TransfertCard record={item.record} />}
      estimateSize={ESTIMATED_CARD_HEIGHT}
      endSpace={END_SPACE}
      onRefresh={onRefresh}
    />
  );
}

/**
 * Draws a record from its props alone. Names missing from the answer were read as '' and leave
 * their place blank, a null date becomes "—", and a null or empty reason removes its line
 * altogether. Texts from the server use dir="auto", so each takes its direction from its own
 * content and not from the language of the screen.
 */
function TransfertCard({ record }: { record: TransfertWf }) {
  const { t } = useLanguage();
  // In a right-to-left language the row runs from right to left, with the source on the right. The
  // arrow icon doesn't turn by itself, so it is mirrored to keep pointing at the destination.
  const rtl = useTheme().direction === 'rtl';
  // The minWidth of 0 on the text boxes lets them shrink below the width of their content. Without
  // it a long name would push the date out of the card instead of being cut with an ellipsis.
  return (
    <Card data-testid="transfert-card" sx={{ p: 1.5, display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '10px',
          bgcolor: alpha(AppColors.brandOrange, 0.12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <SwapHorizIcon sx={{ color: AppColors.brandOrange }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography dir="auto" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 15 }}>
            {record.equipementNom}
          </Typography>
          <Typography sx={{ fontSize: 12, color: AppColors.grey, flexShrink: 0 }}>
            {historiqueDate(record.dateTransfert)}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: AppColors.grey, minWidth: 0 }}>
          <Typography data-testid="transfert-source" dir="auto" noWrap sx={{ fontSize: 13, minWidth: 0 }}>
            {record.sourceNom}
          </Typography>
          <ArrowForwardIcon
            sx={{
              fontSize: 16,
              color: AppColors.brandOrange,
              flexShrink: 0,
              transform: rtl ? 'scaleX(-1)' : undefined,
            }}
          />
          <Typography
            data-testid="transfert-destination"
            dir="auto"
            noWrap
            sx={{ fontSize: 13, minWidth: 0 }}
          >
            {record.destinationNom}
          </Typography>
        </Box>
        {record.motif !== null && record.motif !== '' && (
          <Typography
            dir="auto"
            sx={{ fontSize: 12, color: AppColors.grey, mt: 0.5, overflowWrap: 'anywhere' }}
          >
            {`${t('transfert_wf_motif_prefix')} ${record.motif}`}
          </Typography>
        )}
      </Box>
    </Card>
  );
}
