// One equipment's cost figures as the server computes them (TCO, repair or replace, write-off),
// with two read-only tabs beside them: the network credentials and the providers' evaluations.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import CalculateIcon from '@mui/icons-material/Calculate';
import ComputerIcon from '@mui/icons-material/Computer';
import EngineeringIcon from '@mui/icons-material/Engineering';
import LockIcon from '@mui/icons-material/Lock';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import BuildIcon from '@mui/icons-material/Build';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import type { JsonObject } from '../../core/json';
import { formatWholeFr } from '../../core/format';
import { numberFromTextForm } from '../../core/json';
import { AppColors } from '../../core/theme';
import type { Equipement } from '../../models/equipement';
import { useMounted } from '../../navigation';
import { useLanguage } from '../../providers/language_provider';
import { ApiClient } from '../../services/api_client';
import { SyncService } from '../../services/sync_service';
import { Ltr } from '../../widgets/ltr';
import { OfflineBanner } from '../../widgets/offline_banner';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ScreenFrame } from '../../widgets/screen_frame';
import { SwipePages } from '../../widgets/swipe_pages';
import {
  commentaireOf,
  decisionOf,
  depreciationLines,
  fetchDepreciation,
  fetchEvaluations,
  fetchTcoAndDecision,
  fetchVault,
  noteChip,
  noteOf,
  numberText,
  prestataireNom,
  present,
  stars,
  vaultCard,
  type TcoApi,
} from './tco';

/**
 * The API used when no other is passed in. Each method reads the singleton at the time of the
 * call, so an instance replaced later is picked up. As a module constant it also keeps one
 * identity across renders, which the loading effect depends on.
 */
const processApi: TcoApi = {
  isOnline: () => SyncService.instance.isOnline(),
  get: (path, options) => ApiClient.instance.get(path, options),
  depreciationEquipement: (id) => ApiClient.instance.depreciationEquipement(id),
  getVault: () => ApiClient.instance.getVault(),
};

/**
 * State of the first tab. The loading flag covers the TCO and the decision, which are set
 * together; the write-off comes later and stays null until then. A null part hides its section, so
 * after a failed load nothing but the equipment card is drawn.
 */
interface TcoState {
  loading: boolean;
  tco: JsonObject | null;
  decision: JsonObject | null;
  depreciation: JsonObject | null;
}

/**
 * State of one server list. The items are empty before the first answer and also after a first
 * load that failed, so the two cases look alike once loading has ended.
 */
interface ListState {
  loading: boolean;
  items: readonly JsonObject[];
}

/** A list of the server that keeps what it held when a reload fails. */
function useListLoad(fetch: () => Promise<JsonObject[]>): [ListState, () => void] {
  // A function asked at the moment an answer arrives, since the screen may have been left while
  // the request was running.
  const mounted = useMounted();
  // Loading starts as true so that the very first render, before the effect has run, shows a
  // spinner and not the empty message.
  const [state, setState] = useState<ListState>({ loading: true, items: [] });
  // The identity of this function follows that of fetch. Callers must pass a memoised fetch: one
  // created at each render would give a new load each time and set off any effect that lists it.
  const load = useCallback(() => {
    // The old items are kept while the reload runs, so that the failure branch below still has
    // them to fall back on.
    setState((s) => ({ ...s, loading: true }));
    // Both outcomes are handled in one then, so a rejected request ends here and leaves no
    // unhandled rejection. Nothing is returned to the caller: the end of a load shows through the
    // state alone.
    fetch().then(
      (items) => {
        if (mounted()) setState({ loading: false, items });
      },
      () => {
        // Only the flag changes: a list of 12 entries whose reload fails is shown again with its
        // 12 entries, and no error message is raised.
        if (mounted()) setState((s) => ({ ...s, loading: false }));
      },
    );
  }, [fetch, mounted]);
  return [state, load];
}

/**
 * Owns the state of the three tabs and hands it down; the tabs themselves send no request. Opening
 * the screen starts the connectivity check, the TCO load and both list loads side by side, so a
 * failure in one does not hold up the others. Passing a new api or another equipment id reruns
 * that opening load.
 */
