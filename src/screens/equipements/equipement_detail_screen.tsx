/*
 * Draws one equipment record and runs the requests and actions that belong to it. Reliability is
 * fetched when the screen mounts, while the other analytic sections are fetched when their card is
 * first opened; a ref remembers what has been asked, and state holds the answers. Retirement goes
 * from the menu to a dialog, then to a POST, and only an accepted POST changes the condition
 * shown. Editing opens another screen and takes over the record it returns. Every answer that
 * arrives late is checked against the mounted state before it touches this screen.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BlockIcon from '@mui/icons-material/Block';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import DevicesIcon from '@mui/icons-material/Devices';
import EditIcon from '@mui/icons-material/Edit';
import HistoryIcon from '@mui/icons-material/History';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import type { JsonObject } from '../../core/json';
import { AppColors, AppTheme } from '../../core/theme';
import { isScreenAvailable, openScreen, type ScreenTarget, useMounted, useNavigator } from '../../navigation';
import { useRight } from '../../providers/auth_provider';
import { Equipement } from '../../models/equipement';
import { useLanguage } from '../../providers/language_provider';
import { ApiClient } from '../../services/api_client';
import { EtatBadge, StatusBadge } from '../../widgets/status_badge';
import { showEquipementQrSheet } from '../qr/equipement_qr_sheet';
import {
  LAZY_SECTIONS,
  fieldSections,
  fiabilitePath,
  marqueModeleLine,
  readSectionBody,
  reformerBody,
  reformerPath,
  sectionPath,
  type LazySection,
  type SectionData,
} from './equipement_detail';
import { errorText } from '../../core/errors';
import { BarButton, FieldCard, FieldRow } from './detail/detail_bits';
import { EquipementPhoto } from './detail/equipement_photo';
import { FiabiliteCard } from './detail/fiabilite_card';
import { IDLE, LazyCard, type SectionState } from './detail/lazy_card';
import { ReformerDialog } from './detail/reformer_dialog';

/** Free space after the last card, so that the floating button never hides it. */
const END_SPACE = 80;
/**
 * The condition value that stands for a retired item, compared with the record's own and set
 * locally once the server accepts a retirement.
 */
const REFORME = 'reforme';

export interface EquipementDetailScreenProps {
  /** The record shown; the screen never reloads it, and shows the record its edit form saved. */
  equipement: Equipement;
}

