/*
 * Draws a directory of IT contacts in two sections, where each card can start a call or a mail,
 * and lets the user add an entry. A load asks the server for technicians and passes the answer
 * through contactsOf; when that fails, the built-in contacts take its place, so the screen has no
 * error state. Everything shown derives from the one contacts list, which sectionsOf splits again
 * on each render. The add dialog keeps its own fields and hands a finished contact back through
 * its route handle, and the screen appends it. After every await the code checks that the screen
 * is still mounted before it touches state.
 */
import { useCallback, useEffect, useState, type ComponentType } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import ContactsIcon from '@mui/icons-material/Contacts';
import DnsIcon from '@mui/icons-material/Dns';
import EmailIcon from '@mui/icons-material/Email';
import EngineeringIcon from '@mui/icons-material/Engineering';
import LocationCityIcon from '@mui/icons-material/LocationCity';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PhoneIcon from '@mui/icons-material/Phone';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import { AppColors } from '../../core/theme';
import { useMounted, useNavigator, type RouteHandle } from '../../navigation';
import { useLanguage } from '../../providers/language_provider';
import { ApiClient } from '../../services/api_client';
import { LoadSequence } from '../../services/cached_list';
import { RefreshButton } from '../../widgets/refresh_button';
import { ScreenFrame } from '../../widgets/screen_frame';
import { CentredSpinner, ScrollColumn } from '../../widgets/scroll_column';
import {
  TECHNICIENS_PATH,
  addedContact,
  builtInContacts,
  contactsOf,
  sectionsOf,
  type ContactIcon,
  type DsiContact,
} from './contacts_dsi';
import { launchContact } from './launch_link';

/**
 * A contact carries only the name of its icon; the component is looked up here. Because the type
 * is a Record over ContactIcon, a name added to that union does not compile until it has an entry
 * in this table.
 */
const ICONS: Record<ContactIcon, ComponentType<SvgIconProps>> = {
  building: LocationCityIcon,
  server: DnsIcon,
  support: SupportAgentIcon,
  engineering: EngineeringIcon,
};

/** Whom to call in the IT department: its management, then the technicians of the server. */
export function ContactsDsiScreen() {
  const { t } = useLanguage();
  const nav = useNavigator();
  const mounted = useMounted();
  // Built once by the state initialiser and kept for the life of the screen. A sequence made anew
  // on each render could not compare one load with the next.
  const [sequence] = useState(() => new LoadSequence());
  const [contacts, setContacts] = useState<readonly DsiContact[]>([]);
  // Starts true because the effect that loads runs after the first render; otherwise two section
  // titles with no cards would flash before the spinner.
  const [loading, setLoading] = useState(true);

  // The effect below depends on this function, so its identity must stay stable between renders. A
  // dependency that changed on each render would start a new load every time.
  const load = useCallback(async () => {
    // Taken before the request starts, so loads are ranked by when they began and not by when they
    // were answered. If the user refreshes twice and the first answer arrives last, that answer is
    // dropped.
    const isLatest = sequence.next();
    setLoading(true);
    let next: DsiContact[];
    try {
      const { data } = await ApiClient.instance.get(TECHNICIENS_PATH, { params: { page_size: 100 } });
      // The conversion sits inside the try on purpose: an answer that makes contactsOf throw ends
      // in the same fallback as a failed request.
      next = contactsOf(data);
    } catch {
      // Without the server's answer, the department's own contacts are still worth showing.
      next = builtInContacts();
    }
    // Returning here leaves the spinner on. That is right for an overtaken load, since the newer
    // one still owns the spinner and turns it off when it finishes.
    if (!mounted() || !isLatest()) return;
    setContacts(next);
    setLoading(false);
  }, [sequence, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const add = async () => {
    // Resolves when the dialog closes, with the contact given to pop or with undefined when there
    // is none. The user may take any length of time, hence the mounted check that follows.
    const contact = await nav.showDialog<DsiContact>((dialog) => <AddContactDialog dialog={dialog} />, {
      fullWidth: true,
      maxWidth: 'xs',
    });
    // The updater form works on the list as it is now, not as it was when the dialog opened. If 5
    // contacts were shown then and a refresh has since brought 7, the result is 8 and not 6.
    if (contact && mounted()) setContacts((list) => [...list, contact]);
  };

  // Computed from the list rather than stored, so an added contact lands in its section without a
  // second state to keep in step.
  const { direction, technique } = sectionsOf(contacts);
  // The index keys are enough because the cards hold no state of their own. The add button is
  // placed against the frame, which is why the frame is position: relative, and insetInlineEnd
  // moves it to the left in a right-to-left language.
  return (
    <ScreenFrame
      data-testid="contacts-dsi-screen"
      title={t('emp_contacts_dsi_titre')}
      back
      sx={{ height: '100%', position: 'relative' }}
      actions={<RefreshButton label={t('refresh')} onClick={() => void load()} />}
    >
      {loading ? (
        <CentredSpinner />
      ) : (
        <ScrollColumn gap={1.25} endSpace={11}>
          <Box
            sx={{
              p: 2,
              borderRadius: '16px',
              color: '#FFF',
              background: 'linear-gradient(135deg, #1565C0, #0D47A1)',
              display: 'flex',
              alignItems: 'center',
              gap: 2,
            }}
          >
            <ContactsIcon sx={{ fontSize: 36 }} />
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, fontSize: 17 }}>{t('emp_annuaire_titre')}</Typography>
              <Typography sx={{ fontSize: 13, opacity: 0.9 }}>{t('emp_header_subtitle')}</Typography>
            </Box>
          </Box>
          <SectionTitle text={t('emp_section_direction')} />
          {direction.map((c, i) => (
            <ContactCard key={`d${i}`} contact={c} />
          ))}
          <SectionTitle text={t('emp_section_technique')} />
          {technique.map((c, i) => (
            <ContactCard key={`t${i}`} contact={c} />
          ))}
        </ScrollColumn>
      )}
      <Fab
        variant="extended"
        color="primary"
        data-testid="contact-ajouter"
        onClick={() => void add()}
        sx={{ position: 'absolute', insetInlineEnd: 16, bottom: 16, gap: 1 }}
      >
        <PersonAddIcon />
        {t('add')}
      </Fab>
    </ScreenFrame>
  );
}

