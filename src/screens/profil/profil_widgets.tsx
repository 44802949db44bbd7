// The pieces the profile's cards are made of.
import type { ComponentType, ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { AppColors } from '../../core/theme';

/**
 * The text is small but is a real h2, so assistive technology can move between the sections. The
 * icon comes as a component, which lets its size be set here while it inherits the grey.
 */
export function SectionHeader({ text, Icon }: { text: string; Icon: ComponentType<SvgIconProps> }) {
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: 0.75, px: 2, pt: 1.75, pb: 1, color: AppColors.grey }}
    >
      <Icon sx={{ fontSize: 13 }} />
      <Typography component="h2" sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 1 }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * The hidden overflow cuts the rows' press effect at the rounded corners.
 */
export function ProfileCard({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Card data-testid={testId} sx={{ mx: 2, borderRadius: 4, overflow: 'hidden' }}>
      {children}
    </Card>
  );
}

/** The tinted square an icon of a row sits in. */
export function IconBox({ color, children }: { color: string; children: ReactNode }) {
  // The colour must be one alpha() can parse, such as a hex value; a palette name like "divider"
  // would fail. The icon inherits the full colour over its 10 % tint.
  return (
    <Box
      sx={{
        width: 40,
        height: 40,
        flexShrink: 0,
        borderRadius: 3,
        bgcolor: alpha(color, 0.1),
        color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The whole row is one button. The texts use dir="auto", so a French title reads correctly in a
 * right-to-left layout too.
 */
export function SettingsTile({
  Icon,
  color,
  title,
  subtitle,
  onTap,
}: {
  Icon: ComponentType<SvgIconProps>;
  color: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  // The chevron is a drawn shape that the text direction does not turn, so it is mirrored here.
  const rtl = useTheme().direction === 'rtl';
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        px: 2,
        py: 1.25,
        textAlign: 'start',
      }}
    >
      <IconBox color={color}>
        <Icon sx={{ fontSize: 22 }} />
      </IconBox>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography dir="auto" sx={{ fontSize: 14, fontWeight: 600 }}>
          {title}
        </Typography>
        <Typography dir="auto" sx={{ fontSize: 12, color: AppColors.grey }}>
          {subtitle}
        </Typography>
      </Box>
      <ChevronRightIcon sx={{ color: AppColors.grey, transform: rtl ? 'scaleX(-1)' : undefined }} />
    </ButtonBase>
  );
}

/**
 * With the default 8 pixel spacing, a row's padding (16) and icon square (40) end at 56, so the
 * line starts just past the icon. The logical margin follows the text direction.
 */
export function RowDivider() {
  return <Box sx={{ height: '1px', bgcolor: 'divider', marginInlineStart: '58px' }} />;
}
