/*
 * Shows either the active state of the second factor, with a button to turn it off, or the way to
 * turn it on. Activation asks the server for a secret and holds the answer in state, which opens
 * the two step cards; a code accepted by the server then clears that state and switches to the
 * active view. Requests run from the handlers, each with its own busy flag that replaces its
 * button by a spinner. After a wait, state is touched only while the screen is still mounted.
 * Failures leave the current view in place and are told as messages or under the code field.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CheckIcon from '@mui/icons-material/Check';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import SecurityIcon from '@mui/icons-material/Security';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import { errorText } from '../../core/errors';
import { isJsonObject } from '../../core/json';
import { AppColors } from '../../core/theme';
import { useMounted, useNavigator } from '../../navigation';
import { platform } from '../../platform';
import { useAuth } from '../../providers/auth_provider';
import { useLanguage } from '../../providers/language_provider';
import { ApiClient } from '../../services/api_client';
import { ScreenFrame } from '../../widgets/screen_frame';
import { qrMatrix, qrPaths } from '../qr/equipement_qr';
import { CODE_LENGTH, codeInput, isCodeRefusal, readActivation, type Activation } from './two_fa';

/**
 * Side in pixels of both the drawn symbol and the loaded picture, so step 1 takes the same room
 * for either.
 */
const QR_SIZE = 200;

