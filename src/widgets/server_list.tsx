// The screen side of a list read from the server alone (services/server_list.ts): a hook that owns
// the requests, and the view of its states.
//
//   const list = useServerList((q: string) => fetchArticles(q), '');
//   list.load('imprimante');           // a new search; the answer of any older one is dropped
//   <ServerListView list={list} itemKey={(a) => a.id} renderItem={...} estimateSize={96}
//     empty={<Typography>Aucun article</Typography>} />
//
// Rules: the first load starts when the screen appears; every `load` is a new request, and only
// the newest one counts: an older answer, success or failure, that comes back later changes
// nothing, and the spinner stays until the newest ends. A failure shows an error state with a
// retry (it runs the newest query again) in place of the list, never the previous list under a new
// search; the items of the last success stay in `items` for figures a screen keeps beside the error.
// Nothing changes once the screen has closed.
import { useCallback, useEffect, useRef, useState, type Key, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import RefreshIcon from '@mui/icons-material/Refresh';
import { errorText } from '../core/errors';
import { AppColors } from '../core/theme';
import { useMounted } from '../navigation';
import { useLanguage } from '../providers/language_provider';
import { LoadSequence } from '../services/cached_list';
import { PullToRefresh } from './pull_to_refresh';
import { RefreshableList } from './refreshable_list';

export interface ServerList<T, Q> {
  /** The records of the last load that succeeded. */
  readonly items: readonly T[];
  /** The newest request is running. */
  readonly loading: boolean;
  /** Why the newest request failed; null when it succeeded or runs. */
  readonly error: unknown;
  /** The query of the newest request. */
  readonly query: Q;
  /** Starts a request for `query` (the current one when absent); it supersedes any running one. */
  load(query?: Q): void;
}

/**
 * Reads a server-only list with `fetch`, first for `initialQuery` when the screen appears (unless
 * `auto` is false). `fetch` is read at each call, so it may be a new function at every render.
 */
export function useServerList<T, Q = undefined>(
  fetch: (query: Q) => Promise<readonly T[]>,
  initialQuery: NoInfer<Q>,
  { auto = true }: { auto?: boolean } = {},
): ServerList<T, Q> {
  const mounted = useMounted();
  const [sequence] = useState(() => new LoadSequence());
  const fetchRef = useRef(fetch);
  const queryRef = useRef(initialQuery);
  const [state, setState] = useState<{ items: readonly T[]; loading: boolean; error: unknown; query: Q }>(
    () => ({ items: [], loading: auto, error: null, query: initialQuery }),
  );
  useEffect(() => {
    fetchRef.current = fetch;
  });

  const load = useCallback(
    (query?: Q) => {
      const q = query === undefined ? queryRef.current : query;
      queryRef.current = q;
      const isLatest = sequence.next();
      setState((s) => ({ ...s, loading: true, error: null, query: q }));
      let request: Promise<readonly T[]>;
      try {
        request = fetchRef.current(q);
      } catch (error) {
        request = Promise.reject(error);
      }
      request.then(
        (items) => {
          if (mounted() && isLatest()) setState({ items, loading: false, error: null, query: q });
        },
        (error: unknown) => {
          if (mounted() && isLatest()) {
            setState((s) => ({ ...s, loading: false, error: error ?? new Error(String(error)), query: q }));
          }
        },
      );
    },
    [sequence, mounted],
  );

  useEffect(() => {
    if (auto) load(queryRef.current);
  }, [auto, load]);

  return { ...state, load };
}

export interface ServerListViewProps<T, Q> {
  list: ServerList<T, Q>;
  itemKey: (item: T) => Key;
  renderItem: (item: T) => ReactNode;
  /** A first guess of an item's height; real heights are measured once drawn. */
  estimateSize: number;
  /** Shown in the middle when the newest load found nothing. */
  empty: ReactNode;
  /** What pulling the list down runs; a new load of the current query by default. */
  onRefresh?: () => void;
  /** The text of a failure; `errorText` by default. */
  describeError?: (error: unknown) => string;
  /** The retry button's label; t("retry") by default. */
  retryLabel?: string;
  /** Free space after the last item, so that a floating button never hides it. */
  endSpace?: number;
  'data-testid'?: string;
}

/** The states of a server-only list: a spinner, the error with its retry, the empty view or the items. */
export function ServerListView<T, Q>({
  list,
  itemKey,
  renderItem,
  estimateSize,
  empty,
  onRefresh,
  describeError = errorText,
  retryLabel,
  endSpace,
  'data-testid': testId,
}: ServerListViewProps<T, Q>) {
  const { t } = useLanguage();
  const refresh = onRefresh ?? (() => list.load());
  if (list.loading) {
    return (
      <Box
        aria-busy="true"
        sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <CircularProgress />
      </Box>
    );
  }
  if (list.error !== null) {
    return (
      <PullToRefresh onRefresh={refresh} data-testid={testId && `${testId}-error`}>
        <Box
          role="alert"
          sx={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            p: 3,
            textAlign: 'center',
          }}
        >
          <CloudOffIcon sx={{ fontSize: 56, color: AppColors.grey }} />
          <Typography sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
            {describeError(list.error)}
          </Typography>
          <Button variant="contained" startIcon={<RefreshIcon />} onClick={() => list.load()}>
            {retryLabel ?? t('retry')}
          </Button>
        </Box>
      </PullToRefresh>
    );
  }
  return (
    <RefreshableList
      items={list.items}
      itemKey={itemKey}
      renderItem={renderItem}
      estimateSize={estimateSize}
      onRefresh={refresh}
      empty={empty}
      endSpace={endSpace}
      data-testid={testId}
    />
  );
}
