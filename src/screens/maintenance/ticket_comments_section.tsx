// The comments of the ticket detail: the card (the comments, an input and a camera for a picture
// sent with the comment) and the bar at the foot of the screen. Both inputs are one text, and one
// send runs at a time from either.
import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import CloseIcon from '@mui/icons-material/Close';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import SendIcon from '@mui/icons-material/Send';
import { errorText } from '../../core/errors';
import { AppColors } from '../../core/theme';
import { useMounted, useNavigator } from '../../navigation';
import { platform } from '../../platform';
import { useLanguage } from '../../providers/language_provider';
import { ApiClient } from '../../services/api_client';
import { offlineWrite } from '../../services/offline_write';
import { failureKind } from '../../services/queue_replay';
import { SyncService } from '../../services/sync_service';
import { ScreenFrame } from '../../widgets/screen_frame';
import { commentView, readComments, type ServerComment } from './ticket_comments';
import { NetworkPicture, blobOfDataUrl, useObjectUrl } from './ticket_photos_section';
import { useRight } from '../../providers/auth_provider';

// The comment's picture keeps the camera's quality, as far as a JPEG re-encoding allows.
const CAMERA_QUALITY = 0.92;
const CAMERA_MAX_DIMENSION = 8192;

/**
 * A picture taken but not yet sent. It stays in the hook's state until a send from the card
 * succeeds or the user removes it; `name` becomes the file name in the multipart form.
 */
interface PendingPicture {
  blob: Blob;
  name: string;
}

/**
 * What useTicketComments returns. The card and the bar must be given the same object, because the
 * shared text and the one-send-at-a-time rule live in the hook call behind it.
 */
export interface TicketComments {
  comments: ServerComment[];
  loading: boolean;
  text: string;
  setText: (text: string) => void;
  sending: boolean;
  /**
   * Sent by submitComment alone; envoyerCommentaire sends the text and leaves the picture waiting
   * in the card.
   */
  pending: PendingPicture | null;
  setPending: (picture: PendingPicture | null) => void;
  loadCommentaires: () => Promise<void>;
  submitComment: () => Promise<void>;
  envoyerCommentaire: () => Promise<void>;
}

