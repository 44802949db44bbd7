/*
 * Lets the user replace their own password from a sheet. Submitting runs a fixed sequence: local
 * checks, an online check, the request, the update of the signed-in session, and then closing with
 * true. Each step can stop the ones after it, and the sheet then stays open with the typed values.
 * The rules for the fields and the wording of failures come from the profile helpers, while this
 * component holds the values, the errors and the sending state.
 */
import { useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import LockResetIcon from '@mui/icons-material/LockReset';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { useMounted, useNavigator, type RouteHandle } from '../../navigation';
import { useAuth } from '../../providers/auth_provider';
import { ApiClient } from '../../services/api_client';
import { SyncService } from '../../services/sync_service';
import { passwordChangeFailure, passwordErrors, type PasswordErrors, type PasswordFields } from './profil';

/**
 * One password input with an optional eye button. The parent owns the value, while visibility is
 * local, so revealing one password leaves the others masked.
 */
function PasswordField({
  label,
  value,
  onChange,
  error,
  canShow,
  autoComplete,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * Undefined means no error; a text turns the field red and appears under it.
   */
  error: string | undefined;
  /**
   * When false there is no button to change the visibility, so the input stays masked.
   */
  canShow: boolean;
  autoComplete: string;
}) {
  const [shown, setShown] = useState(false);
  return (
    <TextField
      label={label}
      type={shown ? 'text' : 'password'}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={error !== undefined}
      helperText={error}
      autoComplete={autoComplete}
      fullWidth
      slotProps={{
        input: {
          endAdornment: canShow ? (
            <InputAdornment position="end">
              <IconButton
                aria-label={shown ? 'Masquer' : 'Afficher'}
                onClick={() => setShown((s) => !s)}
                edge="end"
              >
                {shown ? <VisibilityOffIcon /> : <VisibilityIcon />}
              </IconButton>
            </InputAdornment>
          ) : undefined,
        },
      }}
    />
  );
}

/**
 * The change of the user's own password. It closes with true once the server accepted the new
 * one; refusals and failures are told over it, and it stays open with what was typed.
 */
export function ChangePasswordSheet({ sheet }: { sheet: RouteHandle<boolean> }) {
  const auth = useAuth();
  const nav = useNavigator();
  const mounted = useMounted();
  // Kept in component state alone, so the typed passwords go away with the sheet.
  const [fields, setFields] = useState<PasswordFields>({ current: '', next: '', confirm: '' });
  // Holds a key for each field at fault; an empty object means that the form may be sent.
  const [errors, setErrors] = useState<PasswordErrors>({});
  const [sending, setSending] = useState(false);
  // Returns a change handler for one field: set('next')('abc') replaces next and keeps the other
  // two. It builds on the latest state, so changes queued together do not overwrite each other.
  const set = (key: keyof PasswordFields) => (value: string) => setFields((f) => ({ ...f, [key]: value }));

  const save = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
    event?.preventDefault();
    if (sending) return;
    const found = passwordErrors(fields);
    // Also stored when empty, which clears the messages left by an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Asked before the request, so being offline gives a plain warning and leaves both the form
    // and the password as they were.
    if (!(await SyncService.instance.isOnline())) {
      nav.showMessage('Connexion requise', 'warning');
      return;
    }
    setSending(true);
    try {
      // The confirmation is not sent; it served the local comparison alone.
      await ApiClient.instance.post('/auth/changer-mot-de-passe/', {
        data: { ancien_mot_de_passe: fields.current, nouveau_mot_de_passe: fields.next },
      });
    } catch (error) {
      // The sheet may have been closed while the request was out, and then there is no form left
      // to restore.
      if (mounted()) {
        nav.showMessage(passwordChangeFailure(error), 'error');
        // Brings the button back for another try. On success the flag stays set, since the sheet
        // is about to close.
        setSending(false);
      }
      // Leaves before the session is touched: after a refusal the old password is still the valid
      // one.
      return;
    }
    // Comes after the server's acceptance and is awaited before closing, so whoever receives true
    // finds the session already told of the new password.
    await auth.passwordChanged(fields.next);
    sheet.pop(true);
  };

  // The browser's own validation is turned off, so the messages shown are those of passwordErrors.
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => void save(e)}
      data-testid="change-password-sheet"
      sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700 }}>
        Changer le mot de passe
      </Typography>
      <PasswordField
        label="Mot de passe actuel"
        value={fields.current}
        onChange={set('current')}
        error={errors.current}
        canShow
        autoComplete="current-password"
      />
      <PasswordField
        label="Nouveau mot de passe"
        value={fields.next}
        onChange={set('next')}
        error={errors.next}
        canShow
        autoComplete="new-password"
      />
      <PasswordField
        label="Confirmer le nouveau mot de passe"
        value={fields.confirm}
        onChange={set('confirm')}
        error={errors.confirm}
        canShow={false}
        autoComplete="new-password"
      />
      {sending ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <CircularProgress aria-label="Modifier" />
        </Box>
      ) : (
        <Button type="submit" variant="contained" startIcon={<LockResetIcon />}>
          Modifier
        </Button>
      )}
    </Box>
  );
}
