// The team's internal messaging. Its texts are fixed French texts, whatever the language chosen.
import { useCallback, useEffect, useRef, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import PersonIcon from '@mui/icons-material/Person';
import SendIcon from '@mui/icons-material/Send';
import type { JsonObject } from '../../core/json';
import { AppColors } from '../../core/theme';
import { useMounted, useNavigator } from '../../navigation';
import { ApiClient } from '../../services/api_client';
import { LoadSequence } from '../../services/cached_list';
import { sendOnline } from '../../services/online_write';
import { RefreshButton } from '../../widgets/refresh_button';
import { ScreenFrame } from '../../widgets/screen_frame';
import {
  BROADCAST,
  EMPLOYES_PATH,
  MESSAGES_PATH,
  avatarLetter,
  employeKey,
  employeName,
  messageBody,
  messageText,
  messageTime,
  readEmployes,
  readMessages,
  recipientName,
  senderName,
} from './messagerie';

/**
 * Stands for no single recipient: while it is selected, `chosen` is null and messageBody leaves
 * destinataire_id out.
 */
const EVERYBODY = '';

/**
 * Loads the recipients and then the messages, and sends a new message to one employee or to
 * everybody. The first display, the refresh button and a successful send all go through `load`,
 * whose sequence lets the latest call alone change the screen. A sent message is not added
 * locally: it appears through the reload that follows.
 */
export function MessagerieScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  // Created once by the lazy initialiser and kept for the life of the screen. A new instance on
  // each render would change the identity of `load`, and the effect below would then load again
  // after every render.
  const [sequence] = useState(() => new LoadSequence());
  const [loading, setLoading] = useState(true);
  const [messages, setMessages] = useState<readonly JsonObject[]>([]);
  const [employes, setEmployes] = useState<readonly JsonObject[]>([]);
  // The recipient by its key, so that it stays chosen across reloads of the list.
  const [recipient, setRecipient] = useState(EVERYBODY);
  const [input, setInput] = useState('');
  const [sending, setSending] = useState(false);
  // The same list as `messages`, held in a ref so that `load` can read the current one without
  // depending on it. With `messages` as a dependency, each load that stored a new array would
  // recreate `load` and make the effect start another.
  const shown = useRef<readonly JsonObject[]>([]);

  // Makes two requests in turn, and after each one checks that the screen is still mounted and
  // that no later load has begun. The two failures differ: without recipients both lists are kept,
  // while without messages the message list is emptied.
  const load = useCallback(async () => {
    // Taken before the first await, so that calls are ranked by when they started and not by when
    // their answers arrive. If a refresh starts while the first load is waiting, the first one
    // drops its results even when its answer comes last.
    const isLatest = sequence.next();
    setLoading(true);
    const api = ApiClient.instance;
    let people: JsonObject[];
    try {
      // A refused request and an answer that is not a list end in the same catch, since
      // readEmployes throws a TypeError for the latter.
      people = readEmployes((await api.get(EMPLOYES_PATH)).data);
    } catch {
      // Without the recipients nothing more is read: both lists stay as they were.
      if (mounted() && isLatest()) setLoading(false);
      return;
    }
    // An overtaken load leaves without clearing `loading`, because the later load is still running
    // and will clear it itself.
    if (!mounted() || !isLatest()) return;
    // Stored before the messages are asked for, so the selector is already up to date while they
    // load and stays so if that request fails.
    setEmployes(people);
    let next: readonly JsonObject[];
    try {
      // `shown.current` is evaluated after the await, so it is the list on screen when the answer
      // arrives. An answer such as {"data": null} gives that same list back, while a bare [] gives
      // an empty one.
      next = readMessages((await api.get(MESSAGES_PATH)).data, shown.current);
    } catch {
      // The failure does not leave the function: the code below still runs, shows the empty state
      // and ends the spinner.
      next = [];
    }
    if (!mounted() || !isLatest()) return;
    // The ref and the state must change together. If the ref lagged behind, a later answer without
    // "data" would bring back an older list.
    shown.current = next;
    setMessages(next);
    setLoading(false);
  }, [sequence, mounted]);

  // Runs on the first display, and again only if `load` changes identity, which happens when
  // `sequence` or `mounted` does.
  useEffect(() => {
    void load();
  }, [load]);

  // Looked up on each render from the stored key. If a reload no longer holds employee 12, this
  // becomes null, the selector shows the broadcast entry and a message sent then has no recipient
  // id. The key itself is kept, so the employee is selected again if a later list has them. When
  // two entries share a key, the first is taken.
  const chosen = employes.find((e) => employeKey(e) === recipient) ?? null;

  // Builds the body from the text and recipient of the current render, then waits for the result
  // before touching the field. Text of nothing but spaces gives a null body, and the call ends
  // without a request or a message.
  const send = async () => {
    const body = messageBody(input, chosen);
    if (body === null || sending) return;
    setSending(true);
    const result = await sendOnline(MESSAGES_PATH, body, 'Aucune connexion réseau');
    // The screen may have been left during the request. Nothing is then updated, reloaded or
    // announced, even if the message went through.
    if (!mounted()) return;
    setSending(false);
    if (result.ok) {
      // Cleared after a success only, so that a text that could not be sent stays in the field for
      // another try.
      setInput('');
      void load();
    } else {
      nav.showMessage(`Erreur envoi: ${result.message}`, 'error');
    }
  };

  return (
    <ScreenFrame
      data-testid="messagerie-screen"
      title="Messagerie Interne"
      back
      sx={{ height: '100%' }}
      actions={<RefreshButton label="Actualiser" onClick={() => void load()} />}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, bgcolor: 'background.paper' }}>
        <PersonIcon sx={{ color: AppColors.grey }} />
        <Typography sx={{ fontWeight: 700 }}>À: </Typography>
        <Select
          data-testid="messagerie-destinataire"
          variant="standard"
          disableUnderline
          displayEmpty
          value={chosen === null ? EVERYBODY : recipient}
          onChange={(e) => setRecipient(String(e.target.value))}
          sx={{ flex: 1, minWidth: 0 }}
          inputProps={{ 'aria-label': 'Destinataire' }}
        >
          <MenuItem value={EVERYBODY}>{BROADCAST}</MenuItem>
          {employes.map((e, i) => (
            <MenuItem key={`${employeKey(e)}-${i}`} value={employeKey(e)}>
              {employeName(e)}
            </MenuItem>
          ))}
        </Select>
      </Box>
      <Divider />
      <Box data-testid="messagerie-messages" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 1.5 }}>
        {loading ? (
          <Box
            aria-busy="true"
            sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <CircularProgress />
          </Box>
        ) : messages.length === 0 ? (
          <Box
            sx={{
              height: '100%',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 1,
              color: AppColors.grey,
              textAlign: 'center',
            }}
          >
            <ChatBubbleOutlineIcon sx={{ fontSize: 64 }} />
            <Typography sx={{ fontWeight: 600 }}>Aucun message</Typography>
            <Typography sx={{ fontSize: 13 }}>Envoyez le premier message à l&apos;équipe</Typography>
          </Box>
        ) : (
          messages.map((m, i) => <MessageBubble key={i} message={m} />)
        )}
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'flex-end',
          gap: 1,
          px: 1.5,
          pt: 1,
          pb: 'calc(8px + env(safe-area-inset-bottom))',
          bgcolor: 'background.paper',
        }}
      >
        <TextField
          fullWidth
          multiline
          variant="filled"
          placeholder="Écrivez un message..."
          value={input}
          onChange={(e) => setInput(e.target.value)}
          slotProps={{ input: { disableUnderline: true, 'aria-label': 'Message' } as object }}
          sx={{ '& .MuiFilledInput-root': { borderRadius: '24px', py: 1.25 } }}
        />
        <IconButton
          aria-label="Envoyer"
          data-testid="messagerie-envoyer"
          disabled={sending}
          onClick={() => void send()}
          sx={{
            bgcolor: AppColors.brandOrange,
            color: '#FFF',
            width: 44,
            height: 44,
            flexShrink: 0,
            '&:hover': { bgcolor: AppColors.deepOrange },
          }}
        >
          <SendIcon sx={{ fontSize: 20 }} />
        </IconButton>
      </Box>
    </ScreenFrame>
  );
}

