/*
 * Shows the saved filters as cards and lets the user add, delete or apply one. When the screen
 * mounts, the list is read from the settings into React state, which is what the cards are drawn
 * from. Adding and deleting both go through store, which shows the new list at once and queues a
 * write of the whole list. Applying changes nothing here: the filter is converted and handed to
 * the search screen. The cards hold no state and report clicks through their callbacks.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import DateRangeIcon from '@mui/icons-material/DateRange';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import FilterAltOffOutlinedIcon from '@mui/icons-material/FilterAltOffOutlined';
import SearchIcon from '@mui/icons-material/Search';
import { errorText } from '../../core/errors';
import { AppColors } from '../../core/theme';
import { openScreen, useMounted, useNavigator } from '../../navigation';
import { platform } from '../../platform';
import { useLanguage } from '../../providers/language_provider';
import { ScreenFrame } from '../../widgets/screen_frame';
import { FiltreDialog } from './filtre_dialog';
import {
  FILTRES_KEY,
  encodeFiltres,
  fmtDate,
  prioriteLook,
  readFiltres,
  searchFiltersOf,
  statutLook,
  type CriterionLook,
  type FiltresSauvegarde,
} from './filtres';

/**
 * One colour drives the whole chip: full strength for the text, 12 % for the background and 30 %
 * for the border. It must be in a form that MUI's alpha can parse, such as hex or rgb(). The text
 * has its own span with automatic direction, so the browser picks the direction from the content.
 */
function Criterion({ text, color, withIcon }: { text: string; color: string; withIcon?: boolean }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: 10,
        fontSize: 11,
        fontWeight: 600,
        color,
        bgcolor: alpha(color, 0.12),
        border: `1px solid ${alpha(color, 0.3)}`,
      }}
    >
      {withIcon && <DateRangeIcon sx={{ fontSize: 13 }} />}
      <span dir="auto">{text}</span>
    </Box>
  );
}

/**
 * A criterion left undefined gets no chip. With no status, priority or period to show, a line of
 * text takes the place of the chips.
 */
function FilterCard({
  filtre,
  onDelete,
  onApply,
}: {
  filtre: FiltresSauvegarde;
  onDelete: () => void;
  onApply: () => void;
}) {
  const { t } = useLanguage();
  // A look with a label key is translated; otherwise its plain text is shown as it is.
  const labelOf = (l: CriterionLook) => (l.label ? t(l.label) : l.text);
  const statut = filtre.statut !== undefined ? statutLook(filtre.statut) : null;
  const priorite = filtre.priorite !== undefined ? prioriteLook(filtre.priorite) : null;
  // One bound is enough for the period chip, so fmtDate may be called with undefined for the open
  // side.
  const hasPeriod = filtre.dateDebut !== undefined || filtre.dateFin !== undefined;
  return (
    <Card
      data-testid="filtre-card"
      sx={{ m: 0, p: 2, borderRadius: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <BookmarkIcon sx={{ color: AppColors.brandOrange }} />
        <Typography
          component="h2"
          dir="auto"
          sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 700, overflowWrap: 'anywhere' }}
        >
          {filtre.nom}
        </Typography>
        <Tooltip title={t('delete')}>
          <IconButton aria-label={`${t('delete')} ${filtre.nom}`} onClick={onDelete}>
            <DeleteOutlinedIcon sx={{ color: AppColors.red }} />
          </IconButton>
        </Tooltip>
      </Box>
      {statut || priorite || hasPeriod ? (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {statut && <Criterion text={labelOf(statut)} color={statut.color} />}
          {priorite && <Criterion text={labelOf(priorite)} color={priorite.color} />}
          {hasPeriod && (
            <Criterion
              withIcon
              text={`${fmtDate(filtre.dateDebut)} → ${fmtDate(filtre.dateFin)}`}
              color={AppColors.brandOrange}
            />
          )}
        </Box>
      ) : (
        <Typography sx={{ fontSize: 12, fontStyle: 'italic', color: alpha(AppColors.grey, 0.7) }}>
          {t('filtres_aucun_critere')}
        </Typography>
      )}
      <Button
        variant="outlined"
        startIcon={<SearchIcon />}
        onClick={onApply}
        sx={{ color: AppColors.brandOrange, borderColor: AppColors.brandOrange }}
      >
        {t('filtres_appliquer_btn')}
      </Button>
    </Card>
  );
}