function StepCard({ number, title, children }: { number: number; title: string; children: ReactNode }) {
  return (
    <Card sx={{ m: 0, p: 2, borderRadius: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 28,
            height: 28,
            borderRadius: '50%',
            bgcolor: AppColors.brandOrange,
            color: AppColors.white,
            fontSize: 13,
            fontWeight: 700,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          {number}
        </Box>
        <Typography component="h2" sx={{ fontSize: 15, fontWeight: 700 }}>
          {title}
        </Typography>
      </Box>
      {children}
    </Card>
  );
}

/** A QR code drawn on the device, black on white. */
function QrSymbol({ text }: { text: string }) {
  // Each digit typed in step 2 renders the whole screen again; the memo keeps the symbol from
  // being encoded anew unless its text changes.
  const paths = useMemo(() => {
    try {
      const matrix = qrMatrix(text);
      return { size: matrix.size, ...qrPaths(matrix) };
    } catch {
      // The encoder throws when the text is longer than the largest symbol holds. The white box is
      // then left empty, and the secret below it, if there is one, can still be entered by hand.
      return null;
    }
  }, [text]);
  // The view box counts modules, so a symbol of 33 modules is stretched to 200 pixels, about 6 per
  // module. The finder and data paths are joined because both are black here, unlike on the
  // equipment label. The white padding serves as the light margin a reader needs around the
  // symbol, whatever the colour of the card behind it.
  return (
    <Box
      data-testid="twofa-qr"
      data-content={text}
      sx={{ p: 1.5, bgcolor: AppColors.white, borderRadius: 3, boxShadow: '0 2px 8px rgba(0,0,0,0.12)' }}
    >
      {paths && (
        <svg
          width={QR_SIZE}
          height={QR_SIZE}
          viewBox={`0 0 ${paths.size} ${paths.size}`}
          shapeRendering="crispEdges"
        >
          <path d={paths.finder + paths.data} fill="#000000" />
        </svg>
      )}
    </Box>
  );
}

/**
 * Used when the server gave a picture address and no secret, so nothing can be drawn on the
 * device. Once loading fails, the text stays for as long as this component is mounted; a new
 * activation first sets the old one to null, which unmounts it and so starts again without the
 * failure.
 */
function QrPicture({ url, failedText }: { url: string; failedText: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <Typography sx={{ color: AppColors.grey }}>{failedText}</Typography>;
  return (
    <Box
      component="img"
      data-testid="twofa-qr-picture"
      src={url}
      alt=""
      onError={() => setFailed(true)}
      sx={{ width: QR_SIZE, height: QR_SIZE }}
    />
  );
}

/**
 * The account's second factor (TOTP): the activation in two steps (register the secret in an
 * authenticator application, then prove it with a code) and the deactivation. The state shown
 * first is the caller's, then the server's own as soon as it answers. The secret is kept only
 * while the screen is shown.
 */
export function TwoFaScreen({ isActive }: { isActive: boolean }) {
  const { t, tf } = useLanguage();
  const auth = useAuth();
  const nav = useNavigator();
  // Asked after each wait in the handlers below, because the user may leave the screen while a
  // request or a dialog is open.
  const mounted = useMounted();
  // The prop is only the first value: a later change of it is not followed, and from then on the
  // server's answer and the handlers decide.
  const [active, setActive] = useState(isActive);
  const [activating, setActivating] = useState(false);
  // Null means no set-up is under way. A value opens both step cards, and it is the only place
  // where this screen keeps the secret.
  const [activation, setActivation] = useState<Activation | null>(null);
  const [code, setCode] = useState('');
  const [codeError, setCodeError] = useState<string | null>(null);
  const [verifying, setVerifying] = useState(false);
  const [deactivating, setDeactivating] = useState(false);
  // A ref and not state, because the effect below closes over the first render: it would keep
  // seeing the first value of a state variable, while a ref gives the current one. It is set once
  // the user starts an action and is not reset, so a slow first answer cannot undo a newer result.
  const acted = useRef(false);

  // Runs once after the first render as long as the mounted function keeps its identity. The async
  // function is wrapped and its promise discarded because an effect may return only a clean-up
  // function. An answer without a boolean state is ignored, just like a failed request.
  useEffect(() => {
    void (async () => {
      try {
        const { data } = await ApiClient.instance.get('/auth/me/');
        // What the user did meanwhile is newer than this answer.
        if (mounted() && !acted.current && isJsonObject(data) && typeof data.two_fa_active === 'boolean') {
          setActive(data.two_fa_active);
        }
      } catch {
        // The caller's state stays.
      }
    })();
  }, [mounted]);

  // Asks the server for a new secret and leaves the active flag alone, since only a verified code
  // turns the second factor on. Clearing the activation first takes any earlier steps off the
  // screen while the spinner shows. After a failure the activation is still null, so the start
  // button comes back and the user can try again.
  const activate = async () => {
    acted.current = true;
    setActivating(true);
    setActivation(null);
    setCodeError(null);
    try {
      const { data } = await ApiClient.instance.post('/auth/2fa/activer');
      // A malformed answer throws inside this try, so it is reported like a failed request. The
      // user name only matters when the key address is made on the device: with no user it is
      // empty, and the label ends after the application's name and a colon.
      const next = readActivation(data, auth.user?.username ?? '');
      if (mounted()) setActivation(next);
    } catch (error) {
      if (mounted()) nav.showMessage(`${t('twofa_erreur_activation_prefix')} ${errorText(error)}`, 'error');
    } finally {
      if (mounted()) setActivating(false);
    }
  };

  // Sends the code the user typed to prove that the authenticator holds the secret. On success the
  // view switches to active; on failure the activation and the code both stay, so the user can
  // correct the digits against the same secret without scanning again.
  const verify = async () => {
    const typed = code.trim();
    // The field already strips everything but digits and cuts at six, so what is caught here is a
    // code too short: "12345" gets the message under the field and no request is sent.
    if (typed.length !== CODE_LENGTH) {
      setCodeError(t('twofa_code_6_chiffres_msg'));
      return;
    }
    acted.current = true;
    setVerifying(true);
    setCodeError(null);
    try {
      await ApiClient.instance.post('/auth/2fa/verifier', { data: { code: typed } });
      // Returning here still runs the finally block, which checks again that the screen is mounted
      // before it touches state.
      if (!mounted()) return;
      // The three changes belong together: the active card replaces the steps, the secret leaves
      // the state, and the empty code keeps old digits out of a later activation.
      setActive(true);
      setActivation(null);
      setCode('');
    } catch (error) {
      // A status from 400 to 499 counts as a refusal: 400 puts the error under the field, while
      // 503 or a lost connection gives a passing message and leaves the field unmarked.
      if (!mounted()) return;
      // A code the server refused is told under the field; a server that did not answer is no
      // verdict on the code.
      if (isCodeRefusal(error)) setCodeError(t('twofa_code_invalide_msg'));
      else nav.showMessage(tf('erreur_detail', { detail: errorText(error) }), 'error');
    } finally {
      if (mounted()) setVerifying(false);
    }
  };

  // Asks for confirmation before anything is sent. The active flag changes only after the server
  // has accepted, so a failed request leaves the active card in place with its button back.
  const deactivate = async () => {
    const yes = await nav.showConfirm({
      title: t('twofa_desactiver_titre'),
      message: t('twofa_desactiver_confirm_msg'),
      cancelText: t('cancel'),
      confirmText: t('twofa_desactiver_btn'),
      confirmColor: 'error',
    });
    // The action is marked as taken only below this line: a user who cancels has changed nothing,
    // and the first state answer may still be applied.
    if (!yes || !mounted()) return;
    acted.current = true;
    setDeactivating(true);
    try {
      await ApiClient.instance.post('/auth/2fa/desactiver');
      if (!mounted()) return;
      // With the activation null as well, the inactive view opens on the start button and not on
      // the steps of an earlier set-up.
      setActive(false);
      setActivation(null);
      nav.showMessage(t('twofa_desactivee_msg'), 'warning');
    } catch (error) {
      if (mounted()) nav.showMessage(`${t('error_prefix')} : ${errorText(error)}`, 'error');
    } finally {
      if (mounted()) setDeactivating(false);
    }
  };

  // Writing to the clipboard can fail, for instance when the platform denies it, so success is
  // announced only after the write has finished. The secret stays readable on the button for
  // copying by hand.
  const copySecret = async (secret: string) => {
    try {
      await platform().clipboard.writeText(secret);
      if (mounted()) nav.showMessage(t('twofa_cle_copiee_msg'), 'success');
    } catch (error) {
      if (mounted()) nav.showMessage(tf('erreur_detail', { detail: errorText(error) }), 'error');
    }
  };

  // Spread into several style objects below. The const assertion keeps "column" and "center" as
  // literal types, which the style property needs; as plain strings they would not type-check.
  const centre = { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 } as const;

  // The active card and the set-up exclude each other. Within the set-up, the start button shows
  // while there is neither an activation nor a request, the spinner during the request, and the
  // steps once an answer is held. The children of the scrolling column must not shrink: a card
  // hides its overflow, so it would be squeezed and clipped where the column should scroll
  // instead.
  return (
    <ScreenFrame data-testid="twofa-screen" title={t('two_fa')}>
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          '& > *': { flexShrink: 0 },
        }}
      >
        {active ? (
          <Card
            data-testid="twofa-active"
            sx={{ m: 0, p: 3, borderRadius: 3, ...centre, textAlign: 'center' }}
          >
            <Box
              sx={{
                width: 72,
                height: 72,
                borderRadius: '50%',
                bgcolor: alpha(AppColors.green, 0.12),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <VerifiedUserIcon sx={{ fontSize: 36, color: AppColors.green }} />
            </Box>
            <Typography component="h2" sx={{ color: AppColors.green, fontSize: 20, fontWeight: 700 }}>
              {t('twofa_activee_titre')}
            </Typography>
            <Typography sx={{ color: AppColors.grey }}>{t('twofa_activee_desc')}</Typography>
            <Box sx={{ height: 8 }} />
            {deactivating ? (
              <CircularProgress />
            ) : (
              <Button
                fullWidth
                variant="outlined"
                color="error"
                startIcon={<SecurityIcon />}
                onClick={() => void deactivate()}
                sx={{ height: 50, borderRadius: 2.5 }}
              >
                {t('twofa_desactiver_2fa_btn')}
              </Button>
            )}
          </Card>
        ) : (
          <>
            <Card sx={{ m: 0, p: 2, borderRadius: 3 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
                <InfoOutlinedIcon sx={{ color: AppColors.brandOrange }} />
                <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
                  {t('twofa_quest_titre')}
                </Typography>
              </Box>
              <Typography sx={{ color: AppColors.grey, lineHeight: 1.5 }}>
                {t('twofa_explication_texte')}
              </Typography>
            </Card>
            {activation === null && !activating && (
              <Button variant="contained" startIcon={<SecurityIcon />} onClick={() => void activate()}>
                {t('twofa_activer_btn')}
              </Button>
            )}
            {activating && (
              <Box sx={{ ...centre, py: 2 }}>
                <CircularProgress />
                <Typography sx={{ color: AppColors.grey }}>{t('twofa_generation_qr_msg')}</Typography>
              </Box>
            )}
            {activation !== null && (
              <>
                <StepCard number={1} title={t('twofa_step1_titre')}>
                  <Typography sx={{ fontSize: 13, color: AppColors.grey }}>
                    {t('twofa_step1_desc')}
                  </Typography>
                  <Box sx={centre}>
                    {activation.asPicture ? (
                      <QrPicture url={activation.qr} failedText={t('twofa_qr_load_error')} />
                    ) : (
                      <QrSymbol text={activation.qr} />
                    )}
                  </Box>
                  {activation.secret !== null && (
                    <>
                      <Typography sx={{ fontSize: 12, color: AppColors.grey }}>
                        {t('twofa_cle_secrete_label')}
                      </Typography>
                      <ButtonBase
                        onClick={() => void copySecret(activation.secret!)}
                        sx={{
                          justifyContent: 'space-between',
                          gap: 1,
                          p: 1.5,
                          borderRadius: 2,
                          bgcolor: '#FFF8F0',
                          color: '#1A1A1A',
                          border: `1px solid ${alpha(AppColors.brandOrange, 0.4)}`,
                        }}
                      >
                        <Typography
                          data-testid="twofa-secret"
                          dir="ltr"
                          sx={{
                            fontFamily: 'monospace',
                            fontSize: 14,
                            fontWeight: 700,
                            letterSpacing: 2,
                            wordBreak: 'break-all',
                          }}
                        >
                          {activation.secret}
                        </Typography>
                        <ContentCopyIcon sx={{ color: AppColors.brandOrange }} />
                      </ButtonBase>
                    </>
                  )}
                </StepCard>
                <StepCard number={2} title={t('twofa_step2_titre')}>
                  <Typography sx={{ fontSize: 13, color: AppColors.grey }}>
                    {t('twofa_step2_desc')}
                  </Typography>
                  <TextField
                    value={code}
                    onChange={(e) => setCode(codeInput(e.target.value))}
                    placeholder="000000"
                    error={codeError !== null}
                    helperText={codeError}
                    slotProps={{
                      htmlInput: {
                        inputMode: 'numeric',
                        autoComplete: 'one-time-code',
                        'aria-label': t('twofa_step2_titre'),
                        dir: 'ltr',
                        style: { textAlign: 'center', fontSize: 24, fontWeight: 700, letterSpacing: 6 },
                      },
                    }}
                  />
                  {verifying ? (
                    <Box sx={centre}>
                      <CircularProgress />
                    </Box>
                  ) : (
                    <Button variant="contained" startIcon={<CheckIcon />} onClick={() => void verify()}>
                      {t('confirm')}
                    </Button>
                  )}
                </StepCard>
              </>
            )}
          </>
        )}
      </Box>
    </ScreenFrame>
  );
}
