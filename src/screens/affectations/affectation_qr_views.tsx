// The views of the scan-to-assign wizard that hold no state of their own: the window over the
// camera, the card of the equipment found, an employee's line and the success view.
import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ComputerIcon from '@mui/icons-material/Computer';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import { AppColors, AppTheme } from '../../core/theme';
import type { Employe } from '../../models/employe';
import type { Equipement } from '../../models/equipement';
import { useLanguage } from '../../providers/language_provider';
import { employeDetail, initials } from './affectation_qr';

/**
 * Side of the clear square, in CSS pixels like the two sizes below.
 */
const WINDOW = 260;
/**
 * Width and height given to each corner box, of which two sides are drawn.
 */
const BRACKET = 28;
/**
 * Thickness of the brackets. Half of it is also their offset, so the line straddles the edge of
 * the window: 2 px outside and 2 px inside.
 */
const STROKE = 4;

/**
 * The camera darkened but for a square window centred at half the width and 40 % of the height,
 * with orange brackets on its corners. Touches go through to what lies under it.
 */
export function ScanOverlay() {
  // The two arguments serve as CSS property names for the position and also select the borders:
  // corner('top', 'left') sets top and left to -2 and draws the top and left borders, which meet
  // in the window's corner.
  const corner = (v: 'top' | 'bottom', h: 'left' | 'right') => (
    <Box
      key={`${v}-${h}`}
      sx={{
        position: 'absolute',
        [v]: -STROKE / 2,
        [h]: -STROKE / 2,
        width: BRACKET,
        height: BRACKET,
        [`border${v === 'top' ? 'Top' : 'Bottom'}`]: `${STROKE}px solid ${AppColors.brandOrange}`,
        [`border${h === 'left' ? 'Left' : 'Right'}`]: `${STROKE}px solid ${AppColors.brandOrange}`,
        borderRadius: '2px',
      }}
    />
  );
  // The box itself is transparent; the dark area is its shadow, with no blur and a spread of
  // 100vmax, the longer side of the viewport, painted outside the box only. The translation by
  // half the box's own size turns the left and top position into its centre: in a 400 by 800 area
  // the centre is at 200, 320 and the window spans 70 to 330 across and 190 to 450 down.
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        left: '50%',
        top: '40%',
        width: WINDOW,
        height: WINDOW,
        transform: 'translate(-50%, -50%)',
        boxShadow: `0 0 0 100vmax ${alpha('#000', 0.54)}`,
        pointerEvents: 'none',
      }}
    >
      {corner('top', 'left')}
      {corner('top', 'right')}
      {corner('bottom', 'left')}
      {corner('bottom', 'right')}
    </Box>
  );
}

/**
 * A small label in one colour at three strengths: full for the text, 10 % for the fill and 35 %
 * for the border. The colour must be a literal one such as a hex value, because alpha parses it
 * and does not accept a theme path like "primary.main". The text stays on one line; the row that
 * holds the chips does the wrapping.
 */
