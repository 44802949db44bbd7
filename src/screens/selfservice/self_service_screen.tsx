// A problem reported in plain words by any user, sent at once as an incident ticket. Its texts are
// fixed French texts.
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import AppsIcon from '@mui/icons-material/Apps';
import BadgeIcon from '@mui/icons-material/Badge';
import BuildIcon from '@mui/icons-material/Build';
import CategoryIcon from '@mui/icons-material/Category';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import ComputerIcon from '@mui/icons-material/Computer';
import ConfirmationNumberIcon from '@mui/icons-material/ConfirmationNumber';
import DescriptionIcon from '@mui/icons-material/Description';
import PersonIcon from '@mui/icons-material/Person';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import PriorityHighIcon from '@mui/icons-material/PriorityHigh';
import PrintIcon from '@mui/icons-material/Print';
import SendIcon from '@mui/icons-material/Send';
import SpeedIcon from '@mui/icons-material/Speed';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import WarningIcon from '@mui/icons-material/Warning';
import WifiIcon from '@mui/icons-material/Wifi';
import { AppColors } from '../../core/theme';
import { useMounted, useNavigator } from '../../navigation';
import { useAuth } from '../../providers/auth_provider';
import { ApiClient } from '../../services/api_client';
import { ScreenFrame } from '../../widgets/screen_frame';
import {
  CATEGORIES,
  URGENCES,
  ticketBody,
  ticketNumber,
  validate,
  type Categorie,
  type SignalementErrors,
  type Urgence,
} from './self_service';

/**
 * Shows either the report form or the confirmation page, depending on whether a ticket number has
 * been stored. The typed values live in the screen's state; on sending they pass through validate,
 * then ticketBody, then a post to the tickets path, and ticketNumber reads the answer. Success
 * switches to the confirmation, from which a new report resets the state and brings the form back.
 * A failure leaves the form as it was typed.
 */
const GREEN = AppColors.green;

/**
 * Keyed by the category type, so a category added to CATEGORIES without an icon here does not
 * compile. The same element serves the menu and the start of the closed field.
 */
const CATEGORY_ICONS: Record<Categorie, ReactNode> = {
  Ordinateur: <ComputerIcon />,
  Imprimante: <PrintIcon />,
  Réseau: <WifiIcon />,
  Téléphone: <PhoneAndroidIcon />,
  Logiciel: <AppsIcon />,
  Autre: <BuildIcon />,
};
/**
 * The keys are the labels of URGENCES themselves: changing a label there requires the same change
 * here, and the compiler enforces it.
 */
const URGENCE_ICONS: Record<Urgence, ReactNode> = {
  Normale: <CheckCircleOutlineIcon />,
  Urgent: <PriorityHighIcon />,
  'Très urgent': <WarningIcon />,
};

/**
 * null means the field is accepted. Shared by the first render and the reset, so it must not be
 * modified in place.
 */
const NO_ERRORS: SignalementErrors = { nom: null, description: null };

/**
 * The heading above a field. Size and colour of the icon are set by the rule on the nested svg, so
 * callers pass a plain icon. It is not tied to the input it precedes, which is why each input
 * carries its own aria-label.
 */
function LibelleChamp({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        mt: 2,
        mb: 1,
        '& svg': { fontSize: 16, color: GREEN },
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{children}</Typography>
    </Box>
  );
}

/**
 * Holds the whole life of a report: filling in, sending, confirmation, starting again. Because the
 * state sits here and not in the form, it outlives the switch to the confirmation page and has to
 * be cleared explicitly for the next report. The name starts from the signed-in user's trimmed
 * full name, or empty when there is no user, and can be changed freely.
 */
