// The technicians' chat: the internal comments of a ticket as message bubbles, read again every
// 30 seconds. Opened from the menu without a ticket, it is the team channel (ticket 0).
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SendIcon from '@mui/icons-material/Send';
import { AppColors } from '../../core/theme';
import type { Ticket } from '../../models/ticket';
import { useMounted, useNavigator } from '../../navigation';
import { useAuth } from '../../providers/auth_provider';
import { useLanguage } from '../../providers/language_provider';
import { ApiClient } from '../../services/api_client';
import { ScreenFrame } from '../../widgets/screen_frame';
import { commentView, isMine, readComments, type ServerComment } from './ticket_comments';

/**
 * Period of the silent reload, in milliseconds.
 */
export const CHAT_RELOAD_MS = 30_000;

/**
 * The ticket's id sets the path, the path sets the loading function, and that function's identity
 * restarts the effect that loads and polls. Showing another ticket therefore needs no extra code
 * to fetch its messages.
 */
export function TicketChatScreen({ ticket = null }: { ticket?: Ticket | null }) {
  const { t, tf } = useLanguage();
  const nav = useNavigator();
  const mounted = useMounted();
  const auth = useAuth();
  const ticketId = ticket?.id ?? 0;
  // Empty for the team channel, so the title shows no ticket number there.
  const reference = ticket ? String(ticket.id) : '';
  const path = `/tickets/${ticketId}/commentaires/`;

  const [messages, setMessages] = useState<ServerComment[]>([]);
  const [loading, setLoading] = useState(true);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // Doubles the sending state because a state change is seen only after the next render: two quick
  // presses of Enter would both read false and post the message twice. The ref changes at once.
  const sendingRef = useRef(false);
  const listRef = useRef<HTMLDivElement | null>(null);
  // The length of the last list received. It is a ref so that the loading function can compare
  // with it without depending on messages, which would recreate the function and restart the
  // polling after each load.
  const count = useRef(0);
  // A counter rather than a flag: each request gives a new value, so the scroll effect runs again
  // even when two requests follow each other.
  const [scrollRequest, setScrollRequest] = useState(0);

  // Loads the whole conversation and replaces the list. The silent form, used by the timer and
  // after sending, leaves the present messages on screen; the other swaps them for a spinner. It
  // catches its own errors, so callers can ignore the promise. The callback has to stay the same
  // between renders while the path does, because the polling effect depends on it.
  const chargerMessages = useCallback(
    async (silencieux = false) => {
      if (!silencieux && mounted()) setLoading(true);
      try {
        const answer = await ApiClient.instance.get(path);
        const list = readComments(answer.data);
        // The answer can arrive after the screen has closed, and then neither state nor count is
        // touched.
        if (!mounted()) return;
        const before = count.current;
        count.current = list.length;
        setMessages(list);
        setLoading(false);
        // A silent reload scrolls only when the list grew: from 12 messages to 13 it goes to the
        // bottom, from 12 to 12 it leaves someone reading older messages where they are. An open
        // load or a manual refresh scrolls regardless.
        if (list.length > before || !silencieux) setScrollRequest((n) => n + 1);
      } catch {
        // A failed load keeps the messages and the count from before; if it was the first one, the
        // spinner gives way to the empty view.
        if (mounted()) setLoading(false);
      }
    },
    [path, mounted],
  );

  // Loads visibly once, then polls silently. A change of path clears the old timer before the new
  // one starts, so only one conversation is polled at a time.
  useEffect(() => {
    void chargerMessages();
    const timer = setInterval(() => void chargerMessages(true), CHAT_RELOAD_MS);
    return () => clearInterval(timer);
  }, [chargerMessages]);

  // Once the new list is drawn.
  useLayoutEffect(() => {
    const list = listRef.current;
    // Zero means nothing has been loaded yet, and a list that fits its box has nowhere to scroll.
    if (scrollRequest === 0 || !list || list.scrollHeight <= list.clientHeight) return;
    // The optional call covers environments whose elements have no scrollTo, such as jsdom.
    list.scrollTo?.({ top: list.scrollHeight, behavior: 'smooth' });
  }, [scrollRequest]);

  const envoyer = async () => {
    // Blank text is never posted, and surrounding spaces and line breaks are dropped from what is.
    const contenu = text.trim();
    if (contenu === '' || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      // The field is cleared only once the server has accepted the message, so a failed send
      // leaves the text there to try again.
      await ApiClient.instance.post(path, { data: { contenu, type: 'interne' } });
      if (mounted()) setText('');
      // Brings the new message in from the server instead of adding it locally. A failure of this
      // reload is swallowed inside it, so it cannot be reported as a failed send. The spinner
      // stays until the reload ends.
      await chargerMessages(true);
    } catch {
      if (mounted()) nav.showMessage(t('erreur_envoi_message'), 'error');
    } finally {
      // Released on success and failure alike, and even after the screen has closed, since a ref
      // needs no render.
      sendingRef.current = false;
      if (mounted()) setSending(false);
    }
  };

  const userId = auth.user?.id ?? null;

  return (
    <ScreenFrame
      data-testid="ticket-chat-screen"
      title={tf('discussion_ticket_titre', { ref: reference })}
      actions={
        <Tooltip title={t('refresh')}>
          <IconButton color="inherit" aria-label={t('refresh')} onClick={() => void chargerMessages()}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      }
    >
      <Box
        ref={listRef}
        data-testid="chat-messages"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '12px', py: '10px' }}
      >
        {loading ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress />
          </Box>
        ) : messages.length === 0 ? (
          <Vide />
        ) : (
          messages.map((m, i) => <BulleMessage key={i} message={m} isMine={isMine(m, userId)} />)
        )}
      </Box>
      <Box
        sx={{
          flexShrink: 0,
          display: 'flex',
          alignItems: 'flex-end',
          gap: 1,
          px: '12px',
          pt: 1,
          pb: 'calc(8px + env(safe-area-inset-bottom, 0px))',
          bgcolor: 'background.paper',
          boxShadow: '0 -2px 8px rgba(0,0,0,0.12)',
        }}
      >
        <TextField
          fullWidth
          multiline
          minRows={1}
          maxRows={4}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // Enter sends; Shift+Enter starts a new line.
            if (e.key === 'Enter' && !e.shiftKey) {
              // Keeps the multiline field from also inserting a line break.
              e.preventDefault();
              void envoyer();
            }
          }}
          placeholder={t('message_interne_hint')}
          slotProps={{
            htmlInput: {
              'aria-label': t('message_interne_hint'),
              autoCapitalize: 'sentences',
              enterKeyHint: 'send',
            },
          }}
          sx={{
            '& .MuiOutlinedInput-root': { borderRadius: '24px', bgcolor: 'action.hover', px: 2, py: '10px' },
            '& fieldset': { border: 'none' },
            '& .Mui-focused fieldset': { border: `1.5px solid ${AppColors.brandOrange}` },
          }}
        />
        {sending ? (
          <CircularProgress size={24} sx={{ m: '10px' }} />
        ) : (
          <IconButton
            aria-label={t('send')}
            onClick={() => void envoyer()}
            sx={{
              p: '10px',
              bgcolor: AppColors.brandOrange,
              color: AppColors.white,
              '&:hover': { bgcolor: '#E07800' },
            }}
          >
            <SendIcon sx={{ fontSize: 24 }} />
          </IconButton>
        )}
      </Box>
    </ScreenFrame>
  );
}

