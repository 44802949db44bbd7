/*
 * Shows a full-screen introduction made of pages swiped sideways, and calls onDone when the user
 * finishes it. The SLIDES list drives the pages, the dots and the colour of the main button. A
 * swipe changes the index through onScroll and a button changes it through goTo, while the heading
 * ref keeps the two from fighting during an animated scroll. On the last slide the main button
 * runs finish, which writes the settings key first and calls onDone afterwards.
 */
import { useRef, useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import BuildIcon from '@mui/icons-material/Build';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import ComputerIcon from '@mui/icons-material/Computer';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import SecurityIcon from '@mui/icons-material/Security';
import { AppColors } from '../../core/theme';
import { platform } from '../../platform';

import { ONBOARDING_DONE_KEY } from './onboarding_setting';

/**
 * The constant lives in a module without imports, so code that only needs the key can take it
 * there without loading React and the icons.
 */
export { ONBOARDING_DONE_KEY };
const ORANGE = AppColors.brandOrange;

export interface Slide {
  Icon: ComponentType<SvgIconProps>;
  /**
   * Used twice: as the lower end of the page's gradient and as the text colour of the main button,
   * where it has to be readable on white.
   */
  color: string;
  title: string;
  text: string;
}

/**
 * The order here is the order on screen, and the last entry is the one that gets "Commencer".
 * Titles must be unique because they are also the React keys of the pages and the dots.
 */
export const SLIDES: readonly Slide[] = [
  {
    Icon: ComputerIcon,
    color: '#1976D2',
    title: 'Gérez votre parc',
    text: 'Suivez tous vos équipements informatiques en temps réel',
  },
  {
    Icon: BuildIcon,
    color: '#F57C00',
    title: 'Tickets simplifiés',
    text: 'Créez et suivez les interventions avec chronomètre et escalade',
  },
  {
    Icon: QrCodeScannerIcon,
    color: '#388E3C',
    title: 'Scan QR',
    text: 'Identifiez et affectez les équipements en un scan',
  },
  {
    Icon: CloudOffIcon,
    color: '#757575',
    title: 'Mode hors ligne',
    text: 'Travaillez sans connexion, tout se synchronise automatiquement',
  },
  {
    Icon: SecurityIcon,
    color: '#512DA8',
    title: 'Sécurisé',
    text: '2FA, biométrie et coffre-fort pour vos accès',
  },
];
/**
 * Follows the list: five slides give 4. The list must not be empty, or this would be -1 and there
 * would be no current slide to draw.
 */
const LAST = SLIDES.length - 1;

/**
 * Each page is exactly as wide as the scroller (flex 0 0 100%), which goTo and onScroll rely on to
 * turn pages into pixels and back. The snap stop keeps one fast swipe from jumping over pages. The
 * spacers of 2 and 3 hold the content a little above the middle, as the dots and the button are
 * drawn over the bottom.
 */
function SlidePage({ slide }: { slide: Slide }) {
  const { Icon } = slide;
  return (
    <Box
      sx={{
        flex: '0 0 100%',
        height: '100%',
        scrollSnapAlign: 'start',
        scrollSnapStop: 'always',
        background: `linear-gradient(180deg, ${ORANGE} 0%, ${slide.color} 100%)`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        px: 4,
        color: AppColors.white,
        textAlign: 'center',
      }}
    >
      <Box sx={{ flex: 2 }} />
      <Box
        sx={{
          width: 140,
          height: 140,
          borderRadius: '50%',
          bgcolor: alpha(AppColors.white, 0.2),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box
          sx={{
            width: 100,
            height: 100,
            borderRadius: '50%',
            bgcolor: alpha(AppColors.white, 0.3),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon sx={{ fontSize: 52 }} />
        </Box>
      </Box>
      <Box sx={{ height: 48 }} />
      <Typography component="h1" sx={{ fontSize: 24, fontWeight: 700, letterSpacing: 0.3 }}>
        {slide.title}
      </Typography>
      <Box sx={{ height: 16 }} />
      <Typography sx={{ fontSize: 15, lineHeight: 1.5, opacity: 0.85, maxWidth: 420 }}>
        {slide.text}
      </Typography>
      <Box sx={{ flex: 3 }} />
    </Box>
  );
}

/**
 * The five slides of the first start. "Commencer" records that they were seen and hands over to
 * the gate (the login screen, then the shell); leaving before it stores nothing.
 */
export function OnboardingScreen({ onDone }: { onDone: () => void }) {
  const [index, setIndex] = useState(0);
  // Set once and not reset, so the button stays disabled from the first tap on "Commencer" until
  // the screen is removed.
  const [finishing, setFinishing] = useState(false);
  const view = useRef<HTMLDivElement>(null);
  // The page a button scrolls to: the scroll events on the way there do not move the index back.
  const heading = useRef<number | null>(null);

  // Pages follow the reading direction: in right to left the first one is at the right.
  const goTo = (target: number) => {
    const el = view.current;
    if (!el) return;
    // In right to left, scrollLeft starts at 0 and goes negative. With a width of 400, page 2 is
    // at 800, or at -800 in that direction.
    const rtl = getComputedStyle(el).direction === 'rtl';
    // Must be set before the scroll starts, so that its first events already find the target.
    heading.current = target;
    el.scrollTo({ left: (rtl ? -1 : 1) * target * el.clientWidth, behavior: 'smooth' });
    // Done without waiting for the animation: the dots move at once, and a quick second tap on
    // "Suivant" counts on from the target.
    setIndex(target);
  };
  const onScroll = () => {
    const el = view.current;
    // A view with no width would make the division below give NaN or infinity.
    if (!el || el.clientWidth === 0) return;
    // The absolute value serves both directions, and rounding picks the nearer page: 950 / 400 =
    // 2.375 gives 2. The bounds absorb a bounce past either end.
    const page = Math.min(LAST, Math.max(0, Math.round(Math.abs(el.scrollLeft) / el.clientWidth)));
    if (heading.current !== null) {
      // Going from 0 to 4, pages 1 to 3 are ignored; the first event that rounds to 4 clears the
      // ref and hands the index back to swipes.
      if (page !== heading.current) return;
      heading.current = null;
    }
    setIndex(page);
  };

  const finish = async () => {
    setFinishing(true);
    try {
      await platform().settings.setString(ONBOARDING_DONE_KEY, '1');
    } catch {
      // Not kept: the slides come back at the next start, which is all that is lost.
    }
    // Outside the try, so a failed write does not hold the user here and an error thrown by onDone
    // is not swallowed.
    onDone();
  };

  // The index stays within the list: onScroll clamps it, and goTo receives either LAST or the
  // index plus one when the last slide is not yet reached.
  const slide = SLIDES[index]!;
  return (
    <Box data-testid="onboarding" data-slide={index} sx={{ position: 'fixed', inset: 0, bgcolor: ORANGE }}>
      <Box
        ref={view}
        onScroll={onScroll}
        sx={{
          height: '100%',
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {SLIDES.map((s) => (
          <SlidePage key={s.title} slide={s} />
        ))}
      </Box>
      {index < LAST && (
        <Button
          variant="text"
          onClick={() => goTo(LAST)}
          sx={{
            position: 'absolute',
            top: 'calc(env(safe-area-inset-top) + 8px)',
            insetInlineEnd: 8,
            width: 'auto',
            color: AppColors.white,
            fontSize: 15,
            fontWeight: 500,
          }}
        >
          Passer
        </Button>
      )}
      <Box
        sx={{
          position: 'absolute',
          insetInline: 0,
          bottom: 'calc(env(safe-area-inset-bottom) + 40px)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 4,
        }}
      >
        <Box role="tablist" aria-label="Diapositives" sx={{ display: 'flex' }}>
          {SLIDES.map((s, i) => (
            <Box
              key={s.title}
              role="tab"
              aria-selected={i === index}
              aria-label={s.title}
              sx={{
                height: 8,
                width: i === index ? 24 : 8,
                mx: 0.5,
                borderRadius: 1,
                bgcolor: i === index ? AppColors.white : alpha(AppColors.white, 0.4),
                transition: 'width 250ms, background-color 250ms',
              }}
            />
          ))}
        </Box>
        <Button
          variant="contained"
          disabled={finishing}
          onClick={() => (index === LAST ? void finish() : goTo(index + 1))}
          sx={{
            width: 'calc(100% - 80px)',
            maxWidth: 480,
            height: 52,
            borderRadius: 3,
            boxShadow: 2,
            bgcolor: AppColors.white,
            color: slide.color,
            fontSize: 16,
            fontWeight: 700,
            '&:hover': { bgcolor: AppColors.white },
          }}
        >
          {index === LAST ? 'Commencer' : 'Suivant'}
        </Button>
      </Box>
    </Box>
  );
}
