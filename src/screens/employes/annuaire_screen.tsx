/*
 * Draws the company directory: one request brings the whole list, and the search text and the town
 * chip then narrow it on the device. Each load takes a ticket from a shared sequence, and only the
 * newest ticket may change the screen, so overlapping refreshes cannot overwrite one another. A
 * failed load leaves the earlier list in place and shows a message. Tapping a card opens a sheet
 * with the same contact's details, and both card and sheet hand calls and mails to the same
 * launcher function.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import ComputerIcon from '@mui/icons-material/Computer';
import EmailIcon from '@mui/icons-material/Email';
import PhoneIcon from '@mui/icons-material/Phone';
import type { ComponentType } from 'react';
import { errorText } from '../../core/errors';
import type { JsonObject } from '../../core/json';
import { AppColors } from '../../core/theme';
import { useMounted, useNavigator } from '../../navigation';
import { useLanguage } from '../../providers/language_provider';
import { ApiClient } from '../../services/api_client';
import { LoadSequence } from '../../services/cached_list';
import { RefreshButton } from '../../widgets/refresh_button';
import { RefreshableList } from '../../widgets/refreshable_list';
import { ScreenFrame } from '../../widgets/screen_frame';
import { SearchField } from '../../widgets/search_field';
import {
  ANNUAIRE_PATH,
  VILLES,
  contactInitial,
  displayName,
  filterContacts,
  readContacts,
  textOf,
} from './annuaire';
import { launchContact } from './launch_link';

/** Every employee the server lists, searchable and by town, called or mailed in one tap. */
export function AnnuaireScreen() {
  const { t, tf } = useLanguage();
  const nav = useNavigator();
  // Asked again after the request returns, because leaving the screen does not cancel it.
  const mounted = useMounted();
  // Made once by the state initialiser and kept for the life of the screen: a new sequence on each
  // render would no longer know about the loads already under way.
  const [sequence] = useState(() => new LoadSequence());
  // The full list as last read, never the filtered one, so clearing a filter brings contacts back
  // without a request.
  const [contacts, setContacts] = useState<readonly JsonObject[]>([]);
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');
  // Null stands for all towns.
  const [ville, setVille] = useState<string | null>(null);

  // Typing or choosing a town filters again without loading; other renders, such as a change of
  // the loading flag, reuse the earlier result.
  const shown = useMemo(() => filterContacts(contacts, search, ville), [contacts, search, ville]);

  // Example with two quick refreshes: the second call takes a newer ticket, so when the first
  // answer arrives its check fails and its list, its error and its end of loading are all ignored.
  // Only the second answer is shown, even if it arrives first.
  const load = useCallback(async () => {
    const isLatest = sequence.next();
    setLoading(true);
    try {
      const { data } = await ApiClient.instance.get(ANNUAIRE_PATH);
      // Reading throws on a malformed element, which lands in the same catch as a network failure;
      // the state is set only after the whole list has been read.
      const list = readContacts(data);
      if (mounted() && isLatest()) setContacts(list);
    } catch (error) {
      // The contacts already shown stay; the user is told that the list was not refreshed.
      if (mounted() && isLatest())
        nav.showMessage(tf('erreur_detail', { detail: errorText(error) }), 'error');
    } finally {
      // A superseded load must not clear the flag, or the list would look finished while the newer
      // request is still running.
      if (mounted() && isLatest()) setLoading(false);
    }
  }, [sequence, mounted, nav, tf]);

  // Loads on opening, and again if one of the values the callback depends on is replaced. Those
  // values must therefore keep their identity between renders, or the screen would go on
  // requesting.
  useEffect(() => {
    void load();
  }, [load]);

  // The sheet keeps the contact it was opened with; a reload behind it does not change what it
  // shows.
  const showDetail = (contact: JsonObject) => {
    void nav.showBottomSheet(() => <ContactSheet contact={contact} />);
  };

  // Tapping the selected town a second time returns to all towns, as the first chip does. The
  // count above the list is that of the filtered contacts. An item's key is its position in the
  // full list, so it survives filtering: a contact at index 5 keeps key 5 even when the search
  // leaves it first. This works because filtering passes on the same objects, which indexOf
  // compares by reference.
  return (
    <ScreenFrame
      data-testid="annuaire-screen"
      title={t('emp_annuaire_titre')}
      back
      sx={{ height: '100%' }}
      actions={<RefreshButton label={t('refresh')} onClick={() => void load()} />}
    >
      <Box sx={{ px: 2, pt: 1.5, pb: 1, bgcolor: 'background.paper', flexShrink: 0 }}>
        <SearchField value={search} hint={t('emp_annuaire_search_hint')} onChange={setSearch} />
        <Box data-testid="annuaire-villes" sx={{ display: 'flex', gap: 1, pt: 1, overflowX: 'auto' }}>
          <Chip
            label={t('emp_toutes_agences')}
            color={ville === null ? 'primary' : 'default'}
            variant={ville === null ? 'filled' : 'outlined'}
            onClick={() => setVille(null)}
            aria-pressed={ville === null}
          />
          {VILLES.map((v) => (
            <Chip
              key={v}
              label={v}
              color={ville === v ? 'primary' : 'default'}
              variant={ville === v ? 'filled' : 'outlined'}
              onClick={() => setVille((current) => (current === v ? null : v))}
              aria-pressed={ville === v}
            />
          ))}
        </Box>
      </Box>
      <Typography data-testid="annuaire-count" sx={{ px: 2, py: 1, fontSize: 13, color: AppColors.grey }}>
        {`${shown.length} ${t('emp_contacts_suffix')}`}
      </Typography>
      <RefreshableList
        data-testid="annuaire-list"
        loading={loading}
        items={shown}
        itemKey={(c) => contacts.indexOf(c)}
        estimateSize={76}
        empty={<Typography sx={{ color: AppColors.grey }}>{t('emp_aucun_contact')}</Typography>}
        renderItem={(c) => <ContactCard contact={c} onOpen={() => showDetail(c)} />}
      />
    </ScreenFrame>
  );
}

