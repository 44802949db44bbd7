/*
 * Shows one employee's identity and contact details, then the equipment and tickets found for them
 * in the local database. The employee arrives complete as a prop, so only the two lists have to be
 * read, in a single call to loadEmployeDetail. Until that call settles a spinner stands in for the
 * whole body, identity included. The rows are then drawn as they come from the database:
 * filtering, order and limits belong to the queries, and the small helpers from employes turn raw
 * columns into text and colours.
 */
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import BusinessIcon from '@mui/icons-material/Business';
import ComputerIcon from '@mui/icons-material/Computer';
import ConfirmationNumberOutlinedIcon from '@mui/icons-material/ConfirmationNumberOutlined';
import DevicesIcon from '@mui/icons-material/Devices';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import { AppColors } from '../../core/theme';
import type { StringKey } from '../../core/app_strings';
import type { Employe } from '../../models/employe';
import { useMounted } from '../../navigation';
import { useLanguage } from '../../providers/language_provider';
import { LocalDb, type Row } from '../../services/local_db';
import { ScreenFrame } from '../../widgets/screen_frame';
import { CentredSpinner, ScrollColumn } from '../../widgets/scroll_column';
import { StatusBadge, StatutBadge } from '../../widgets/status_badge';
import {
  formatDateAsStored,
  initialOf,
  loadEmployeDetail,
  prioriteBarColor,
  rowText,
  type EmployeDetailRows,
} from './employes';

/** One employee, with the equipment assigned to them and their latest tickets, from the cache. */
export function EmployeDetailScreen({ employe: e }: { employe: Employe }) {
  const { t } = useLanguage();
  const mounted = useMounted();
  // null means the read has not finished, while empty lists mean that nothing was found. The first
  // shows the spinner, the second the "none" texts.
  const [rows, setRows] = useState<EmployeDetailRows | null>(null);

  // The effect compares the employee by object identity, so a new object for the same person reads
  // again. LocalDb.instance is reached inside the arrow, which loadEmployeDetail calls within its
  // own promise; an error thrown there therefore also lands in the second handler. The two queries
  // succeed or fail together: if the tickets cannot be read, the assignments are not shown either.
  useEffect(() => {
    loadEmployeDetail(e, (table, options) => LocalDb.instance.query(table, options)).then(
      (found) => {
        // The screen may have been closed while the database was reading.
        if (mounted()) setRows(found);
      },
      () => {
        // Without the store the sections are simply empty.
        if (mounted()) setRows({ affectations: [], tickets: [] });
      },
    );
  }, [e, mounted]);

  // white-space: pre keeps blanks that HTML would collapse, so an employee without a first name is
  // titled " Sow", with the leading blank. Index keys suffice for the rows, because the lists are
  // only ever replaced as a whole and the row components hold no state.
  return (
    <ScreenFrame
      data-testid="employe-detail-screen"
      title={<span style={{ whiteSpace: 'pre' }}>{e.nomComplet}</span>}
      back
      sx={{ height: '100%' }}
    >
      {rows === null ? (
        <CentredSpinner />
      ) : (
        <ScrollColumn gap={1.5}>
          <IdentityCard employe={e} />
          <InfoCard employe={e} />
          <SectionHeader
            icon={DevicesIcon}
            title={t('emp_equipements_affectes')}
            count={rows.affectations.length}
          />
          {rows.affectations.length === 0 ? (
            <Typography sx={{ color: AppColors.grey, fontSize: 14 }}>
              {t('emp_aucun_equipement_affecte')}
            </Typography>
          ) : (
            rows.affectations.map((a, i) => <AffectationRow key={i} row={a} />)
          )}
          <SectionHeader
            icon={ConfirmationNumberOutlinedIcon}
            title={t('emp_tickets_recents')}
            count={rows.tickets.length}
          />
          {rows.tickets.length === 0 ? (
            <Typography sx={{ color: AppColors.grey, fontSize: 14 }}>{t('dash_aucun_ticket')}</Typography>
          ) : (
            rows.tickets.map((r, i) => <TicketRow key={i} row={r} />)
          )}
        </ScrollColumn>
      )}
    </ScreenFrame>
  );
}

/**
 * Takes everything from the employee and nothing from the database rows. The name keeps its blanks
 * as in the title, but with pre-wrap, so a long one can still break over several lines.
 */
