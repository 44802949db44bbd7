// The three result sheets of the barcode scanner: a part (with the movement it records), an
// equipment, nothing found.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import CheckIcon from '@mui/icons-material/Check';
import ComputerIcon from '@mui/icons-material/Computer';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { AppColors } from '../../core/theme';
import { useNavigator, type RouteHandle } from '../../navigation';
import { useLanguage } from '../../providers/language_provider';
import {
  DEFAULT_MOTIF,
  checkScanMouvement,
  scanMouvementBody,
  type ScannedEquipement,
  type ScannedPiece,
} from './barcode_scan';
import { sendOnline } from '../../services/online_write';
import { MOUVEMENTS_ENDPOINT, parseQuantite, type MouvementType } from './mouvement_form';
import { SERVER_TEXT } from './stock';

/**
 * Layout shared by the three sheets. `as const` keeps 'flex' and 'column' as literal types, which
 * `sx` needs; widened to string they would not type-check.
 */
const SHEET = { p: 2.5, pt: 2, display: 'flex', flexDirection: 'column', gap: 1.5 } as const;

/**
 * A purely visual bar at the top of each sheet; it handles no gesture.
 */
function Handle() {
  return <Box sx={{ width: 40, height: 4, borderRadius: '2px', bgcolor: 'divider', alignSelf: 'center' }} />;
}

/**
 * The icon box may not shrink, so it stays a 48 by 48 square, while minWidth 0 lets the text
 * column become narrower than its longest word and wrap. The title takes its direction from its
 * own text, as a name from the server need not be in the language of the screen.
 */