export function TcoScreen({ equipement, api = processApi }: { equipement: Equipement; api?: TcoApi }) {
  const { t } = useLanguage();
  const mounted = useMounted();
  // One index drives both the tab bar and the swiped pages, and either of them can change it.
  const [tab, setTab] = useState(0);
  // Set from a single check at opening and not updated afterwards by this component.
  const [offline, setOffline] = useState(false);
  const [tco, setTco] = useState<TcoState>({ loading: true, tco: null, decision: null, depreciation: null });
  // Kept here and not in the credentials tab, so one switch governs all entries and its position
  // does not depend on that tab staying mounted. It starts masked each time the screen is mounted.
  const [showSecrets, setShowSecrets] = useState(false);
  // Memoised on api because the result reaches the dependencies of the effect below through
  // useListLoad. An inline function would change at each render, and each load's state update
  // would then start the loads over again.
  const fetchVaultList = useCallback(() => fetchVault(api), [api]);
  const fetchEvaluationList = useCallback(() => fetchEvaluations(api), [api]);
  const [vault, loadVault] = useListLoad(fetchVaultList);
  const [evaluations, loadEvaluations] = useListLoad(fetchEvaluationList);
  const id = equipement.id;

  // Loaded once, when the screen opens; leaving and opening it again is how it is loaded anew.
  useEffect(() => {
    // The result only decides the banner; the requests below do not wait for it and are sent even
    // when offline. If the check itself fails, the rejection is swallowed and the banner stays
    // hidden.
    api.isOnline().then(
      (online) => {
        if (mounted()) setOffline(!online);
      },
      () => undefined,
    );
    // The write-off is requested only after the TCO and the decision have both succeeded. If
    // either fails, the handler below ends the spinner and no write-off request is sent.
    fetchTcoAndDecision(api, id).then(
      async ([tcoAnswer, decision]) => {
        // Leaving the screen before this point also spares the write-off request.
        if (!mounted()) return;
        // The spinner ends here, before the write-off is known, so a slow write-off does not delay
        // the main figures; its section appears when it arrives.
        setTco((s) => ({ ...s, loading: false, tco: tcoAnswer, decision }));
        // A failure comes back as null and not as a rejection, so this async handler needs no
        // catch and the section simply stays hidden.
        const depreciation = await fetchDepreciation(api, id);
        // Checked a second time because the screen may have been left during the await. The
        // functional update keeps the figures stored just before.
        if (mounted()) setTco((s) => ({ ...s, depreciation }));
      },
      () => {
        // The figures stay as they were, null on a first load, and the failure is not announced.
        if (mounted()) setTco((s) => ({ ...s, loading: false }));
      },
    );
    loadVault();
    loadEvaluations();
  }, [api, id, mounted, loadVault, loadEvaluations]);

  // The minimum height is set on the bar and again on each tab, since a tab has a minimum of its
  // own. The rule for the selected tab needs both class names to outrank the dimmed colour given
  // to all tabs.
  const tabSx = {
    minHeight: 48,
    '& .MuiTab-root': { minHeight: 48, color: alpha(AppColors.white, 0.75), fontWeight: 600 },
    '& .MuiTab-root.Mui-selected': { color: AppColors.white },
    '& .MuiTabs-indicator': { bgcolor: AppColors.white, height: 3 },
  };

  // The pages must stay in the order of the tabs, because they are matched by position: index 1 is
  // the credentials in both. The banner sits above the pages and so stays in view on whichever tab
  // is open.
  return (
    <ScreenFrame
      data-testid="tco-screen"
      title={t('tco_decision_titre')}
      sx={{ height: '100%' }}
      barBottom={
        <Tabs
          value={tab}
          onChange={(_e, index: number) => setTab(index)}
          variant="fullWidth"
          textColor="inherit"
          sx={tabSx}
        >
          <Tab icon={<CalculateIcon />} iconPosition="start" label="TCO" data-testid="tab-tco" />
          <Tab icon={<LockIcon />} iconPosition="start" label={t('tco_tab_vault')} data-testid="tab-vault" />
          <Tab
            icon={<StarIcon />}
            iconPosition="start"
            label={t('prestataires')}
            data-testid="tab-prestataires"
          />
        </Tabs>
      }
    >
      {offline && <OfflineBanner />}
      <SwipePages
        index={tab}
        onIndex={setTab}
        pages={[
          <TcoTab key="tco" equipement={equipement} state={tco} />,
          <VaultTab
            key="vault"
            state={vault}
            showSecrets={showSecrets}
            onToggle={() => setShowSecrets((v) => !v)}
            onReload={loadVault}
          />,
          <EvaluationsTab key="evaluations" state={evaluations} onReload={loadEvaluations} />,
        ]}
      />
    </ScreenFrame>
  );
}

