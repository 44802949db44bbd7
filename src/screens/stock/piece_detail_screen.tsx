/*
 * Shows one part from the map it is opened with, and loads its price history from the server only
 * on demand. The history is asked for at the first opening of its panel, by the retry button, or
 * after a new price has been saved; all three go through the same history.load. The new price is
 * typed in a sheet that sends it online and closes with true on success, which is the signal to
 * load again. A part without a usable id can be shown, but it has no history to fetch and takes no
 * new price.
 */
import { useState } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import PaymentsIcon from '@mui/icons-material/Payments';
import RefreshIcon from '@mui/icons-material/Refresh';
import ShowChartIcon from '@mui/icons-material/ShowChart';
import { errorText } from '../../core/errors';
import { AppColors } from '../../core/theme';
import { useNavigator, type ScreenProps } from '../../navigation';
import { useRight } from '../../providers/auth_provider';
import { useLanguage } from '../../providers/language_provider';
import { FormWrite } from '../../services/offline_write';
import { fetchServerList } from '../../services/server_list';
import { Ltr } from '../../widgets/ltr';
import { ScreenFrame } from '../../widgets/screen_frame';
import { useServerList } from '../../widgets/server_list';
import {
  HISTORIQUE_PRIX,
  HISTORIQUE_PRIX_ENDPOINT,
  commaAmount,
  parseNouveauPrix,
  readPiece,
  stockColor,
  type PrixEntry,
} from './piece_detail';
import { SERVER_TEXT } from './stock';

/** One spare part: its code, its stock, its price, and the history of its prices on demand. */
export function PieceDetailScreen({ piece: map }: ScreenProps['PieceDetailScreen']) {
  const { t } = useLanguage();
  const nav = useNavigator();
  const mayKeep = useRight('keep_stock');
  // Read once, at the first render. The card therefore keeps the values the screen was opened
  // with; saving a new price reloads the history and does not touch them.
  const [piece] = useState(() => readPiece(map));
  // True once the history has been asked for, by opening the panel or by saving a price. It is not
  // set back to false.
  const [requested, setRequested] = useState(false);
  // With auto off, nothing is fetched until history.load is called. A part without an id gives an
  // empty list without any request, so the panel shows its "no history" text and not an error.
  const history = useServerList(
    async () =>
      piece.id === null ? [] : (await fetchServerList(HISTORIQUE_PRIX, { piece: piece.id })).items,
    undefined,
    { auto: false },
  );
  // Colours the text of the stock chip and, at 12 %, its background.
  const color = stockColor(piece.qteStock, piece.qteMin);

  // Runs each time the panel expands, not when it closes.
  const openHistory = () => {
    // Asked for once, at the first opening; again only after a new price.
    if (requested) return;
    // Stays true even if the load fails, so closing and reopening the panel does not ask again;
    // the retry button calls history.load directly for that case.
    setRequested(true);
    history.load();
  };

  // Waits until the sheet closes. Only a true value, given after the server took the price, leads
  // to a reload; a sheet closed without saving changes nothing.
  const addPrice = async () => {
    const saved = await nav.showBottomSheet<boolean>(() => <NouveauPrixSheet pieceId={piece.id} />);
    if (saved) {
      // Marks the history as asked for even when the panel has not been opened yet, so its first
      // opening finds this load and does not start a second one.
      setRequested(true);
      history.load();
    }
  };

  // The panel tests loading first, then the error, then the empty list, so a retry shows the
  // spinner in place of the old error. Rows are keyed by position because a price entry has no id;
  // this holds as long as PrixRow keeps no state. The floating button needs both an id and the
  // keep_stock right, and the bottom padding leaves room for it under the last card.
  return (
    <ScreenFrame
      data-testid="piece-detail-screen"
      title={piece.nom ?? t('piece_fallback_title')}
      sx={{ height: '100%', position: 'relative' }}
    >
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 2,
          pb: 11,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <Card sx={{ m: 0, p: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 12, color: AppColors.grey }}>{t('stock_code_label')}</Typography>
              <Typography noWrap dir="auto" data-testid="piece-code" sx={{ ...SERVER_TEXT, fontWeight: 700 }}>
                {piece.code}
              </Typography>
            </Box>
            <Box
              data-testid="piece-stock-chip"
              data-color={color}
              sx={{
                px: 1.5,
                py: 0.5,
                borderRadius: '16px',
                bgcolor: alpha(color, 0.12),
                color,
                fontWeight: 700,
                whiteSpace: 'nowrap',
              }}
            >
              {`${t('stock')} : ${piece.qteStock}`}
            </Box>
          </Box>
          <Divider sx={{ my: 1.5 }} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <PaymentsIcon sx={{ color: AppColors.grey, fontSize: 20 }} />
            <Typography sx={{ color: AppColors.grey, whiteSpace: 'pre' }}>
              {t('piece_prix_actuel_label')}
            </Typography>
            <Typography data-testid="piece-prix" sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
              {piece.prix === null ? '—' : <Ltr>{commaAmount(piece.prix)}</Ltr>}
            </Typography>
          </Box>
        </Card>
        <Card sx={{ m: 0 }}>
          <Accordion
            disableGutters
            elevation={0}
            onChange={(_, expanded) => expanded && openHistory()}
            sx={{ bgcolor: 'transparent', '&::before': { display: 'none' } }}
          >
            <AccordionSummary expandIcon={<ExpandMoreIcon />}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <ShowChartIcon sx={{ color: AppColors.brandOrange }} />
                <Typography sx={{ fontWeight: 600 }}>{t('piece_historique_prix_title')}</Typography>
              </Box>
            </AccordionSummary>
            <AccordionDetails data-testid="piece-historique" sx={{ pt: 0 }}>
              {history.loading ? (
                <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
                  <CircularProgress size={20} />
                </Box>
              ) : history.error !== null ? (
                <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <Typography sx={{ flex: 1, color: 'text.secondary', overflowWrap: 'anywhere' }}>
                    {errorText(history.error)}
                  </Typography>
                  <Button
                    size="small"
                    startIcon={<RefreshIcon />}
                    onClick={() => history.load()}
                    sx={{ width: 'auto' }}
                  >
                    {t('retry')}
                  </Button>
                </Box>
              ) : history.items.length === 0 ? (
                <Typography sx={{ color: AppColors.grey }}>{t('piece_no_historique')}</Typography>
              ) : (
                history.items.map((entry, i) => <PrixRow key={i} entry={entry} />)
              )}
            </AccordionDetails>
          </Accordion>
        </Card>
      </Box>
      <Fab
        variant="extended"
        color="primary"
        disabled={piece.id === null || !mayKeep}
        onClick={() => void addPrice()}
        sx={{ position: 'absolute', insetInlineEnd: 16, bottom: 16, gap: 1 }}
      >
        <AddIcon />
        {t('piece_new_price_title')}
      </Fab>
    </ScreenFrame>
  );
}

