import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import DevicesIcon from '@mui/icons-material/Devices';
import HideImageOutlinedIcon from '@mui/icons-material/HideImageOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import SearchIcon from '@mui/icons-material/Search';
import { AppColors } from '../../../core/theme';
import { useLanguage } from '../../../providers/language_provider';
import { SANS_NOM, dechargePhoto, type DechargeForm } from '../decharge_form';
import { ORANGE, cream, frame } from './form_style';

/** The box that opens the equipment picker, the equipment's photo and the photo buttons. */
export function EquipementSection({
  form,
  cacheEmpty,
  onPick,
  onTakePhoto,
  onClearPhoto,
}: {
  form: DechargeForm;
  /** The cache was read and holds no equipment. */
  cacheEmpty: boolean;
  onPick: () => void;
  onTakePhoto: (source: 'camera' | 'gallery') => void;
  onClearPhoto: () => void;
}) {
  const { t } = useLanguage();
  const photo = dechargePhoto(form);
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
        <Box sx={{ position: 'relative', mt: 1 }}>
          <EquipementPhoto src={photo} alt={form.equipementNom ?? t('photos_label')} />
          {form.photoPrise !== null && (
            <IconButton
              size="small"
              aria-label={t('delete')}
              onClick={onClearPhoto}
              sx={{
                position: 'absolute',
                top: 6,
                insetInlineEnd: 6,
                bgcolor: 'rgba(0,0,0,0.55)',
                color: AppColors.white,
                '&:hover': { bgcolor: 'rgba(0,0,0,0.7)' },
              }}
            >
              <CloseIcon fontSize="small" />
            </IconButton>
          )}
        </Box>
      )}
      <Box
        sx={{
          display: 'flex',
          gap: 1,
          mt: 1,
          '& > button': { flex: '1 1 0', minWidth: 0, lineHeight: 1.25 },
        }}
      >
        <Button
          size="small"
          variant="outlined"
          startIcon={<PhotoCameraOutlinedIcon />}
          onClick={() => onTakePhoto('camera')}
        >
          {t('prendre_photo')}
        </Button>
        <Button
          size="small"
          variant="outlined"
          startIcon={<PhotoLibraryOutlinedIcon />}
          onClick={() => onTakePhoto('gallery')}
        >
          {t('choisir_galerie')}
        </Button>
      </Box>
    </Box>
  );
}

/** The equipment's photo: a spinner while it loads, a crossed-out image when it cannot be. */
function EquipementPhoto({ src, alt }: { src: string; alt: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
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
