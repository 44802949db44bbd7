// What the two purchase-order forms tell the user once a press of their button has ended.
import { useCallback, useState } from 'react';
import type { StringKey } from '../../core/app_strings';
import { useNavigator } from '../../navigation';
import { useLanguage } from '../../providers/language_provider';
import type { SendOutcome } from './bon_commande';

export interface OutcomeTexts {
  /** The order and its lines are on the server. */
  readonly created: StringKey;
  /** Kept on the device for the next synchronisation. */
  readonly offlineQueued: StringKey;
  /** The message of an order that was not created, from the failure's text. */
  readonly notCreated: (detail: string) => string;
}

/**
 * Shows the outcome: a short message, and in the form a notice of what the server does not have
 * while the form stays open. `show` says whether the form is done and closes.
 */
export function useOrderOutcome() {
  const { t, tf } = useLanguage();
  const nav = useNavigator();
  const [notice, setNotice] = useState<string | null>(null);

  const show = useCallback(
    (result: SendOutcome, texts: OutcomeTexts): boolean => {
      switch (result.kind) {
        case 'done':
          nav.showMessage(t(texts.created), 'success');
          return true;
        case 'queued':
          nav.showMessage(t(texts.offlineQueued), 'default');
          return true;
        case 'offline':
          setNotice(null);
          nav.showMessage(t('bc_connexion_requise'), 'default');
          return false;
        case 'not_created':
          setNotice(result.message === '' ? null : result.message);
          nav.showMessage(texts.notCreated(result.message), 'error');
          return false;
        case 'lines_missing': {
          const text = tf('bc_msg_lignes_manquantes', {
            lignes: result.missing.join(', '),
            detail: result.message === '' ? t('bc_connexion_requise') : result.message,
          });
          setNotice(text);
          nav.showMessage(text, 'error');
          return false;
        }
        case 'no_id':
          // The server has the order but not its lines, and nothing here can attach them to it.
          nav.showMessage(tf('bc_msg_sans_id', { lignes: result.missing.join(', ') }), 'error');
          return true;
      }
    },
    [nav, t, tf],
  );

  return { notice, show };
}
