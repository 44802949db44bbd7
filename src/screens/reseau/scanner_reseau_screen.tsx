// Discovery of a branch's network: the device's private /24 is probed host by host, the hosts that
// answer are listed and sent to the server, which tells which of them the fleet knows.
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import DevicesIcon from '@mui/icons-material/Devices';
import HelpIcon from '@mui/icons-material/Help';
import RadarIcon from '@mui/icons-material/Radar';
import RefreshIcon from '@mui/icons-material/Refresh';
import WifiFindIcon from '@mui/icons-material/WifiFind';
import type { StringKey } from '../../core/app_strings';
import { AppColors } from '../../core/theme';
import { Agence } from '../../models/agence';
import { useMounted } from '../../navigation';
import { platform } from '../../platform';
import { useLanguage } from '../../providers/language_provider';
import { LocalDb } from '../../services/local_db';
import { sendOnline } from '../../services/online_write';
import { ScreenFrame } from '../../widgets/screen_frame';
import { ScrollColumn } from '../../widgets/scroll_column';
import {
  HOSTS,
  SCAN_PATH,
  localSubnetPrefix,
  readScanResult,
  scanBody,
  scanSubnet,
  type ScanResult,
} from './scanner_reseau';

/**
 * The select works on strings, so having no branch needs a string of its own; submit turns it into
 * null instead of passing it to Number.
 */
const NO_BRANCH = '';
const MONO = { fontFamily: 'monospace' } as const;

/** One run of a scan; a later run, or the screen closing, ends it for good. */
interface Run {
  /**
   * Cleared by a new scan or by the screen closing and not set again on the same object, so
   * results that arrive late for this run are dropped.
   */
  live: boolean;
  /**
   * Set by the stop button. It halts further probing but leaves live true, so a host reported
   * after the stop still joins the list.
   */
  stopped: boolean;
}

/**
 * Gives the message key when the platform cannot probe, null when it can. The error's first value
 * and startScan both ask, so the message shows on opening and again on a refused start. A reason
 * other than 'web' falls to the device message.
 */
function unavailableKey(): StringKey | null {
  const availability = platform().networkProbe.availability();
  if (availability.available) return null;
  return availability.reason === 'web' ? 'reseau_scan_indisponible_web' : 'reseau_scan_indisponible_appareil';
}

/**
 * Each row is converted in its own try, and flatMap drops the empty array of a failed one: of five
 * rows with one that Agence.fromRow rejects, four are returned. A failing query is not caught
 * here; it rejects, and the caller handles it.
 */
async function readAgences(): Promise<Agence[]> {
  const rows = await LocalDb.instance.query('agences', { orderBy: 'nom ASC' });
  return rows.flatMap((row) => {
    try {
      return [Agence.fromRow(row)];
    } catch {
      return [];
    }
  });
}

/**
 * What is drawn follows from scanning and result: the form, the progress, or the server's answer.
 * startScan fills found, submit sends it and sets result, and newScan leads back to the form. The
 * chosen branch and the notes survive all of these, so a second scan starts with them filled in.
 */