/** Named ticket-search criteria kept on this device, and the search they open. */
export function FiltresSauvegardesScreen() {
  const { t, tf } = useLanguage();
  const nav = useNavigator();
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [filtres, setFiltres] = useState<FiltresSauvegarde[]>([]);
  // Stores follow one another in the order of the changes, so the last list shown is the one kept.
  const writes = useRef<Promise<void>>(Promise.resolve());

  useEffect(() => {
    void (async () => {
      // A rejected read becomes null and goes through readFiltres like any stored value, so a
      // failure still ends the loading state instead of leaving the spinner up.
      const stored = await platform()
        .settings.getString(FILTRES_KEY)
        .catch(() => null);
      // The screen may have been closed while the read was pending; its state is then left alone.
      if (!mounted()) return;
      setFiltres(readFiltres(stored));
      setLoading(false);
    })();
  }, [mounted]);

  // Takes the complete new list, not a change to it, because every write replaces the whole value
  // under the key.
  const store = (list: FiltresSauvegarde[]) => {
    setFiltres(list);
    // The catch belongs to each link of the chain: it turns a failed write back into a resolved
    // promise, so the next queued write still runs. Without it, one failure would make all later
    // writes be skipped.
    writes.current = writes.current
      .then(() => platform().settings.setString(FILTRES_KEY, encodeFiltres(list)))
      .catch((error: unknown) => {
        // A queued write goes on after the screen is closed; only its error message is dropped.
        if (mounted()) nav.showMessage(tf('erreur_detail', { detail: errorText(error) }), 'error');
      });
  };

  const create = async () => {
    const made = await nav.showDialog<FiltresSauvegarde>((d) => <FiltreDialog route={d} />, {
      fullWidth: true,
      maxWidth: 'sm',
    });
    // A dialog closed without a filter gives nothing to store. A new filter goes to the end of the
    // list.
    if (made && mounted()) store([...filtres, made]);
  };

  const apply = (filtre: FiltresSauvegarde) =>
    void openScreen(nav, { screen: 'RechercheScreen', props: { filtre: searchFiltersOf(filtre) } });

  // Loading is tested before the empty list, since the state starts as an empty array and the
  // empty message would otherwise flash during the read.
  let body;
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 10 }}>
        <CircularProgress />
      </Box>
    );
  } else if (filtres.length === 0) {
    body = (
      <Box
        data-testid="filtres-empty"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
          pt: 8,
          px: 4,
          textAlign: 'center',
        }}
      >
        <FilterAltOffOutlinedIcon sx={{ fontSize: 72, color: alpha(AppColors.grey, 0.4) }} />
        <Typography sx={{ fontSize: 18, fontWeight: 700, color: AppColors.grey }}>
          {t('filtres_empty_titre')}
        </Typography>
        <Typography sx={{ fontSize: 14, color: AppColors.grey }}>{t('filtres_empty_desc')}</Typography>
        <Button
          variant="outlined"
          startIcon={<AddIcon />}
          onClick={() => void create()}
          sx={{ width: 'auto', color: AppColors.brandOrange, borderColor: AppColors.brandOrange }}
        >
          {t('filtres_creer_filtre_btn')}
        </Button>
      </Box>
    );
  } else {
    // Deletion goes by index, so of two filters with the same name only the chosen one is removed;
    // the index in the key likewise keeps equal names apart. The bottom padding keeps the last
    // card clear of the floating button: at MUI's default sizes 88px, against 24px of offset plus
    // a 56px button.
    body = (
      <Box sx={{ p: 2, pb: 11, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {filtres.map((f, index) => (
          <FilterCard
            key={`${index}-${f.nom}`}
            filtre={f}
            onDelete={() => store(filtres.filter((_, i) => i !== index))}
            onApply={() => apply(f)}
          />
        ))}
      </Box>
    );
  }

  // The floating button sits outside the scrolling box, so it stays in place while the list moves.
  return (
    <ScreenFrame data-testid="filtres-screen" title={t('filtres_screen_titre')} sx={{ position: 'relative' }}>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>{body}</Box>
      <Tooltip title={t('filtres_nouveau_filtre')}>
        <Fab
          aria-label={t('filtres_nouveau_filtre')}
          onClick={() => void create()}
          sx={{
            position: 'absolute',
            bottom: 24,
            insetInlineEnd: 24,
            bgcolor: AppColors.brandOrange,
            color: AppColors.white,
            '&:hover': { bgcolor: AppColors.brandOrange },
          }}
        >
          <AddIcon />
        </Fab>
      </Tooltip>
    </ScreenFrame>
  );
}
