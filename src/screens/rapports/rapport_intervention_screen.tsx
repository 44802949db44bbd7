// The signed intervention report of one ticket: the result, whether the equipment must be
// replaced, observations, actions and the technician's signature, made into a one-page PDF.
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ClearIcon from '@mui/icons-material/Clear';
import ConfirmationNumberIcon from '@mui/icons-material/ConfirmationNumber';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import { errorText } from '../../core/errors';
import { AppColors } from '../../core/theme';
import type { Ticket } from '../../models/ticket';
import { useMounted, useNavigator } from '../../navigation';
import { useLanguage } from '../../providers/language_provider';
import { outcomeMessage } from '../../services/documents/outcome';
import { offlineWrite } from '../../services/offline_write';
import { SignaturePadField, type SignaturePadHandle } from '../decharges/signature_pad_field';
import { ScreenFrame } from '../../widgets/screen_frame';
import { DASH, RESULTATS, dureeText } from './rapport_intervention';
import { exportInterventionReport } from './rapport_intervention_pdf';

/**
 * Keeps the whole form in local state. Only the replacement switch is written to the ticket, at
 * the moment it is flipped. The result, both texts and the signature go into the PDF and are not
 * sent from here, so leaving the screen loses them.
 */
export function RapportInterventionScreen({ ticket }: { ticket: Ticket }) {
  const { t, tf, languageCode } = useLanguage();
  const nav = useNavigator();
  const mounted = useMounted();
  // Starts on a code of RESULTATS, so one radio is checked from the start and the report cannot be
  // made without a result.
  const [resultat, setResultat] = useState('resolu');
  const [remplacer, setRemplacer] = useState(false);
  // Disables the switch while its write is under way, so two writes from it cannot overlap and a
  // failed one can be undone by simply flipping back.
  const [savingRemplacer, setSavingRemplacer] = useState(false);
  const [observations, setObservations] = useState('');
  const [actions, setActions] = useState('');
  const [generating, setGenerating] = useState(false);
  // Guards against a second run. The `generating` state beside it only drives what is drawn: a
  // handler keeps the value of the render it was made in, so a quick second tap could still see
  // false there, whereas the ref changes at once.
  const generatingRef = useRef(false);
  // The drawing lives inside the pad, not in this component's state. It is reached through this
  // handle to test for emptiness, to export it and to clear it.
  const pad = useRef<SignaturePadHandle | null>(null);

  // The switch tells the IT head: it is sent on the ticket, as the ticket form sends it.
  const changeRemplacer = async (on: boolean) => {
    // The switch moves before the write is answered. Each failure branch below therefore has to
    // put it back.
    setRemplacer(on);
    setSavingRemplacer(true);
    try {
      // The request body carries a boolean while the local row carries 1 or 0. Both describe the
      // same change and must stay in step.
      const result = await offlineWrite({
        method: 'PATCH',
        endpoint: `/tickets/${ticket.id}/`,
        body: { equipement_a_remplacer: on },
        local: { table: 'tickets', row: { id: ticket.id, equipement_a_remplacer: on ? 1 : 0 } },
      });
      // The screen may have been left during the write. Returning here skips the messages and the
      // state changes, but the `finally` block still runs, which is why it makes its own check.
      if (!mounted()) return;
      // A queued write counts as a success: the switch stays as set and only the message differs
      // from a sent one. Any kind not listed falls to the default branch and is undone, so a new
      // successful kind would need its own case.
      switch (result.kind) {
        case 'sent':
          nav.showMessage(t('ticket_enregistre'), 'success');
          return;
        case 'queued':
          nav.showMessage(t('ticket_enregistre_hors_ligne'), 'success');
          return;
        case 'refused':
          // The value before the change is surely `!on`, since the switch was disabled for the
          // whole write.
          setRemplacer(!on);
          nav.showMessage(tf('erreur_detail', { detail: result.error.message }), 'error');
          return;
        default:
          // Covers the remaining kinds, with or without an error to show. The `in` test lets the
          // message read the error where there is one and leaves the detail blank otherwise.
          setRemplacer(!on);
          nav.showMessage(
            tf('erreur_detail', { detail: 'error' in result ? errorText(result.error) : '' }),
            'error',
          );
      }
    } finally {
      if (mounted()) setSavingRemplacer(false);
    }
  };

  // Run by both the icon in the title bar and the button at the bottom. It checks the guard and
  // the signature, takes the guard, exports the pad, waits for the print outcome and then reports
  // it.
  const generatePdf = async () => {
    if (generatingRef.current) return;
    // A pad that is not there yet counts as empty: the optional call gives undefined, which
    // becomes true.
    if (pad.current?.isEmpty() ?? true) {
      nav.showMessage(t('please_sign_before_generate'), 'error');
      return;
    }
    // Taken only after the signature check. Set any earlier, the early return above would leave it
    // on, as that return lies outside the `try`, and no report could be made afterwards.
    generatingRef.current = true;
    setGenerating(true);
    try {
      const signature = pad.current?.toPngBase64() ?? null;
      // The report is a snapshot of the form as it stood at the tap, with the time of that tap.
      // Edits made while the PDF is being prepared do not reach it.
      const outcome = await exportInterventionReport(
        { ticket, resultat, remplacer, observations, actions, signature, generatedAt: new Date() },
        languageCode,
      );
      const said = outcomeMessage(outcome);
      // Some outcomes have no message, and then nothing is shown. An outcome that does have one is
      // shown as a success; failures that are thrown go to the `catch` below.
      if (said && mounted()) nav.showMessage(tf(said.key, said.values), 'success');
    } catch (error) {
      if (mounted()) nav.showMessage(`${t('error_pdf_generation')}: ${errorText(error)}`, 'error');
    } finally {
      // The ref is released whatever happened and whether or not the screen is still there. The
      // state is set only while mounted.
      generatingRef.current = false;
      if (mounted()) setGenerating(false);
    }
  };

  // The name under the pad falls back to a translated default, whereas the information row above
  // and the PDF print a dash when the ticket has no technician.
  const signer = ticket.technicienNom ?? t('default_technicien');

  // Submitting the form is cancelled so that the browser does not reload the page and drop what
  // was entered; the report is made only through the two buttons. The pad has a fixed white
  // background in dark mode too, as the report expects a signature on white.
  return (
    <ScreenFrame
      data-testid="rapport-intervention-screen"
      title={t('intervention_report')}
      actions={
        generating ? (
          <CircularProgress size={20} sx={{ color: AppColors.white, mx: 1.5 }} />
        ) : (
          <Tooltip title={t('generate_pdf')}>
            <IconButton color="inherit" aria-label={t('generate_pdf')} onClick={() => void generatePdf()}>
              <PictureAsPdfIcon />
            </IconButton>
          </Tooltip>
        )
      }
    >
      <Box
        component="form"
        noValidate
        onSubmit={(e) => e.preventDefault()}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 2,
          bgcolor: (th) => (th.palette.mode === 'dark' ? 'background.default' : '#FFF8F0'),
        }}
      >
        <Section>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            <ConfirmationNumberIcon sx={{ color: AppColors.brandOrange }} />
            <Typography sx={{ fontWeight: 700 }}>
              {t('ticket_number_label')} #{ticket.id}
            </Typography>
          </Box>
          <InfoRow label={t('label_titre')} value={ticket.titre} />
          <InfoRow label={t('label_equipement')} value={ticket.equipementNom ?? DASH} />
          <InfoRow label={t('label_agence')} value={ticket.agenceNom ?? DASH} />
          <InfoRow label={t('label_technicien')} value={ticket.technicienNom ?? DASH} />
          <InfoRow label={t('priority')} value={ticket.prioriteLabel} />
          {ticket.dureeIntervention != null && (
            <InfoRow label={t('label_duree')} value={dureeText(ticket.dureeIntervention)} />
          )}
        </Section>
        <Section title={t('resultat_intervention_title')}>
          <RadioGroup value={resultat} onChange={(e) => setResultat(e.target.value)}>
            {RESULTATS.map((r) => (
              <FormControlLabel
                key={r.code}
                value={r.code}
                control={<Radio size="small" sx={{ '&.Mui-checked': { color: r.accent } }} />}
                label={<Typography sx={{ fontSize: 14, color: r.accent }}>{t(r.key)}</Typography>}
              />
            ))}
          </RadioGroup>
          <FormControlLabel
            sx={{ mt: 1, ms: 0, width: '100%', justifyContent: 'space-between' }}
            labelPlacement="start"
            control={
              <Switch
                size="small"
                checked={remplacer}
                disabled={savingRemplacer}
                onChange={(e) => void changeRemplacer(e.target.checked)}
                slotProps={{ input: { 'aria-label': t('equipement_a_remplacer') } }}
              />
            }
            label={
              <Box>
                <Typography sx={{ fontSize: 14 }}>{t('equipement_a_remplacer')}</Typography>
                <Typography sx={{ fontSize: 11, color: remplacer ? AppColors.red : AppColors.grey }}>
                  {t('notifie_chef_it')}
                </Typography>
              </Box>
            }
          />
        </Section>
        <Section title={t('observations')}>
          <TextField
            fullWidth
            multiline
            minRows={4}
            maxRows={4}
            value={observations}
            onChange={(e) => setObservations(e.target.value)}
            placeholder={t('hint_observations_terrain')}
            slotProps={{ htmlInput: { 'aria-label': t('observations') } }}
          />
          <Typography sx={{ fontWeight: 600, fontSize: 14, mt: 2, mb: 1 }}>
            {t('actions_effectuees')}
          </Typography>
          <TextField
            fullWidth
            multiline
            minRows={4}
            maxRows={4}
            value={actions}
            onChange={(e) => setActions(e.target.value)}
            placeholder={t('hint_actions_realisees')}
            slotProps={{ htmlInput: { 'aria-label': t('actions_effectuees') } }}
          />
        </Section>
        <Section
          title={t('signature_technicien')}
          aside={
            <Button
              size="small"
              startIcon={<ClearIcon />}
              onClick={() => pad.current?.clear()}
              sx={{ color: AppColors.grey }}
            >
              {t('clear')}
            </Button>
          }
        >
          <SignaturePadField
            ref={pad}
            height={120}
            penRadius={1}
            background="#FFFFFF"
            label={t('signature_technicien')}
          />
          <Typography sx={{ mt: 1, fontSize: 11, color: AppColors.grey }}>
            {t('signe_par_label')}: {signer}
          </Typography>
        </Section>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          disabled={generating}
          startIcon={<PictureAsPdfIcon />}
          onClick={() => void generatePdf()}
          sx={{
            mt: 1,
            mb: 2,
            height: 48,
            bgcolor: AppColors.brandOrange,
            color: AppColors.white,
            '&:hover': { bgcolor: '#E07800' },
          }}
        >
          {generating ? t('generating_ellipsis') : t('generate_share_pdf_btn')}
        </Button>
      </Box>
    </ScreenFrame>
  );
}

/**
 * A white card around one part of the form. `aside` is drawn in the title's line, so it shows only
 * when a title is given; the first card has neither.
 */
function Section({ title, aside, children }: { title?: string; aside?: ReactNode; children: ReactNode }) {
  return (
    <Card sx={{ m: 0, mb: 2, p: 2, borderRadius: '12px' }}>
      {title && (
        <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
          <Typography sx={{ fontWeight: 600, fontSize: 14, flex: 1 }}>{title}</Typography>
          {aside}
        </Box>
      )}
      {children}
    </Card>
  );
}

/**
 * The label column keeps its width of 90 pixels and does not shrink, so the values line up from
 * row to row. A long value without spaces is broken instead of running out of the card.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, mb: '4px' }}>
      <Typography sx={{ width: 90, flexShrink: 0, fontSize: 12, fontWeight: 600, color: AppColors.grey }}>
        {label}
      </Typography>
      <Typography sx={{ flex: 1, fontSize: 12, wordBreak: 'break-word' }}>{value}</Typography>
    </Box>
  );
}
