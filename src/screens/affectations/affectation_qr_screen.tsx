/*
 * Draws the wizard and holds its state. A code from the camera or the form goes through one shared
 * lookup, which either opens the employee step or lets scanning resume. Typed employee text goes
 * through a delayed search, and a chosen line through a confirmation that sends the assignment and
 * shows the success view. Refs stand beside the state for values that callbacks and late answers
 * must read as they are now, not as they were at the last drawing. Code that resumes after a wait
 * checks that the screen is still mounted before it changes state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ClearIcon from '@mui/icons-material/Clear';
import ComputerIcon from '@mui/icons-material/Computer';
import FlashOnIcon from '@mui/icons-material/FlashOn';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import SearchIcon from '@mui/icons-material/Search';
import { AppColors } from '../../core/theme';
import type { Employe } from '../../models/employe';
import type { Equipement } from '../../models/equipement';
import { useMounted, useNavigator } from '../../navigation';
import type { ScannedCode } from '../../platform/scanner/types';
import { useLanguage } from '../../providers/language_provider';
import { AFFECTATIONS_ENDPOINT } from './affectations';
import { sendOnline } from '../../services/online_write';
import { ScannerView } from '../../widgets/scanner_view';
import { ScreenFrame } from '../../widgets/screen_frame';
import {
  MIN_SEARCH_LENGTH,
  SEARCH_DELAY_MS,
  confirmationBody,
  lookupEquipement,
  searchEmployes,
} from './affectation_qr';
import { EmployeLine, EquipementCard, ScanOverlay, SuccessView } from './affectation_qr_views';

/**
 * Assigns an equipment to an employee in two steps: the equipment scanned or typed, then the
 * employee searched on the server, confirmed and sent. Online only: nothing is kept on the device.
 */