/**
 * The zero minimum height lets this flex child shrink below its content, so it scrolls inside the
 * page instead of stretching it. The const assertion keeps values such as 'auto' as literal types,
 * which sx expects.
 */
const PAGE = { flex: 1, minHeight: 0, overflowY: 'auto', p: '16px', pb: '32px' } as const;

/**
 * Grows to fill a flex column, so the parent has to be one for the wheel to be centred vertically.
 */
function Spinner() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography
      component="h2"
      sx={{ color: AppColors.grey, fontWeight: 700, fontSize: 13, mt: '20px', mb: '8px', px: '4px' }}
    >
      {children}
    </Typography>
  );
}

/** A label at the start and its value at the end: money by default, else the figure as written. */
function TcoRow({
  label,
  value,
  isMoney = true,
  suffix = ' FCFA',
  testId,
}: {
  label: string;
  /**
   * Taken raw from the answer, hence unknown: a number, a numeric string, null or a missing key
   * are all accepted.
   */
  value: unknown;
  isMoney?: boolean;
  /**
   * Appended as it is, so it has to bring its own leading space.
   */
  suffix?: string;
  /**
   * Marks the row, and the value inside it with "-value" added: "tco-achat" gives
   * "tco-achat-value". Without it neither element gets a test id.
   */
  testId?: string;
}) {
  // Money is parsed and rounded, so "150000.00" reads 150 000, while a figure such as "36.0" keeps
  // its decimal. A missing value reads 0 on both paths, so a caller that wants no row at all must
  // test for presence first.
  const shown = isMoney ? formatWholeFr(numberFromTextForm(value) ?? 0) : numberText(value);
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'baseline', gap: 2, py: '6px' }}>
      <Typography sx={{ flex: 1, minWidth: 0, color: 'text.secondary', fontSize: 14 }}>{label}</Typography>
      <Typography data-testid={testId && `${testId}-value`} sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>
        {/* An amount keeps its figures and unit in order; a count reads with its translated unit. */}
        {isMoney ? <Ltr>{`${shown}${suffix}`}</Ltr> : `${shown}${suffix}`}
      </Typography>
    </Box>
  );
}

/**
 * Draws the equipment card from data already in hand, then up to three sections, each shown only
 * if its part of the state is not null.
 */
