/*
 * Lets the beneficiary sign on a pad and shows beside the clear button whether the pad counts as
 * signed. The drawing stays in the pad, which the parent reaches through the ref it passes in. The
 * only thing kept here is a signed flag, which the pad updates through its onChange and which
 * serves the label alone.
 */
import { useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { useLanguage } from '../../../providers/language_provider';
import type { BenefType } from '../decharge_form';
import { SignaturePadField, type SignaturePadHandle } from '../signature_pad_field';
import { GREEN } from './form_style';

/** The beneficiary's signature on the screen, with its state and a way to start again. */
export function SignatureSection({
  benefType,
  padRef,
}: {
  /**
   * Only 'guichet' has its own instructions; every other type gets the default text.
   */
  benefType: BenefType;
  /**
   * Created by the parent, so the same handle serves the clear button here and the parent's own
   * code. It is null while the pad isn't mounted, hence the optional call on clear.
   */
  padRef: RefObject<SignaturePadHandle | null>;
}) {
  const { t } = useLanguage();
  // Follows what the pad reports. The clear button doesn't set it, so the label changes back only
  // once the pad calls onChange with false.
  const [signed, setSigned] = useState(false);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{t('dech_signature_beneficiaire')}</Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {benefType === 'guichet' ? t('dech_signature_desc_guichet') : t('dech_signature_desc_defaut')}
      </Typography>
      <SignaturePadField ref={padRef} onChange={setSigned} label={t('dech_signature_beneficiaire')} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Button onClick={() => padRef.current?.clear()}>{t('clear')}</Button>
        {signed ? (
          <Box
            sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: GREEN }}
            data-testid="signature-state"
          >
            <CheckCircleIcon sx={{ fontSize: 18 }} />
            <Typography sx={{ color: GREEN, fontSize: 14, fontWeight: 600 }}>
              {t('dech_signe_label')}
            </Typography>
          </Box>
        ) : (
          <Typography sx={{ color: 'text.secondary', fontSize: 14 }} data-testid="signature-state">
            {t('dech_non_signe_label')}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