/**
 * Draws one message from its raw JSON, taking each part through a reader that copes with missing
 * fields. A message with no known field still gives a bubble: "Système" as sender, the letter S,
 * no time, no recipient and an empty text.
 */
function MessageBubble({ message }: { message: JsonObject }) {
  const sender = senderName(message);
  // Null when the message names no recipient, and the arrow is then left out. A "destinataire" of
  // {"name": "Awa"} shows as "→ Awa".
  const to = recipientName(message);
  const time = messageTime(message);
  return (
    <Box data-testid="message-bubble" sx={{ display: 'flex', gap: 1, mb: 1.5 }}>
      <Avatar
        sx={{
          width: 32,
          height: 32,
          fontSize: 14,
          bgcolor: alpha(AppColors.brandOrange, 0.2),
          color: AppColors.brandOrange,
        }}
      >
        {avatarLetter(sender)}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 1 }}>
          <Typography dir="auto" sx={{ fontWeight: 700, fontSize: 13 }}>
            {sender}
          </Typography>
          {time !== '' && (
            <Typography
              component="bdi"
              data-testid="message-time"
              sx={{ fontSize: 11, color: AppColors.grey }}
            >
              {time}
            </Typography>
          )}
          {to !== null && (
            <Typography dir="auto" sx={{ fontSize: 11, color: AppColors.brandOrange }}>
              {`→ ${to}`}
            </Typography>
          )}
        </Box>
        <Box
          sx={{
            mt: 0.5,
            p: 1.25,
            borderRadius: '12px',
            bgcolor: 'background.paper',
            boxShadow: '0 1px 3px rgba(0,0,0,0.08)',
          }}
        >
          <Typography dir="auto" sx={{ fontSize: 14, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {messageText(message)}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