function Header({ icon, title, subtitle }: { icon: ReactNode; title: string; subtitle: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box
        sx={{
          width: 48,
          height: 48,
          flexShrink: 0,
          borderRadius: '12px',
          bgcolor: alpha(AppColors.brandOrange, 0.12),
          color: AppColors.brandOrange,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography dir="auto" sx={{ ...SERVER_TEXT, fontWeight: 700, fontSize: 17 }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 13, color: AppColors.grey, overflowWrap: 'anywhere' }}>
          {subtitle}
        </Typography>
      </Box>
    </Box>
  );
}

/** One line of a sheet: the label in a column 120 wide, then the value. */
export function InfoRow({ label, value, color }: { label: string; value: string; color?: string }) {
  // The label keeps its 120 even beside a long value, which is what aligns the values of
  // successive rows; the value wraps in the space left. Without `color` the text keeps the
  // inherited one.
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
      <Typography sx={{ width: 120, flexShrink: 0, fontSize: 13, color: AppColors.grey }}>{label}</Typography>
      <Typography dir="auto" sx={{ ...SERVER_TEXT, fontSize: 14, fontWeight: 600, color, minWidth: 0 }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * One of the two options of the movement type, drawn as a button but announced as a radio. It
 * holds no state: the parent decides which one is selected and must place them in a radiogroup.
 */
function TypeChoice({
  label,
  icon,
  color,
  selected,
  onChoose,
}: {
  label: string;
  icon: ReactNode;
  color: string;
  selected: boolean;
  /**
   * Called on a click even when the option is already selected. In PieceSheet that puts the
   * suggested reason back over whatever was typed.
   */
  onChoose: () => void;
}) {
  // ButtonBase renders a button of type "button" by default, so choosing an option inside the form
  // does not submit it.
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onChoose}
      sx={{
        flex: 1,
        gap: 1,
        py: 1.25,
        borderRadius: '10px',
        border: '1px solid',
        borderColor: selected ? color : 'divider',
        bgcolor: selected ? alpha(color, 0.15) : 'transparent',
        color: selected ? color : AppColors.grey,
        fontWeight: 600,
        fontSize: 15,
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}

/** A part found by the scan, with the entry or exit it records on the spot. */
export function PieceSheet({
  sheet,
  piece,
  code,
}: {
  sheet: RouteHandle;
  /**
   * The part as it was at the time of the lookup. Its stock is not updated here after a movement;
   * the sheet closes instead.
   */
  piece: ScannedPiece;
  /**
   * Shown in place of the reference when the part has none.
   */
  code: string;
}) {
  const { t, tf } = useLanguage();
  const nav = useNavigator();
  const [type, setType] = useState<MouvementType>('entree');
  // Kept as text so that the field can be emptied while typing. The field strips everything but
  // digits, so '-3' becomes '3' and '1.5' becomes '15'; an empty or zero quantity is left for
  // `record` to refuse.
  const [quantite, setQuantite] = useState('1');
  // Starts empty although an entry is preselected. The suggestion then shows only as a
  // placeholder, which is not sent: the user must choose a type or type a reason.
  const [motif, setMotif] = useState('');
  const [saving, setSaving] = useState(false);

  // Changes the type and its reason together, so that an exit does not keep the reason suggested
  // for an entry. A reason typed before the choice is overwritten, so the order for the user is
  // type first, then reason.
  const choose = (next: MouvementType) => {
    setType(next);
    setMotif(t(DEFAULT_MOTIF[next]));
  };

  // Checks the fields, sends the movement, then closes the sheet on success or keeps it open on a
  // refusal. It has no catch: it relies on sendOnline giving a failure back as a result with `ok`
  // false and a message.
  const record = async () => {
    // Both fields are checked before `saving` is set, so a refusal here leaves the form ready for
    // another try.
    const refusal = checkScanMouvement(quantite, motif);
    if (refusal !== null) {
      nav.showMessage(t(refusal), 'error');
      return;
    }
    // The `!` holds only because checkScanMouvement has just refused a quantity that parses to
    // null; the two must stay together. The amount is also fixed here, so the success message
    // names what was sent even if the field is edited meanwhile.
    const amount = parseQuantite(quantite)!;
    setSaving(true);
    const result = await sendOnline(
      MOUVEMENTS_ENDPOINT,
      scanMouvementBody({ pieceId: piece.id, type, quantite: amount, motif }),
      t('offline'),
    );
    // Cancel stays usable while the request runs. Closing the sheet does not stop the movement,
    // but its outcome is then neither shown nor followed by a second pop.
    if (!sheet.isActive()) return;
    setSaving(false);
    if (result.ok) {
      // Told before the sheet closes: its navigator says nothing once the sheet is gone.
      nav.showMessage(
        tf(type === 'entree' ? 'stock_entry_recorded' : 'stock_exit_recorded', { qte: String(amount) }),
        'success',
      );
      sheet.pop();
    } else {
      // The sheet stays open with its fields untouched and `saving` already cleared, so the user
      // can correct, for example, a quantity above the stock and send again.
      nav.showMessage(`${t('stock_erreur_prefix')} ${result.message}`, 'error');
    }
  };

  // Colour and icon of the record button follow the chosen type, matching the two options: green
  // with a plus for an entry, red with a minus for an exit.
  const color = type === 'entree' ? AppColors.green : AppColors.red;
  const RecordIcon = type === 'entree' ? AddCircleIcon : RemoveCircleIcon;
  return (
    <Box
      component="form"
      data-testid="scan-piece-sheet"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        // Guards the submit event itself, so that the same movement is not sent twice while a
        // first request is running; the disabled button alone depends on a redraw.
        if (!saving) void record();
      }}
      sx={SHEET}
    >
      <Handle />
      <Header
        icon={<Inventory2Icon />}
        title={piece.nom ?? '—'}
        subtitle={`${t('stock_reference_label')} : ${piece.reference ?? code}`}
      />
      <Box sx={{ display: 'flex', gap: 2 }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: 12, color: AppColors.grey }}>{t('stock_current_qty')}</Typography>
          <Typography
            data-testid="scan-piece-stock"
            sx={{ fontWeight: 700, fontSize: 20, color: piece.critique ? AppColors.red : AppColors.green }}
          >
            {piece.stock}
          </Typography>
        </Box>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: 12, color: AppColors.grey }}>{t('stock_min_qty')}</Typography>
          <Typography sx={{ fontWeight: 700, fontSize: 20 }}>{piece.min}</Typography>
        </Box>
      </Box>
      {piece.critique && (
        <Box
          data-testid="scan-piece-critical"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            p: 1,
            borderRadius: '8px',
            border: `1px solid ${AppColors.red}`,
            bgcolor: alpha(AppColors.red, 0.08),
            color: AppColors.red,
          }}
        >
          <WarningAmberIcon fontSize="small" />
          <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{t('stock_critical_label')}</Typography>
        </Box>
      )}
      <Divider />
      <Typography sx={{ fontWeight: 700 }}>{t('stock_record_movement')}</Typography>
      <Box role="radiogroup" sx={{ display: 'flex', gap: 1.5 }}>
        <TypeChoice
          label={t('stock_entry')}
          icon={<AddCircleIcon />}
          color={AppColors.green}
          selected={type === 'entree'}
          onChoose={() => choose('entree')}
        />
        <TypeChoice
          label={t('stock_exit')}
          icon={<RemoveCircleIcon />}
          color={AppColors.red}
          selected={type === 'sortie'}
          onChoose={() => choose('sortie')}
        />
      </Box>
      <TextField
        label={t('stock_quantity')}
        value={quantite}
        onChange={(e) => setQuantite(e.target.value.replace(/\D/g, ''))}
        slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'scan-quantite' } }}
      />
      <TextField
        label={t('stock_motif')}
        value={motif}
        placeholder={t(DEFAULT_MOTIF[type])}
        onChange={(e) => setMotif(e.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'scan-motif' }, inputLabel: { shrink: true } }}
      />
      <Button
        type="submit"
        variant="contained"
        size="large"
        disabled={saving}
        startIcon={saving ? <CircularProgress size={18} sx={{ color: AppColors.white }} /> : <RecordIcon />}
        sx={{
          bgcolor: color,
          color: AppColors.white,
          '&:hover': { bgcolor: color },
          borderRadius: '10px',
          gap: 0.5,
        }}
      >
        {t(saving ? 'stock_saving' : 'stock_record_movement')}
      </Button>
      <Button variant="text" fullWidth onClick={() => sheet.pop()}>
        {t('cancel')}
      </Button>
    </Box>
  );
}

