/*
 * Draws the first tab of the shell from the signed-in user and opens other places from it. The
 * user is turned into ready-made texts by userCard, and the tab only lays them out. Two quick
 * cards go through openScreen to full screens, while the version footer opens the release notes as
 * a dialog through the same navigator. Nothing is fetched or stored here, so what the tab shows
 * follows the auth provider and the constants of the shell logic.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import DashboardIcon from '@mui/icons-material/Dashboard';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import WorkOutlineIcon from '@mui/icons-material/WorkOutlineOutlined';
import { FOOTER_TEXT, RELEASE_NOTES, userCard } from '../../main/main_shell_logic';
import { isScreenAvailable, openScreen, type RouteHandle, useNavigator } from '../../navigation';
import { useAuth } from '../../providers/auth_provider';
import { PendingSyncBadge } from '../../widgets/pending_sync_badge';
import { Ltr } from '../../widgets/ltr';

/**
 * Exported, so a change here also reaches the modules that import it. In this file it colours the
 * header, the avatar, the branch line and the release notes, mostly as tints made with alpha,
 * which needs a colour it can parse, such as this hex form.
 */
export const SHELL_ORANGE = '#E07800';
const NAME_GREEN = '#2E7D32';
const ROLE_GREY = '#6B7280';

/** The first tab of the shell: who is signed in, two quick cards and the version footer. */
export function HomeTab() {
  const auth = useAuth();
  const nav = useNavigator();
  // Worked out again at each drawing, so the card follows the user held by the auth provider. The
  // fallbacks for a missing user or field belong in userCard, as the markup below prints its
  // initial, name, role and branch as they come.
  const card = userCard(auth.user);

  // The tab scrolls by itself inside the shell: with a zero minimum height it can shrink below its
  // content as a flex item, and the overflow then scrolls. In the user row the same trick on the
  // width lets a long name or role be cut, so that it does not push the sync badge out. The footer
  // keeps its blanks and line breaks through the "pre" white space.
  return (
    <Box data-testid="home-tab" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box sx={{ bgcolor: SHELL_ORANGE, px: 2, pt: 1, pb: 2.5, borderRadius: '0 0 20px 20px' }}>
        <Box
          data-testid="user-card"
          sx={{ bgcolor: '#FFFFFF', borderRadius: '16px', boxShadow: '0 2px 8px rgba(0,0,0,0.08)', p: 2 }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Box
              aria-hidden
              sx={{
                width: 46,
                height: 46,
                flexShrink: 0,
                borderRadius: '50%',
                bgcolor: alpha(SHELL_ORANGE, 0.12),
                color: SHELL_ORANGE,
                fontSize: 18,
                fontWeight: 800,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {card.initial}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography
                data-testid="user-name"
                noWrap
                sx={{ color: NAME_GREEN, fontSize: 16, fontWeight: 800 }}
              >
                {card.name}
              </Typography>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: ROLE_GREY }}>
                <WorkOutlineIcon sx={{ fontSize: 13 }} />
                <Typography data-testid="user-role" noWrap component="span" sx={{ fontSize: 12 }}>
                  <Ltr>{card.role}</Ltr>
                </Typography>
              </Box>
            </Box>
            <PendingSyncBadge />
          </Box>
          <Box
            sx={{
              mt: 1.5,
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              px: 1.5,
              py: 1,
              bgcolor: '#FFF8F0',
              border: `1px solid ${alpha(SHELL_ORANGE, 0.3)}`,
              borderRadius: '10px',
              color: SHELL_ORANGE,
            }}
          >
            <VisibilityOutlinedIcon sx={{ fontSize: 16 }} />
            <Typography data-testid="user-branch" noWrap sx={{ fontSize: 13, fontWeight: 600 }}>
              {card.branch}
            </Typography>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>
          <QuickCard label="Dashboard" Icon={DashboardIcon} screen="DashboardScreen" />
          <QuickCard label="Scanner QR" Icon={QrCodeScannerIcon} screen="QrScanScreen" />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <ButtonBase
          data-testid="version-footer"
          onClick={() =>
            void nav.showDialog((dialog) => <ReleaseNotes dialog={dialog} />, { fullWidth: true })
          }
          sx={{ px: 1.5, py: 1, borderRadius: 2 }}
        >
          <Typography sx={{ color: alpha('#FFFFFF', 0.38), fontSize: 11, whiteSpace: 'pre' }}>
            {FOOTER_TEXT}
          </Typography>
        </ButtonBase>
      </Box>
    </Box>
  );
}

/**
 * Limited to screens that can be opened with empty props, as QuickCard passes none. A screen that
 * needs props cannot simply be added here; the click handler would have to supply them.
 */
type QuickScreen = 'DashboardScreen' | 'QrScanScreen';

/**
 * A half-transparent button on the orange header that opens one screen. Both cards take an equal
 * share of the row through flex 1, whatever the length of their labels.
 */
function QuickCard({ label, Icon, screen }: { label: string; Icon: SvgIconComponent; screen: QuickScreen }) {
  const nav = useNavigator();
  // A screen that is not available keeps its card in place, but disabled, so a tap does not reach
  // openScreen. ButtonBase does not dim itself when disabled, which is why the opacity is halved
  // by hand below.
  const available = isScreenAvailable(screen);
  return (
    <ButtonBase
      disabled={!available}
      onClick={() => void openScreen(nav, { screen, props: {} })}
      sx={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        py: 1.5,
        borderRadius: '12px',
        bgcolor: alpha('#FFFFFF', 0.18),
        border: '1px solid #FFFFFF',
        color: '#FFFFFF',
        opacity: available ? 1 : 0.5,
      }}
    >
      <Icon sx={{ fontSize: 20 }} />
      <Typography component="span" sx={{ fontSize: 13, fontWeight: 600 }}>
        <Ltr>{label}</Ltr>
      </Typography>
    </ButtonBase>
  );
}

/**
 * Only the content of the dialog: the frame around it comes from showDialog, which also hands over
 * the handle used to close it. The notes appear in the order of RELEASE_NOTES, and each version
 * serves as the React key, so two entries must not share one. The close button pops without a
 * result, and the footer's handler ignores the outcome anyway.
 */
function ReleaseNotes({ dialog }: { dialog: RouteHandle }) {
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 16 }}>
        <InfoOutlinedIcon sx={{ color: SHELL_ORANGE }} />
        <Ltr>Nouveautés</Ltr>
      </DialogTitle>
      <DialogContent dividers>
        {RELEASE_NOTES.map((note) => (
          <Box key={note.version} sx={{ mb: 1.75 }}>
            <Box
              component="span"
              sx={{
                display: 'inline-block',
                px: 1,
                py: 0.25,
                mb: 0.5,
                borderRadius: '10px',
                bgcolor: alpha(SHELL_ORANGE, 0.1),
                color: SHELL_ORANGE,
                fontSize: 12,
                fontWeight: 700,
              }}
            >
              {note.version}
            </Box>
            <Typography sx={{ fontSize: 12, lineHeight: 1.4 }}>
              <Ltr>{note.notes}</Ltr>
            </Typography>
          </Box>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.pop()}>
          <Ltr>Fermer</Ltr>
        </Button>
      </DialogActions>
    </>
  );
}