/**
 * The call and mail buttons stand beside the tappable area, not inside it, so pressing one does
 * not also open the sheet. A contact with neither first nor last name gets a generic label here,
 * while its avatar shows "?". A missing or null field simply leaves out its line or button.
 */
function ContactCard({ contact, onOpen }: { contact: JsonObject; onOpen: () => void }) {
  const { t } = useLanguage();
  const name = displayName(contact);
  const agence = textOf(contact, 'agence_nom');
  const phone = textOf(contact, 'telephone');
  const email = textOf(contact, 'email');
  return (
    <Card data-testid="contact-card" sx={{ mx: 1.5, my: '4px', display: 'flex', alignItems: 'center' }}>
      <CardActionArea
        onClick={onOpen}
        sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}
      >
        <Avatar sx={{ bgcolor: alpha(AppColors.brandOrange, 0.15), color: AppColors.brandOrange }}>
          {contactInitial(name)}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography dir="auto" noWrap sx={{ fontWeight: 700 }}>
            {name === '' ? t('emp_contact_generique') : name}
          </Typography>
          <Typography dir="auto" noWrap sx={{ fontSize: 13, color: 'text.secondary' }}>
            {textOf(contact, 'poste') ?? ''}
          </Typography>
          {agence !== null && (
            <Typography dir="auto" noWrap sx={{ fontSize: 12, color: AppColors.brandOrange }}>
              {agence}
            </Typography>
          )}
        </Box>
      </CardActionArea>
      <Box sx={{ display: 'flex', pe: 1, flexShrink: 0 }}>
        {phone !== null && (
          <IconButton aria-label={t('emp_appeler')} onClick={() => void launchContact('tel', phone)}>
            <PhoneIcon sx={{ color: AppColors.green }} />
          </IconButton>
        )}
        {email !== null && (
          <IconButton aria-label={t('champ_email')} onClick={() => void launchContact('mailto', email)}>
            <EmailIcon sx={{ color: AppColors.brandOrange }} />
          </IconButton>
        )}
      </Box>
    </Card>
  );
}