/** An equipment found by the scan; it offers nothing but closing. */
export function EquipementSheet({
  sheet,
  equipement,
  code,
}: {
  sheet: RouteHandle;
  equipement: ScannedEquipement;
  /**
   * Shown as the subtitle: it is the text that was scanned or typed, which may differ from the
   * serial number in the row below.
   */
  code: string;
}) {
  const { t } = useLanguage();
  // Empty parts are dropped before joining, so a brand 'HP' without a model gives 'HP' with no
  // trailing space. With neither, the result is an empty string.
  const marqueModele = [equipement.marque, equipement.modele].filter((v) => v !== null && v !== '').join(' ');
  return (
    <Box data-testid="scan-equipement-sheet" sx={SHEET}>
      <Handle />
      <Header
        icon={<ComputerIcon />}
        title={equipement.nom ?? '—'}
        subtitle={`${t('stock_scanned_code')} : ${code}`}
      />
      <InfoRow label={t('stock_brand_model')} value={marqueModele} />
      <InfoRow label={t('serial_number')} value={equipement.numeroSerie ?? '—'} />
      <InfoRow label={t('stock_agence')} value={equipement.agenceNom ?? '—'} />
      <InfoRow label={t('status')} value={equipement.etat ?? '—'} />
      <Button variant="contained" fullWidth startIcon={<CheckIcon />} onClick={() => sheet.pop()}>
        {t('ok')}
      </Button>
    </Box>
  );
}

/**
 * Opened when neither parts nor equipment match, and also when an equipment label carries an id
 * that the server answers with 404. The code sits in a `bdi` so that its direction does not
 * disturb the label before it in a right-to-left language, and it may break anywhere because a
 * scanned code can be long and without spaces.
 */
export function NotFoundSheet({ sheet, code }: { sheet: RouteHandle; code: string }) {
  const { t } = useLanguage();
  return (
    <Box data-testid="scan-not-found-sheet" sx={{ ...SHEET, alignItems: 'center', textAlign: 'center' }}>
      <Handle />
      <SearchOffIcon sx={{ fontSize: 56, color: AppColors.grey }} />
      <Typography sx={{ fontWeight: 700, fontSize: 17 }}>{t('stock_no_item_found')}</Typography>
      <Typography sx={{ color: AppColors.grey, overflowWrap: 'anywhere' }}>
        {`${t('stock_code_label')} : `}
        <bdi>{code}</bdi>
      </Typography>
      <Button variant="outlined" fullWidth onClick={() => sheet.pop()}>
        {t('close')}
      </Button>
    </Box>
  );
}
