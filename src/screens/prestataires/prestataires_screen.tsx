/*
 * Shows providers and their external interventions in two tabs and lets a permitted user rate a
 * provider. Both lists are held by the screen itself, so changing tab neither reloads nor loses
 * them, and the interventions also feed the counts on the provider cards. A rating runs as a
 * chain: a card opens the sheet, the sheet closes with a choice, the dialog returns a note and
 * comment, and the request goes out. Success reloads the providers, while the interventions stay
 * as loaded.
 */
import { useCallback, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { errorText } from '../../core/errors';
import { AppColors } from '../../core/theme';
import type { InterventionExterne, Prestataire } from '../../models/prestataire';
import { useNavigator } from '../../navigation';
import { useRight } from '../../providers/auth_provider';
import { useLanguage } from '../../providers/language_provider';
import { sendOnline } from '../../services/online_write';
import { ScreenFrame } from '../../widgets/screen_frame';
import { ServerListView, useServerList } from '../../widgets/server_list';
import {
  EvaluationDialog,
  InterventionCard,
  PrestataireCard,
  PrestataireSheet,
  type EvaluationChoice,
} from './prestataire_cards';
import { evaluationBody, fetchInterventions, fetchPrestataires, interventionsPour } from './prestataires';

function EmptyText({ text }: { text: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography sx={{ color: AppColors.grey, textAlign: 'center' }}>{text}</Typography>
    </Box>
  );
}

/** External repairers and what was sent to them, with the rating of a provider's latest job. */
export function PrestatairesScreen() {
  const { t } = useLanguage();
  const nav = useNavigator();
  // Passed on to the sheet, which disables its rating button without this right; the steps after
  // the sheet do not test it again.
  const mayEvaluate = useRight('rate_provider');
  // The index of the tab: 0 for the providers, 1 for the interventions.
  const [tab, setTab] = useState(0);
  // Both lists load at once when the screen opens, each with its own spinner and error.
  const prestataires = useServerList(fetchPrestataires, undefined);
  const interventions = useServerList(fetchInterventions, undefined);

  // Counts interventions per provider in one pass, so that a card needs a lookup and not a scan of
  // the list. Interventions for providers 1, 1 and null give a map holding just 1 with the value
  // 2; a provider missing from the map is read as 0.
  const counts = useMemo(() => {
    const map = new Map<number, number>();
    for (const i of interventions.items) {
      if (i.prestataire !== null) map.set(i.prestataire, (map.get(i.prestataire) ?? 0) + 1);
    }
    return map;
  }, [interventions.items]);

  // Kept stable between renders and rebuilt when the translation function changes, so a change of
  // language reaches the error text too.
  const describeError = useCallback(
    (error: unknown) => `${t('presta_erreur_chargement')} — ${errorText(error)}`,
    [t],
  );

  // Takes the intervention's id and not the provider's, because the server records an evaluation
  // against one intervention.
  const submit = async (interventionId: number, choice: EvaluationChoice) => {
    const result = await sendOnline(
      '/evaluations-prestataires/',
      evaluationBody(interventionId, choice.note, choice.commentaire),
      t('presta_connexion_requise'),
    );
    // The user may have moved on while the request was out; in that case neither the message nor
    // the reload takes place, even if the server accepted the rating.
    if (!nav.isActive()) return;
    if (result.ok) {
      nav.showMessage(t('presta_evaluation_envoyee'), 'success');
      // The server may have changed the providers' quality notes.
      prestataires.load();
    } else {
      // After a failure nothing is reloaded and the dialog is already closed, so trying again
      // means going through the sheet once more.
      nav.showMessage(`${t('presta_erreur_prefix')}${result.message}`, 'error');
    }
  };

  const evaluate = async (p: Prestataire) => {
    // The first match is the latest one because fetchInterventions has sorted the list; without
    // that order a rating would go to an arbitrary job. The result is undefined when no loaded
    // intervention belongs to the provider.
    const rated: InterventionExterne | undefined = interventionsPour(interventions.items, p.id)[0];
    if (rated === undefined) {
      nav.showMessage(t('presta_eval_aucune_intervention'), 'warning');
      return;
    }
    // Resolves to undefined when the dialog closes without a choice, and then nothing is sent.
    const choice = await nav.showDialog<EvaluationChoice>(
      (dialog) => <EvaluationDialog route={dialog} prestataire={p} />,
      { fullWidth: true, maxWidth: 'xs' },
    );
    // The dialog is closed before the request leaves, so one dialog sends at most once.
    if (choice !== undefined) await submit(rated.id, choice);
  };

  // The sheet does not start the rating itself: it closes with 'evaluer', and the dialog opens
  // after that, so the two do not stack. Closing it in another way ends the chain here. The count
  // and the right shown are those of the render in which the card was tapped.
  const openSheet = async (p: Prestataire) => {
    const chosen = await nav.showBottomSheet<'evaluer'>((sheet) => (
      <PrestataireSheet
        prestataire={p}
        interventions={counts.get(p.id) ?? 0}
        mayEvaluate={mayEvaluate}
        onEvaluate={() => sheet.pop('evaluer')}
      />
    ));
    if (chosen === 'evaluer') await evaluate(p);
  };

  // The two list views carry different keys because they share one place in the tree; without them
  // React would reuse one view's internal state for the other tab's rows.
  return (
    <ScreenFrame
      data-testid="prestataires-screen"
      title={t('prestataires')}
      sx={{ height: '100%' }}
      barBottom={
        <Tabs
          value={tab}
          onChange={(_e, index: number) => setTab(index)}
          variant="fullWidth"
          textColor="inherit"
          sx={{
            minHeight: 44,
            '& .MuiTab-root': { minHeight: 44, color: alpha(AppColors.white, 0.75), fontWeight: 600 },
            '& .MuiTab-root.Mui-selected': { color: AppColors.white },
            '& .MuiTabs-indicator': { bgcolor: AppColors.white, height: 3 },
          }}
        >
          <Tab label={t('prestataires')} data-testid="tab-prestataires" />
          <Tab label={t('presta_tab_interventions')} data-testid="tab-interventions" />
        </Tabs>
      }
    >
      {tab === 0 ? (
        <ServerListView
          key="prestataires"
          list={prestataires}
          data-testid="prestataires-list"
          itemKey={(p) => p.id}
          estimateSize={130}
          describeError={describeError}
          renderItem={(p) => (
            <PrestataireCard
              prestataire={p}
              interventions={counts.get(p.id) ?? 0}
              onTap={() => void openSheet(p)}
            />
          )}
          empty={<EmptyText text={t('presta_aucun_prestataire')} />}
        />
      ) : (
        <ServerListView
          key="interventions"
          list={interventions}
          data-testid="interventions-list"
          itemKey={(i) => i.id}
          estimateSize={110}
          describeError={describeError}
          renderItem={(i) => <InterventionCard intervention={i} />}
          empty={<EmptyText text={t('presta_aucune_intervention')} />}
        />
      )}
    </ScreenFrame>
  );
}