/**
 * The rows depend on null, not on truthiness: an equipment count of 0 becomes the text "0" and is
 * still shown, while a contact without that key has no such row. Only the phone and mail rows are
 * marked left to right; the equipment row is a translated phrase and follows its own text.
 */
function ContactSheet({ contact }: { contact: JsonObject }) {
  const { t } = useLanguage();
  const name = displayName(contact);
  const agence = textOf(contact, 'agence_nom');
  const phone = textOf(contact, 'telephone');
  const email = textOf(contact, 'email');
  const equipements = textOf(contact, 'nb_equipements');
  return (
    <Box
      data-testid="contact-sheet"
      sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}
    >
      <Avatar
        sx={{
          width: 72,
          height: 72,
          fontSize: 30,
          bgcolor: alpha(AppColors.brandOrange, 0.15),
          color: AppColors.brandOrange,
        }}
      >
        {contactInitial(name)}
      </Avatar>
      <Typography dir="auto" sx={{ fontWeight: 700, fontSize: 18, textAlign: 'center' }}>
        {name}
      </Typography>
      <Typography dir="auto" sx={{ color: 'text.secondary', textAlign: 'center' }}>
        {textOf(contact, 'poste') ?? ''}
      </Typography>
      {agence !== null && (
        <Chip
          label={agence}
          sx={{ bgcolor: alpha(AppColors.brandOrange, 0.12), color: AppColors.brandOrange }}
        />
      )}
      <Divider flexItem sx={{ my: 1 }} />
      <Box sx={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        {phone !== null && (
          <ContactAction
            icon={PhoneIcon}
            ltr
            text={phone}
            color={AppColors.green}
            onTap={() => void launchContact('tel', phone)}
          />
        )}
        {email !== null && (
          <ContactAction
            icon={EmailIcon}
            ltr
            text={email}
            color={AppColors.brandOrange}
            onTap={() => void launchContact('mailto', email)}
          />
        )}
        {equipements !== null && (
          <ContactAction
            icon={ComputerIcon}
            text={`${equipements} ${t('emp_equip_assignes_suffix')}`}
            color={AppColors.brandOrange}
            onTap={() => undefined}
          />
        )}
      </Box>
    </Box>
  );
}

/**
 * One row of the sheet. The text sits in a bdi element, which isolates its direction from the
 * surrounding page: with the flag a number such as "+227 90 11" keeps its plus sign in front in a
 * right-to-left language, and without it the browser picks the direction from the text itself.
 */
function ContactAction({
  icon: Icon,
  text,
  color,
  onTap,
  ltr = false,
}: {
  /**
   * The icon's component and not a drawn element, so that the row can give it its own colour.
   */
  icon: ComponentType<SvgIconProps>;
  text: string;
  /** A number or an address, read left to right in every language. */
  ltr?: boolean;
  /**
   * Used in full for the icon and the text, and at 12% opacity for the disc behind the icon, so it
   * must be a colour format that alpha can parse.
   */
  color: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      data-testid="contact-action"
      onClick={onTap}
      sx={{ justifyContent: 'flex-start', gap: 1.5, p: 1, borderRadius: '12px' }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          bgcolor: alpha(color, 0.12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <Icon sx={{ color }} />
      </Box>
      <Typography
        component="bdi"
        dir={ltr ? 'ltr' : undefined}
        sx={{ color, fontWeight: 600, overflowWrap: 'anywhere', textAlign: 'start' }}
      >
        {text}
      </Typography>
    </ButtonBase>
  );
}