/** One item of the fleet: its record, six analytic sections from the server, its QR label and its retirement. */
export function EquipementDetailScreen({ equipement: given }: EquipementDetailScreenProps) {
  // This right governs two actions: without it the edit button is disabled and the retirement menu
  // is not drawn at all.
  const mayEdit = useRight('edit_equipement');
  const mayReport = useRight('report_ticket');
  const { t } = useLanguage();
  const nav = useNavigator();
  // A function, not a flag: it has to be called again after each wait, because the screen may have
  // been closed in the meantime.
  const mounted = useMounted();
  const theme = useTheme();
  const rtl = theme.direction === 'rtl';
  // Taken from the prop rather than from the edited record, so the request paths and the callbacks
  // depending on it stay the same after an edit.
  const id = given.id;
  // The prop is only the starting value. From then on the state is what the screen draws, and a
  // saved edit replaces it.
  const [equipement, setEquipement] = useState(given);
  // Held apart from the record so that a retirement can change it alone. The badge, icon colour,
  // banner and menu all read this value and not equipement.etat.
  const [etat, setEtat] = useState(given.etat);
  // Loading is true from the first render because the request leaves in the first effect. Once
  // loading is false, null data means a failed request or a body that is not an object.
  const [fiabilite, setFiabilite] = useState<{ loading: boolean; data: JsonObject | null }>({
    loading: true,
    data: null,
  });
  // Each section moves from idle to loading to done and never back, so an answer outlives the
  // closing of its card.
  const [sections, setSections] = useState<Record<LazySection, SectionState>>(() => ({
    depreciation: IDLE,
    prediction: IDLE,
    pieces: IDLE,
    logiciels: IDLE,
    dependances: IDLE,
  }));
  // Which cards are open, independent of what they have loaded: closing a card touches this set
  // only.
  const [expanded, setExpanded] = useState<ReadonlySet<LazySection>>(() => new Set());
  // Serves both as the menu's position and as its open flag; null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // True while the retirement POST is pending, which disables the menu item so that a second
  // dialog cannot be started from it.
  const [retiring, setRetiring] = useState(false);
  // Each request goes out once per screen, whatever React does with effects and taps.
  const asked = useRef(new Set<LazySection | 'fiabilite'>());

  useEffect(() => {
    // The mark is set before the request is sent, not when it answers. React's strict mode runs
    // effects twice in development, and the second run must already find it.
    if (asked.current.has('fiabilite')) return;
    asked.current.add('fiabilite');
    ApiClient.instance.get(fiabilitePath(id)).then(
      ({ data }) => {
        if (!mounted()) return;
        // typeof gives 'object' for null and for arrays as well, so both are excluded by hand. A
        // body such as [] or "ok" therefore ends as null, just like a failed request.
        const object = data !== null && typeof data === 'object' && !Array.isArray(data);
        setFiabilite({ loading: false, data: object ? { ...(data as JsonObject) } : null });
      },
      () => {
        // Passed as the second argument of then, this handles a rejected request and not an error
        // thrown by the success handler above.
        if (mounted()) setFiabilite({ loading: false, data: null });
      },
    );
  }, [id, mounted]);

  // Records the open state on every call, but sends a request only on a section's first opening.
  const toggleSection = useCallback(
    (section: LazySection, open: boolean) => {
      // React compares state by identity, so the set is copied; changing the current one in place
      // would not redraw the cards.
      setExpanded((current) => {
        const next = new Set(current);
        if (open) next.add(section);
        else next.delete(section);
        return next;
      });
      // Stops on a closing and on any reopening. For open, close, open, only the first call gets
      // past this line. A section whose request failed is also not asked for again.
      if (!open || asked.current.has(section)) return;
      // The ref changes at once, while state would show the new value only after a render, so two
      // quick openings cannot both pass the check above.
      asked.current.add(section);
      // Several sections can be waiting at the same time. Building on the latest state and
      // replacing one key keeps an answer from overwriting another section's.
      setSections((s) => ({ ...s, [section]: { status: 'loading', data: null } }));
      // Null stands for a failure. A list section given a body that is not an array gets an empty
      // list instead, through readSectionBody.
      const done = (data: SectionData) => {
        if (mounted()) setSections((s) => ({ ...s, [section]: { status: 'done', data } }));
      };
      ApiClient.instance.get(sectionPath(section, id)).then(
        ({ data }) => done(readSectionBody(section, data)),
        () => done(null),
      );
    },
    [id, mounted],
  );

  // Called by the dialog with the reason and the chosen date. A refused request ends as a message
  // rather than a rejection, so the caller can await this without handling request errors.
  const retire = useCallback(
    async (motif: string, date: Date): Promise<void> => {
      // The body carries the trimmed reason and the day alone. A reason of blanks gives null, and
      // the function leaves before retiring is set, so there is nothing to reset.
      const body = reformerBody(motif, date);
      if (!body) {
        nav.showMessage(t('eq_motif_requis'), 'warning');
        return;
      }
      setRetiring(true);
      try {
        await ApiClient.instance.post(reformerPath(id), { data: body });
        // Leaving here still runs the finally block, which makes its own mounted check.
        if (!mounted()) return;
        // Set only after the POST has succeeded, so a refusal leaves the badge and menu as they
        // were. The answer's body is not read.
        setEtat(REFORME);
        nav.showMessage(t('eq_reforme_succes'), 'success');
      } catch (error) {
        if (mounted()) nav.showMessage(`${t('eq_erreur_prefix')} ${errorText(error)}`, 'error');
      } finally {
        // Reached after success and failure alike; without it the menu item would stay disabled
        // after a refusal and the user could not try again.
        if (mounted()) setRetiring(false);
      }
    },
    [id, mounted, nav, t],
  );

  const showReformerDialog = () => {
    // The menu stays open for as long as its anchor is set, so it is cleared before the dialog
    // appears.
    setMenuAnchor(null);
    // The retirement date starts as the moment the dialog opens.
    const openedAt = new Date();
    // The dialog's own result is not awaited; everything that matters comes back through
    // onConfirm.
    void nav.showDialog(
      (route) => <ReformerDialog route={route} initialDate={openedAt} onConfirm={retire} />,
      {
        fullWidth: true,
        maxWidth: 'xs',
      },
    );
  };

  // For screens whose result does not matter here; edit awaits openScreen itself because it needs
  // the saved record.
  const open = (target: ScreenTarget) => void openScreen(nav, target);
  const edit = async () => {
    // The form receives the record from state, so a second edit starts from what the first one
    // saved.
    const saved = await openScreen(nav, { screen: 'EquipementFormScreen', props: { equipement } });
    // Only an Equipement counts as a save. Any other result leaves the record untouched.
    if (!(saved instanceof Equipement) || !mounted()) return;
    // Record and condition must be replaced together: with the record alone, the badge and banner
    // would keep the condition from before the edit.
    setEquipement(saved);
    setEtat(saved.etat);
  };
  const reforme = etat === REFORME;
  // Derived from the condition in state, so the icon changes colour as soon as a retirement is
  // accepted.
  const color = AppTheme.etatColor(etat);
  const makeModel = marqueModeleLine(equipement);
  const typeLabel = equipement.typeAppareilLabel;

  // The outer box is a column holding a bar that stays in place and a body that scrolls. The zero
  // minimum height lets that body shrink below its content, without which it would grow instead of
  // scrolling. The relative position anchors the floating button to the screen rather than to the
  // scrolled content, so it stays visible while the cards move under it.
  return (
    <Box
      data-testid="equipement-detail-screen"
      sx={{
        flex: 1,
        minHeight: 0,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        position: 'relative',
      }}
    >
      <AppBar position="static">
        <Toolbar sx={{ gap: 0.25, px: { xs: 1 } }}>
          {/* No edge margins: in this narrow bar they would put the buttons past the screen's sides. */}
          <IconButton color="inherit" aria-label={t('back')} onClick={() => nav.pop()}>
            <ArrowBackIcon sx={{ transform: rtl ? 'scaleX(-1)' : undefined }} />
          </IconButton>
          <Typography
            variant="h6"
            component="h1"
            noWrap
            dir="auto"
            sx={{ flex: 1, minWidth: 0, textAlign: rtl ? 'right' : 'left' }}
          >
            {equipement.nom}
          </Typography>
          <BarButton
            label={t('history')}
            disabled={!isScreenAvailable('HistoriqueEquipementScreen')}
            onClick={() =>
              open({
                screen: 'HistoriqueEquipementScreen',
                props: { equipementId: id, equipementNom: equipement.nom },
              })
            }
          >
            <HistoryIcon />
          </BarButton>
          <BarButton label={t('eq_tooltip_qr')} onClick={() => void showEquipementQrSheet(nav, equipement)}>
            <QrCode2Icon />
          </BarButton>
          <BarButton
            label={t('eq_tooltip_tco')}
            disabled={!isScreenAvailable('TcoScreen')}
            onClick={() => open({ screen: 'TcoScreen', props: { equipement } })}
          >
            <AccountBalanceWalletIcon />
          </BarButton>
          <BarButton
            label={t('edit')}
            disabled={!isScreenAvailable('EquipementFormScreen') || !mayEdit}
            onClick={() => void edit()}
          >
            <EditIcon />
          </BarButton>
          {!reforme && mayEdit && (
            <>
              <IconButton
                color="inherit"
                aria-label={t('eq_reformer_menu')}
                aria-haspopup="menu"
                onClick={(e) => setMenuAnchor(e.currentTarget)}
              >
                <MoreVertIcon />
              </IconButton>
              <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
                <MenuItem disabled={retiring} onClick={showReformerDialog} sx={{ color: AppColors.red }}>
                  <ListItemIcon sx={{ color: AppColors.red }}>
                    <RemoveCircleOutlineIcon fontSize="small" />
                  </ListItemIcon>
                  <ListItemText>{t('eq_reformer_menu')}</ListItemText>
                </MenuItem>
              </Menu>
            </>
          )}
        </Toolbar>
      </AppBar>

      <Box
        data-testid="equipement-detail-body"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: 'background.default' }}
      >
        {reforme && (
          <Box
            data-testid="equipement-reforme-banner"
            sx={{
              bgcolor: AppColors.red,
              color: AppColors.white,
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              px: 2,
              py: 1.25,
            }}
          >
            <BlockIcon />
            <Typography sx={{ fontWeight: 700 }}>{t('eq_reforme_banner')}</Typography>
          </Box>
        )}
        {/* Cards keep the theme's own margins, so every card of the screen has the same width. */}
        <Box sx={{ py: 1.5, display: 'flex', flexDirection: 'column' }}>
          {equipement.photo && (
            <EquipementPhoto
              url={equipement.photo}
              annotateLabel={t('eq_annoter_btn')}
              onAnnotate={
                isScreenAvailable('PhotoAnnotationScreen')
                  ? () => open({ screen: 'PhotoAnnotationScreen', props: { imageUrl: equipement.photo! } })
                  : null
              }
            />
          )}

          <Card sx={{ p: 2, display: 'flex', gap: 2, alignItems: 'center' }}>
            <Box
              sx={{
                width: 56,
                height: 56,
                flexShrink: 0,
                borderRadius: '12px',
                bgcolor: alpha(color, 0.1),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <DevicesIcon sx={{ color, fontSize: 30 }} />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, fontSize: 17, overflowWrap: 'anywhere' }}>
                {equipement.nom}
              </Typography>
              {makeModel && <Typography sx={{ color: AppColors.grey, fontSize: 14 }}>{makeModel}</Typography>}
              {typeLabel && <Typography sx={{ color: AppColors.grey, fontSize: 12 }}>{typeLabel}</Typography>}
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 0.75 }}>
                <EtatBadge etat={etat} />
                {equipement.enGarantie && (
                  <StatusBadge label={`✓ ${t('eq_garantie_badge')}`} color={AppColors.green} />
                )}
              </Box>
            </Box>
          </Card>

          {fieldSections(equipement).map((section) => (
            <FieldCard key={section.title} title={t(section.title)}>
              {section.rows.map((row) => (
                <FieldRow key={row.label} label={t(row.label)} value={row.value} />
              ))}
            </FieldCard>
          ))}
          {equipement.notes && (
            <FieldCard title={t('eq_section_notes')}>
              <Typography sx={{ color: AppColors.grey, fontSize: 14, whiteSpace: 'pre-wrap' }}>
                {equipement.notes}
              </Typography>
            </FieldCard>
          )}

          <FiabiliteCard loading={fiabilite.loading} data={fiabilite.data} />

          {LAZY_SECTIONS.map((section) => (
            <LazyCard
              key={section}
              section={section}
              state={sections[section]}
              expanded={expanded.has(section)}
              onToggle={(open) => toggleSection(section, open)}
            />
          ))}
          <Box sx={{ height: END_SPACE, flexShrink: 0 }} />
        </Box>
      </Box>

      <Fab
        variant="extended"
        disabled={!isScreenAvailable('TicketFormScreen') || !mayReport}
        onClick={() =>
          open({ screen: 'TicketFormScreen', props: { equipementId: id, equipementNom: equipement.nom } })
        }
        sx={{
          position: 'absolute',
          insetInlineEnd: 16,
          bottom: 16,
          gap: 1,
          bgcolor: AppColors.red,
          color: AppColors.white,
          '&:hover': { bgcolor: '#A82020' },
        }}
      >
        <AddIcon />
        {t('eq_creer_ticket')}
      </Fab>
    </Box>
  );
}