function IdentityCard({ employe: e }: { employe: Employe }) {
  const { t } = useLanguage();
  // Folds the empty string into null, so that one test decides between picture and initial.
  // Without it an empty photo would give neither a usable src nor a letter.
  const photo = e.photo !== null && e.photo !== '' ? e.photo : null;
  return (
    <Card data-testid="employe-identite" sx={{ m: 0, p: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
      <Avatar
        data-testid="employe-avatar"
        src={photo ?? undefined}
        sx={{
          width: 64,
          height: 64,
          fontSize: 26,
          bgcolor: 'rgba(247,148,29,0.15)',
          color: AppColors.brandOrange,
        }}
      >
        {photo === null ? initialOf(e.prenom) : null}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          dir="auto"
          sx={{ fontWeight: 700, fontSize: 18, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
        >
          {e.nomComplet}
        </Typography>
        {e.poste !== null && (
          <Typography dir="auto" sx={{ color: 'text.secondary', fontSize: 14 }}>
            {e.poste}
          </Typography>
        )}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
          {e.actif ? (
            <StatusBadge label={t('emp_actif')} color={AppColors.green} />
          ) : (
            <StatusBadge label={t('emp_inactif')} color={AppColors.grey} />
          )}
          <StatusBadge label={e.matricule} color={AppColors.brandOrange} />
        </Box>
      </Box>
    </Card>
  );
}

/**
 * A card of optional lines: a null or empty value removes its line, icon and label included, and
 * the title stays even when no line is left.
 */
function InfoCard({ employe: e }: { employe: Employe }) {
  const { t } = useLanguage();
  // The label does three jobs: translation key, React key and end of the test id, as in
  // "info-champ_email". Two lines must therefore not share a label.
  const lines: { icon: ComponentType<SvgIconProps>; label: StringKey; value: string | null }[] = [
    { icon: BusinessIcon, label: 'champ_service', value: e.service },
    { icon: LocationOnOutlinedIcon, label: 'agence', value: e.agenceNom },
    { icon: EmailOutlinedIcon, label: 'champ_email', value: e.email },
    { icon: PhoneOutlinedIcon, label: 'champ_telephone', value: e.telephone },
  ];
  // The bdi element isolates each value, so a name in the other writing direction cannot drag the
  // label and colon out of order. Email and telephone are forced left to right, or a leading "+"
  // could be drawn at the wrong end; the other values choose their direction from their own text.
  return (
    <Card data-testid="employe-informations" sx={{ m: 0, p: 2 }}>
      <Typography sx={{ fontWeight: 700, mb: 1 }}>{t('emp_informations')}</Typography>
      {lines
        .filter((l) => l.value !== null && l.value !== '')
        .map(({ icon: Icon, label, value }) => (
          <Box
            key={label}
            data-testid={`info-${label}`}
            sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}
          >
            <Icon sx={{ fontSize: 18, color: AppColors.grey }} />
            <Typography sx={{ fontSize: 14, minWidth: 0, overflowWrap: 'anywhere' }}>
              {`${t(label)} : `}
              <bdi dir={label === 'champ_email' || label === 'champ_telephone' ? 'ltr' : undefined}>
                {value}
              </bdi>
            </Typography>
          </Box>
        ))}
    </Card>
  );
}

/**
 * The icon comes as a component and not as an element, so that the header sets its colour. It is
 * renamed to Icon because JSX needs the capital.
 */
function SectionHeader({
  icon: Icon,
  title,
  count,
}: {
  icon: ComponentType<SvgIconProps>;
  title: string;
  /**
   * The number of rows drawn below the header. For tickets it stops at 20, the limit of the query,
   * even when the employee has more.
   */
  count: number;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
      <Icon sx={{ color: AppColors.brandOrange }} />
      <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      <Box
        data-testid="section-count"
        sx={{
          px: 1,
          borderRadius: '10px',
          bgcolor: 'rgba(247,148,29,0.15)',
          color: AppColors.brandOrange,
          fontSize: 12,
          fontWeight: 700,
        }}
      >
        {count}
      </Box>
    </Box>
  );
}

/**
 * The common row of both lists: a mark, a text that takes the free width, then a badge. The
 * callers give the text box minWidth: 0, without which a long title would push the badge out
 * instead of ending in an ellipsis.
 */
function CompactCard({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <Card data-testid={testId} sx={{ m: 0, px: 1.5, py: 1, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      {children}
    </Card>
  );
}

/**
 * The badge is fixed and not read from the row. It holds because the query returns only
 * assignments whose statut is "active"; a wider filter there would require reading the status
 * here.
 */
function AffectationRow({ row }: { row: Row }) {
  const { t } = useLanguage();
  return (
    <CompactCard testId="employe-affectation">
      <ComputerIcon sx={{ color: AppColors.grey }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography dir="auto" noWrap sx={{ fontWeight: 600, fontSize: 14 }}>
          {rowText(row, 'equipement_nom')}
        </Typography>
        <Typography component="bdi" sx={{ fontSize: 12, color: AppColors.grey }}>
          {formatDateAsStored(row.date_affectation)}
        </Typography>
      </Box>
      <StatusBadge label={t('statut_active')} color={AppColors.green} />
    </CompactCard>
  );
}

/**
 * Rows may lack values: a null priority counts as "normale" and gets a green bar, an unknown one
 * gets grey, and a null status is shown as "ouvert".
 */
function TicketRow({ row }: { row: Row }) {
  // The colour is repeated in data-color because sx turns into a generated class, from which a
  // test cannot easily read it. The bar stretches to the height of the row and is never shorter
  // than 36 pixels.
  return (
    <CompactCard testId="employe-ticket">
      <Box
        data-testid="priorite-bar"
        data-color={prioriteBarColor(row.priorite)}
        sx={{
          width: 4,
          alignSelf: 'stretch',
          minHeight: 36,
          borderRadius: '4px',
          bgcolor: prioriteBarColor(row.priorite),
        }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography dir="auto" noWrap sx={{ fontWeight: 600, fontSize: 14 }}>
          {rowText(row, 'titre')}
        </Typography>
        <Typography component="bdi" sx={{ fontSize: 12, color: AppColors.grey }}>
          {formatDateAsStored(row.created_at)}
        </Typography>
      </Box>
      <StatutBadge statut={rowText(row, 'statut', 'ouvert')} />
    </CompactCard>
  );
}
