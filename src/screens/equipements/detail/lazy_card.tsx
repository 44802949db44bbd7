/*
 * Draws one collapsible section of the equipment detail and picks the body that suits its data.
 * The card neither fetches nor remembers anything: the parent owns the open flag and the section
 * state, and learns of a click through onToggle. Until the state is done a spinner is shown; after
 * that comes the empty text, an object body or a list body.
 */
import type { ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import AccountTreeIcon from '@mui/icons-material/AccountTree';
import BuildIcon from '@mui/icons-material/Build';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import MemoryIcon from '@mui/icons-material/Memory';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import type { StringKey } from '../../../core/app_strings';
import { AppColors } from '../../../core/theme';
import { useLanguage } from '../../../providers/language_provider';
import type { LazySection, SectionData } from '../equipement_detail';
import { DepreciationBody, ListBody, PredictionBody } from './section_bodies';

/**
 * A null data together with done means there is nothing usable to show, and the card then writes
 * the section's empty text.
 */
export interface SectionState {
  status: 'idle' | 'loading' | 'done';
  data: SectionData;
}

/**
 * One shared object for sections not yet asked for; replace a section's state rather than changing
 * this object.
 */
export const IDLE: SectionState = { status: 'idle', data: null };

/**
 * The Record type makes the compiler demand an entry here for each LazySection. For a list section
 * the empty text covers both a null answer and a list without items.
 */
const SECTION_LOOK: Record<LazySection, { title: StringKey; icon: typeof BuildIcon; empty: StringKey }> = {
  depreciation: { title: 'eq_depreciation_titre', icon: TrendingDownIcon, empty: 'eq_donnees_indisponibles' },
  prediction: { title: 'eq_prediction_titre', icon: WarningAmberIcon, empty: 'eq_donnees_indisponibles' },
  pieces: { title: 'eq_pieces_titre', icon: BuildIcon, empty: 'eq_pieces_vide' },
  logiciels: { title: 'eq_logiciels_titre', icon: MemoryIcon, empty: 'eq_logiciels_vide' },
  dependances: { title: 'eq_dependances_titre', icon: AccountTreeIcon, empty: 'eq_dependances_vide' },
};

/** A folded section that asks for its content the first time it opens. */
export function LazyCard({
  section,
  state,
  expanded,
  onToggle,
}: {
  section: LazySection;
  state: SectionState;
  expanded: boolean;
  /**
   * Receives the state being asked for, true to open; nothing unfolds until the parent passes it
   * back as expanded.
   */
  onToggle: (open: boolean) => void;
}) {
  const { t } = useLanguage();
  const look = SECTION_LOOK[section];
  const Icon = look.icon;
  const data = state.data;
  const empty = (
    <Typography data-testid="section-empty" sx={{ color: AppColors.grey, fontSize: 14 }}>
      {t(look.empty)}
    </Typography>
  );
  let body: ReactNode;
  // Idle counts as loading, so a section opened just before its request starts shows the spinner
  // and not the empty text.
  if (state.status !== 'done') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
        <CircularProgress size={20} />
      </Box>
    );
  } else if (data === null || (data.kind === 'list' && data.value.length === 0)) {
    body = empty;
  } else if (data.kind === 'object') {
    // Within this branch anything other than depreciation is drawn as a prediction. This relies on
    // readSectionBody giving object data to those two sections only; a new object section needs
    // its own case here.
    body =
      section === 'depreciation' ? (
        <DepreciationBody data={data.value} />
      ) : (
        <PredictionBody data={data.value} />
      );
  } else {
    body = <ListBody section={section} items={data.value} />;
  }
  // The body is unmounted while folded. Since the data lives in the parent, opening the section
  // again draws it from the state prop without needing anything kept here.
  return (
    <Card data-testid={`section-${section}`} sx={{ overflow: 'hidden' }}>
      <Accordion
        disableGutters
        elevation={0}
        expanded={expanded}
        onChange={(_e, open) => onToggle(open)}
        slotProps={{ transition: { unmountOnExit: true } }}
        sx={{ bgcolor: 'transparent', '&::before': { display: 'none' } }}
      >
        <AccordionSummary expandIcon={<ExpandMoreIcon />}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
            <Icon sx={{ color: AppColors.brandOrange }} />
            <Typography sx={{ fontWeight: 600 }}>{t(look.title)}</Typography>
          </Box>
        </AccordionSummary>
        <AccordionDetails sx={{ pt: 0 }}>{body}</AccordionDetails>
      </Accordion>
    </Card>
  );
}
