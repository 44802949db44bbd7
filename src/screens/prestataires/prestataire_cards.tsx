// The cards, stars, badge, sheet and evaluation dialog of the providers' screen.
import { useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Rating from '@mui/material/Rating';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { alpha, type SxProps, type Theme } from '@mui/material/styles';
import BuildOutlinedIcon from '@mui/icons-material/BuildOutlined';
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import HandshakeOutlinedIcon from '@mui/icons-material/HandshakeOutlined';
import NotesOutlinedIcon from '@mui/icons-material/NotesOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { AppColors } from '../../core/theme';
import type { InterventionExterne, Prestataire } from '../../models/prestataire';
import type { RouteHandle } from '../../navigation';
import { useLanguage } from '../../providers/language_provider';
import { StatusBadge } from '../../widgets/status_badge';
import {
  amountLine,
  dateEnvoiText,
  noteText,
  sheetNoteText,
  starValue,
  statutColor,
  statutLabel,
} from './prestataires';

/** What a screen reader says of a number of stars, in any language. */
const outOfFive = (value: number) => `${value} / 5`;

/** Five orange stars for a note from 0 to 5; any fraction shows one half star. */
export function StarRating({ note, size = 'small' }: { note: number; size?: 'small' | 'medium' }) {
  // The value actually drawn, which is also exposed as data-value so that the half-star rounding
  // can be checked without looking at icons.
  const value = starValue(note);
  // A precision of 0.5 is what lets a half star be drawn. The empty icon gets the same orange
  // explicitly, so unfilled stars appear as orange outlines.
  return (
    <Rating
      value={value}
      precision={0.5}
      readOnly
      size={size}
      getLabelText={outOfFive}
      data-testid="star-rating"
      data-value={value}
      emptyIcon={<StarBorderIcon fontSize="inherit" sx={{ color: AppColors.brandOrange }} />}
      sx={{ color: AppColors.brandOrange }}
    />
  );
}

/**
 * Tells by label and colour whether a contract is active. It refuses to shrink, so beside a long
 * provider name the name is cut and the badge stays whole.
 */
export function ContratBadge({ actif }: { actif: boolean }) {
  const { t } = useLanguage();
  return (
    <Box component="span" data-testid="contrat-badge" sx={{ flexShrink: 0 }}>
      <StatusBadge
        label={actif ? t('presta_contrat_actif') : t('presta_sans_contrat')}
        color={actif ? AppColors.green : AppColors.grey}
      />
    </Box>
  );
}

/**
 * Round icon used on the card and, larger, on the sheet. The glyph follows the circle at 55% of
 * its size: 42 gives about 23 and 64 about 35.
 */
function HandshakeAvatar({ size }: { size: number }) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        bgcolor: alpha(AppColors.brandOrange, 0.12),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <HandshakeOutlinedIcon sx={{ color: AppColors.brandOrange, fontSize: size * 0.55 }} />
    </Box>
  );
}

/**
 * Shared by the provider and intervention cards, so a change here shows on both. Places that need
 * more, such as minWidth, spread it into a new object.
 */
const small = { fontSize: 12, color: AppColors.grey } as const;
const iconSmall = { fontSize: 15, color: AppColors.grey } as const;

/**
 * Summary of one provider, where the whole surface is a single button. Nothing inside has its own
 * action: the telephone number and e-mail address are plain text.
 */
export function PrestataireCard({
  prestataire: p,
  interventions,
  onTap,
}: {
  prestataire: Prestataire;
  /**
   * Counted by the caller; the card prints it as given, 0 included.
   */
  interventions: number;
  onTap: () => void;
}) {
  const { t } = useLanguage();
  // The contact row disappears only when both telephone and e-mail are null. When both are there,
  // the telephone keeps its full width and the e-mail is the one cut short. Both are forced left
  // to right, so that signs and digits keep their order in a right-to-left language, while name
  // and speciality take the direction of their own text. The stars show halves at best, so the
  // note is also written out next to them.
  return (
    <Card sx={{ mx: 1.5, my: 0.75 }} data-testid="prestataire-card" data-id={p.id}>
      <CardActionArea onClick={onTap} sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, width: '100%' }}>
          <HandshakeAvatar size={42} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography dir="auto" sx={{ fontWeight: 700 }} noWrap>
              {p.nom}
            </Typography>
            <Typography dir="auto" sx={{ fontSize: 13, color: AppColors.grey }} noWrap>
              {p.specialite}
            </Typography>
          </Box>
          <ContratBadge actif={p.contratActif} />
        </Box>
        {(p.telephone !== null || p.email !== null) && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, width: '100%', minWidth: 0 }}>
            {p.telephone !== null && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexShrink: 0 }}>
                <PhoneOutlinedIcon sx={iconSmall} />
                <Typography dir="ltr" sx={small} noWrap>
                  {p.telephone}
                </Typography>
              </Box>
            )}
            {p.email !== null && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
                <EmailOutlinedIcon sx={iconSmall} />
                <Typography dir="ltr" sx={{ ...small, minWidth: 0 }} noWrap>
                  {p.email}
                </Typography>
              </Box>
            )}
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, width: '100%' }}>
          <StarRating note={p.noteQualite} />
          <Typography sx={{ fontSize: 13, fontWeight: 600 }} data-testid="note-qualite">
            {noteText(p.noteQualite)}
          </Typography>
          <Box sx={{ flex: 1 }} />
          <BuildOutlinedIcon sx={iconSmall} />
          <Typography sx={small} data-testid="intervention-count">
            {interventions} {t('presta_interventions_suffix')}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}