function TcoTab({ equipement, state }: { equipement: Equipement; state: TcoState }) {
  const { t } = useLanguage();
  // The spinner replaces the whole tab, including the equipment card, until the first two answers
  // are in or have failed.
  if (state.loading) return <Spinner />;
  const { tco, decision, depreciation } = state;
  // The space before the unit is part of the string, as TcoRow joins figure and suffix directly:
  // "36" and the suffix give "36 " followed by the translated word.
  const mois = ` ${t('tco_suffix_mois')}`;
  const ans = ` ${t('tco_suffix_ans')}`;
  return (
    <Box sx={PAGE} data-testid="tco-tab">
      <Card sx={{ m: 0, p: '14px', display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <ComputerIcon sx={{ color: AppColors.brandOrange, fontSize: 32 }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography
            data-testid="tco-equipement-nom"
            dir="auto"
            sx={{ fontWeight: 700, textAlign: 'start' }}
          >
            {equipement.nom}
          </Typography>
          {equipement.agenceNom && (
            <Typography dir="auto" sx={{ fontSize: 13, color: AppColors.grey, textAlign: 'start' }}>
              {equipement.agenceNom}
            </Typography>
          )}
        </Box>
      </Card>
      {tco && (
        <Box data-testid="tco-section">
          <SectionTitle>{t('tco_cout_total_possession')}</SectionTitle>
          <Card sx={{ m: 0, p: '8px 16px 16px' }}>
            <TcoRow testId="tco-achat" label={t('tco_cout_achat')} value={tco.cout_achat} />
            <TcoRow
              testId="tco-maintenance"
              label={t('tco_cout_maintenance_total')}
              value={tco.cout_maintenance}
            />
            <TcoRow
              testId="tco-duree"
              label={t('tco_duree_vie_mois')}
              value={tco.duree_vie_mois}
              isMoney={false}
              suffix={mois}
            />
            <TcoRow testId="tco-mensuel" label={t('tco_cout_mensuel_moyen')} value={tco.cout_mensuel} />
            <Divider sx={{ my: 1 }} />
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                p: '12px',
                borderRadius: '10px',
                bgcolor: alpha(AppColors.brandOrange, 0.08),
              }}
            >
              <AccountBalanceWalletIcon sx={{ color: AppColors.brandOrange }} />
              <Typography sx={{ flex: 1, fontWeight: 700 }}>{t('tco_total_label')}</Typography>
              <Typography
                data-testid="tco-total"
                sx={{ fontWeight: 800, color: AppColors.brandOrange, whiteSpace: 'nowrap' }}
              >
                <Ltr>{`${formatWholeFr(numberFromTextForm(tco.tco_total) ?? 0)} FCFA`}</Ltr>
              </Typography>
            </Box>
          </Card>
        </Box>
      )}
      {decision && <DecisionCard decision={decision} mois={mois} />}
      {depreciation && (
        <Box data-testid="depreciation-section">
          <SectionTitle>{t('tco_amortissement_lineaire')}</SectionTitle>
          <Card sx={{ m: 0, p: '8px 16px 16px' }}>
            <TcoRow
              label={t('tco_duree_amortissement')}
              value={depreciation.duree_amortissement_ans}
              isMoney={false}
              suffix={ans}
            />
            <TcoRow
              label={t('tco_annees_ecoulees')}
              value={depreciation.annees_ecoulees}
              isMoney={false}
              suffix={ans}
            />
            <TcoRow
              testId="tco-valeur-comptable"
              label={t('tco_valeur_comptable')}
              value={depreciation.valeur_comptable}
            />
            <DepreciationTable depreciation={depreciation} />
          </Card>
        </Box>
      )}
    </Box>
  );
}

/**
 * Shows the recommendation and whichever supporting figures the answer holds. Rows are tested for
 * presence and not for truth, so an estimated cost of 0 is still shown while a null or missing one
 * leaves no row. The month suffix arrives with its leading space.
 */
function DecisionCard({ decision, mois }: { decision: JsonObject; mois: string }) {
  const { t } = useLanguage();
  // Icon, colour and test id all follow this one result. A missing recommendation gives an empty
  // text with the replace look.
  const look = decisionOf(decision.recommandation);
  // The capital letter matters: JSX takes a lower-case name for an HTML tag, not for a variable
  // holding a component.
  const Icon = look.repair ? BuildIcon : SwapHorizIcon;
  return (
    <Box data-testid="decision-section">
      <SectionTitle>{t('tco_aide_decision_titre')}</SectionTitle>
      <Card sx={{ m: 0, p: '14px 16px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <Icon
            data-testid={look.repair ? 'decision-repair' : 'decision-replace'}
            sx={{ color: look.color }}
          />
          <Typography data-testid="decision-text" dir="auto" sx={{ fontWeight: 700, color: look.color }}>
            {look.text}
          </Typography>
        </Box>
        {present(decision, 'cout_reparation_estime') && (
          <TcoRow
            testId="decision-reparation"
            label={t('tco_reparation_estimee')}
            value={decision.cout_reparation_estime}
          />
        )}
        {present(decision, 'cout_remplacement_estime') && (
          <TcoRow
            testId="decision-remplacement"
            label={t('tco_remplacement_estime')}
            value={decision.cout_remplacement_estime}
          />
        )}
        {present(decision, 'age_equipement_mois') && (
          <TcoRow
            testId="decision-age"
            label={t('tco_age_label')}
            value={decision.age_equipement_mois}
            isMoney={false}
            suffix={mois}
          />
        )}
        {present(decision, 'raison') && (
          <Typography
            data-testid="decision-raison"
            dir="auto"
            sx={{
              mt: 1,
              p: '10px',
              borderRadius: '8px',
              bgcolor: 'action.hover',
              fontSize: 13,
              textAlign: 'start',
            }}
          >
            {typeof decision.raison === 'string' ? decision.raison : JSON.stringify(decision.raison)}
          </Typography>
        )}
      </Card>
    </Box>
  );
}

/**
 * Adds the yearly table under the write-off's summary rows; the texts come already formatted from
 * depreciationLines.
 */
function DepreciationTable({ depreciation }: { depreciation: JsonObject }) {
  const { t } = useLanguage();
  const lines = depreciationLines(depreciation);
  // With no lines the divider and the header go too, leaving the summary rows above on their own.
  if (lines.length === 0) return null;
  // Header and rows share this builder so their columns line up: widths in the ratio 2:3:3, with
  // the amounts aligned to the end. The bold flag also picks the test id. The key is optional
  // because the header is a fixed child, while the mapped rows need one.
  const cells = (a: ReactNode, b: ReactNode, c: ReactNode, bold: boolean, key?: number) => (
    <Box
      key={key}
      data-testid={bold ? 'depreciation-head' : 'depreciation-row'}
      sx={{ display: 'flex', gap: 1, py: '4px', fontWeight: bold ? 700 : 400, fontSize: 13 }}
    >
      <Box sx={{ flex: 2, minWidth: 0 }}>{a}</Box>
      <Box sx={{ flex: 3, minWidth: 0, textAlign: 'end' }}>{b}</Box>
      <Box sx={{ flex: 3, minWidth: 0, textAlign: 'end' }}>{c}</Box>
    </Box>
  );
  // The row index serves as key, since lines have no identifier of their own and two of them may
  // carry the same year or a blank one.
  return (
    <>
      <Divider sx={{ my: 1 }} />
      {cells(t('tco_annee_col'), t('tco_dotation_col'), t('tco_valeur_fin_col'), true)}
      {lines.map((l, i) =>
        cells(<Ltr>{l.annee}</Ltr>, <Ltr>{l.dotation}</Ltr>, <Ltr>{l.valeurFin}</Ltr>, false, i),
      )}
    </>
  );
}

/**
 * Shows the credentials under a bar holding the show/hide button. It keeps no state: the list, the
 * visibility flag and both actions belong to TcoScreen.
 */
function VaultTab({
  state,
  showSecrets,
  onToggle,
  onReload,
}: {
  state: ListState;
  /**
   * Applies to all cards at once; there is no switch per entry.
   */
  showSecrets: boolean;
  onToggle: () => void;
  /**
   * Starts a new load and returns at once, so the progress shows through the state's loading flag.
   */
  onReload: () => void;
}) {
  const { t } = useLanguage();
  let body: ReactNode;
  // Loading is tested before emptiness; the other way round, the first load would announce that
  // there are no credentials before the server had answered. During a reload the spinner takes the
  // place of the list, which returns with the old entries if the reload fails.
  if (state.loading) body = <Spinner />;
  else if (state.items.length === 0) body = <EmptyTab icon={<LockIcon />} text={t('tco_aucun_credential')} />;
  else {
    // Entries are keyed by position because nothing guarantees an identifier in them; the cards
    // hold no state that could end up on the wrong entry after a reload.
    body = (
      <PullToRefresh onRefresh={onReload} data-testid="vault-list">
        <Box sx={{ p: '0 16px 32px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {state.items.map((entry, i) => (
            <VaultCard key={i} entry={entry} showSecrets={showSecrets} />
          ))}
        </Box>
      </PullToRefresh>
    );
  }
  // The bar stays outside the body, so the button is there while loading and when the list is
  // empty, and does not scroll away with the cards.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }} data-testid="vault-tab">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: '12px 16px' }}>
        <Typography sx={{ flex: 1, color: AppColors.grey, fontSize: 13 }}>
          {t('tco_vault_subtitle')}
        </Typography>
        <Button
          data-testid="vault-toggle"
          onClick={onToggle}
          startIcon={showSecrets ? <VisibilityOffIcon /> : <VisibilityIcon />}
          sx={{ color: AppColors.brandOrange, width: 'auto' }}
        >
          {showSecrets ? t('tco_masquer') : t('tco_afficher')}
        </Button>
      </Box>
      {body}
    </Box>
  );
}

/**
 * Centred message for a list with nothing to show. The icon is sized from here through the svg
 * selector, so callers pass it without a size.
 */
function EmptyTab({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        color: AppColors.grey,
        '& svg': { fontSize: 48 },
      }}
    >
      {icon}
      <Typography sx={{ color: AppColors.grey }}>{text}</Typography>
    </Box>
  );
}

