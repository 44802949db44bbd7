// The photo strip of the ticket detail: the server's attachments, then the photos kept on the
// device that wait to be sent (orange mark) or that the server refused (red mark).
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import { errorText } from '../../core/errors';
import { AppColors } from '../../core/theme';
import { useMounted, useNavigator, type RouteHandle } from '../../navigation';
import { platform } from '../../platform';
import type { ImageSource, PickedImage } from '../../platform/image_picker/types';
import { useLanguage } from '../../providers/language_provider';
import type { Row } from '../../services/local_db';
import { SyncService } from '../../services/sync_service';
import { useRight } from '../../providers/auth_provider';
import {
  PhotoState,
  keepTicketPhoto,
  onTicketPhotosChanged,
  photoState,
  ticketPhotoRows,
  uploadTicketPhoto,
} from '../../services/ticket_photos';

/** JPEG quality of a photo added to a ticket. */
export const PHOTO_QUALITY = 0.8;
// The photo keeps its size: the longer side is brought down only past what a canvas can hold.
export const PHOTO_MAX_DIMENSION = 8192;

/** The picture of a data URL as bytes. */
export async function blobOfDataUrl(dataUrl: string): Promise<Blob> {
  // Fetch decodes a data URL without any network and takes the Blob's type from the URL's header.
  // A malformed URL rejects, so callers need a catch. Where the page has a content security
  // policy, its connect-src must allow data URLs.
  return (await fetch(dataUrl)).blob();
}

/** The ticket's rows of "ticket_photos", read again whenever they change. */
export function useLocalPhotos(ticketId: number): { rows: Row[]; reload: () => Promise<void> } {
  const mounted = useMounted();
  const [rows, setRows] = useState<Row[]>([]);
  // Its identity follows the ticket id, so another ticket makes the effect below read again and
  // subscribe anew. A failed read is swallowed, which lets callers await it without a catch.
  const reload = useCallback(async () => {
    try {
      const read = await ticketPhotoRows(ticketId);
      if (mounted()) setRows(read);
    } catch {
      // The strip keeps what it shows.
    }
  }, [ticketId, mounted]);
  // The first read and the subscription start in the same turn, so a change made after mounting
  // triggers another read. The function returned by the subscription serves as the effect's
  // cleanup.
  useEffect(() => {
    void reload();
    return onTicketPhotosChanged(() => void reload());
  }, [reload]);
  return { rows, reload };
}

// Wrapped: a promise given as the sheet's result would be awaited in its place.
type Picking = { picking: Promise<PickedImage | null> };

/**
 * Closes with the pick already started, so its caller waits twice: first for the sheet, then for
 * the picture. Closing it without a choice gives no result, which the caller takes as a
 * cancellation.
 */
function SourceSheet({ sheet }: { sheet: RouteHandle<Picking> }) {
  const { t } = useLanguage();
  // The picker opens inside the tap itself: a browser opens its file chooser only within the gesture.
  const choose = (source: ImageSource) =>
    sheet.pop({
      picking: platform().imagePicker.pick({
        source,
        quality: PHOTO_QUALITY,
        maxDimension: PHOTO_MAX_DIMENSION,
      }),
    });
  return (
    <List sx={{ pb: 2 }}>
      <ListItemButton onClick={() => choose('camera')}>
        <ListItemIcon>
          <PhotoCameraIcon />
        </ListItemIcon>
        <ListItemText primary={t('prendre_photo')} />
      </ListItemButton>
      <ListItemButton onClick={() => choose('gallery')}>
        <ListItemIcon>
          <PhotoLibraryIcon />
        </ListItemIcon>
        <ListItemText primary={t('choisir_galerie')} />
      </ListItemButton>
    </List>
  );
}

export interface PhotosSectionProps {
  ticketId: number;
  attachments: readonly string[];
  /** The detail's reload of the ticket and its attachments. */
  loadDetail: () => Promise<void>;
  /** Set while the ticket waits to be sent: the photo is refused with this text instead. */
  blockedText?: string | null;
}