/** The state and the actions that the card and the bar share. */
export function useTicketComments({
  ticketId,
  loadDetail,
  blockedText = null,
}: {
  /**
   * Part of the request path, so another id gives a new loadCommentaires and the effect below
   * loads again.
   */
  ticketId: number;
  /**
   * Run after the bar's comment has reached the server, not after one that was queued.
   */
  loadDetail: () => Promise<void>;
  /** Set while the ticket waits to be sent: a send is refused with this text instead. */
  blockedText?: string | null;
}): TicketComments {
  const { t } = useLanguage();
  const nav = useNavigator();
  const mounted = useMounted();
  const [comments, setComments] = useState<ServerComment[]>([]);
  const [loading, setLoading] = useState(false);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // The lock that `guarded` checks. A ref changes at once, while `sending` keeps its value until
  // the next render, so two quick taps would both read false from the state. The state is there to
  // draw the spinner.
  const sendingRef = useRef(false);
  const [pending, setPending] = useState<PendingPicture | null>(null);
  const path = `/tickets/${ticketId}/commentaires/`;

  // Memoised because the effect below depends on it. `mounted` must keep its identity between
  // renders: a new function each time would start a load after each render, and each load sets
  // state again.
  const loadCommentaires = useCallback(async () => {
    // Offline, this returns before the spinner starts, and the comments already shown are left
    // alone.
    if (!(await SyncService.instance.isOnline())) return;
    if (mounted()) setLoading(true);
    try {
      const answer = await ApiClient.instance.get(path);
      // Read before any state is set, so a body of the wrong shape throws here and the catch
      // leaves the old list in place.
      const list = readComments(answer.data);
      if (mounted()) setComments(list);
    } catch {
      // The comments shown stay.
    } finally {
      if (mounted()) setLoading(false);
    }
  }, [path, mounted]);

  useEffect(() => {
    // An effect may return only a cleanup function, so the promise is dropped with `void` instead
    // of being returned.
    void loadCommentaires();
  }, [loadCommentaires]);

  /** One send at a time, from either control; nothing for a text of blanks. */
  const guarded = async (send: (contenu: string) => Promise<void>) => {
    // The trimmed text is what gets sent; the field keeps what the user typed until the send
    // succeeds.
    const contenu = text.trim();
    // Tested before `blockedText`, so a blank text or a second tap stays silent even while the
    // ticket is blocked.
    if (contenu === '' || sendingRef.current) return;
    if (blockedText) {
      nav.showMessage(blockedText, 'default');
      return;
    }
    // Must be set before the first await, or another call could pass the check above in the
    // meantime.
    sendingRef.current = true;
    setSending(true);
    try {
      // Each `send` also awaits its reloads, so the lock and the spinner last until the list has
      // been fetched again, not just until the comment is accepted.
      await send(contenu);
    } finally {
      // Released in `finally`, so an exception in `send` cannot leave both controls locked. The
      // ref is reset even after unmounting; the state is not.
      sendingRef.current = false;
      if (mounted()) setSending(false);
    }
  };

  // Takes the caught error from the card, and from the bar either the refusal or null when there
  // is no reason to show.
  const notSent = (error: unknown) => {
    // A refusal says why (a picture too large, say); a network failure only that it did not go.
    const detail = failureKind(error) === 'refused' ? errorText(error) : null;
    nav.showMessage(
      detail ? `${t('erreur_envoi_commentaire')} : ${detail}` : t('erreur_envoi_commentaire'),
      'error',
    );
  };

  // The card's send: a multipart request made directly, with no offline queue. On failure it
  // returns before anything is cleared, so both the text and the picture remain for another try.
  const submitComment = () =>
    guarded(async (contenu) => {
      const form = new FormData();
      form.append('contenu', contenu);
      // The File wrapper gives the blob a name and repeats its type, which FormData writes into
      // the part's headers. Without a picture the `attachment` part is left out altogether.
      if (pending)
        form.append('attachment', new File([pending.blob], pending.name, { type: pending.blob.type }));
      try {
        await ApiClient.instance.postMultipart(path, form);
      } catch (error) {
        if (mounted()) notSent(error);
        return;
      }
      setText('');
      if (mounted()) setPending(null);
      // Nothing is added to the list locally; the new comment appears because the server returns
      // it in this reload.
      await loadCommentaires();
    });

  // The bar's send: JSON to a different endpoint from the card's, through offlineWrite, so that a
  // comment written offline can be queued. The result comes back as a `kind` rather than being
  // read from an exception.
  const envoyerCommentaire = () =>
    guarded(async (contenu) => {
      const result = await offlineWrite({
        method: 'POST',
        endpoint: `/tickets/${ticketId}/ajouter-commentaire/`,
        body: { contenu },
        mode: 'queue_offline_only',
      });
      switch (result.kind) {
        case 'sent':
          // Cleared before the reloads: the comment is already on the server, and text left in the
          // field during a slow or failed reload would invite sending it twice.
          setText('');
          await loadDetail();
          await loadCommentaires();
          return;
        case 'queued':
          // The text is cleared because the queue now holds it. There is no reload, since the
          // server does not have the comment yet; the message is the user's sign that it was kept.
          setText('');
          if (mounted()) nav.showMessage(t('commentaire_hors_ligne'), 'default');
          return;
        default:
          // Refused, or not sent while online: the text stays for another try.
          if (mounted()) notSent(result.kind === 'refused' ? result.error : null);
      }
    });

  // Both send functions close over this render's text, picture and `blockedText`. Callers should
  // take them from the current object, since a stored older one would send old text.
  return {
    comments,
    loading,
    text,
    setText,
    sending,
    pending,
    setPending,
    loadCommentaires,
    submitComment,
    envoyerCommentaire,
  };
}

