/*
 * Shows the equipment field of the form as a button, with the photo of the chosen equipment under
 * it. The section changes nothing in the form: what it shows is read from its props, and a tap is
 * passed on through `onPick`. The state of the photo's loading is kept apart in a small component,
 * which goes from loading to shown or failed and starts over when the source changes.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import DevicesIcon from '@mui/icons-material/Devices';
import HideImageOutlinedIcon from '@mui/icons-material/HideImageOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import SearchIcon from '@mui/icons-material/Search';
import { useLanguage } from '../../../providers/language_provider';
import { SANS_NOM, type DechargeForm } from '../decharge_form';
import { ORANGE, cream, frame } from './form_style';

/** The box that opens the equipment picker, and the chosen equipment's own photo. */
export function EquipementSection({
  form,
  cacheEmpty,
  onPick,
}: {
  /**
   * The id, not the name, decides whether the box looks chosen. With id 7 and a null name it has
   * the orange frame and reads `SANS_NOM`; with both null it shows the prompt and its asterisk.
   */
  form: DechargeForm;
  /** The cache was read and holds no equipment. */
  cacheEmpty: boolean;
  onPick: () => void;
}) {
  const { t } = useLanguage();
  // Null and empty both mean no photo: the block is then left out altogether, so neither the
  // spinner nor the crossed-out image appears.
  const photo = form.equipementPhoto;
  return (
    <Box>
      <ButtonBase
        onClick={onPick}
        aria-label={t('dech_select_equipement_titre')}
        data-testid="equipement-box"
        sx={{
          width: '100%',
          justifyContent: 'flex-start',
          gap: 1.5,
          p: 1.75,
          borderRadius: '12px',
          // A function because `frame` picks its grey from the theme's light or dark mode.
          border: (theme) =>
            form.equipementId !== null ? `2px solid ${ORANGE}` : `1px solid ${frame(theme)}`,
          bgcolor: 'background.paper',
          textAlign: 'start',
        }}
      >
        <DevicesIcon sx={{ color: form.equipementId !== null ? ORANGE : 'text.secondary' }} />
        <Typography sx={{ flex: 1, fontWeight: form.equipementId !== null ? 600 : 400 }} noWrap>
          {form.equipementNom ??
            (form.equipementId !== null ? SANS_NOM : `${t('dech_select_equipement_titre')} *`)}
        </Typography>
        <SearchIcon sx={{ color: form.equipementId !== null ? ORANGE : 'text.secondary' }} />
      </ButtonBase>
      {cacheEmpty && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.75, color: ORANGE }}>
          <InfoOutlinedIcon sx={{ fontSize: 16 }} />
          <Typography variant="caption" sx={{ color: ORANGE }}>
            {t('dech_aucun_equipement_cache_inline')}
          </Typography>
        </Box>
      )}
      {photo !== null && photo !== '' && (
        <Box sx={{ mt: 1 }}>
          <EquipementPhoto src={photo} alt={form.equipementNom ?? t('photos_label')} />
        </Box>
      )}
    </Box>
  );
}

/** The equipment's photo: a spinner while it loads, a crossed-out image when it cannot be. */
function EquipementPhoto({ src, alt }: { src: string; alt: string }) {
  // While `loading`, the image is already mounted but hidden, since it has to be in the page to
  // load and report back. The spinner box has the same height of 140, so the layout does not jump
  // when the photo appears; `failed` replaces both with a lower box of 60.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // A failed image is unmounted and can send no more events, so without this reset a new `src`
  // arriving after a failure would never be tried.
  useEffect(() => setState('loading'), [src]);
  return (
    <Box sx={{ position: 'relative' }}>
      {state !== 'failed' && (
        <Box
          component="img"
          src={src}
          alt={alt}
          data-testid="equipement-photo"
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          sx={{
            display: state === 'shown' ? 'block' : 'none',
            width: '100%',
            height: 140,
            objectFit: 'cover',
            borderRadius: '12px',
          }}
        />
      )}
      {state === 'loading' && (
        <Box
          sx={{
            height: 140,
            borderRadius: '12px',
            bgcolor: cream,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress size={24} />
        </Box>
      )}
      {state === 'failed' && (
        <Box
          sx={{
            height: 60,
            borderRadius: '12px',
            bgcolor: cream,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <HideImageOutlinedIcon sx={{ color: 'text.disabled' }} />
        </Box>
      )}
    </Box>
  );
}
