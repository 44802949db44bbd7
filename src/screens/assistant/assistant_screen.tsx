// The assistant: a chat in which the user asks about the IT fleet. Each question goes to the
// server; when it cannot answer, a standard reply chosen by the question's words follows, marked
// as such. The conversation lives while the screen is open. The screen keeps its dark look in
// both themes.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import SendIcon from '@mui/icons-material/Send';
import type { StringKey } from '../../core/app_strings';
import { useMounted } from '../../navigation';
import { useLanguage } from '../../providers/language_provider';
import { Ltr } from '../../widgets/ltr';
import { ScreenFrame } from '../../widgets/screen_frame';
import { GREETING, RESET_TEXT, ask, type Message } from './assistant';

/**
 * The faded texts, borders and tints below are computed from these colours with alpha(), so
 * changing one shifts its tints too.
 */
const NIGHT = '#0F172A';
const SLATE = '#1E293B';
const INDIGO = '#6366F1';
const WHITE = '#FFFFFF';

/**
 * Keys rather than texts, so that the chips follow the chosen language. The screen's test picks
 * one by its position, so the order counts.
 */
const SUGGESTIONS: readonly StringKey[] = [
  'ia_assistant_sugg_maintenance',
  'ia_assistant_sugg_starlink',
  'ia_assistant_sugg_tickets',
  'ia_assistant_sugg_licences',
  'ia_assistant_sugg_garantie',
];

const p2 = (n: number) => String(n).padStart(2, '0');
/**
 * The device's local time on 24 hours, padded: five past nine gives "09:05".
 */
const hhmm = (d: Date) => `${p2(d.getHours())}:${p2(d.getMinutes())}`;

/**
 * Keeps the conversation in state and hands each question to send, whose reply is added when it
 * comes. Both props have working defaults; a caller may replace them to control the replies or the
 * clock.
 */
export function AssistantIaScreen({
  send = ask,
  now = () => new Date(),
}: {
  send?: (question: string) => Promise<Message>;
  now?: () => Date;
}) {
  const { t } = useLanguage();
  // Used only to mirror the send arrow, which must point the other way in a right-to-left layout.
  const rtl = useTheme().direction === 'rtl';
  const mounted = useMounted();
  // The initializer runs once, so the greeting keeps the time at which the screen was opened.
  const [messages, setMessages] = useState<Message[]>(() => [{ text: GREETING, isUser: false, time: now() }]);
  const [input, setInput] = useState('');
  // Questions sent whose reply has not come: the indicator stays until the last one is answered.
  const [pending, setPending] = useState(0);
  const list = useRef<HTMLDivElement | null>(null);

  // After each change of the conversation is drawn, the list goes to its end.
  const [scrollTick, setScrollTick] = useState(0);
  // Runs after the new bubble is in the page, so scrollHeight already includes it; scrolling
  // straight from submit would stop at the old end.
  useEffect(() => {
    const el = list.current;
    if (!el) return;
    // The call is optional because some environments, such as jsdom, have no matchMedia; motion is
    // then taken as allowed.
    const reduce = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    el.scrollTo({ top: el.scrollHeight, behavior: reduce ? 'auto' : 'smooth' });
  }, [scrollTick]);
  // A counter, since each call must give a new value for the effect to run again. Two calls
  // handled in one render move it by 2 and scroll once.
  const scrollDown = () => setScrollTick((n) => n + 1);

  // Without an argument it sends the typed text; a suggestion passes its own label. The send
  // button therefore calls it through an arrow function, or the click event would be taken for the
  // question.
  const submit = (given?: string) => {
    const question = (given ?? input).trim();
    // Returns before any state changes, so a blank draft stays in the field as typed.
    if (question === '') return;
    setInput('');
    // The question is shown before the request starts. The updater form is needed because replies
    // to earlier questions may be added in the meantime.
    setMessages((m) => [...m, { text: question, isUser: true, time: now() }]);
    setPending((n) => n + 1);
    scrollDown();
    // Not awaited, so another question can be asked at once. Replies are added as they arrive: if
    // A and B are asked and B is answered first, the list reads A, B, reply to B, reply to A.
    void send(question).then((reply) => {
      // The screen may have been closed during the wait; the reply is then dropped.
      if (!mounted()) return;
      setMessages((m) => [...m, reply]);
      // A count and not a flag: with two questions out, the first reply leaves 1 and the indicator
      // stays.
      setPending((n) => n - 1);
      scrollDown();
    });
  };

  // Leaves a single message, which is also the condition that brings the suggestions back.
  const reset = () => setMessages([{ text: RESET_TEXT, isUser: false, time: now() }]);

  const onKey = (e: KeyboardEvent) => {
    // While an input method is composing, Enter confirms the word being written and must not send
    // the question.
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
      e.preventDefault();
      submit();
    }
  };

  // The message list takes the free height and, with a zero minimum height, scrolls inside itself,
  // so the input row stays in view. Bubbles can be keyed by index because messages are only added
  // at the end or replaced as a whole. The suggestions show while there is exactly one message,
  // the greeting or the reset text, and vanish with the first question.
  return (
    <ScreenFrame
      data-testid="assistant-screen"
      sx={{ height: '100%', bgcolor: NIGHT, color: WHITE }}
      barSx={{
        bgcolor: NIGHT,
        color: WHITE,
        boxShadow: 'none',
        borderBottom: `1px solid ${alpha(WHITE, 0.08)}`,
      }}
      heading={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, flex: 1, minWidth: 0 }}>
          <AssistantAvatar size={36} />
          <Box sx={{ minWidth: 0 }}>
            <Typography component="h1" sx={{ fontWeight: 700, fontSize: 17, lineHeight: 1.2 }} noWrap>
              {t('ia_assistant_titre')}
            </Typography>
            <Typography sx={{ fontSize: 12, color: alpha(WHITE, 0.6) }} noWrap>
              {t('ia_assistant_sous_titre')}
            </Typography>
          </Box>
        </Box>
      }
      actions={
        <Tooltip title={t('delete')}>
          <IconButton color="inherit" aria-label={t('delete')} onClick={reset} data-testid="assistant-reset">
            <DeleteOutlinedIcon />
          </IconButton>
        </Tooltip>
      }
    >
      <Box
        ref={list}
        data-testid="assistant-messages"
        role="log"
        aria-live="polite"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: 2,
          py: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
      >
        {messages.map((m, i) => (
          <Bubble key={i} message={m} />
        ))}
        {messages.length === 1 && (
          <Box data-testid="assistant-suggestions">
            <Typography sx={{ fontSize: 12, color: alpha(WHITE, 0.6), mb: 1 }}>
              {t('ia_assistant_suggestions_label')}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {SUGGESTIONS.map((key) => (
                <Chip
                  key={key}
                  label={t(key)}
                  onClick={() => submit(t(key))}
                  data-testid="assistant-suggestion"
                  sx={{
                    maxWidth: '100%',
                    height: 'auto',
                    py: 0.5,
                    bgcolor: alpha(INDIGO, 0.15),
                    color: WHITE,
                    border: `1px solid ${alpha(INDIGO, 0.4)}`,
                    '& .MuiChip-label': { whiteSpace: 'normal' },
                    '&:hover': { bgcolor: alpha(INDIGO, 0.3) },
                  }}
                />
              ))}
            </Box>
          </Box>
        )}
        {pending > 0 && (
          <Box data-testid="assistant-waiting" sx={{ display: 'flex', alignItems: 'flex-end', gap: 1 }}>
            <AssistantAvatar size={28} />
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                bgcolor: SLATE,
                px: 1.75,
                py: 1.25,
                borderRadius: '16px',
                borderEndStartRadius: '4px',
              }}
            >
              <CircularProgress size={14} sx={{ color: INDIGO }} />
              <Typography sx={{ fontSize: 13, color: alpha(WHITE, 0.8) }}>
                {t('ia_assistant_analyse_en_cours')}
              </Typography>
            </Box>
          </Box>
        )}
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1.5,
          py: 1,
          bgcolor: SLATE,
          borderTop: `1px solid ${alpha(WHITE, 0.08)}`,
        }}
      >
        <InputBase
          value={input}
          onChange={(e) => setInput(e.target.value)}
          onKeyDown={onKey}
          placeholder={t('ia_assistant_placeholder')}
          inputProps={{ 'aria-label': t('ia_assistant_placeholder'), enterKeyHint: 'send' }}
          data-testid="assistant-input"
          sx={{
            flex: 1,
            color: WHITE,
            bgcolor: alpha(WHITE, 0.06),
            borderRadius: '20px',
            px: 2,
            py: 0.75,
            '& input::placeholder': { color: alpha(WHITE, 0.5), opacity: 1 },
          }}
        />
        <IconButton
          aria-label={t('send')}
          onClick={() => submit()}
          data-testid="assistant-send"
          sx={{ bgcolor: INDIGO, color: WHITE, '&:hover': { bgcolor: '#4F46E5' } }}
        >
          <SendIcon sx={{ transform: rtl ? 'scaleX(-1)' : undefined }} />
        </IconButton>
      </Box>
    </ScreenFrame>
  );
}

