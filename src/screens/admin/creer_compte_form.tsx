// The account creation form of the administration screen's second tab: the role, the identity and
// credentials of the new user, and the branch, coordination or zone that bounds what the account
// sees. Sent online only; a failure keeps everything typed.
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CheckIcon from '@mui/icons-material/Check';
import EmailIcon from '@mui/icons-material/Email';
import LockIcon from '@mui/icons-material/Lock';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import type { StringKey } from '../../core/app_strings';
import { AppColors } from '../../core/theme';
import { useMounted, useNavigator } from '../../navigation';
import { useLanguage } from '../../providers/language_provider';
import { ApiClient } from '../../services/api_client';
import { writeOnline } from '../../services/online_write';
import {
  accountBody,
  accountErrors,
  CREATABLE_ROLES,
  CREATE_PATH,
  EMPTY_ACCOUNT,
  hasErrors,
  orgChoices,
  roleOfKey,
  type AccountDraft,
  type OrgChoice,
  type Perimetre,
} from './creer_compte';

/**
 * The keys are the same words as a role's perimetre and the draft's fields, so one value,
 * role.perimetre, finds the choices, the chosen id and the name sent to the server.
 */
type OrgLists = Readonly<Record<Perimetre, readonly OrgChoice[]>>;
/**
 * Used until the lists arrive, so the selector can always map over an array.
 */
const NO_LISTS: OrgLists = { agence: [], coordination: [], zone: [] };

/** The three lists together, or nothing at all when any of them fails. */
async function loadOrganisation(): Promise<OrgLists> {
  const api = ApiClient.instance;
  // The same page size goes with all three requests, and each path is asked for once.
  const params = { page_size: 100 };
  // The requests run side by side, and the answers come back in the order of the array, not of
  // arrival. The names on the left must keep that order.
  const [agences, coordinations, zones] = await Promise.all([
    api.get('/agences/', { params }),
    api.get('/coordinations/', { params }),
    api.get('/zones/', { params }),
  ]);
  // Each answer may be a bare array or hold "results"; elements without an integer id are dropped,
  // since the id is what a choice sends.
  return {
    agence: orgChoices(agences.data),
    coordination: orgChoices(coordinations.data),
    zone: orgChoices(zones.data),
  };
}

/**
 * Holds the whole form in one draft. Submitting checks the draft, sends the body built from it,
 * then either empties the form and calls onCreated, or shows the server's message. onCreated runs
 * only after a successful creation while the form is still mounted.
 */
