/*
 * Lists equipment in a sheet that can be filtered by text and resized by dragging its handle. The
 * caller supplies all the rows; the search text narrows them through `filterEquipements`, and both
 * the count and the list read that narrowed result. A tap on a row only reports its id through
 * `onPick`, so closing the sheet after a choice is left to the caller. The drag keeps its starting
 * point in a ref and writes the resulting height to state.
 */
import { useMemo, useRef, useState, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import ComputerIcon from '@mui/icons-material/Computer';
import DevicesIcon from '@mui/icons-material/Devices';
import SearchIcon from '@mui/icons-material/Search';
import type { RouteHandle } from '../../../navigation';
import { useLanguage } from '../../../providers/language_provider';
import { SANS_NOM, equipementSubtitle, filterEquipements, type EquipementChoice } from '../decharge_form';
import { ORANGE } from './form_style';

/**
 * These heights are in `vh`, percent of the window height, the same unit in which the drag is
 * worked out.
 */
const SHEET_MIN = 40;
// The navigator's sheets stop at 90 % of the screen.
const SHEET_MAX = 90;
/**
 * Must lie between the two limits, since only a drag clamps the height.
 */
const SHEET_START = 75;

/** The equipment picker: search by name or serial number over the cached fleet. */
export function EquipementPickerSheet({
  sheet,
  rows,
  selectedId,
  onPick,
}: {
  /**
   * Used here only to close without a value; the picked id travels through `onPick`.
   */
  sheet: RouteHandle<number>;
  rows: readonly EquipementChoice[];
  /**
   * With null, no row is highlighted.
   */
  selectedId: number | null;
  onPick: (id: number) => void;
}) {
  const { t } = useLanguage();
  const [search, setSearch] = useState('');
  const [heightVh, setHeightVh] = useState(SHEET_START);
  // Where the running drag began, or null between drags. A ref suits it because the handlers need
  // the current value at once and nothing on screen depends on it.
  const drag = useRef<{ startY: number; startVh: number } | null>(null);
  // Dragging renders the sheet on each height change; the memo spares filtering the rows again
  // while neither they nor the search have changed.
  const shown = useMemo(() => filterEquipements(rows, search), [rows, search]);

  const onDragStart = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { startY: e.clientY, startVh: heightVh };
    // The handle is thin, so the pointer soon leaves it. Capture keeps the move and release events
    // coming here; without it a release elsewhere would go unseen and the drag would stay open.
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const onDragMove = (e: PointerEvent<HTMLDivElement>) => {
    // A mouse that merely hovers over the handle sends moves too; they count only after a press.
    if (!drag.current) return;
    // `clientY` grows downwards, so dragging up gives a positive change. In a window 800 px high,
    // going from 300 to 220 is 80 / 800 * 100 = 10, which takes a sheet of 75 to 85.
    const deltaVh = ((drag.current.startY - e.clientY) / window.innerHeight) * 100;
    // Counted from the starting height, not from the last one. From 75, a drag up by 30 gives 105
    // and is held at 90; on the way back the sheet shrinks only once the drag is below 15.
    setHeightVh(Math.min(SHEET_MAX, Math.max(SHEET_MIN, drag.current.startVh + deltaVh)));
  };
  // Serves both release and cancel, so an interrupted gesture ends as well. The height stays where
  // the last move left it.
  const onDragEnd = () => {
    drag.current = null;
  };

  // An empty list has two messages: one for having no rows at all, the other quoting the search
  // that matched none of them.
  return (
    <Box
      data-testid="equipement-picker"
      sx={{ height: `${heightVh}vh`, display: 'flex', flexDirection: 'column', px: 2, pb: 1 }}
    >
      <Box
        onPointerDown={onDragStart}
        onPointerMove={onDragMove}
        onPointerUp={onDragEnd}
        onPointerCancel={onDragEnd}
        sx={{ py: 1.25, display: 'flex', justifyContent: 'center', cursor: 'ns-resize', touchAction: 'none' }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: '2px', bgcolor: 'divider' }} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <DevicesIcon sx={{ color: ORANGE }} />
        <Typography sx={{ flex: 1, fontWeight: 700 }}>{t('dech_select_equipement_titre')}</Typography>
        <IconButton aria-label={t('close')} onClick={() => sheet.pop()}>
          <CloseIcon />
        </IconButton>
      </Box>
      <TextField
        autoFocus
        size="small"
        value={search}
        placeholder={t('dech_search_equipement_hint')}
        onChange={(e) => setSearch(e.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': t('dech_search_equipement_hint') },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
            endAdornment:
              search !== '' ? (
                <InputAdornment position="end">
                  <IconButton size="small" aria-label={t('clear')} onClick={() => setSearch('')}>
                    <CloseIcon fontSize="small" />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
          },
        }}
      />
      <Typography variant="caption" sx={{ color: 'text.secondary', my: 1 }} data-testid="picker-count">
        {shown.length} {t('dech_equipement_count_suffix')}
      </Typography>
      <Box sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }} role="list">
        {shown.length === 0 ? (
          <Box sx={{ textAlign: 'center', color: 'text.secondary', py: 5 }}>
            <DevicesIcon sx={{ fontSize: 56, opacity: 0.3 }} />
            {rows.length === 0 ? (
              <Typography sx={{ whiteSpace: 'pre-line', mt: 1 }}>
                {t('dech_aucun_equipement_cache')}
              </Typography>
            ) : (
              <Typography sx={{ mt: 1 }}>{`${t('dech_aucun_resultat_prefix')} "${search}"`}</Typography>
            )}
          </Box>
        ) : (
          shown.map((row) => {
            const chosen = row.id === selectedId;
            // May be empty, in which case the row leaves out its second line.
            const subtitle = equipementSubtitle(row, t('dech_sn_prefix'));
            return (
              <ButtonBase
                key={row.id}
                role="listitem"
                onClick={() => onPick(row.id)}
                sx={{
                  width: '100%',
                  justifyContent: 'flex-start',
                  gap: 1.5,
                  px: 1.5,
                  py: 1.1,
                  borderRadius: '10px',
                  textAlign: 'start',
                  bgcolor: chosen ? alpha(ORANGE, 0.1) : 'transparent',
                }}
              >
                <ComputerIcon sx={{ color: chosen ? ORANGE : 'text.secondary' }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: chosen ? 700 : 500 }} noWrap>
                    {row.nom ?? SANS_NOM}
                  </Typography>
                  {subtitle !== '' && (
                    <Typography variant="caption" sx={{ color: 'text.secondary' }} noWrap component="div">
                      {subtitle}
                    </Typography>
                  )}
                </Box>
                {chosen && <CheckCircleIcon sx={{ color: ORANGE }} />}
              </ButtonBase>
            );
          })
        )}
      </Box>
    </Box>
  );
}
