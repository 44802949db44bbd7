// The line a row made or changed on the device shows until the server has it: waiting for the
// next synchronisation, refused by the server with its reason, or given up after several tries.
// A refused write is never shown as waiting, nor as saved.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { AppColors } from '../core/theme';
import { useLanguage } from '../providers/language_provider';
import { LocalDb, type UnsentState } from '../services/local_db';
import { onPendingSyncChanged } from '../services/pending_sync_events';

const WAITING: UnsentState = { kind: 'waiting' };

/** Where the queued write of row `id` of `table` stands, read again whenever the queue changes. */
export function useUnsentState(table: string, id: number): UnsentState {
  const [state, setState] = useState<UnsentState>(WAITING);
  useEffect(() => {
    let alive = true;
    let latest = 0;
    const read = () => {
      const ask = ++latest;
      LocalDb.instance.unsentStates(table).then(
        (states) => {
          if (alive && ask === latest) setState(states.get(id) ?? WAITING);
        },
        () => undefined, // an unreadable queue keeps what is shown
      );
    };
    read();
    const stop = onPendingSyncChanged(read);
    return () => {
      alive = false;
      stop();
    };
  }, [table, id]);
  return state;
}

type StateKey = 'en_attente_synchro' | 'ecriture_refusee' | 'ecriture_echec';

function stateTemplate(state: UnsentState, t: (key: StateKey) => string): string {
  if (state.kind === 'waiting') return t('en_attente_synchro');
  return t(state.kind === 'refused' ? 'ecriture_refusee' : 'ecriture_echec');
}

const reasonOf = (state: UnsentState): string => (state.kind === 'waiting' ? '' : (state.reason ?? '—'));

/** The text of a state, as the row and the list of unsent writes say it. */
export function unsentText(state: UnsentState, t: (key: StateKey) => string): string {
  return stateTemplate(state, t).replace('{detail}', reasonOf(state));
}

/**
 * A text whose "{detail}" is a server's message in its own language: the message is its own run
 * of text, so that in Arabic its punctuation stays where it belongs.
 */
export function WithDetail({ template, detail }: { template: string; detail: string }) {
  const at = template.indexOf('{detail}');
  if (at < 0) return <>{template}</>;
  return (
    <>
      {template.slice(0, at)}
      <bdi>{detail}</bdi>
      {template.slice(at + '{detail}'.length)}
    </>
  );
}

export function UnsentText({ state }: { state: UnsentState }) {
  const { t } = useLanguage();
  return <WithDetail template={stateTemplate(state, t)} detail={reasonOf(state)} />;
}

export function UnsentLine({
  table,
  id,
  testId,
  fontSize = 12,
}: {
  table: string;
  id: number;
  testId: string;
  fontSize?: number;
}) {
  const state = useUnsentState(table, id);
  const waiting = state.kind === 'waiting';
  const color = waiting ? AppColors.brandOrange : AppColors.red;
  const Icon = waiting ? CloudUploadOutlinedIcon : ErrorOutlineIcon;
  return (
    <Box
      data-testid={testId}
      data-state={state.kind}
      sx={{ display: 'flex', alignItems: 'flex-start', gap: '4px', mt: '2px', color }}
    >
      <Icon sx={{ fontSize: fontSize + 2, mt: '1px' }} />
      <Typography component="span" sx={{ fontSize, fontWeight: 600, color, wordBreak: 'break-word' }}>
        <UnsentText state={state} />
      </Typography>
    </Box>
  );
}

/** The same state as an icon alone, for a tile with no room for the line; its text as its label. */
export function UnsentIcon({ table, id, fontSize = 14 }: { table: string; id: number; fontSize?: number }) {
  const { t } = useLanguage();
  const state = useUnsentState(table, id);
  const waiting = state.kind === 'waiting';
  const Icon = waiting ? CloudUploadOutlinedIcon : ErrorOutlineIcon;
  return (
    <Icon
      role="img"
      aria-label={unsentText(state, t)}
      data-state={state.kind}
      sx={{ fontSize, color: waiting ? AppColors.brandOrange : AppColors.red }}
    />
  );
}