/**
 * Shown whenever loading has ended with no messages.
 */
function Vide() {
  const { t } = useLanguage();
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      <ChatBubbleOutlineIcon sx={{ fontSize: 56, color: alpha(AppColors.grey, 0.4) }} />
      <Typography sx={{ mt: '14px', color: AppColors.grey, fontSize: 14 }}>{t('aucun_message')}</Typography>
      <Typography sx={{ mt: '4px', color: AppColors.grey, fontSize: 12 }}>
        {t('demarrer_discussion')}
      </Typography>
    </Box>
  );
}

/**
 * One message: the user's own sits at the end side in the brand colour without a name, the others'
 * at the start side with the author above. The less rounded corner is on the avatar's side. It
 * keeps no state, which matters because the list keys bubbles by position.
 */
function BulleMessage({ message, isMine: mine }: { message: ServerComment; isMine: boolean }) {
  const { t } = useLanguage();
  const view = commentView(message, t('inconnu'));
  const author = view.author.trim();
  const content = view.text.trim();
  return (
    <Box
      data-testid={mine ? 'message-mine' : 'message-theirs'}
      sx={{
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: mine ? 'flex-end' : 'flex-start',
        mb: '14px',
      }}
    >
      {!mine && (
        <Avatar
          sx={{
            width: 34,
            height: 34,
            bgcolor: '#EEEEEE',
            color: '#1A1A1A',
            fontSize: 13,
            fontWeight: 700,
            me: 1,
          }}
        >
          {view.initial}
        </Avatar>
      )}
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: mine ? 'flex-end' : 'flex-start',
          maxWidth: '72%',
        }}
      >
        {!mine && (
          <Typography sx={{ color: AppColors.grey, fontSize: 11, fontWeight: 600, ms: '4px', mb: '4px' }}>
            {author}
          </Typography>
        )}
        <Box
          sx={{
            px: '14px',
            py: '10px',
            boxShadow: '0 2px 4px rgba(0,0,0,0.06)',
            bgcolor: mine ? AppColors.brandOrange : '#F5F5F5',
            color: mine ? AppColors.white : '#1A1A1A',
            borderRadius: '16px',
            borderEndEndRadius: mine ? '4px' : '16px',
            borderEndStartRadius: mine ? '16px' : '4px',
          }}
        >
          <Typography sx={{ fontSize: 14, lineHeight: 1.4, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
            {content}
          </Typography>
        </Box>
        {view.time && (
          <Typography dir="ltr" sx={{ color: AppColors.grey, fontSize: 10, mx: '4px', mt: '4px' }}>
            {view.time}
          </Typography>
        )}
      </Box>
      {mine && (
        <Avatar
          sx={{
            width: 34,
            height: 34,
            bgcolor: alpha(AppColors.brandOrange, 0.18),
            color: AppColors.brandOrange,
            fontSize: 13,
            fontWeight: 700,
            ms: 1,
          }}
        >
          {view.initial}
        </Avatar>
      )}
    </Box>
  );
}