/**
 * One labelled line of a credentials card. The label's fixed width of 90 pixels, which may not
 * shrink, keeps the values aligned from line to line. A long value without spaces, such as a
 * password, can break at any character instead of overflowing the card.
 */
function VaultField({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, py: '2px' }}>
      <Typography sx={{ width: 90, flexShrink: 0, color: AppColors.grey, fontSize: 13 }}>{label}</Typography>
      <Typography
        data-testid={testId}
        sx={{
          fontFamily: 'monospace',
          fontSize: 13,
          minWidth: 0,
          overflowWrap: 'anywhere',
          textAlign: 'start',
        }}
      >
        <Ltr>{value}</Ltr>
      </Typography>
    </Box>
  );
}

/**
 * Draws one entry from the view that vaultCard prepares, and reads nothing from the raw entry
 * itself.
 */
function VaultCard({ entry, showSecrets }: { entry: JsonObject; showSecrets: boolean }) {
  const { t } = useLanguage();
  // Masking happens here, before rendering: while secrets are hidden the view holds the ten
  // bullets, so the clear password does not reach the page. Toggling recomputes the view from the
  // entry already loaded, without a new request.
  const v = vaultCard(entry, showSecrets);
  // The branch, address and notes lines vanish when null. Login and password keep their lines in
  // all cases, with a dash standing for a missing login, or for a missing password once secrets
  // are shown.
  return (
    <Card data-testid="vault-card" sx={{ m: 0, p: '14px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1 }}>
        <Box
          sx={{
            width: 36,
            height: 36,
            flexShrink: 0,
            borderRadius: '8px',
            bgcolor: alpha(AppColors.brandOrange, 0.12),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <LockIcon sx={{ color: AppColors.brandOrange, fontSize: 20 }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography dir="auto" noWrap sx={{ fontWeight: 700, textAlign: 'start' }}>
            {v.nom}
          </Typography>
          {v.agenceNom !== null && (
            <Typography dir="auto" noWrap sx={{ fontSize: 12, color: AppColors.grey, textAlign: 'start' }}>
              {v.agenceNom}
            </Typography>
          )}
        </Box>
        <Box
          component="span"
          data-testid="vault-type"
          sx={{
            px: '8px',
            py: '2px',
            borderRadius: '10px',
            fontSize: 11,
            fontWeight: 600,
            color: AppColors.grey,
            bgcolor: alpha(AppColors.grey, 0.12),
            whiteSpace: 'nowrap',
          }}
        >
          {v.type}
        </Box>
      </Box>
      <VaultField testId="vault-identifiant" label={t('tco_champ_identifiant')} value={v.identifiant} />
      <VaultField testId="vault-mot-de-passe" label={t('tco_champ_mot_de_passe')} value={v.motDePasse} />
      {v.adresseIp !== null && <VaultField testId="vault-ip" label={t('tco_champ_ip')} value={v.adresseIp} />}
      {v.notes !== null && <VaultField testId="vault-notes" label={t('tco_champ_notes')} value={v.notes} />}
    </Card>
  );
}

/**
 * Same order of checks as in the credentials tab: loading first, then empty, then the list.
 * Pulling down calls onReload, and the spinner covers the list until that load ends.
 */
function EvaluationsTab({ state, onReload }: { state: ListState; onReload: () => void }) {
  const { t } = useLanguage();
  if (state.loading) return <Spinner />;
  if (state.items.length === 0) return <EmptyTab icon={<StarIcon />} text={t('tco_aucune_evaluation')} />;
  return (
    <PullToRefresh onRefresh={onReload} data-testid="evaluations-list">
      <Box sx={{ p: '16px', pb: '32px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {state.items.map((evaluation, i) => (
          <EvalCard key={i} evaluation={evaluation} />
        ))}
      </Box>
    </PullToRefresh>
  );
}

/**
 * One criterion as five stars. A started star is drawn full, as there is no half star: 3.5 gives
 * four full and one outlined. The count is repeated in data-filled so it can be read without
 * inspecting the icons.
 */
function NoteItem({ label, note }: { label: string; note: number }) {
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography sx={{ fontSize: 11, color: AppColors.grey }}>{label}</Typography>
      <Box data-testid="eval-stars" data-filled={stars(note).filter(Boolean).length} sx={{ display: 'flex' }}>
        {stars(note).map((filled, i) =>
          filled ? (
            <StarIcon key={i} sx={{ fontSize: 16, color: AppColors.brandOrange }} />
          ) : (
            <StarBorderIcon key={i} sx={{ fontSize: 16, color: AppColors.brandOrange }} />
          ),
        )}
      </Box>
    </Box>
  );
}

/**
 * One evaluation: the provider and global note on top, three partial notes in equal columns, then
 * the comment if there is one. A partial note that is missing is drawn as five outlined stars, the
 * same as a note of 0.
 */
function EvalCard({ evaluation }: { evaluation: JsonObject }) {
  const { t } = useLanguage();
  // A note of 3.9 gives an orange "3.9/5"; a missing or unreadable one becomes 0 and gives a red
  // "0.0/5". The chip's colour is used for its text and, at 12% opacity, for its background.
  const chip = noteChip(noteOf(evaluation.note_globale));
  // Null for an absent comment and for an empty one, so no blank grey box is drawn in either case.
  const commentaire = commentaireOf(evaluation);
  return (
    <Card data-testid="eval-card" sx={{ m: 0, p: '14px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <EngineeringIcon sx={{ color: AppColors.brandOrange }} />
        <Typography
          data-testid="eval-prestataire"
          dir="auto"
          noWrap
          sx={{ flex: 1, minWidth: 0, fontWeight: 700, textAlign: 'start' }}
        >
          {prestataireNom(evaluation)}
        </Typography>
        <Box
          data-testid="eval-note"
          data-color={chip.color}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '2px',
            px: '8px',
            py: '2px',
            borderRadius: '10px',
            bgcolor: alpha(chip.color, 0.12),
            color: chip.color,
            fontWeight: 700,
            fontSize: 13,
            whiteSpace: 'nowrap',
          }}
        >
          <StarIcon sx={{ fontSize: 14 }} />
          <Ltr>{chip.text}</Ltr>
        </Box>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1 }}>
        <NoteItem label={t('tco_note_delai')} note={noteOf(evaluation.note_delai)} />
        <NoteItem label={t('tco_note_qualite')} note={noteOf(evaluation.note_qualite)} />
        <NoteItem label={t('tco_note_prix')} note={noteOf(evaluation.note_prix)} />
      </Box>
      {commentaire !== null && (
        <Typography
          data-testid="eval-commentaire"
          dir="auto"
          sx={{
            mt: 1,
            p: '8px 10px',
            borderRadius: '8px',
            bgcolor: 'action.hover',
            fontStyle: 'italic',
            fontSize: 13,
            textAlign: 'start',
          }}
        >
          {commentaire}
        </Typography>
      )}
    </Card>
  );
}