/**
 * A small icon followed by content on one row. Its minWidth of 0 lets the row become narrower than
 * its text, which the ellipsis of a noWrap child depends on.
 */
function Line({
  icon: Icon,
  children,
  sx,
}: {
  icon: ComponentType<SvgIconProps>;
  children: ReactNode;
  sx?: SxProps<Theme>;
}) {
  // An sx array can't contain another array, so a given array is spread and a single value, or
  // undefined, is wrapped first. The caller's styles come last and therefore win over the
  // defaults.
  return (
    <Box
      sx={[
        { display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Icon sx={iconSmall} />
      {children}
    </Box>
  );
}

/**
 * One external intervention: provider and status, the sending date, then amount and notes when
 * there are any. Like the provider card it holds no state, but it can't be tapped.
 */
export function InterventionCard({ intervention: i }: { intervention: InterventionExterne }) {
  const { t } = useLanguage();
  // Passed to the badge and repeated as data-color, so the two can't differ.
  const color = statutColor(i.statut);
  // Null means there is no amount to show. Otherwise pending selects orange and adds the quote
  // suffix after the text.
  const amount = amountLine(i);
  // An empty note is treated as a missing one, so that neither an icon without text nor an empty
  // last row is drawn. A note made of spaces still counts as text.
  const notes = i.notes !== null && i.notes !== '' ? i.notes : null;
  // The notes ask for at least 120px beside an amount that doesn't shrink. In a row 300px wide, an
  // amount of 200px and the 12px gap of the default spacing leave 88px, so the notes move to the
  // next line and grow to fill it. The amount is capped at the full row width, and its figure is
  // kept unbroken and isolated from the direction of the suffix.
  return (
    <Card sx={{ mx: 1.5, my: 0.75, p: 1.5 }} data-testid="intervention-card" data-id={i.id}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography dir="auto" sx={{ fontWeight: 700, flex: 1, minWidth: 0 }} noWrap>
          {i.prestataireNom}
        </Typography>
        <Box component="span" data-testid="intervention-statut" data-color={color} sx={{ flexShrink: 0 }}>
          <StatusBadge label={statutLabel(t, i.statut)} color={color} />
        </Box>
      </Box>
      <Box sx={{ mt: 0.75 }}>
        <Line icon={CalendarTodayOutlinedIcon}>
          <Typography sx={small}>
            {t('presta_envoye_le')} <bdi>{dateEnvoiText(i.dateEnvoi)}</bdi>
          </Typography>
        </Line>
      </Box>
      {(amount !== null || notes !== null) && (
        // The notes go under the amount when both do not fit on one line.
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            columnGap: 1.5,
            rowGap: 0.5,
            mt: 0.75,
          }}
        >
          {amount !== null && (
            <Line icon={PaymentsOutlinedIcon} sx={{ flexShrink: 0, maxWidth: '100%' }}>
              <Typography
                data-testid="intervention-montant"
                sx={{
                  fontSize: 12,
                  fontWeight: 600,
                  color: amount.pending ? AppColors.brandOrange : 'text.primary',
                }}
              >
                <Box component="bdi" sx={{ whiteSpace: 'nowrap' }}>
                  {amount.text}
                </Box>
                {amount.pending && ` ${t('presta_devis_suffix')}`}
              </Typography>
            </Line>
          )}
          {notes !== null && (
            <Line icon={NotesOutlinedIcon} sx={{ flex: '1 1 120px' }}>
              <Typography dir="auto" sx={{ ...small, minWidth: 0 }} noWrap>
                {notes}
              </Typography>
            </Line>
          )}
        </Box>
      )}
    </Card>
  );
}

/**
 * A labelled value of the sheet. Where the card cuts long text, this row breaks it at any point,
 * so a long e-mail address can be read in full.
 */
function InfoRow({
  icon: Icon,
  label,
  value,
  color,
}: {
  icon: ComponentType<SvgIconProps>;
  label: string;
  value: string;
  /**
   * When left out, the value keeps the default text colour.
   */
  color?: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75, minWidth: 0 }}>
      <Icon sx={{ fontSize: 20, color: AppColors.brandOrange }} />
      <Typography sx={{ color: AppColors.grey, whiteSpace: 'nowrap' }}>{label} : </Typography>
      <Typography sx={{ fontWeight: 700, color, minWidth: 0, overflowWrap: 'anywhere' }}>
        <bdi>{value}</bdi>
      </Typography>
    </Box>
  );
}