/**
 * The capitals are made in the text itself and not by CSS, so a test that looks for a title must
 * look for the upper-case form.
 */
function SectionTitle({ text }: { text: string }) {
  return (
    <Typography sx={{ mt: 1, fontSize: 12, fontWeight: 700, letterSpacing: '1.5px', color: AppColors.grey }}>
      {text.toUpperCase()}
    </Typography>
  );
}

/**
 * A missing telephone or email is an empty string here, not null. Without a telephone both the
 * number line and the call button disappear; without an email only the mail button does.
 */
function ContactCard({ contact: c }: { contact: DsiContact }) {
  const { t } = useLanguage();
  // Needs a capital letter, because JSX takes a lower-case tag for an HTML element.
  const Icon = ICONS[c.icon];
  // One colour serves the whole card: at 15% behind the initial, at 12% behind the role, and in
  // full for text and icons. alpha() has to parse it, so couleur must be a form such as hex or
  // rgb(); a CSS colour name would throw. The number is forced left to right so that its digit
  // groups keep their order in a right-to-left language.
  return (
    <Card data-testid="dsi-contact" sx={{ m: 0, p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Avatar sx={{ bgcolor: alpha(c.couleur, 0.15), color: c.couleur, fontWeight: 700 }}>
        {c.initiale || '?'}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography dir="auto" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
          {c.nom}
        </Typography>
        <Box
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 0.5,
            mt: 0.5,
            px: 1,
            py: '2px',
            borderRadius: '10px',
            bgcolor: alpha(c.couleur, 0.12),
            color: c.couleur,
            fontSize: 11,
            fontWeight: 600,
            maxWidth: '100%',
          }}
        >
          <Icon sx={{ fontSize: 14 }} />
          <Box component="bdi" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {c.role}
          </Box>
        </Box>
        {c.telephone !== '' && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5, color: AppColors.grey }}>
            <PhoneIcon sx={{ fontSize: 13 }} />
            <Typography component="bdi" dir="ltr" sx={{ fontSize: 12 }}>
              {c.telephone}
            </Typography>
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', flexShrink: 0 }}>
        {c.telephone !== '' && (
          <Tooltip title={t('emp_appeler')}>
            <IconButton aria-label={t('emp_appeler')} onClick={() => void launchContact('tel', c.telephone)}>
              <PhoneIcon sx={{ color: c.couleur }} />
            </IconButton>
          </Tooltip>
        )}
        {c.email !== '' && (
          <Tooltip title={t('champ_email')}>
            <IconButton aria-label={t('champ_email')} onClick={() => void launchContact('mailto', c.email)}>
              <EmailIcon sx={{ color: c.couleur }} />
            </IconButton>
          </Tooltip>
        )}
      </Box>
    </Card>
  );
}

/**
 * The fields live in this component, so they are discarded when the dialog closes and each opening
 * starts blank. Cancel pops nothing, and Add with an empty name pops undefined, so the caller
 * treats both the same way.
 */
function AddContactDialog({ dialog }: { dialog: RouteHandle<DsiContact> }) {
  const { t } = useLanguage();
  const [nom, setNom] = useState('');
  const [role, setRole] = useState('');
  const [telephone, setTelephone] = useState('');
  const [email, setEmail] = useState('');
  // MUI removes the top padding of content that follows a title, with a stronger selector than sx;
  // without !important the floating label of the first field would be cut off.
  return (
    <>
      <DialogTitle>{t('emp_nouveau_contact')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField label={t('champ_nom_complet')} value={nom} onChange={(e) => setNom(e.target.value)} />
        <TextField label={t('champ_poste_role')} value={role} onChange={(e) => setRole(e.target.value)} />
        <TextField
          label={t('champ_telephone')}
          type="tel"
          value={telephone}
          onChange={(e) => setTelephone(e.target.value)}
        />
        <TextField
          label={t('champ_email')}
          type="email"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.pop()}>{t('cancel')}</Button>
        <Button
          variant="contained"
          onClick={() => dialog.pop(nom === '' ? undefined : addedContact(nom, role, telephone, email))}
        >
          {t('add')}
        </Button>
      </DialogActions>
    </>
  );
}