/**
 * Only the amount is always drawn. prixEntryOf turns an empty supplier or note into null and an
 * unreadable date into an empty text, and each of these leaves out its own element. An entry
 * without a numeric price reads "0 FCFA".
 */
function PrixRow({ entry }: { entry: PrixEntry }) {
  return (
    <Box data-testid="prix-row" sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, py: 1 }}>
      <Box
        sx={{
          width: 8,
          height: 8,
          mt: 0.75,
          borderRadius: '50%',
          bgcolor: AppColors.brandOrange,
          flexShrink: 0,
        }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>
          <Ltr>{commaAmount(entry.prix)}</Ltr>
        </Typography>
        {entry.fournisseurNom && (
          <Typography dir="auto" sx={{ ...SERVER_TEXT, fontSize: 12, color: AppColors.grey }}>
            {entry.fournisseurNom}
          </Typography>
        )}
        {entry.note && (
          <Typography dir="auto" sx={{ ...SERVER_TEXT, fontSize: 12, color: AppColors.grey }}>
            {entry.note}
          </Typography>
        )}
      </Box>
      {entry.date !== '' && (
        <Typography sx={{ fontSize: 12, color: AppColors.grey, whiteSpace: 'nowrap' }}>
          <Ltr>{entry.date}</Ltr>
        </Typography>
      )}
    </Box>
  );
}

/** The new-price sheet; it closes with true once the server has the price. */
function NouveauPrixSheet({ pieceId }: { pieceId: number | null }) {
  const { t } = useLanguage();
  // Used here to ask whether the sheet is still open and to close it with a result.
  const nav = useNavigator();
  // Kept as typed: both "12,5" and "12.5" are read as 12.5, but only at the moment of saving.
  const [prix, setPrix] = useState('');
  const [note, setNote] = useState('');
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Created once, so that every attempt made from this sheet goes through the same object and not
  // a new one at each render.
  const [write] = useState(() => new FormWrite());

  // Unlike a stock movement, a price is not kept on the device: no local row is passed, and being
  // offline ends in a message asking for a connection.
  const save = async () => {
    const value = parseNouveauPrix(prix);
    // An empty field, "abc" or "-4" gives null, and nothing is sent. The id test also narrows its
    // type for the body below.
    if (value === null || pieceId === null) return;
    setSaving(true);
    setFailure(null);
    // The note is sent even when it is empty after trimming, whereas mouvementBody leaves empty
    // notes out.
    const result = await write.send({
      method: 'POST',
      endpoint: HISTORIQUE_PRIX_ENDPOINT,
      body: { piece: pieceId, prix: value, note: note.trim() },
      mode: 'online_only',
    });
    // If the sheet was closed during the request, there is nothing left to pop or update. addPrice
    // has then already gone on without a true value, so the history is not reloaded.
    if (!nav.isActive()) return;
    // Cleared before the result is looked at, so whatever the failure, the button works again and
    // the typed price and note are still there.
    setSaving(false);
    switch (result.kind) {
      case 'sent':
        // This true is what addPrice receives, and what makes it reload the history.
        nav.pop(true);
        return;
      case 'offline':
        setFailure(t('stock_connexion_requise'));
        return;
      case 'refused':
        setFailure(result.error.message);
        return;
      // The kinds that end here need not all carry an error, so its presence is tested before it
      // is read; without one, errorText is given null.
      default:
        setFailure(errorText('error' in result ? result.error : null));
    }
  };

  return (
    <Box
      component="form"
      data-testid="prix-form"
      noValidate
      onSubmit={(e) => {
        // Keeps the browser from submitting the form itself and reloading the page.
        e.preventDefault();
        // A second submit while a request is running would send the same price twice.
        if (!saving) void save();
      }}
      sx={{ p: 2.5, pb: '20px', display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
        {t('piece_new_price_title')}
      </Typography>
      <TextField
        label={t('piece_prix_label')}
        value={prix}
        onChange={(e) => setPrix(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'prix-valeur' } }}
      />
      <TextField
        label={t('piece_note_label')}
        value={note}
        onChange={(e) => setNote(e.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'prix-note' } }}
      />
      {failure !== null && (
        <Alert severity="error" data-testid="prix-failure" sx={{ overflowWrap: 'anywhere' }}>
          {`${t('stock_erreur_prefix')} ${failure}`}
        </Alert>
      )}
      <Button type="submit" variant="contained" size="large" disabled={saving}>
        {saving ? <CircularProgress size={22} sx={{ color: 'inherit' }} /> : t('save')}
      </Button>
    </Box>
  );
}
