import { useMemo } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../core/theme';
import type { Equipement } from '../../models/equipement';
import type { AppNavigator } from '../../navigation';
import { useLanguage } from '../../providers/language_provider';
import {
  QR_DATA_COLOR,
  QR_FINDER_COLOR,
  equipementQrLabel,
  equipementQrPayload,
  qrMatrix,
  qrPaths,
  type QrMatrix,
} from './equipement_qr';

/** Side of the white square, and its blank margin on each side. */
const QR_BOX = 220;
const QR_MARGIN = 10;

/** A symbol in the label's colours, in a white square with a blank margin. */
export function QrSymbol({
  matrix,
  label,
  size = QR_BOX,
}: {
  matrix: QrMatrix;
  label: string;
  size?: number;
}) {
  const paths = useMemo(() => qrPaths(matrix), [matrix]);
  const inner = size - 2 * QR_MARGIN;
  return (
    <Box
      data-testid="equipement-qr-symbol"
      sx={{ width: size, height: size, p: `${QR_MARGIN}px`, bgcolor: '#FFFFFF', boxSizing: 'border-box' }}
    >
      <svg
        width={inner}
        height={inner}
        viewBox={`0 0 ${matrix.size} ${matrix.size}`}
        shapeRendering="crispEdges"
        role="img"
        aria-label={label}
        style={{ display: 'block' }}
      >
        <path data-part="finder" d={paths.finder} fill={QR_FINDER_COLOR} />
        <path data-part="data" d={paths.data} fill={QR_DATA_COLOR} />
      </svg>
    </Box>
  );
}

/** The QR label of one item: what the detail's QR button shows. It offers no action. */
export function EquipementQrSheet({ equipement }: { equipement: Equipement }) {
  const { t } = useLanguage();
  const payload = equipementQrPayload(equipement);
  const matrix = useMemo(() => {
    try {
      return qrMatrix(payload);
    } catch {
      return null; // longer than the largest symbol holds
    }
  }, [payload]);
  return (
    <Box
      data-testid="equipement-qr-sheet"
      sx={{
        borderRadius: '20px 20px 0 0',
        px: 3,
        pt: 3,
        pb: 4,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1,
      }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{t('eq_qr_sheet_titre')}</Typography>
      <Typography sx={{ color: AppColors.grey, fontSize: 14, overflowWrap: 'anywhere' }}>
        {equipement.nom}
      </Typography>
      <Box sx={{ my: 1.5, minHeight: QR_BOX, display: 'flex', alignItems: 'center' }}>
        {matrix ? (
          <QrSymbol matrix={matrix} label={payload} />
        ) : (
          <Typography data-testid="equipement-qr-too-long" sx={{ color: AppColors.red, maxWidth: QR_BOX }}>
            {t('eq_qr_trop_long')}
          </Typography>
        )}
      </Box>
      <Typography
        data-testid="equipement-qr-label"
        dir="ltr"
        sx={{ fontFamily: 'monospace', fontSize: 12, color: AppColors.grey, overflowWrap: 'anywhere' }}
      >
        {equipementQrLabel(equipement)}
      </Typography>
      <Typography sx={{ fontSize: 12, color: AppColors.grey, maxWidth: 320 }}>{t('eq_scan_hint')}</Typography>
    </Box>
  );
}

/** Opens the QR label of an item as a sheet from the bottom; closed by the usual dismiss gestures. */
export function showEquipementQrSheet(nav: AppNavigator, equipement: Equipement): Promise<unknown> {
  return nav.showBottomSheet(<EquipementQrSheet equipement={equipement} />);
}
