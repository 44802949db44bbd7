// What a cached list says above its rows when the server's answer could not be used as a list
// (a page of HTML, cut-off JSON, an object where a list was expected): the rows shown are the
// device's, not refreshed. Never an empty list in its place: a screen whose cache is empty shows
// this instead of its "no items" text. Items of the server's list that could not be read and were
// left out are counted here too. What to tell comes from `listNotice` of the list's result.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ErrorOutlineOutlinedIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { AppColors } from '../core/theme';
import { useLanguage } from '../providers/language_provider';
import type { ListNotice as ListNoticeState } from '../services/cached_list';

export function ListNotice({ notice }: { notice: ListNoticeState | null }) {
  const { t, tf } = useLanguage();
  if (!notice) return null;
  const color = notice.unreadable ? AppColors.red : AppColors.grey;
  return (
    <Box
      role="alert"
      data-testid="list-notice"
      data-unreadable={notice.unreadable ? 'true' : 'false'}
      sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, mx: 2, mt: 1, color }}
    >
      <ErrorOutlineOutlinedIcon sx={{ fontSize: 18, mt: '1px' }} />
      <Box sx={{ minWidth: 0 }}>
        {notice.unreadable && (
          <Typography sx={{ fontSize: 13, fontWeight: 600, color }}>
            {tf('liste_non_actualisee', { detail: t('liste_reponse_illisible') })}
          </Typography>
        )}
        {notice.skipped > 0 && (
          <Typography sx={{ fontSize: 12, color: AppColors.grey }}>
            {tf('liste_elements_ignores', { n: notice.skipped })}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
