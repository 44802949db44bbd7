// The list the pending-sync badge opens: every write still on the device, with where it stands
// (waiting, refused with the server's reason, given up after several tries), and for each the
// choice to send it again or to discard it.
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { errorText } from '../core/errors';
import { AppColors } from '../core/theme';
import { useMounted, useNavigator } from '../navigation';
import { useLanguage } from '../providers/language_provider';
import { onPendingSyncChanged } from '../services/pending_sync_events';
import {
  discardPendingWrite,
  pendingWrites,
  retryPendingWrite,
  type PendingWrite,
} from '../services/pending_writes';
import { UnsentText, WithDetail } from './unsent_line';

/**
 * Translation keys by HTTP method; PUT and PATCH both read as a modification. The const assertion
 * keeps the values as literal keys rather than plain strings.
 */
const VERBS = {
  POST: 'ecriture_creation',
  PUT: 'ecriture_modification',
  PATCH: 'ecriture_modification',
  DELETE: 'ecriture_suppression',
} as const;

/**
 * Reads the queue on mount and again at each change notice, and draws one card per write. Retry
 * and discard act on a single write, report through the navigator, then reload the list.
 */
export function PendingWritesSheet() {
  const nav = useNavigator();
  const mounted = useMounted();
  const { t, tf } = useLanguage();
  // Null until the first read succeeds, which keeps the empty-list text from showing while
  // loading.
  const [writes, setWrites] = useState<PendingWrite[] | null>(null);
  const [failed, setFailed] = useState(false);
  // Holds the id of the write being handled, but any non-null value disables the buttons of all
  // cards, so one action runs at a time.
  const [busy, setBusy] = useState<number | null>(null);

  // Never rejects: a failed read gives null and raises the error text, while the list already
  // shown stays in place. The list is returned as well as stored because retry needs the fresh
  // value at once, and its own closure still holds the old state.
  const load = useCallback(async (): Promise<PendingWrite[] | null> => {
    try {
      const list = await pendingWrites();
      if (mounted()) {
        setWrites(list);
        setFailed(false);
      }
      return list;
    } catch {
      if (mounted()) setFailed(true);
      return null;
    }
  }, [mounted]);

  // The returned function ends the subscription when the sheet closes.
  useEffect(() => {
    void load();
    return onPendingSyncChanged(() => void load());
  }, [load]);

  const retry = async (write: PendingWrite) => {
    setBusy(write.id);
    try {
      await retryPendingWrite(write.id);
      const list = await load();
      // A retry that did not throw may still have left the write queued, so success is announced
      // only when a fresh list no longer holds it. If it is still there, its card shows the new
      // state; if the list could not be read, nothing is claimed.
      if (list && !list.some((w) => w.id === write.id)) nav.showMessage(t('ecriture_envoyee'), 'success');
    } catch (error) {
      nav.showMessage(tf('erreur_detail', { detail: errorText(error) }), 'error');
    } finally {
      // The sheet may have been closed during the wait, so the state is touched only while
      // mounted.
      if (mounted()) setBusy(null);
    }
  };

  const discard = async (write: PendingWrite) => {
    // Asks before marking the write busy, so a cancelled dialog leaves nothing to undo.
    const sure = await nav.showConfirm({
      title: t('ecriture_abandonner_titre'),
      message: t('ecriture_abandonner_contenu'),
      cancelText: t('cancel'),
      confirmText: t('ecriture_abandonner'),
      confirmColor: 'error',
    });
    if (!sure) return;
    setBusy(write.id);
    try {
      await discardPendingWrite(write.id);
      // Announced before the reload, since the discard is already done; a reload that fails shows
      // the list's own error text and does not reach the catch below.
      nav.showMessage(t('ecriture_abandonnee'), 'success');
      await load();
    } catch (error) {
      nav.showMessage(tf('erreur_detail', { detail: errorText(error) }), 'error');
    } finally {
      if (mounted()) setBusy(null);
    }
  };

  return (
    <Box
      data-testid="pending-writes-sheet"
      sx={{ px: 2, pt: 1, pb: 3, maxHeight: '80vh', overflowY: 'auto' }}
    >
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mb: 1.5 }}>
        {t('ecritures_titre')}
      </Typography>
      {failed && (
        <Typography sx={{ color: AppColors.red, fontSize: 14 }}>{t('ecritures_liste_illisible')}</Typography>
      )}
      {writes !== null && writes.length === 0 && (
        <Typography sx={{ color: AppColors.grey, fontSize: 14 }}>{t('ecritures_vide')}</Typography>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {writes?.map((write) => {
          // An own-property test, so a method named like an inherited member, such as "toString",
          // is not taken for a key. A method outside the table is shown as it is.
          const verb = Object.hasOwn(VERBS, write.method)
            ? t(VERBS[write.method as keyof typeof VERBS])
            : write.method;
          // Orange for a write that is still waiting, red for one refused or given up.
          const waiting = write.state.kind === 'waiting';
          return (
            <Card
              key={write.id}
              data-testid="pending-write"
              data-state={write.state.kind}
              variant="outlined"
              sx={{ p: 1.5 }}
            >
              <Typography dir="auto" sx={{ fontWeight: 600, fontSize: 15, wordBreak: 'break-word' }}>
                {write.label ?? write.endpoint}
              </Typography>
              <Typography sx={{ fontSize: 12, color: AppColors.grey }}>
                {verb} · <bdi dir="ltr">{write.endpoint}</bdi>
              </Typography>
              <Typography
                data-testid="pending-write-state"
                sx={{
                  mt: 0.5,
                  fontSize: 13,
                  fontWeight: 600,
                  color: waiting ? AppColors.brandOrange : AppColors.red,
                  wordBreak: 'break-word',
                }}
              >
                <UnsentText state={write.state} />
              </Typography>
              {write.lastError && (
                <Typography sx={{ fontSize: 12, color: AppColors.grey, wordBreak: 'break-word' }}>
                  <WithDetail template={t('ecriture_derniere_erreur')} detail={write.lastError} />
                </Typography>
              )}
              <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
                <Button
                  size="small"
                  color="error"
                  disabled={busy !== null}
                  onClick={() => void discard(write)}
                >
                  {t('ecriture_abandonner')}
                </Button>
                <Button
                  size="small"
                  variant="contained"
                  disabled={busy !== null}
                  onClick={() => void retry(write)}
                >
                  {t('retry')}
                </Button>
              </Box>
            </Card>
          );
        })}
      </Box>
    </Box>
  );
}