export function SelfServiceScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  const auth = useAuth();
  // The requester is the signed-in user unless they report for someone else.
  const defaultName = auth.user?.fullName.trim() ?? '';
  // The default counts only on the first render: if the user's name changes later, what is in the
  // field stays. The reset, on the other hand, takes the default as it is at that time.
  const [nom, setNom] = useState(defaultName);
  const [description, setDescription] = useState('');
  const [categorie, setCategorie] = useState<Categorie>('Ordinateur');
  const [urgence, setUrgence] = useState<Urgence>('Normale');
  // Filled by an attempt to send and not updated during typing, so a message stays under its field
  // until the next attempt or a reset.
  const [errors, setErrors] = useState<SignalementErrors>(NO_ERRORS);
  // Drives the display alone: while true, a progress circle takes the place of the send button.
  const [sending, setSending] = useState(false);
  // The actual lock against double sending. State changes reach the code only with the next
  // render, so two quick clicks could both read `sending` as false; a ref changes at once and
  // stops the second.
  const sendingRef = useRef(false);
  // null while the form shows; 0 for a success without a number.
  const [numero, setNumero] = useState<number | null>(null);

  // Checks, locks, sends, then shows the result. The screen can be left during the request, so
  // each state change or message after the wait first asks whether it is still mounted.
  const envoyer = async () => {
    if (sendingRef.current) return;
    const found = validate({ nom, description });
    // Stored even when there is nothing wrong, which removes the messages of an earlier attempt. A
    // name of spaces with "écran noir" as description marks the name alone, since that text has
    // exactly the 10 characters required.
    setErrors(found);
    // Leaves before the lock is taken, so a report with errors can be corrected and sent again
    // straight away.
    if (found.nom || found.description) return;
    // Must be set before the first await: from there on, other clicks can run.
    sendingRef.current = true;
    setSending(true);
    try {
      // ticketBody does the trimming, so the fields keep the text exactly as typed if the sending
      // fails.
      const answer = await ApiClient.instance.post('/tickets/', {
        data: ticketBody({ nom, description, categorie, urgence }),
      });
      // An answer with id 42 shows "#42". One without a usable id gives null, turned into 0 here:
      // null would keep the form on screen as if nothing had been sent, while 0 opens the
      // confirmation and merely hides the number.
      if (mounted()) setNumero(ticketNumber(answer.data) ?? 0);
    } catch {
      // Nothing is reset on this path, so the user can try again without retyping.
      if (mounted()) nav.showMessage("Erreur lors de l'envoi. Vérifiez votre connexion.", 'error');
    } finally {
      // Released in the finally block so that a failure does not lock the form for good. It needs
      // no mounted check, as writing to a ref draws nothing.
      sendingRef.current = false;
      if (mounted()) setSending(false);
    }
  };

  // Returns to the form by putting null back in `numero`, and restores each field to its starting
  // value. Without the other resets, the previous description and choices would reappear in the
  // new form. React applies these changes in one render, so the old values do not flash up.
  const nouveauSignalement = () => {
    setNumero(null);
    setNom(defaultName);
    setDescription('');
    setCategorie('Ordinateur');
    setUrgence('Normale');
    setErrors(NO_ERRORS);
  };

  // Sending starts only from the button's click. The form's own submit is cancelled, because
  // pressing Enter in the name field would otherwise make the browser submit the form and reload
  // the page. The test for null matters in choosing the page: 0 is a success too and must lead to
  // the confirmation.
  return (
    <ScreenFrame
      data-testid="self-service-screen"
      title="Signaler un problème"
      sx={{ '& > .MuiAppBar-root': { bgcolor: GREEN, color: AppColors.white } }}
    >
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        {numero === null ? (
          <Box component="form" noValidate onSubmit={(e) => e.preventDefault()}>
            <Box
              sx={{
                display: 'flex',
                gap: 1.5,
                alignItems: 'center',
                p: 2,
                borderRadius: '12px',
                bgcolor: alpha(GREEN, 0.08),
              }}
            >
              <SupportAgentIcon sx={{ color: GREEN, fontSize: 32 }} />
              <Typography sx={{ color: GREEN, fontSize: 14 }}>
                Décrivez votre problème informatique.
                <br />
                Notre équipe technique vous répondra rapidement.
              </Typography>
            </Box>
            <LibelleChamp icon={<BadgeIcon />}>Votre nom</LibelleChamp>
            <TextField
              fullWidth
              value={nom}
              onChange={(e) => setNom(e.target.value)}
              placeholder="Entrez votre nom complet"
              error={errors.nom !== null}
              helperText={errors.nom ?? undefined}
              slotProps={{
                htmlInput: { 'aria-label': 'Votre nom', autoCapitalize: 'words' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <PersonIcon />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <LibelleChamp icon={<CategoryIcon />}>Type de problème</LibelleChamp>
            <TextField
              select
              fullWidth
              value={categorie}
              onChange={(e) => setCategorie(e.target.value as Categorie)}
              slotProps={{
                htmlInput: { 'aria-label': 'Type de problème' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start" sx={{ color: GREEN }}>
                      {CATEGORY_ICONS[categorie]}
                    </InputAdornment>
                  ),
                },
              }}
            >
              {CATEGORIES.map((c) => (
                <MenuItem key={c} value={c}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, color: AppColors.grey }}>
                    {CATEGORY_ICONS[c]}
                  </Box>
                  <Box component="span" sx={{ ms: 1.5 }}>
                    {c}
                  </Box>
                </MenuItem>
              ))}
            </TextField>
            <LibelleChamp icon={<DescriptionIcon />}>Description du problème</LibelleChamp>
            <TextField
              fullWidth
              multiline
              minRows={4}
              maxRows={4}
              value={description}
              onChange={(e) => setDescription(e.target.value)}
              placeholder={
                "Décrivez le problème en détail...\nEx : Mon ordinateur ne s'allume plus depuis ce matin."
              }
              error={errors.description !== null}
              helperText={errors.description ?? undefined}
              slotProps={{
                htmlInput: { 'aria-label': 'Description du problème', autoCapitalize: 'sentences' },
              }}
            />
            <LibelleChamp icon={<SpeedIcon />}>Niveau d'urgence</LibelleChamp>
            <Box role="radiogroup" aria-label="Niveau d'urgence" sx={{ display: 'flex', gap: 1 }}>
              {URGENCES.map((u) => {
                // Compared by label, the same value that the state holds and that ticketBody later
                // turns into a priority. It decides both what assistive technology announces and
                // the colour, border and weight that mark the choice.
                const chosen = u.label === urgence;
                return (
                  <Box
                    key={u.label}
                    role="radio"
                    aria-checked={chosen}
                    tabIndex={0}
                    onClick={() => setUrgence(u.label)}
                    onKeyDown={(e) => {
                      // The option is a plain box with a radio role, and the browser gives such a
                      // box no keyboard behaviour of its own. Without this handler it could take
                      // the focus but be chosen only with a pointer.
                      if (e.key === ' ' || e.key === 'Enter') setUrgence(u.label);
                    }}
                    sx={{
                      flex: 1,
                      minWidth: 0,
                      py: 1.5,
                      px: 0.5,
                      borderRadius: '12px',
                      cursor: 'pointer',
                      textAlign: 'center',
                      bgcolor: chosen ? alpha(u.color, 0.1) : 'background.paper',
                      border: chosen ? `1.5px solid ${u.color}` : '1px solid #BDBDBD',
                      color: chosen ? u.color : AppColors.grey,
                    }}
                  >
                    {URGENCE_ICONS[u.label]}
                    <Typography
                      sx={{
                        fontSize: 13,
                        fontWeight: chosen ? 700 : 400,
                        color: chosen ? u.color : 'text.primary',
                      }}
                    >
                      {u.label}
                    </Typography>
                  </Box>
                );
              })}
            </Box>
            <Box sx={{ mt: 3, display: 'flex', justifyContent: 'center' }}>
              {sending ? (
                <CircularProgress sx={{ color: GREEN }} aria-label="Envoi" />
              ) : (
                <Button
                  fullWidth
                  variant="contained"
                  disableElevation
                  startIcon={<SendIcon />}
                  onClick={() => void envoyer()}
                  sx={{ height: 52, bgcolor: GREEN, color: AppColors.white, '&:hover': { bgcolor: GREEN } }}
                >
                  Envoyer le signalement
                </Button>
              )}
            </Box>
          </Box>
        ) : (
          <Box
            data-testid="self-service-success"
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              textAlign: 'center',
              pt: 6,
            }}
          >
            <Box
              sx={{
                width: 96,
                height: 96,
                borderRadius: '50%',
                bgcolor: alpha(GREEN, 0.12),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <CheckCircleIcon sx={{ fontSize: 64, color: GREEN }} />
            </Box>
            <Typography sx={{ mt: 3, fontSize: 18, fontWeight: 700 }}>
              Votre signalement a été envoyé !
            </Typography>
            {numero >= 1 && (
              <Box
                sx={{
                  mt: 2,
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1,
                  px: 2,
                  py: 1,
                  borderRadius: '10px',
                  bgcolor: alpha(GREEN, 0.1),
                  color: GREEN,
                }}
              >
                <ConfirmationNumberIcon />
                <Typography sx={{ fontWeight: 600 }}>Numéro de ticket : #{numero}</Typography>
              </Box>
            )}
            <Typography sx={{ mt: 2, color: AppColors.grey }}>
              Un technicien va traiter votre demande dans les meilleurs délais.
            </Typography>
            <Button
              fullWidth
              variant="contained"
              disableElevation
              startIcon={<AddIcon />}
              onClick={nouveauSignalement}
              sx={{
                mt: 4,
                height: 52,
                bgcolor: GREEN,
                color: AppColors.white,
                '&:hover': { bgcolor: GREEN },
              }}
            >
              Nouveau signalement
            </Button>
          </Box>
        )}
      </Box>
    </ScreenFrame>
  );
}
