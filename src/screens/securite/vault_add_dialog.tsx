// The form of a new vault entry. It stays open while the entry is sent, so that a refusal or a
// lost network leaves what was typed in place; it closes with `true` once the server has it.
// What was typed, the password included, goes with the dialog when it closes.
import { useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { useNavigator, type RouteHandle } from '../../navigation';
import { Ltr } from '../../widgets/ltr';
import { useLanguage } from '../../providers/language_provider';
import { writeOnline } from '../../services/online_write';
import {
  addBody,
  draftErrors,
  EMPTY_DRAFT,
  VAULT_PATH,
  VAULT_TYPES,
  vaultTypeLabel,
  type VaultDraft,
} from './vault';

/**
 * Collects one draft entry field by field, checks it and posts it to the vault's path. The fields
 * all write into a single draft object; the Ajouter button and the form's own submit both end in
 * the same submit function, which runs draftErrors, builds the request with addBody and hands it
 * to writeOnline. The caller learns the outcome only from the boolean the dialog is popped with.
 */
const REQUIRED = 'Requis';

/**
 * Pops `false` from Annuler and `true` after a successful write, so the caller has to reload its
 * list itself on `true`: the new entry is not passed back.
 */
export function VaultAddDialog({ dialog }: { dialog: RouteHandle<boolean> }) {
  const { t } = useLanguage();
  const nav = useNavigator();
  const [draft, setDraft] = useState<VaultDraft>(EMPTY_DRAFT);
  // Turns true at the first attempt to send and stays so. Before that an untouched form shows no
  // error; after it the marks follow the typing, since the errors are worked out again on each
  // render.
  const [checked, setChecked] = useState(false);
  const [shown, setShown] = useState(false);
  const [sending, setSending] = useState(false);
  const errors = checked ? draftErrors(draft) : { nom: false, motDePasse: false };
  // Makes the change handler of one field: set('login') with "admin" typed gives a copy of the
  // draft where only login is "admin". The copy matters, as the first draft is the shared
  // EMPTY_DRAFT constant.
  const set = (key: keyof VaultDraft) => (e: { target: { value: string } }) =>
    setDraft((d) => ({ ...d, [key]: e.target.value }));

  const submit = async () => {
    setChecked(true);
    // Checked afresh instead of reading `errors`: on the first attempt this call still sees
    // `checked` as false, so `errors` would report no problem and an incomplete draft would be
    // sent.
    const problems = draftErrors(draft);
    if (problems.nom || problems.motDePasse) return;
    setSending(true);
    const result = await writeOnline('POST', VAULT_PATH, addBody(draft), 'Connexion requise');
    // Annuler stays enabled during the wait, so the dialog may be gone by now; a late answer must
    // then neither show a message nor pop anything.
    if (!nav.isActive()) return;
    setSending(false);
    if (result.ok) dialog.pop(true);
    else nav.showMessage(`Erreur : ${result.message}`, 'error');
  };

  // The visible buttons sit outside the form element, so the hidden submit button inside it is
  // what lets the Enter key send from a text field.
  return (
    <>
      <DialogTitle>
        <Ltr>Nouveau credential réseau</Ltr>
      </DialogTitle>
      <DialogContent dividers>
        <Stack
          component="form"
          noValidate
          autoComplete="off"
          spacing={2}
          sx={{ pt: 0.5 }}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a new page, losing
            // the draft.
            e.preventDefault();
            void submit();
          }}
        >
          <TextField
            label={<Ltr>Nom *</Ltr>}
            value={draft.nom}
            onChange={set('nom')}
            error={errors.nom}
            helperText={errors.nom ? REQUIRED : undefined}
            autoFocus
          />
          <TextField select label={<Ltr>Type d'équipement</Ltr>} value={draft.type} onChange={set('type')}>
            {VAULT_TYPES.map((code) => (
              <MenuItem key={code} value={code}>
                {vaultTypeLabel(code, t)}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label={<Ltr>Adresse IP (optionnel)</Ltr>}
            value={draft.adresseIp}
            onChange={set('adresseIp')}
            slotProps={{ htmlInput: { inputMode: 'decimal', dir: 'ltr' } }}
          />
          <TextField
            label={<Ltr>Identifiant (login)</Ltr>}
            value={draft.login}
            onChange={set('login')}
            slotProps={{ htmlInput: { autoCapitalize: 'none', spellCheck: false } }}
          />
          <TextField
            label={<Ltr>Mot de passe *</Ltr>}
            type={shown ? 'text' : 'password'}
            value={draft.motDePasse}
            onChange={set('motDePasse')}
            error={errors.motDePasse}
            helperText={errors.motDePasse ? REQUIRED : undefined}
            // Not a password of this app: the browser must not offer to keep it.
            autoComplete="off"
            slotProps={{
              htmlInput: { autoCapitalize: 'none', spellCheck: false, 'data-lpignore': 'true' },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      edge="end"
                      aria-label={shown ? 'Masquer' : 'Afficher'}
                      onClick={() => setShown((s) => !s)}
                    >
                      {shown ? <VisibilityOffIcon /> : <VisibilityIcon />}
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
          <TextField
            label={<Ltr>URL d'administration (optionnel)</Ltr>}
            value={draft.urlAdmin}
            onChange={set('urlAdmin')}
            slotProps={{ htmlInput: { inputMode: 'url', dir: 'ltr' } }}
          />
          <TextField
            label={<Ltr>Notes (optionnel)</Ltr>}
            value={draft.notes}
            onChange={set('notes')}
            multiline
            rows={2}
          />
          <button type="submit" hidden />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.pop(false)}>Annuler</Button>
        <Button
          variant="contained"
          disabled={sending}
          startIcon={sending ? <CircularProgress size={16} color="inherit" /> : undefined}
          onClick={() => void submit()}
        >
          Ajouter
        </Button>
      </DialogActions>
    </>
  );
}