/**
 * Details of one provider with the button that starts an evaluation. The sheet neither opens the
 * dialog nor sends anything itself; it reports the tap through onEvaluate and leaves the rest to
 * the caller.
 */
export function PrestataireSheet({
  prestataire: p,
  interventions,
  mayEvaluate,
  onEvaluate,
}: {
  prestataire: Prestataire;
  interventions: number;
  /**
   * Decided by the caller. When false the button stays visible but disabled, so onEvaluate can't
   * be called from it.
   */
  mayEvaluate: boolean;
  onEvaluate: () => void;
}) {
  const { t } = useLanguage();
  // The small bar at the top is only drawn and handles no drag. A null telephone or e-mail shows a
  // dash here, so the rows of the sheet stay the same for each provider, unlike the card, which
  // drops them. The count is turned into a string because InfoRow takes text only, and 0 is shown
  // as "0".
  return (
    <Box sx={{ px: 2.5, pt: 1, pb: 3 }} data-testid="prestataire-sheet">
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 2 }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.75 }}>
        <HandshakeAvatar size={64} />
        <Typography variant="h6" component="h2" dir="auto" sx={{ fontWeight: 700, textAlign: 'center' }}>
          {p.nom}
        </Typography>
        <Typography dir="auto" sx={{ color: AppColors.grey, textAlign: 'center' }}>
          {p.specialite}
        </Typography>
        <ContratBadge actif={p.contratActif} />
      </Box>
      <Divider sx={{ my: 2 }} />
      <InfoRow icon={PhoneOutlinedIcon} label={t('presta_champ_telephone')} value={p.telephone ?? '—'} />
      <InfoRow icon={EmailOutlinedIcon} label={t('presta_champ_email')} value={p.email ?? '—'} />
      <InfoRow
        icon={StarBorderIcon}
        label={t('presta_note_qualite_label')}
        value={sheetNoteText(p.noteQualite)}
        color={AppColors.brandOrange}
      />
      <InfoRow icon={BuildOutlinedIcon} label={t('presta_tab_interventions')} value={String(interventions)} />
      <Button
        variant="contained"
        fullWidth
        startIcon={<StarIcon />}
        sx={{ mt: 2 }}
        disabled={!mayEvaluate}
        onClick={onEvaluate}
      >
        {t('presta_evaluer_ce_prestataire')}
      </Button>
    </Box>
  );
}

/**
 * What the dialog hands back on sending: a whole note from 1 to 5 and the comment exactly as
 * typed, which may be empty.
 */
export interface EvaluationChoice {
  readonly note: number;
  readonly commentaire: string;
}

/**
 * Collects a note and an optional comment in local state, then closes its route with them. Nothing
 * is sent from here: whoever opened the route receives the choice and acts on it.
 */
export function EvaluationDialog({
  route,
  prestataire,
}: {
  /**
   * The type argument fixes what pop may carry. Cancel pops without a value, so the opener must
   * treat a missing result as "no evaluation" and not as a note.
   */
  route: RouteHandle<EvaluationChoice>;
  prestataire: Prestataire;
}) {
  const { t } = useLanguage();
  // Starting at 3 makes the choice valid from the first moment, so Send needs no check and is
  // never disabled. A user who sends at once gives 3.
  const [note, setNote] = useState(3);
  const [commentaire, setCommentaire] = useState('');
  // No precision is set on this Rating, so it moves in whole stars, unlike the read-only one that
  // shows halves. Both buttons close the dialog, and typed text is dropped on Cancel because it
  // lives only in this component.
  return (
    <Box data-testid="evaluation-dialog">
      <DialogTitle dir="auto">
        {t('presta_evaluer_verbe')} {prestataire.nom}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ color: AppColors.grey, mb: 1.5 }}>{t('presta_note_instructions')}</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: 2 }}>
          <Rating
            name="evaluation-note"
            value={note}
            max={5}
            size="large"
            getLabelText={outOfFive}
            // A tap on the chosen star keeps it: a rating is 1 to 5, never none.
            onChange={(_e, value) => {
              // Rating reports null when the current star is tapped again: with 4 chosen, a second
              // tap on 4 gives null and the note stays 4.
              if (value !== null) setNote(value);
            }}
            emptyIcon={<StarBorderIcon fontSize="inherit" sx={{ color: AppColors.brandOrange }} />}
            sx={{ color: AppColors.brandOrange, fontSize: 40 }}
          />
        </Box>
        <TextField
          label={t('presta_commentaire_optionnel')}
          value={commentaire}
          onChange={(e) => setCommentaire(e.target.value)}
          multiline
          rows={3}
          fullWidth
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()}>{t('cancel')}</Button>
        <Button variant="contained" onClick={() => route.pop({ note, commentaire })}>
          {t('send')}
        </Button>
      </DialogActions>
    </Box>
  );
}