export function CreerCompteForm({ onCreated }: { onCreated: () => void }) {
  const { t } = useLanguage();
  const nav = useNavigator();
  const mounted = useMounted();
  // Keeps an id for each perimeter, even when the role changes. Going back to a former role
  // therefore brings its choice back, and accountBody picks the one that counts.
  const [draft, setDraft] = useState<AccountDraft>(EMPTY_ACCOUNT);
  // False until the first submit, so an untouched form shows no errors. After that, errors are
  // worked out again at each drawing and vanish as the fields are corrected.
  const [checked, setChecked] = useState(false);
  const [visible, setVisible] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [lists, setLists] = useState<OrgLists>(NO_LISTS);

  useEffect(() => {
    loadOrganisation().then(
      (loaded) => {
        // The answers can arrive after the user has left the form, when there is no state left to
        // fill.
        if (mounted()) setLists(loaded);
      },
      () => {
        // The selectors stay empty; a required one then stops the form with its own message.
      },
    );
  }, [mounted]);

  const errors = checked ? accountErrors(draft) : { username: null, password: null, perimetre: null };
  // Decides which selector is drawn, with its label and choices; a key outside the table would
  // draw none.
  const role = roleOfKey(draft.role);
  // Gives the change handler of one text field: set('email') returns a function that replaces only
  // email. It starts from the latest draft, so changes made close together do not overwrite each
  // other. The perimeters are not accepted here because they hold numbers or null.
  const set =
    (key: 'username' | 'password' | 'firstName' | 'lastName' | 'email' | 'telephone') =>
    (e: { target: { value: string } }) =>
      setDraft((d) => ({ ...d, [key]: e.target.value }));
  // With no error the result is undefined, and the field draws no helper line.
  const helper = (key: StringKey | null) => (key === null ? undefined : t(key));

  const submit = async () => {
    setChecked(true);
    // Checks the draft directly: the setChecked above takes effect at the next drawing, so on a
    // first submit the errors computed for this one are still all null.
    if (hasErrors(accountErrors(draft))) return;
    // Disables the submit button while waiting, which also keeps the Enter key from submitting the
    // form again.
    setSubmitting(true);
    // For a coordinator with coordination 5 and a leftover agence 3, the body carries coordination
    // 5 and no agence. Text fields go out trimmed.
    const result = await writeOnline('POST', CREATE_PATH, accountBody(draft), t('offline'));
    // Leaving the form does not take the request back; it only skips the messages, the reset and
    // onCreated.
    if (!mounted()) return;
    // Comes before the outcome is read, so the button works again after a failure too.
    setSubmitting(false);
    if (result.ok) {
      // Keeps the role for the next account but clears its perimeter, which has to be chosen
      // again.
      setDraft((d) => ({ ...EMPTY_ACCOUNT, role: d.role }));
      // Without this, the emptied user name and password would at once be marked as required.
      setChecked(false);
      nav.showMessage(t('admin_compte_cree_success_msg'), 'success');
      onCreated();
    } else {
      // Removes each "Exception: " from the text, so "Exception: Refus" shows as "Refus". The
      // draft is not touched, and the user can correct it and send again.
      nav.showMessage(result.message.replaceAll('Exception: ', ''), 'error');
    }
  };

  // noValidate turns off the browser's own checks, leaving accountErrors to decide what blocks
  // sending. In the perimeter selector a null choice is shown as an empty value, which keeps the
  // field controlled, and Number keeps the stored id numeric.
  return (
    <Box
      component="form"
      data-testid="creer-compte-form"
      noValidate
      autoComplete="off"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a page, losing the typed
        // values.
        e.preventDefault();
        void submit();
      }}
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 2,
          borderRadius: 3,
          bgcolor: alpha(AppColors.brandOrange, 0.1),
        }}
      >
        <PersonAddIcon sx={{ color: AppColors.brandOrange, fontSize: 32 }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{t('admin_nouveau_compte_titre')}</Typography>
          <Typography sx={{ fontSize: 12, color: AppColors.grey }}>
            {t('admin_nouveau_compte_subtitle')}
          </Typography>
        </Box>
      </Box>

      <Typography sx={{ fontWeight: 700 }}>{`${t('admin_role_label')} *`}</Typography>
      <RadioGroup value={draft.role} onChange={(_e, value) => setDraft((d) => ({ ...d, role: value }))}>
        {CREATABLE_ROLES.map((r) => (
          <FormControlLabel
            key={r.key}
            value={r.key}
            control={<Radio />}
            sx={{ alignItems: 'flex-start', my: 0.25, '& .MuiRadio-root': { pt: 0.5 } }}
            label={
              <Box sx={{ pt: 0.75 }}>
                <Typography>{t(r.label)}</Typography>
                <Typography sx={{ fontSize: 12, color: AppColors.grey }}>{t(r.description)}</Typography>
              </Box>
            }
          />
        ))}
      </RadioGroup>

      <Divider />
      <Typography sx={{ fontWeight: 700 }}>{t('admin_identite_label')}</Typography>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <TextField
          label={t('admin_prenom_label')}
          value={draft.firstName}
          onChange={set('firstName')}
          fullWidth
        />
        <TextField label={t('admin_nom_label')} value={draft.lastName} onChange={set('lastName')} fullWidth />
      </Box>
      <TextField
        label={t('admin_identifiant_label')}
        value={draft.username}
        onChange={set('username')}
        error={errors.username !== null}
        helperText={helper(errors.username)}
        slotProps={{
          htmlInput: { autoCapitalize: 'none', spellCheck: false },
          input: { startAdornment: <Adornment icon={<PersonIcon />} /> },
        }}
      />
      <TextField
        label={t('admin_mdp_label_full')}
        type={visible ? 'text' : 'password'}
        value={draft.password}
        onChange={set('password')}
        error={errors.password !== null}
        helperText={helper(errors.password)}
        autoComplete="new-password"
        slotProps={{
          input: {
            startAdornment: <Adornment icon={<LockIcon />} />,
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  edge="end"
                  aria-label={t(visible ? 'login_masquer_mdp' : 'login_afficher_mdp')}
                  onClick={() => setVisible((v) => !v)}
                >
                  {visible ? <VisibilityOffIcon /> : <VisibilityIcon />}
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <TextField
        label={t('admin_email_optionnel_label')}
        type="email"
        value={draft.email}
        onChange={set('email')}
        slotProps={{
          htmlInput: { inputMode: 'email', dir: 'ltr' },
          input: { startAdornment: <Adornment icon={<EmailIcon />} /> },
        }}
      />
      <TextField
        label={t('admin_telephone_optionnel_label')}
        type="tel"
        value={draft.telephone}
        onChange={set('telephone')}
        slotProps={{
          htmlInput: { inputMode: 'tel', dir: 'ltr' },
          input: { startAdornment: <Adornment icon={<PhoneIcon />} /> },
        }}
      />

      <Divider />
      <Typography sx={{ fontWeight: 700 }}>{t('admin_perimetre_label')}</Typography>
      {role && (
        <TextField
          select
          data-testid="perimetre-select"
          label={t(role.selectorLabel)}
          value={draft[role.perimetre] ?? ''}
          onChange={(e) => setDraft((d) => ({ ...d, [role.perimetre]: Number(e.target.value) }))}
          error={errors.perimetre !== null}
          helperText={helper(errors.perimetre)}
        >
          {lists[role.perimetre].map((o) => (
            <MenuItem key={o.id} value={o.id}>
              {o.nom}
            </MenuItem>
          ))}
        </TextField>
      )}

      <Button
        type="submit"
        variant="contained"
        size="large"
        fullWidth
        disabled={submitting}
        startIcon={submitting ? <CircularProgress size={18} color="inherit" /> : <CheckIcon />}
      >
        {t(submitting ? 'admin_creation_encours_msg' : 'admin_creer_compte_btn')}
      </Button>
    </Box>
  );
}

/**
 * Puts a grey icon at the start of a field; as a function declaration it can be used above its own
 * definition.
 */
function Adornment({ icon }: { icon: ReactNode }) {
  return (
    <InputAdornment position="start" sx={{ color: AppColors.grey }}>
      {icon}
    </InputAdornment>
  );
}
