/*
 * Draws the warranties screen: four counters, a row of filter chips and the list of cards. The
 * fetched list feeds both the counters and the filter, but the counters take it whole while the
 * list view gets only the rows of the chosen bucket. One time is read per drawing and handed to
 * everything that counts days, so counters, filter and cards agree on the bucket of each row.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import { AppColors } from '../../core/theme';
import { DueCard } from '../../widgets/due_card';
import { EmptyState } from '../../widgets/empty_state';
import { RefreshButton } from '../../widgets/refresh_button';
import { ScreenFrame } from '../../widgets/screen_frame';
import { ServerListView, useServerList } from '../../widgets/server_list';
import {
  BUCKETS,
  FILTRES,
  bucketOf,
  compteurs,
  fetchGaranties,
  filtered,
  finText,
  jours,
  label,
  type Filtre,
  type Garantie,
} from './garanties';

// This screen's texts are fixed French ones, whatever the interface language.
const TEXTS = {
  title: 'Garanties equipements',
  refresh: 'Actualiser',
  retry: 'Réessayer',
  end: 'Fin garantie: ',
  empty: 'Aucune garantie trouvee',
  emptyHint: 'Renseignez les dates de garantie dans les equipements',
};

/**
 * The prop is renamed to text because label is already the imported function that words the days
 * left. The zero minimum width lets the four boxes share a narrow row, with long captions cut by
 * noWrap. The number stays the first child, as the screen's test reads it from there.
 */
function Stat({ label: text, value, color }: { label: string; value: number; color: string }) {
  return (
    <Box
      data-testid="garantie-stat"
      sx={{
        flex: 1,
        minWidth: 0,
        py: 1,
        px: 0.5,
        borderRadius: '10px',
        bgcolor: alpha(color, 0.1),
        textAlign: 'center',
      }}
    >
      <Typography sx={{ fontSize: 22, fontWeight: 800, color, lineHeight: 1.2 }}>{value}</Typography>
      <Typography sx={{ fontSize: 11, color: AppColors.grey }} noWrap>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * The days are worked out once and decide the colour, the pill and the value given to DueCard.
 * With 12 days left the card is red and says "Dans 12j". An end that does not read gives -9999,
 * hence a grey card, "Expiree" and "—" as its date.
 */
function GarantieCard({ garantie: g, now }: { garantie: Garantie; now: Date }) {
  const days = jours(g.fin, now);
  return (
    <DueCard
      icon={ShieldOutlinedIcon}
      color={BUCKETS[bucketOf(days)].color}
      title={g.nom}
      detail={g.modele}
      dueLine={`${TEXTS.end}${finText(g.fin)}`}
      pill={label(days)}
      days={days}
      borderAlpha={0.4}
      borderWidth={1.5}
      testIds={{ card: 'garantie-card', due: 'garantie-fin', pill: 'garantie-badge' }}
    />
  );
}

/** The equipment whose warranty end is known, by the days of warranty left. */
export function GarantiesScreen() {
  const list = useServerList(fetchGaranties, undefined);
  const [filtre, setFiltre] = useState<Filtre>('tous');
  // Days are counted from the time of the drawing, so buckets move on as days pass.
  const now = new Date();
  // Counted from the unfiltered items, so choosing a chip never changes the totals. "Valides" is
  // what remains after expired and urgent, so it also includes the rows of the 31-90 day chip.
  const c = compteurs(list.items, now);
  // Only the items are replaced; the rest of the list's state passes through to ServerListView
  // unchanged. Each row keeps the key given at fetch time, so it has the same identity under every
  // filter.
  const shown = { ...list, items: filtered(list.items, filtre, now) };

  return (
    <ScreenFrame
      data-testid="garanties-screen"
      title={TEXTS.title}
      sx={{ height: '100%' }}
      actions={<RefreshButton label={TEXTS.refresh} onClick={() => list.load()} />}
    >
      <Box sx={{ bgcolor: 'background.paper', px: 1.5, pt: 1.5, pb: 1 }}>
        <Box sx={{ display: 'flex', gap: 1 }} data-testid="garanties-compteurs">
          <Stat label="Total" value={c.total} color={AppColors.brandOrange} />
          <Stat label="Expirees" value={c.expirees} color={AppColors.grey} />
          <Stat label="Urgentes" value={c.urgentes} color={AppColors.red} />
          <Stat label="Valides" value={c.valides} color={AppColors.green} />
        </Box>
        <Box sx={{ display: 'flex', gap: 1, mt: 1.25, overflowX: 'auto', pb: 0.5 }}>
          {FILTRES.map((f) => {
            // A tap sets the filter to this code, so tapping the selected chip again changes
            // nothing; "Tous" is the way back to the full list.
            const selected = f.code === filtre;
            // "tous" is not a bucket and has no entry in BUCKETS, so its colour is chosen here.
            const color = f.code === 'tous' ? AppColors.brandOrange : BUCKETS[f.code].color;
            return (
              <Chip
                key={f.code}
                label={f.label}
                data-testid={`garantie-filtre-${f.code}`}
                aria-pressed={selected}
                onClick={() => setFiltre(f.code)}
                variant={selected ? 'filled' : 'outlined'}
                sx={{
                  flexShrink: 0,
                  fontWeight: 600,
                  ...(selected
                    ? { bgcolor: alpha(color, 0.18), color, borderColor: color }
                    : { color: 'text.secondary' }),
                }}
              />
            );
          })}
        </Box>
      </Box>
      <ServerListView
        list={shown}
        data-testid="garanties-list"
        retryLabel={TEXTS.retry}
        itemKey={(g) => g.key}
        estimateSize={88}
        renderItem={(g) => <GarantieCard garantie={g} now={now} />}
        empty={<EmptyState icon={ShieldOutlinedIcon} title={TEXTS.empty} text={TEXTS.emptyHint} />}
      />
    </ScreenFrame>
  );
}