function Chip({ label, color }: { label: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        px: 0.75,
        py: 0.25,
        fontSize: 11,
        fontWeight: 600,
        color,
        bgcolor: alpha(color, 0.1),
        border: `1px solid ${alpha(color, 0.35)}`,
        borderRadius: '5px',
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}

/**
 * Shows which equipment the lookup found, above the employee search. The green border and check
 * mark are fixed and say that something was found; the condition of the equipment is told by the
 * first chip. The serial number and the branch chip are left out when null or empty.
 */
export function EquipementCard({ equipement }: { equipement: Equipement }) {
  // The colour comes from the raw etat, while the chip's text comes from etatLabel.
  const etatColor = AppTheme.etatColor(equipement.etat);
  // The text column has a minimum width of 0 so that it can shrink beside the icons, and a long
  // name without spaces then breaks inside it. The name takes its direction from its own text, and
  // bdi keeps the serial number from reordering the "S/N" prefix in a right-to-left page.
  return (
    <Box
      data-testid="aff-qr-equipement"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.75,
        bgcolor: 'background.paper',
        borderRadius: '12px',
        border: `1px solid ${alpha(AppColors.green, 0.4)}`,
        boxShadow: '0 2px 6px rgba(0,0,0,0.06)',
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '10px',
          bgcolor: alpha(AppColors.brandOrange, 0.12),
          color: AppColors.brandOrange,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <ComputerIcon />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography dir="auto" sx={{ fontWeight: 700, fontSize: 15, overflowWrap: 'anywhere' }}>
          {equipement.nom}
        </Typography>
        {equipement.numeroSerie && (
          <Typography sx={{ fontSize: 12, color: AppColors.grey }}>
            {'S/N : '}
            <bdi>{equipement.numeroSerie}</bdi>
          </Typography>
        )}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 0.5 }}>
          <Chip label={equipement.etatLabel} color={etatColor} />
          {equipement.agenceNom && <Chip label={equipement.agenceNom} color={AppColors.grey} />}
        </Box>
      </Box>
      <CheckCircleIcon sx={{ color: AppColors.green }} />
    </Box>
  );
}

/**
 * One search result, the whole row being a single button. It sends nothing itself: onChoose opens
 * the confirmation in the wizard.
 */
export function EmployeLine({ employe, onChoose }: { employe: Employe; onChoose: () => void }) {
  // The layout follows the page direction by itself, but the drawing of the chevron does not, so
  // it is mirrored to keep pointing towards the end of the line.
  const rtl = useTheme().direction === 'rtl';
  // Empty when neither post nor branch is given; the second line is then not drawn at all.
  const detail = employeDetail(employe);
  // A button centres its content by default, hence the explicit start alignment. Both texts are
  // cut with an ellipsis instead of wrapping, which needs the column's minimum width of 0.
  return (
    <ButtonBase
      data-testid="aff-qr-employe"
      onClick={onChoose}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 2, py: 1.25, textAlign: 'start' }}
    >
      <Avatar
        sx={{
          bgcolor: alpha(AppColors.brandOrange, 0.12),
          color: AppColors.brandOrange,
          fontWeight: 700,
          fontSize: 13,
        }}
      >
        {initials(employe)}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography dir="auto" noWrap sx={{ fontWeight: 600, fontSize: 14 }}>
          {employe.nomComplet}
        </Typography>
        {detail !== '' && (
          <Typography dir="auto" noWrap sx={{ fontSize: 12, color: AppColors.grey }}>
            {detail}
          </Typography>
        )}
      </Box>
      <ChevronRightIcon sx={{ color: AppColors.grey, transform: rtl ? 'scaleX(-1)' : undefined }} />
    </ButtonBase>
  );
}

/**
 * Replaces both steps once the server has accepted the assignment. A null name gives way to a
 * general wording, while an empty string would be shown as it is. onAgain is the wizard's reset,
 * which starts a new scan.
 */
export function SuccessView({ nom, onAgain }: { nom: string | null; onAgain: () => void }): ReactNode {
  const { t } = useLanguage();
  return (
    <Box
      data-testid="aff-qr-success"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
      }}
    >
      <Box
        sx={{
          width: 100,
          height: 100,
          borderRadius: '50%',
          bgcolor: alpha(AppColors.green, 0.12),
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <CheckCircleIcon sx={{ fontSize: 64, color: AppColors.green }} />
      </Box>
      <Typography sx={{ color: AppColors.green, fontWeight: 700, fontSize: 22 }}>
        {t('aff_qr_succes_titre')}
      </Typography>
      <Typography sx={{ color: AppColors.grey }}>
        {`${nom ?? t('aff_qr_equipement_fallback')} ${t('aff_qr_affecte_succes_suffix')}`}
      </Typography>
      <Button variant="contained" startIcon={<QrCodeScannerIcon />} onClick={onAgain}>
        {t('aff_nouvelle_btn')}
      </Button>
    </Box>
  );
}