export function CommentsCard({ state }: { state: TicketComments }) {
  const { t, tf } = useLanguage();
  const nav = useNavigator();
  const mounted = useMounted();
  const { comments, loading, text, setText, sending, pending, setPending } = state;
  // The preview needs both the pending picture and its object URL, so nothing is drawn while
  // either is absent.
  const pendingUrl = useObjectUrl(pending?.blob ?? null);
  // Without this right the input, the camera and the send button are disabled, here and in the
  // bar; reading the comments stays possible.
  const mayComment = useRight('report_ticket');

  const takePicture = () => {
    // Straight from the tap: a browser opens its file chooser only within the gesture.
    platform()
      .imagePicker.pick({ source: 'camera', quality: CAMERA_QUALITY, maxDimension: CAMERA_MAX_DIMENSION })
      .then(async (picked) => {
        // A cancelled camera gives no picture and returns here, so one chosen earlier stays
        // pending.
        if (!picked || !mounted()) return;
        // Replaces any earlier picture, as one comment carries at most one. A failed conversion
        // rejects inside this callback and so reaches the catch below.
        setPending({ blob: await blobOfDataUrl(picked.dataUrl), name: `photo_${Date.now()}.jpg` });
      })
      .catch((error: unknown) => {
        if (mounted()) nav.showMessage(tf('erreur_detail', { detail: errorText(error) }), 'error');
      });
  };

  // During a reload the old comments stay beside the spinner. The text for an empty list needs
  // both no comments and no load running.
  return (
    <Card data-testid="comments-card" sx={{ m: 0, p: 2, borderRadius: '12px', mt: 2, flexShrink: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: '12px' }}>
        <ChatBubbleOutlineIcon sx={{ fontSize: 18, color: AppColors.brandOrange }} />
        <Typography sx={{ fontSize: 14, fontWeight: 600 }}>
          {tf('commentaires_count', { n: comments.length })}
        </Typography>
        {loading && <CircularProgress size={14} sx={{ ms: '2px' }} />}
      </Box>
      {comments.length > 0 || loading ? (
        comments.map((comment, i) => <CommentBlock key={i} comment={comment} />)
      ) : (
        <Typography sx={{ color: AppColors.grey, fontSize: 13 }}>{t('aucun_commentaire')}</Typography>
      )}
      <Divider sx={{ my: '10px' }} />
      {pending && pendingUrl && (
        <Box sx={{ position: 'relative', width: 60, height: 60, mb: 1 }}>
          <Box
            component="img"
            src={pendingUrl}
            alt=""
            data-testid="pending-picture"
            sx={{ width: 60, height: 60, objectFit: 'cover', borderRadius: '6px', display: 'block' }}
          />
          <IconButton
            size="small"
            aria-label={t('delete')}
            onClick={() => setPending(null)}
            sx={{
              position: 'absolute',
              top: -8,
              insetInlineEnd: -8,
              p: '2px',
              bgcolor: AppColors.red,
              color: AppColors.white,
              '&:hover': { bgcolor: AppColors.red },
            }}
          >
            <CloseIcon sx={{ fontSize: 14 }} />
          </IconButton>
        </Box>
      )}
      <TextField
        fullWidth
        multiline
        minRows={1}
        maxRows={3}
        value={text}
        disabled={!mayComment}
        onChange={(e) => setText(e.target.value)}
        placeholder={`${t('add_comment')}...`}
        slotProps={{ htmlInput: { 'aria-label': t('add_comment'), 'data-testid': 'comment-card-input' } }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
        <Tooltip title={t('photo_camera_tooltip')}>
          <IconButton
            aria-label={t('photo_camera_tooltip')}
            disabled={!mayComment}
            onClick={takePicture}
            sx={{ color: AppColors.brandOrange }}
          >
            <PhotoCameraIcon />
          </IconButton>
        </Tooltip>
        <Box sx={{ flex: 1 }} />
        {sending ? (
          <CircularProgress size={36} />
        ) : (
          <Tooltip title={t('send')}>
            <IconButton
              aria-label={t('send')}
              data-testid="comment-card-send"
              disabled={!mayComment}
              onClick={() => void state.submitComment()}
              sx={{ color: AppColors.brandOrange, bgcolor: alpha(AppColors.brandOrange, 0.1) }}
            >
              <SendIcon />
            </IconButton>
          </Tooltip>
        )}
      </Box>
    </Card>
  );
}

function CommentBlock({ comment }: { comment: ServerComment }) {
  const { t } = useLanguage();
  const nav = useNavigator();
  const view = commentView(comment, t('inconnu'));
  // Held in its own constant so that the null check below still counts inside the `onOpen`
  // callback; TypeScript does not carry the narrowing of a property into a closure.
  const picture = view.picture;
  return (
    <Box data-testid="comment" sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px', mb: '10px' }}>
      <Avatar
        sx={{
          width: 36,
          height: 36,
          bgcolor: alpha(AppColors.brandOrange, 0.15),
          color: AppColors.brandOrange,
          fontSize: 14,
          fontWeight: 700,
        }}
      >
        {view.initial}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 700, wordBreak: 'break-word' }}>
            {view.author}
          </Typography>
          {view.time && (
            <Typography dir="ltr" sx={{ color: AppColors.grey, fontSize: 11 }}>
              {view.time}
            </Typography>
          )}
        </Box>
        <Typography
          sx={{ mt: '4px', fontSize: 13, lineHeight: 1.4, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
        >
          {view.text}
        </Typography>
        {picture && (
          <Box sx={{ mt: 1 }}>
            <NetworkPicture
              url={picture}
              size={80}
              radius={6}
              onOpen={() => void nav.push(() => <PictureViewer url={picture} />)}
            />
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** The bar at the foot of the detail: the same text as the card, sent as a plain comment. */
export function CommentBar({ state }: { state: TicketComments }) {
  const { t } = useLanguage();
  const mayComment = useRight('report_ticket');
  return (
    <Box
      data-testid="comment-bar"
      sx={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        pt: 1,
        pb: 2,
        bgcolor: 'background.paper',
        boxShadow: '0 -2px 8px rgba(0,0,0,0.12)',
      }}
    >
      <TextField
        fullWidth
        size="small"
        value={state.text}
        disabled={!mayComment}
        onChange={(e) => state.setText(e.target.value)}
        onKeyDown={(e) => {
          // Enter still works while the spinner replaces the button, so it is the lock in
          // `guarded` that stops a second send. The card's field is multiline, where Enter starts
          // a new line instead.
          if (e.key === 'Enter') void state.envoyerCommentaire();
        }}
        placeholder={`${t('add_comment')}...`}
        slotProps={{ htmlInput: { 'aria-label': t('add_comment'), 'data-testid': 'comment-bar-input' } }}
        sx={{
          '& .MuiOutlinedInput-root': { borderRadius: '24px' },
          '& fieldset': { borderColor: '#E0E0E0' },
        }}
      />
      {state.sending ? (
        <CircularProgress size={40} />
      ) : (
        <IconButton
          aria-label={t('send')}
          data-testid="comment-bar-send"
          disabled={!mayComment}
          onClick={() => void state.envoyerCommentaire()}
          sx={{ color: AppColors.brandOrange, bgcolor: alpha(AppColors.brandOrange, 0.1) }}
        >
          <SendIcon />
        </IconButton>
      )}
    </Box>
  );
}

/** A picture on a black page, that the fingers zoom and move. */
export function PictureViewer({ url }: { url: string }) {
  // `scale` stays between 1 and 6. `x` and `y` are screen pixels: the transform puts translate
  // before scale, so the shift is not multiplied by the zoom.
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  // The pointers now held down, by id, with their last position. A ref, because a change here
  // needs no render of its own.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance and zoom at the moment the second finger landed; null when no pinch is under
  // way.
  const pinch = useRef<{ distance: number; scale: number } | null>(null);

  // Between the first two pointers held, 0 with fewer: (0, 0) and (30, 40) give 50.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const down = (e: ReactPointerEvent) => {
    // Capture keeps the moves and the release coming here when the finger leaves the box; the
    // optional call skips it where the method does not exist.
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) pinch.current = { distance: distance(), scale: view.scale };
  };
  const move = (e: ReactPointerEvent) => {
    const before = pointers.current.get(e.pointerId);
    // A mouse passing over with no button down is not in the map and is ignored.
    if (!before) return;
    // Stored before distance() runs, so the pinch uses the current position, while `before` keeps
    // the old one for the drag.
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pinch.current && pointers.current.size === 2 && pinch.current.distance > 0) {
      // Measured from the start of the pinch, so rounding does not add up: from 100 px at zoom 1,
      // 250 px gives 2.5, 900 px is held at 6 and 40 px at 1. The test for a distance above 0
      // avoids dividing by zero.
      const scale = Math.min(6, Math.max(1, (pinch.current.scale * distance()) / pinch.current.distance));
      setView((v) => ({ ...v, scale }));
    } else if (pointers.current.size === 1 && view.scale > 1) {
      // Adds this event's step alone: a finger going from 100 to 112 moves the picture by 12. The
      // updater form matters, as several moves can arrive before a render.
      setView((v) => ({ ...v, x: v.x + e.clientX - before.x, y: v.y + e.clientY - before.y }));
    }
  };
  // Also handles a cancelled pointer, which would otherwise stay in the map and make the next
  // single finger count as two.
  const up = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
    // Back at zoom 1 dragging is off, so a leftover shift could not be undone by hand; the picture
    // is centred again.
    if (view.scale <= 1) setView({ scale: 1, x: 0, y: 0 });
  };

  // A double click switches between zoom 1, centred, and 2.5. `touchAction: 'none'` stops the
  // browser from taking the gesture for its own scroll or zoom, which would cancel the pointers.
  return (
    <ScreenFrame
      data-testid="picture-viewer"
      sx={{ bgcolor: '#000', '& .MuiAppBar-root': { bgcolor: '#000', color: '#fff' } }}
    >
      <Box
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        onDoubleClick={() => setView((v) => (v.scale > 1 ? { scale: 1, x: 0, y: 0 } : { ...v, scale: 2.5 }))}
        sx={{
          flex: 1,
          minHeight: 0,
          overflow: 'hidden',
          bgcolor: '#000',
          touchAction: 'none',
          display: 'flex',
        }}
      >
        <Box
          component="img"
          src={url}
          alt=""
          draggable={false}
          sx={{
            m: 'auto',
            maxWidth: '100%',
            maxHeight: '100%',
            objectFit: 'contain',
            transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
            userSelect: 'none',
          }}
        />
      </Box>
    </ScreenFrame>
  );
}
