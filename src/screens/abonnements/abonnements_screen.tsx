/*
 * Draws the renewals in two tabs, one list per tab, with a strip above the cards when some are
 * urgent. Both lists load whichever tab is open, and the tab index only picks the one shown. At
 * each drawing that list is sorted and counted against a single current time, which the cards also
 * receive, so order, count and pills agree.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import HandshakeOutlinedIcon from '@mui/icons-material/HandshakeOutlined';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import NotificationsActiveOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined';
import { AppColors } from '../../core/theme';
import { DueCard } from '../../widgets/due_card';
import { EmptyState } from '../../widgets/empty_state';
import { RefreshButton } from '../../widgets/refresh_button';
import { ScreenFrame } from '../../widgets/screen_frame';
import { ServerListView, useServerList, type ServerList } from '../../widgets/server_list';
import {
  bySoonest,
  countUrgent,
  echeance,
  fetchContrats,
  fetchLicences,
  type Renouvellement,
} from './abonnements';

// This screen's texts are fixed French ones, whatever the interface language.
const TEXTS = {
  title: 'Renouvellements',
  refresh: 'Actualiser',
  retry: 'Réessayer',
  // The number counts the renewals kept, so items sent without a due date are not in it.
  licences: (n: number) => `Licences (${n})`,
  contrats: (n: number) => `Contrats (${n})`,
  urgent: ' renouvellement(s) urgent(s) dans les 30 prochains jours',
  due: 'Echeance: ',
  empty: 'Aucun renouvellement a surveiller',
};

/**
 * Takes the time from the screen rather than reading the clock, so a card cannot fall in another
 * bucket than the strip counted. For a date that does not read, the null day count is passed on as
 * an empty text.
 */
function RenouvellementCard({ item, now }: { item: Renouvellement; now: Date }) {
  const e = echeance(item, now);
  return (
    <DueCard
      icon={item.kind === 'licence' ? KeyOutlinedIcon : HandshakeOutlinedIcon}
      color={e.color}
      title={item.titre}
      detail={item.tiers}
      dueLine={`${TEXTS.due}${e.dateText}`}
      pill={e.label}
      days={e.days ?? ''}
      testIds={{ card: 'renouvellement-card', due: 'renouvellement-date', pill: 'renouvellement-pill' }}
    />
  );
}

/**
 * The screen draws this only for a count above zero. The bdi element keeps the number and the
 * French words in their own reading order, even inside a right-to-left page.
 */
function UrgentStrip({ count }: { count: number }) {
  return (
    <Box
      data-testid="renouvellements-urgents"
      sx={{
        mx: 2,
        mt: 1.5,
        mb: 0.5,
        px: 1.5,
        py: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        borderRadius: '10px',
        border: `1px solid ${AppColors.red}`,
        bgcolor: alpha(AppColors.red, 0.08),
        color: AppColors.red,
      }}
    >
      <NotificationsActiveOutlinedIcon sx={{ fontSize: 20 }} />
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: AppColors.red }}>
        <bdi>
          {count}
          {TEXTS.urgent}
        </bdi>
      </Typography>
    </Box>
  );
}

/** Licences and contracts to renew, the soonest first, with the ones due within 30 days counted. */
export function AbonnementsScreen() {
  // The tabs carry no value of their own, so their position is the index: 0 for licences, 1 for
  // contracts. Reordering them means changing each test on this state.
  const [tab, setTab] = useState(0);
  // Both hooks run at every drawing, as React requires, and each tab label needs its own list's
  // length.
  const licences = useServerList(fetchLicences, undefined);
  const contrats = useServerList(fetchContrats, undefined);
  const shownList: ServerList<Renouvellement, undefined> = tab === 0 ? licences : contrats;
  // Days are counted from the time of the drawing, so buckets move on as days pass.
  const now = new Date();
  // Sorting gives a new array and leaves the hook's items in server order. Each item keeps the key
  // it got from its place in the answer, so a card's identity follows the item when the order
  // changes.
  const sorted = { ...shownList, items: bySoonest(shownList.items, now) };
  // Counts nothing while the list loads or after it failed, which keeps the strip hidden then.
  // With -2, 0, 30 and 31 days left, the count is 2.
  const urgent = shownList.loading || shownList.error !== null ? 0 : countUrgent(shownList.items, now);
  // Reloads both lists because both counts stay visible; the list's own refresh reloads only the
  // one shown.
  const reload = () => {
    licences.load();
    contrats.load();
  };

  // The list view is keyed by tab, so changing tab builds a new one. Item keys start from 0 in
  // both lists, and without that key React would take a contract for the licence with the same
  // number.
  return (
    <ScreenFrame
      data-testid="abonnements-screen"
      title={TEXTS.title}
      sx={{ height: '100%' }}
      actions={<RefreshButton label={TEXTS.refresh} onClick={reload} />}
    >
      <Tabs
        value={tab}
        onChange={(_e, index: number) => setTab(index)}
        variant="fullWidth"
        sx={{
          bgcolor: 'background.paper',
          minHeight: 48,
          '& .MuiTab-root': { minHeight: 48, color: AppColors.grey, fontWeight: 600, textTransform: 'none' },
          '& .MuiTab-root.Mui-selected': { color: AppColors.brandOrange },
          '& .MuiTabs-indicator': { bgcolor: AppColors.brandOrange, height: 2 },
        }}
      >
        <Tab
          icon={<KeyOutlinedIcon />}
          iconPosition="start"
          label={TEXTS.licences(licences.items.length)}
          data-testid="tab-licences"
        />
        <Tab
          icon={<HandshakeOutlinedIcon />}
          iconPosition="start"
          label={TEXTS.contrats(contrats.items.length)}
          data-testid="tab-contrats"
        />
      </Tabs>
      {urgent > 0 && <UrgentStrip count={urgent} />}
      <ServerListView
        key={tab}
        list={sorted}
        data-testid="renouvellements-list"
        retryLabel={TEXTS.retry}
        itemKey={(i) => i.key}
        estimateSize={84}
        onRefresh={() => shownList.load()}
        renderItem={(item) => <RenouvellementCard item={item} now={now} />}
        empty={<EmptyState icon={tab === 0 ? KeyOutlinedIcon : HandshakeOutlinedIcon} text={TEXTS.empty} />}
      />
    </ScreenFrame>
  );
}
