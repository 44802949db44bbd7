import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { RouteHandle } from './route_stack';

export interface ConfirmOptions {
  title?: ReactNode;
  message?: ReactNode;
  /** Texts of the two buttons, already in the user's language. */
  cancelText: string;
  confirmText: string;
  /** Colour of the confirm button: "error" for an action that deletes or cannot be undone. */
  confirmColor?: 'primary' | 'error' | 'success' | 'warning';
  /** A tap outside closes it as a cancel (default true). */
  dismissible?: boolean;
}

export function ConfirmDialog({
  title,
  message,
  cancelText,
  confirmText,
  confirmColor = 'primary',
  route,
}: ConfirmOptions & { route: RouteHandle<boolean> }) {
  return (
    <>
      {title != null && <DialogTitle>{title}</DialogTitle>}
      {message != null && (
        <DialogContent>
          {typeof message === 'string' ? <DialogContentText>{message}</DialogContentText> : message}
        </DialogContent>
      )}
      <DialogActions>
        <Button onClick={() => route.pop(false)}>{cancelText}</Button>
        <Button color={confirmColor} onClick={() => route.pop(true)}>
          {confirmText}
        </Button>
      </DialogActions>
    </>
  );
}