/**
 * The icon follows the circle at 55% of its size: 19.8 px in the heading's 36, 15.4 px in the 28
 * beside a reply.
 */
function AssistantAvatar({ size }: { size: number }) {
  return (
    <Avatar sx={{ width: size, height: size, bgcolor: INDIGO, flexShrink: 0 }}>
      <AutoAwesomeIcon sx={{ fontSize: size * 0.55, color: WHITE }} />
    </Avatar>
  );
}

/**
 * One component for both sides: isUser decides the side, the colour, the avatar and which lower
 * corner is sharpened. The corners are logical ones, so they swap with the text direction. Line
 * breaks in a text are kept, and a long unbroken word wraps instead of overflowing. The notice
 * under the text appears only for a reply flagged as standard.
 */
function Bubble({ message }: { message: Message }) {
  const { t } = useLanguage();
  const mine = message.isUser;
  return (
    <Box
      data-testid={mine ? 'assistant-question' : 'assistant-reply'}
      sx={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: 1,
        alignSelf: mine ? 'flex-end' : 'flex-start',
        maxWidth: '85%',
      }}
    >
      {!mine && <AssistantAvatar size={28} />}
      <Box
        sx={{
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: mine ? 'flex-end' : 'flex-start',
        }}
      >
        <Box
          sx={{
            bgcolor: mine ? INDIGO : SLATE,
            color: WHITE,
            px: 1.75,
            py: 1.25,
            borderRadius: '16px',
            ...(mine ? { borderEndEndRadius: '4px' } : { borderEndStartRadius: '4px' }),
          }}
        >
          <Typography
            data-testid="assistant-text"
            dir="auto"
            sx={{ fontSize: 14, lineHeight: 1.5, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
          >
            {message.text}
          </Typography>
          {message.standard && (
            <Typography
              data-testid="assistant-standard"
              sx={{ mt: 0.75, fontSize: 11, color: '#FBBF24', fontStyle: 'italic' }}
            >
              {t('ia_reponse_type_hors_ligne')}
            </Typography>
          )}
        </Box>
        <Typography sx={{ fontSize: 11, color: alpha(WHITE, 0.4), mt: 0.5 }}>
          <Ltr>{hhmm(message.time)}</Ltr>
        </Typography>
      </Box>
    </Box>
  );
}
