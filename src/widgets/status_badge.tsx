import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { AppColors, AppTheme } from '../core/theme';

export interface BadgeLook {
  label: string;
  color: string;
}

export interface StatusBadgeProps {
  label: string;
  /** Any CSS colour MUI can parse (#RRGGBB from AppColors in practice). */
  color: string;
}

/** A rounded pill: the label in `color` on a light tint of it. */
export function StatusBadge({ label, color }: StatusBadgeProps) {
  return (
    // An isolate of its own direction: a fixed French label keeps its order in a right-to-left line.
    <Box
      component="bdi"
      data-color={color}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        px: '8px',
        py: '3px',
        bgcolor: alpha(color, 0.12),
        border: `1px solid ${alpha(color, 0.3)}`,
        borderRadius: '20px',
        color,
        fontSize: 11,
        fontWeight: 600,
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}

type LookTable = Readonly<Record<string, BadgeLook>>;

// Exact, case-sensitive lookup: a code outside the table is shown as it is, in grey.
function lookUp(table: LookTable, code: string): BadgeLook {
  return Object.hasOwn(table, code) ? (table[code] as BadgeLook) : { label: code, color: AppColors.grey };
}

const PRIORITES: LookTable = {
  critique: { label: 'Bloquant', color: AppColors.red },
  haute: { label: 'Urgent', color: AppColors.deepOrange },
  normale: { label: 'Normal', color: AppColors.green },
  faible: { label: 'Bas', color: AppColors.grey },
};

const STATUTS: LookTable = {
  ouvert: { label: 'Ouvert', color: AppColors.red },
  en_cours: { label: 'En cours', color: AppColors.brandOrange },
  resolu: { label: 'Résolu', color: AppColors.green },
  ferme: { label: 'Fermé', color: AppColors.grey },
};

const ETAT_LABELS: Readonly<Record<string, string>> = {
  bon: 'Bon état',
  moyen: 'Moyen',
  mauvais: 'Mauvais',
  hors_service: 'Hors service',
  reforme: 'Réformé',
};

/** Label and colour of a ticket priority as the badges show it. */
export function prioriteBadgeLook(priorite: string): BadgeLook {
  return lookUp(PRIORITES, priorite);
}

/** Label and colour of a ticket status as the badges show it. */
export function statutBadgeLook(statut: string): BadgeLook {
  return lookUp(STATUTS, statut);
}

/** Label of an equipment condition; its colour is the theme's, shared with every other use. */
export function etatBadgeLook(etat: string): BadgeLook {
  const label = Object.hasOwn(ETAT_LABELS, etat) ? (ETAT_LABELS[etat] as string) : etat;
  return { label, color: AppTheme.etatColor(etat) };
}

export function PrioriteBadge({ priorite }: { priorite: string }) {
  return <StatusBadge {...prioriteBadgeLook(priorite)} />;
}

export function StatutBadge({ statut }: { statut: string }) {
  return <StatusBadge {...statutBadgeLook(statut)} />;
}

export function EtatBadge({ etat }: { etat: string }) {
  return <StatusBadge {...etatBadgeLook(etat)} />;
}
