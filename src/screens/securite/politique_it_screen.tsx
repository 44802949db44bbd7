// The IT policy: four documents built into the app, each a card that opens to show its sections.
// The server is asked for its policies too, but what it answers is not shown.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha, lighten, useTheme } from '@mui/material/styles';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import GavelIcon from '@mui/icons-material/Gavel';
import LockIcon from '@mui/icons-material/Lock';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import ReportProblemIcon from '@mui/icons-material/ReportProblem';
import { useMounted } from '../../navigation';
import { useLanguage } from '../../providers/language_provider';
import { ApiClient } from '../../services/api_client';
import { LoadSequence } from '../../services/cached_list';
import { RefreshButton } from '../../widgets/refresh_button';
import { ScreenFrame } from '../../widgets/screen_frame';
import { localDocs, nextOpen, POLITIQUE_PATH, type DocIcon } from './politique_it';

/**
 * Typed by DocIcon, so the lookup for a document's icon cannot come back undefined.
 */
const ICONS: Readonly<Record<DocIcon, typeof GavelIcon>> = {
  gavel: GavelIcon,
  lock: LockIcon,
  phone: PhoneAndroidIcon,
  report: ReportProblemIcon,
};

/**
 * Draws the built-in documents as cards of which at most one is open, since the state holds a
 * single position or null. The request to the server only governs the spinner: when it settles,
 * either way, the documents appear.
 */
export function PolitiqueItScreen() {
  const { t } = useLanguage();
  const mounted = useMounted();
  // Kept in state so that all loads of this screen share one sequence, which is what lets an older
  // load find out that it has been overtaken.
  const [sequence] = useState(() => new LoadSequence());
  // True from the start, so the first drawing shows the spinner, before the effect has run.
  const [loading, setLoading] = useState(true);
  // By position, so that the same document stays open when the language changes.
  const [open, setOpen] = useState<number | null>(null);

  // Used both as the opening effect and as the refresh button's action. It must return nothing:
  // React would take a returned value for the effect's cleanup, so the promise is not passed back.
  const load = () => {
    // Each call takes its own check. After two quick taps on refresh, the end of the first request
    // leaves the spinner alone and the second one removes it.
    const latest = sequence.next();
    // Takes the whole list off the screen until the request settles. The open position lives in
    // this component and not in the cards, so the same document is open again afterwards.
    setLoading(true);
    // Given to then twice, for success and for failure. It takes no argument, so neither the
    // answer nor the error goes further, and a failed request does not leave the spinner turning
    // or a rejection unhandled.
    const done = () => {
      if (mounted() && latest()) setLoading(false);
    };
    // A failure is silent: the built-in documents show in every case.
    ApiClient.instance.get(POLITIQUE_PATH).then(done, done);
  };
  // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the screen opens
  useEffect(load, []);

  // The documents' deep colours are kept for their edge; their texts and icons are lightened on
  // the dark theme, where indigo on black cannot be read.
  const dark = useTheme().palette.mode === 'dark';
  // Translated again at each drawing, so a change of language shows at once without a new request.
  // The list keeps its order and length whatever the language, which is what makes a position a
  // sound key for the open card.
  const docs = localDocs(t);
  return (
    <ScreenFrame
      data-testid="politique-it-screen"
      title={t('sec_politique_titre')}
      sx={{ height: '100%' }}
      actions={<RefreshButton label={t('refresh')} onClick={load} />}
    >
      {loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            p: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
          }}
        >
          {docs.map((doc, i) => {
            const Icon = ICONS[doc.icon];
            // Compared with the position itself and not tested for truth, because the first
            // document is at position 0.
            const isOpen = open === i;
            // The colour of the badge's icon. On the dark theme lighten moves each channel halfway
            // to 255: #1A237E, which is 26, 35, 126, becomes about 140, 145, 190. The edge of the
            // card keeps doc.color on both themes.
            const ink = dark ? lighten(doc.color, 0.5) : doc.color;
            return (
              <Card
                key={i}
                data-testid="politique-doc"
                sx={{
                  m: 0,
                  flexShrink: 0,
                  borderRadius: 3,
                  borderInlineStart: `4px solid ${doc.color}`,
                  boxShadow: '0 1px 4px rgba(0,0,0,0.08)',
                }}
              >
                <ButtonBase
                  aria-expanded={isOpen}
                  onClick={() => setOpen((o) => nextOpen(o, i))}
                  sx={{
                    width: '100%',
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1.5,
                    p: 1.5,
                    textAlign: 'start',
                  }}
                >
                  <Box
                    sx={{
                      width: 40,
                      height: 40,
                      flexShrink: 0,
                      borderRadius: 2,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      bgcolor: alpha(doc.color, dark ? 0.25 : 0.1),
                      color: ink,
                    }}
                  >
                    <Icon />
                  </Box>
                  <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>{doc.titre}</Typography>
                  {isOpen ? <ExpandLessIcon /> : <ExpandMoreIcon />}
                </ButtonBase>
                {isOpen && (
                  <Box data-testid="politique-sections" sx={{ px: 2, pb: 2 }}>
                    <Divider sx={{ mb: 2 }} />
                    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
                      {doc.sections.map((s, j) => (
                        <Box key={j}>
                          <Typography sx={{ color: doc.color, fontWeight: 800, mb: 0.5 }}>
                            {s.titre}
                          </Typography>
                          <Typography
                            sx={(theme) => ({
                              color: theme.palette.mode === 'dark' ? 'text.secondary' : '#37474F',
                              lineHeight: 1.6,
                            })}
                          >
                            {s.contenu}
                          </Typography>
                        </Box>
                      ))}
                    </Box>
                  </Box>
                )}
              </Card>
            );
          })}
        </Box>
      )}
    </ScreenFrame>
  );
}
