// The software licences' list: the cached list of "/licences/", its search, and the colours and
// texts of a licence card. The screen's texts are fixed French ones.
import { formatDate, parseServerDate } from '../../core/format';
import { AppColors } from '../../core/theme';
import { Licence } from '../../models/licence';
import type { CachedListDescriptor } from '../../services/cached_list';

export const LICENCES_LIST: CachedListDescriptor<Licence> = {
  endpoint: '/licences/',
  pageSize: 500,
  table: 'licences',
  cacheOrderBy: 'logiciel_nom ASC',
  fromJson: Licence.fromJson,
  toRow: (l) => l.toRow(),
  fromRow: Licence.fromRow,
};

const STATUT_LABELS: Readonly<Record<string, string>> = {
  active: 'Active',
  expiree: 'Expirée',
  suspendue: 'Suspendue',
};

export function statutLabel(code: string): string {
  return Object.hasOwn(STATUT_LABELS, code) ? STATUT_LABELS[code]! : code;
}

/** Red once expired, orange while expiring, green otherwise (any other status included). */
export function licenceColor(l: Licence): string {
  if (l.statut === 'expiree') return AppColors.red;
  return l.expirant ? AppColors.brandOrange : AppColors.green;
}

/** The days left are told when they are known, at most 30, and the licence is not expired. */
export function showsDaysLeft(l: Licence): boolean {
  return l.joursRestants !== null && l.joursRestants <= 30 && l.statut !== 'expiree';
}

/** An ISO date as dd/MM/yyyy; any other text as it came. */
export function formatExpiry(text: string): string {
  return parseServerDate(text) === null ? text : formatDate(text);
}

/**
 * The licences whose software name or licence number holds the search text, both in lower case;
 * the text is used as typed, blanks included.
 */
export function filterLicences(list: readonly Licence[], search: string): Licence[] {
  if (search === '') return [...list];
  const q = search.toLowerCase();
  return list.filter(
    (l) =>
      (l.logicielNom !== null && l.logicielNom.toLowerCase().includes(q)) ||
      (l.numeroLicence !== null && l.numeroLicence.toLowerCase().includes(q)),
  );
}

export function countExpiring(list: readonly Licence[]): number {
  return list.reduce((n, l) => (l.expirant ? n + 1 : n), 0);
}