export function ScannerReseauScreen() {
  const { t } = useLanguage();
  const mounted = useMounted();
  const [scanning, setScanning] = useState(false);
  // Counts the probes reported, whether or not the host answered.
  const [scanned, setScanned] = useState(0);
  const [total, setTotal] = useState(0);
  // Null until a first subnet is known. A later scan leaves the earlier one on display until its
  // own lookup succeeds.
  const [prefix, setPrefix] = useState<string | null>(null);
  // Addresses in the order they were reported, which need not be numerical order.
  const [found, setFound] = useState<readonly string[]>([]);
  const [agences, setAgences] = useState<readonly Agence[]>([]);
  const [agence, setAgence] = useState(NO_BRANCH);
  const [notes, setNotes] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // While this is set, both the form and the list of found hosts are hidden, so newScan has to
  // clear it before another scan can be started.
  const [result, setResult] = useState<ScanResult | null>(null);
  // The initialiser runs on the first render only. The text is stored already translated, so it
  // keeps its language until startScan or submit replaces it.
  const [error, setError] = useState<string | null>(() => {
    const key = unavailableKey();
    return key === null ? null : t(key);
  });
  // A ref and not state: stopScan and the cleanup must change the very object the running scan
  // reads, at once and without a render.
  const run = useRef<Run | null>(null);

  // The branches are optional for a scan, so a failed read is swallowed and the select offers only
  // its entry for no branch. The cleanup also runs if mounted changes identity, which would end a
  // scan under way.
  useEffect(() => {
    readAgences().then(
      (list) => {
        if (mounted()) setAgences(list);
      },
      () => undefined,
    );
    return () => {
      // Closing the screen ends the scan: no further batch, and late probes change nothing.
      if (run.current) run.current.live = false;
    };
  }, [mounted]);

  // Runs one scan from subnet lookup to last probe. Everything on display is reset before the
  // first await, so progress shows immediately; after each await, live() decides whether this run
  // may still touch the state.
  const startScan = useCallback(async () => {
    // The earlier run must be ended before the ref is overwritten, as nothing else here keeps hold
    // of it.
    if (run.current) run.current.live = false;
    const current: Run = { live: true, stopped: false };
    run.current = current;
    // Tests this run's own object, not run.current: an older run would otherwise find the newer
    // one live and mix its hosts into the new list.
    const live = () => mounted() && current.live;
    setScanning(true);
    setError(null);
    setResult(null);
    setFound([]);
    setScanned(0);
    setTotal(HOSTS);
    const probe = platform().networkProbe;
    const unavailable = unavailableKey();
    // The lookup is skipped when probing is unavailable, so null here covers two cases;
    // unavailable tells them apart, and the Wi-Fi message is used only when it is null.
    const subnet = unavailable === null ? await localSubnetPrefix(probe) : null;
    if (!live()) return;
    if (subnet === null) {
      setScanning(false);
      setError(t(unavailable ?? 'reseau_scan_wifi_indispo'));
      return;
    }
    setPrefix(subnet);
    await scanSubnet(probe, subnet, {
      // Asked by scanSubnet before it goes on. Both flags count here, whereas the probed callback
      // looks at live alone.
      proceed: () => live() && !current.stopped,
      probed: (address, alive) => {
        if (!live()) return;
        // Updater functions are needed because many probes can report between two renders: with n
        // at 10, two reports give 12, where a captured value would give 11 twice.
        setScanned((n) => n + 1);
        if (alive) setFound((list) => [...list, address]);
      },
    });
    if (live() && !current.stopped) setScanning(false);
  }, [mounted, t]);

  // Progress is hidden at once, without waiting for scanSubnet to return; startScan leaves
  // scanning alone for a stopped run. The hosts found so far then appear and can be sent.
  const stopScan = () => {
    if (run.current) run.current.stopped = true;
    setScanning(false);
  };

  // Sends the found hosts and shows the server's reading of them. The submitting flag disables the
  // button while the call runs. On failure found is left as it was, so the same list can be sent
  // again.
  const submit = async () => {
    setSubmitting(true);
    setError(null);
    const body = scanBody(agence === NO_BRANCH ? null : Number(agence), notes, found);
    const answer = await sendOnline(SCAN_PATH, body, t('reseau_scan_echec_envoi'));
    if (!mounted()) return;
    // A refused call and an answer that readScanResult cannot use both end as null, and so in the
    // same error message.
    const read = answer.ok ? readScanResult(answer.data) : null;
    setSubmitting(false);
    if (read) setResult(read);
    else setError(t('reseau_scan_echec_envoi'));
  };

  // Clears the found hosts along with the result; otherwise the old list would reappear beside the
  // form, ready to be sent a second time.
  const newScan = () => {
    setResult(null);
    setFound([]);
    setScanned(0);
  };

  // The form and the found hosts can show together, once a scan has ended without a result yet.
  // The bar guards against a total of 0, which would give NaN; 50 probes of 200 give 25. Found
  // hosts are keyed by address, so each must be listed once, while result rows are keyed by
  // position. Addresses are isolated left to right, so a right-to-left language does not reorder
  // them.
  return (
    <ScreenFrame
      data-testid="scanner-reseau-screen"
      title={t('reseau_scan_titre')}
      back
      sx={{ height: '100%' }}
    >
      <ScrollColumn gap={2}>
        <Card sx={{ m: 0, p: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            <WifiFindIcon sx={{ color: AppColors.brandOrange }} />
            <Typography sx={{ fontWeight: 700 }}>{t('reseau_scan_card_titre')}</Typography>
          </Box>
          <Typography sx={{ color: AppColors.grey, fontSize: 14 }}>{t('reseau_scan_desc')}</Typography>
          {prefix !== null && (
            <Typography data-testid="scan-subnet" sx={{ mt: 1, fontSize: 14 }}>
              {`${t('reseau_scan_subnet_prefix')} `}
              <Box component="bdi" dir="ltr" sx={MONO}>{`${prefix}.0/24`}</Box>
            </Typography>
          )}
        </Card>

        {!scanning && result === null && (
          <Box data-testid="scan-form" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <TextField
              select
              label={t('reseau_scan_agence_optionnel')}
              value={agence}
              onChange={(e) => setAgence(e.target.value)}
              slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
            >
              <MenuItem value={NO_BRANCH}>{t('reseau_scan_aucune_agence')}</MenuItem>
              {agences.map((a) => (
                <MenuItem key={a.id} value={String(a.id)}>
                  {a.nom}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              label={t('reseau_scan_notes_optionnel')}
              multiline
              rows={2}
              value={notes}
              onChange={(e) => setNotes(e.target.value)}
            />
            <Button
              variant="contained"
              size="large"
              startIcon={<RadarIcon />}
              onClick={() => void startScan()}
            >
              {t('reseau_scan_demarrer_btn')}
            </Button>
          </Box>
        )}

        {scanning && (
          <Box data-testid="scan-progress" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <LinearProgress variant="determinate" value={total === 0 ? 0 : (scanned / total) * 100} />
            <Typography data-testid="scan-progress-line" sx={{ fontSize: 14 }}>
              {`${scanned} / ${total} ${t('reseau_scan_adresses_testees')} — ${found.length} ${t('reseau_scan_appareils_trouves')}`}
            </Typography>
            <Button variant="outlined" color="error" onClick={stopScan}>
              {t('arreter_bouton')}
            </Button>
          </Box>
        )}

        {error !== null && (
          <Box
            role="alert"
            data-testid="scan-error"
            sx={{ p: 1.5, borderRadius: '10px', bgcolor: alpha(AppColors.red, 0.1), color: AppColors.red }}
          >
            <Typography sx={{ fontSize: 14 }}>{error}</Typography>
          </Box>
        )}

        {!scanning && found.length > 0 && result === null && (
          <Box data-testid="scan-found" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography
              sx={{ fontWeight: 700 }}
            >{`${found.length} ${t('reseau_scan_appareils_detectes')}`}</Typography>
            {found.map((address) => (
              <Box
                key={address}
                data-testid="scan-address"
                sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
              >
                <DevicesIcon sx={{ color: AppColors.grey, fontSize: 20 }} />
                <Box component="bdi" dir="ltr" sx={MONO}>
                  {address}
                </Box>
              </Box>
            ))}
            <Button
              variant="contained"
              size="large"
              disabled={submitting}
              startIcon={submitting ? <CircularProgress size={18} color="inherit" /> : <CloudUploadIcon />}
              onClick={() => void submit()}
            >
              {submitting ? t('reseau_scan_envoi_ellipsis') : t('reseau_scan_enregistrer_btn')}
            </Button>
          </Box>
        )}

        {result !== null && (
          <Box data-testid="scan-result" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Box
              sx={{
                p: 1.5,
                borderRadius: '10px',
                bgcolor: alpha(AppColors.green, 0.1),
                display: 'flex',
                alignItems: 'center',
                gap: 1,
              }}
            >
              <CheckCircleIcon sx={{ color: AppColors.green }} />
              <Typography data-testid="scan-result-line" sx={{ fontSize: 14 }}>
                {`${t('reseau_scan_resultat_prefix')} ${result.appareils.length} appareil(s), ${result.nbReconnus} ${t('reseau_scan_deja_connus_suffix')}`}
              </Typography>
            </Box>
            {result.appareils.map((a, i) => (
              <Box
                key={i}
                data-testid="scan-result-row"
                sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}
              >
                {a.equipementNom !== null ? (
                  <CheckCircleIcon sx={{ color: AppColors.green }} />
                ) : (
                  <HelpIcon sx={{ color: AppColors.brandOrange }} />
                )}
                <Box sx={{ minWidth: 0 }}>
                  <Box component="bdi" dir="ltr" sx={MONO}>
                    {a.adresseIp}
                  </Box>
                  <Typography dir="auto" sx={{ fontSize: 13, color: AppColors.grey }}>
                    {a.equipementNom !== null
                      ? `${t('reseau_scan_reconnu_prefix')} ${a.equipementNom}`
                      : t('reseau_scan_inconnu_rado')}
                  </Typography>
                </Box>
              </Box>
            ))}
            <Button variant="outlined" startIcon={<RefreshIcon />} onClick={newScan}>
              {t('reseau_scan_nouveau_scan_btn')}
            </Button>
          </Box>
        )}
      </ScrollColumn>
    </ScreenFrame>
  );
}