export function PhotosSection({ ticketId, attachments, loadDetail, blockedText = null }: PhotosSectionProps) {
  const mayAdd = useRight('report_ticket');
  const { t, tf } = useLanguage();
  const nav = useNavigator();
  const mounted = useMounted();
  const { rows, reload } = useLocalPhotos(ticketId);
  const [uploading, setUploading] = useState(false);
  // Sent photos are left out because they come back among the server's attachments; keeping them
  // would show the same picture twice.
  const local = rows.filter((r) => photoState(r) !== PhotoState.sent);

  // Runs in a fixed order: choose a source, pick, keep on the device, show, then upload if online.
  // Each step that fails ends the run with a message, and whatever was already kept stays kept.
  const ajouterPhoto = async () => {
    if (blockedText) {
      nav.showMessage(blockedText, 'default');
      return;
    }
    const chosen = await nav.showBottomSheet<Picking>((sheet) => <SourceSheet sheet={sheet} />);
    if (!chosen) return;
    let picked: PickedImage | null;
    try {
      // The picker's promise was made inside the sheet and may still be open at this point. It
      // rejects on an error and gives null when nothing was picked.
      picked = await chosen.picking;
    } catch (error) {
      if (mounted()) nav.showMessage(tf('erreur_detail', { detail: errorText(error) }), 'error');
      return;
    }
    if (!picked) return;
    let kept: { id: number };
    try {
      // The photo is stored before the network is looked at, so being offline or a failed upload
      // does not lose it. No mounted check stands before this call: leaving the screen while the
      // picker is open must not drop the picture.
      kept = await keepTicketPhoto(ticketId, await blobOfDataUrl(picked.dataUrl));
    } catch (error) {
      if (mounted()) nav.showMessage(tf('erreur_detail', { detail: errorText(error) }), 'error');
      return;
    }
    // Puts the photo in the strip with its waiting mark before the upload begins.
    await reload();
    // Offline is not an error here: the stored row stays on the device and the message says so.
    if (!(await SyncService.instance.isOnline())) {
      if (mounted()) nav.showMessage(t('photo_enregistree_hors_ligne'), 'default');
      return;
    }
    setUploading(true);
    try {
      const outcome = await uploadTicketPhoto(kept.id);
      if (outcome.kind === 'refused' && mounted()) {
        nav.showMessage(tf('erreur_detail', { detail: errorText(outcome.error) }), 'error');
      }
      if (outcome.kind === 'sent') {
        // Reads the local rows first, so that the sent photo leaves the local part, then loads the
        // detail that brings it back as an attachment.
        await reload();
        await loadDetail();
      }
    } finally {
      // In a finally block, so the button returns even when the upload or the reload of the detail
      // throws.
      if (mounted()) setUploading(false);
    }
  };

  // The attachment keys join the address and the index, as the same address could appear twice in
  // the list and React needs distinct keys.
  return (
    <Box data-testid="photos-section" sx={{ mt: 2, flexShrink: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 700, flex: 1 }}>{t('photos_label')}</Typography>
        {uploading ? (
          <CircularProgress size={20} aria-label={t('photos_label')} />
        ) : (
          <Button
            size="small"
            startIcon={<AddAPhotoIcon sx={{ fontSize: 18 }} />}
            disabled={!mayAdd}
            onClick={() => void ajouterPhoto()}
            sx={{ color: AppColors.brandOrange }}
          >
            {t('add')}
          </Button>
        )}
      </Box>
      {attachments.length === 0 && local.length === 0 ? (
        <Typography sx={{ color: AppColors.grey, fontSize: 13 }}>{t('aucune_photo')}</Typography>
      ) : (
        <Box data-testid="photo-strip" sx={{ display: 'flex', gap: 1, overflowX: 'auto', height: 120 }}>
          {attachments.map((url, i) => (
            <NetworkPicture key={`${url}-${i}`} url={url} size={120} radius={8} />
          ))}
          {local.map((row) => (
            <LocalPicture
              key={String(row.id)}
              path={String(row.path)}
              refused={photoState(row) === PhotoState.refused}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

/** A picture from the server, with a placeholder while it loads and a broken image when it fails. */
export function NetworkPicture({
  url,
  size,
  radius,
  onOpen,
}: {
  url: string;
  size: number;
  radius: number;
  onOpen?: () => void;
}) {
  // An empty address starts as failed, because no image element is drawn for it and no error event
  // would ever come. The state is not reset when the address changes, so a caller must give a new
  // key with a new address, as the strip does.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(url === '' ? 'failed' : 'loading');
  // The image element is present while loading, under the spinner, since it is what does the
  // loading; a failure removes it. Opening is possible only once the picture is shown.
  return (
    <Box
      data-testid="server-picture"
      onClick={state === 'shown' ? onOpen : undefined}
      sx={{
        position: 'relative',
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: `${radius}px`,
        overflow: 'hidden',
        bgcolor: '#FFF8F0',
        cursor: onOpen && state === 'shown' ? 'zoom-in' : undefined,
      }}
    >
      {state !== 'shown' && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {state === 'loading' ? (
            <CircularProgress size={20} />
          ) : (
            <BrokenImageIcon sx={{ color: AppColors.grey }} />
          )}
        </Box>
      )}
      {url !== '' && state !== 'failed' && (
        <Box
          component="img"
          src={url}
          alt=""
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </Box>
  );
}

/** The picture of a Blob for as long as the component shows it. */
export function useObjectUrl(picture: Blob | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  // Gives null on the first render and the address after the effect has run, so callers must cope
  // with null.
  useEffect(() => {
    if (!picture) {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(picture);
    setUrl(made);
    // Runs when the picture changes and when the component goes away. An object URL keeps its Blob
    // in memory until it is revoked or the page closes, so without this each photo shown would
    // stay there.
    return () => URL.revokeObjectURL(made);
  }, [picture]);
  return url;
}

function LocalPicture({ path, refused }: { path: string; refused: boolean }) {
  const { t } = useLanguage();
  const [picture, setPicture] = useState<Blob | null>(null);
  useEffect(() => {
    // Guards against a late read: after the path changes or the component closes, the old read may
    // still finish, and its picture must not replace the newer one. A file that cannot be read
    // leaves the frame without a picture.
    let live = true;
    platform()
      .photoFiles.read(path)
      .then(
        (blob) => live && setPicture(blob),
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, [path]);
  const url = useObjectUrl(picture);
  // Two states are enough, because the section has already dropped the sent rows: a photo that is
  // not refused is still waiting.
  const color = refused ? AppColors.red : AppColors.brandOrange;
  // The mark is drawn whether or not the picture could be read, so the user still sees that a
  // photo is waiting or was refused. Its inset follows the text direction and moves to the left
  // corner in a right-to-left language.
  return (
    <Box
      data-testid={refused ? 'local-photo-refused' : 'local-photo-pending'}
      sx={{
        position: 'relative',
        width: 120,
        height: 120,
        flexShrink: 0,
        borderRadius: '8px',
        overflow: 'hidden',
        bgcolor: '#FFF8F0',
      }}
    >
      {url && (
        <Box
          component="img"
          src={url}
          alt=""
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
      <Box
        role="img"
        aria-label={refused ? t('photo_refusee_serveur') : t('photo_enregistree_hors_ligne')}
        sx={{
          position: 'absolute',
          top: 4,
          insetInlineEnd: 4,
          bgcolor: alpha(color, 0.9),
          borderRadius: '4px',
          p: '2px',
          display: 'flex',
        }}
      >
        {refused ? (
          <CloudOffIcon sx={{ fontSize: 14, color: AppColors.white }} />
        ) : (
          <CloudUploadIcon sx={{ fontSize: 14, color: AppColors.white }} />
        )}
      </Box>
    </Box>
  );
}