export function AffectationQrScreen() {
  const { t } = useLanguage();
  const nav = useNavigator();
  const mounted = useMounted();
  const dark = useTheme().palette.mode === 'dark';
  // Step 2 is entered in lookup alone, together with the equipment it needs.
  const [step, setStep] = useState<1 | 2>(1);
  const [success, setSuccess] = useState(false);
  // Whether the scanner view runs its camera. It is separate from manual: during a lookup the
  // camera view is drawn with the camera off.
  const [cameraOn, setCameraOn] = useState(true);
  const [torch, setTorch] = useState(false);
  // Reported by the scanner view; the torch button is drawn only while this is true.
  const [hasTorch, setHasTorch] = useState(false);
  const [lookingUp, setLookingUp] = useState(false);
  // Kept after the assignment is sent, so that the success view can name it; reset clears it.
  const [equipement, setEquipement] = useState<Equipement | null>(null);
  const [manual, setManual] = useState(false);
  const [code, setCode] = useState('');
  const [search, setSearch] = useState('');
  const [employes, setEmployes] = useState<Employe[]>([]);
  const [searching, setSearching] = useState(false);
  // Read and written at once: the camera may report again before the next redraw.
  const scanning = useRef(true);
  // True from the start of a lookup to its answer. The camera and the form both check it, so that
  // two lookups do not run at once; lookingUp is its counterpart for drawing.
  const busy = useRef(false);
  // The current value of manual for lookup, which reads it after waiting. The state variable would
  // still hold the value from the drawing that created the callback.
  const manualRef = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The text in the field now: an answer to any other text is dropped.
  const typed = useRef('');

  useEffect(
    () => () => {
      // Read at unmount, so it is the latest timer that is cancelled and no search leaves after
      // the screen is gone. Clearing a timer that has already fired does nothing.
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  // Changes the ref and the state together; setting just one would let the drawn view and the
  // choice made in lookup disagree.
  const showManual = (on: boolean) => {
    manualRef.current = on;
    setManual(on);
  };

  // Shared by the camera and the form. lookupEquipement answers null for an unknown code and for a
  // failed request alike, so there is no error to catch here and both cases give the same message.
  const lookup = useCallback(
    async (value: string) => {
      // Set before the first wait, so a code reported in the meantime already finds it true.
      busy.current = true;
      setLookingUp(true);
      const found = await lookupEquipement(value);
      if (!mounted()) return;
      busy.current = false;
      setLookingUp(false);
      if (found) {
        // After a scan this is already false, but a typed code arrives with it still true.
        scanning.current = false;
        setEquipement(found);
        setStep(2);
        return;
      }
      // onCodes turned this off when it accepted the code; without this line one unknown code
      // would make the screen ignore the scans that follow.
      scanning.current = true;
      nav.showMessage(t('aff_qr_equipement_non_reconnu'), 'error');
      // The user may have opened the form while a scanned code was being looked up; the camera
      // then stays off behind it. After a typed code the form has already been closed, so the
      // camera starts.
      if (!manualRef.current) setCameraOn(true);
    },
    [mounted, nav, t],
  );

  // Takes the first code of a report and ignores the rest. Reports are dropped when they are
  // empty, while a lookup runs, and after a code has been accepted.
  const onCodes = useCallback(
    (codes: readonly ScannedCode[]) => {
      const value = codes[0]?.text;
      if (!scanning.current || busy.current || value === undefined) return;
      // Must come before any redraw: the same label is often reported several times in a row, and
      // the ref stops the second report where state would still show the old value.
      scanning.current = false;
      setCameraOn(false);
      void lookup(value);
    },
    [lookup],
  );

  // Sends the typed code through the same lookup as a scan. While a lookup runs the form has no
  // submit button, but Enter in its single field can still submit it, hence the busy check.
  const submitManual = () => {
    const value = code.trim();
    if (value === '' || busy.current) return;
    // Goes back to the camera view before the answer, where the progress box is drawn over the
    // scanner. The text stays in code, so reopening the form after a failure shows it again.
    showManual(false);
    void lookup(value);
  };

  // Runs when typing has paused. The text it was started with identifies its answer: the results
  // are kept only if the field still holds exactly that text.
  const runSearch = useCallback(
    async (text: string) => {
      // Measured after trimming: "a " counts as one character and empties the list without a
      // request.
      if (text.trim().length < MIN_SEARCH_LENGTH) {
        setEmployes([]);
        setSearching(false);
        return;
      }
      setSearching(true);
      try {
        const found = await searchEmployes(text);
        // If "aw" is answered after the field became "awa", typed holds "awa" and the older list
        // is dropped, even when it arrives last.
        if (mounted() && typed.current === text) setEmployes(found);
      } catch {
        // The previous list stays; nothing is reported.
      } finally {
        // The same test as above: a dropped answer must not remove the progress sign while the
        // search for the newer text is pending or running.
        if (mounted() && typed.current === text) setSearching(false);
      }
    },
    [mounted],
  );

  // Called on each change of the field. The text is shown at once, but the request waits for a
  // pause of SEARCH_DELAY_MS.
  const onSearchChanged = (text: string) => {
    setSearch(text);
    // Set now rather than when the search starts, so that an answer already on its way is out of
    // date from this change on.
    typed.current = text;
    // Each change replaces the waiting search: "a", "aw" and "awa" typed within 350 ms of one
    // another lead to a single request, for "awa".
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => void runSearch(text), SEARCH_DELAY_MS);
  };

  // Empties the field without the delay. Besides the waiting timer it must deal with a request
  // already sent: the empty typed text makes its answer count as outdated.
  const clearSearch = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    typed.current = '';
    setSearch('');
    setEmployes([]);
    // Needed here because runSearch leaves the sign alone when its answer is dropped.
    setSearching(false);
  };

  // Asks first, then sends. The equipment and the employee are those of the drawing in which the
  // line was chosen.
  const confirm = async (employe: Employe) => {
    if (!equipement) return;
    // Resolves with the value given to pop: true from the confirm button, false from cancel.
    const yes = await nav.showDialog<boolean>((dialog) => (
      <>
        <DialogTitle>{t('aff_qr_confirmer_titre')}</DialogTitle>
        <DialogContent>
          <Typography>
            {`${t('aff_qr_affecter_prefix')} `}
            <b>
              <bdi>{equipement.nom}</bdi>
            </b>
            {` ${t('aff_qr_a_separator')} `}
            <b>
              <bdi>{`${employe.prenom} ${employe.nom}`}</bdi>
            </b>
            {t('aff_qr_confirm_suffix')}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => dialog.pop(false)}>{t('cancel')}</Button>
          <Button
            variant="contained"
            onClick={() => dialog.pop(true)}
            sx={{ bgcolor: AppColors.brandOrange, '&:hover': { bgcolor: AppColors.brandOrange } }}
          >
            {t('confirm')}
          </Button>
        </DialogActions>
      </>
    ));
    // Only an explicit true goes on, so a dialog closed with no value counts as a refusal.
    if (yes !== true || !mounted()) return;
    // The date is taken here, after the confirmation: a dialog opened before midnight and
    // confirmed after it gives the new day.
    const sent = await sendOnline(
      AFFECTATIONS_ENDPOINT,
      confirmationBody(equipement.id, employe.id, new Date()),
      t('offline'),
    );
    if (!mounted()) return;
    // On failure the step, the equipment and the employee list stay as they are, so the user can
    // choose a line again.
    if (sent.ok) setSuccess(true);
    else nav.showMessage(`${t('error_prefix')} : ${sent.message}`, 'error');
  };

  // Prepares the next assignment from the success view. The refs have to be put back along with
  // the state, since redrawing does not touch them.
  const reset = () => {
    clearSearch();
    setStep(1);
    setSuccess(false);
    setEquipement(null);
    // The lookup that found the last equipment left this false; otherwise the camera would open
    // again but its codes would be ignored.
    scanning.current = true;
    busy.current = false;
    showManual(false);
    setLookingUp(false);
    setCode('');
    setCameraOn(true);
  };

  // True exactly when the scanner view is drawn. It selects the black bar and page, and allows the
  // torch button.
  const cameraView = step === 1 && !manual && !success;
  const pageColor = dark ? 'background.default' : '#FFF8F0';

  // The order of the branches matters: success is tested first because step is still 2 after
  // sending, and the form comes before the scanner because both belong to step 1.
  return (
    <ScreenFrame
      data-testid="aff-qr-screen"
      title={t('aff_qr_titre')}
      back
      barSx={
        cameraView ? { bgcolor: '#000', color: '#FFF' } : { bgcolor: AppColors.brandOrange, color: '#FFF' }
      }
      sx={{ height: '100%', bgcolor: cameraView ? '#000' : pageColor }}
      actions={
        cameraView &&
        hasTorch && (
          <Tooltip title={t('aff_qr_torche_tooltip')}>
            <IconButton color="inherit" aria-pressed={torch} onClick={() => setTorch((on) => !on)}>
              <FlashOnIcon sx={{ color: torch ? '#FFEB3B' : '#FFF' }} />
            </IconButton>
          </Tooltip>
        )
      }
    >
      {success ? (
        <SuccessView nom={equipement?.nom ?? null} onAgain={reset} />
      ) : step === 1 && manual ? (
        <Box
          component="form"
          data-testid="aff-qr-manual"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a page, losing the
            // state of the wizard.
            e.preventDefault();
            submitManual();
          }}
          sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Box
              sx={{
                p: 1,
                borderRadius: '10px',
                bgcolor: alpha(AppColors.brandOrange, 0.12),
                color: AppColors.brandOrange,
                display: 'grid',
              }}
            >
              <KeyboardIcon />
            </Box>
            <Typography sx={{ fontWeight: 700, fontSize: 17 }}>{t('aff_qr_saisie_titre')}</Typography>
          </Box>
          <Typography sx={{ color: AppColors.grey }}>{t('aff_qr_saisie_desc')}</Typography>
          <TextField
            autoFocus
            label={t('aff_qr_num_inventaire_label')}
            placeholder={t('aff_qr_num_inventaire_hint')}
            value={code}
            onChange={(e) => setCode(e.target.value)}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <ComputerIcon />
                  </InputAdornment>
                ),
              },
              htmlInput: { 'data-testid': 'aff-qr-code', enterKeyHint: 'search' },
            }}
          />
          {lookingUp ? (
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <CircularProgress />
            </Box>
          ) : (
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <Button
                variant="outlined"
                startIcon={<QrCodeScannerIcon />}
                sx={{ flex: 1 }}
                onClick={() => {
                  // Both changes are needed: the first brings the scanner view back, the second
                  // starts its camera, which was turned off when the form was opened from the
                  // overlay.
                  showManual(false);
                  setCameraOn(true);
                }}
              >
                {t('aff_qr_retour_scan_btn')}
              </Button>
              <Button type="submit" variant="contained" startIcon={<SearchIcon />} sx={{ flex: 1 }}>
                {t('search')}
              </Button>
            </Box>
          )}
        </Box>
      ) : step === 1 ? (
        <ScannerView
          active={cameraOn}
          torch={torch}
          onTorchAvailable={setHasTorch}
          onCodes={onCodes}
          manualEntry={
            <Button variant="contained" startIcon={<KeyboardIcon />} onClick={() => showManual(true)}>
              {t('aff_qr_saisie_manuelle_btn')}
            </Button>
          }
        >
          <ScanOverlay />
          {lookingUp && (
            <Box
              data-testid="aff-qr-looking-up"
              sx={{
                position: 'absolute',
                left: '50%',
                top: '50%',
                transform: 'translate(-50%, -50%)',
                width: 56,
                height: 56,
                borderRadius: '12px',
                bgcolor: alpha('#000', 0.54),
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <CircularProgress size={28} thickness={3} sx={{ color: '#FFF' }} />
            </Box>
          )}
          <Box
            sx={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 52,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 2,
              px: 2,
            }}
          >
            {!lookingUp && (
              <Typography
                sx={{
                  color: '#FFF',
                  fontSize: 15,
                  textAlign: 'center',
                  textShadow: '0 1px 4px rgba(0,0,0,0.8)',
                }}
              >
                {t('aff_qr_scan_instruction')}
              </Typography>
            )}
            <Button
              startIcon={<KeyboardIcon />}
              sx={{ color: '#FFF' }}
              onClick={() => {
                // Also matters after the form closes: submitManual returns to the scanner view
                // before the answer, and the camera must not run during that lookup.
                setCameraOn(false);
                showManual(true);
              }}
            >
              {t('aff_qr_saisie_manuelle_btn')}
            </Button>
          </Box>
        </ScannerView>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
          {equipement && <EquipementCard equipement={equipement} />}
          <Divider />
          <TextField
            autoFocus
            fullWidth
            placeholder={t('aff_qr_search_employe_hint')}
            value={search}
            onChange={(e) => onSearchChanged(e.target.value)}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon />
                  </InputAdornment>
                ),
                endAdornment:
                  search !== '' ? (
                    <InputAdornment position="end">
                      <IconButton aria-label={t('close')} onClick={clearSearch} edge="end">
                        <ClearIcon />
                      </IconButton>
                    </InputAdornment>
                  ) : undefined,
              },
              htmlInput: { 'data-testid': 'aff-qr-search', 'aria-label': t('aff_qr_search_employe_hint') },
            }}
          />
          <Box
            sx={{
              flex: 1,
              minHeight: 0,
              overflowY: 'auto',
              bgcolor: 'background.paper',
              borderRadius: '12px',
            }}
          >
            {searching ? (
              <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
                <CircularProgress />
              </Box>
            ) : employes.length > 0 ? (
              employes.map((e, i) => (
                <Box key={e.id}>
                  {i > 0 && <Divider />}
                  <EmployeLine employe={e} onChoose={() => void confirm(e)} />
                </Box>
              ))
            ) : (
              <Typography
                data-testid="aff-qr-no-result"
                sx={{ textAlign: 'center', color: AppColors.grey, p: 3 }}
              >
                {t(
                  search.trim().length >= MIN_SEARCH_LENGTH
                    ? 'aff_qr_aucun_employe'
                    : 'aff_qr_min_car_recherche',
                )}
              </Typography>
            )}
          </Box>
        </Box>
      )}
    </ScreenFrame>
  );
}
