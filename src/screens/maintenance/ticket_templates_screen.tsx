/*
 * Shows the stored templates as cards, each able to create a ticket or be deleted, and offers a
 * bottom sheet that adds a new one. TicketTemplatesScreen loads the list when it opens and does
 * the reading and writing; the cards and the form only call back into it. It holds the list twice:
 * the ref is what the next write builds on, the state is what gets drawn, and write updates both
 * once the settings have accepted the change. Creating a ticket needs a connection and leaves the
 * list alone, while adding and deleting change only the device settings.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlined';
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import ContentPasteOffIcon from '@mui/icons-material/ContentPasteOff';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import RepeatIcon from '@mui/icons-material/Repeat';
import SaveIcon from '@mui/icons-material/Save';
import { errorText } from '../../core/errors';
import { AppColors } from '../../core/theme';
import { useMounted, useNavigator } from '../../navigation';
import { platform } from '../../platform';
import { useLanguage } from '../../providers/language_provider';
import { ApiClient } from '../../services/api_client';
import { SyncService } from '../../services/sync_service';
import { EmptyState } from '../../widgets/empty_state';
import { ScreenFrame } from '../../widgets/screen_frame';
import { StatusBadge } from '../../widgets/status_badge';
import {
  TEMPLATE_PRIORITES,
  frequencyLabel,
  loadTemplates,
  newTemplate,
  parseInterval,
  prioriteChoice,
  removeTemplate,
  saveTemplates,
  templatesOf,
  ticketBody,
  type StoredEntry,
  type TicketTemplate,
} from './ticket_templates';

/**
 * One card. It keeps only its own display state, the open menu and the running request; the ticket
 * and the deletion are left to the callbacks.
 */
function TemplateTile({
  template,
  onCreate,
  onDelete,
}: {
  template: TicketTemplate;
  onCreate: () => Promise<void>;
  onDelete: () => void;
}) {
  const { t, tf } = useLanguage();
  const mounted = useMounted();
  const [creating, setCreating] = useState(false);
  // The button that was clicked, used as the menu's anchor; null means the menu is closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Null when the stored code is not one of the form's four, since a stored list may hold any text
  // there. The badge then shows that text as it is, in grey.
  const priorite = prioriteChoice(template.priorite);
  // An interval of 90 gives the three-month label, while 45 gives the generic one with n = 45
  // filled in.
  const freq = frequencyLabel(template.intervalleJours);
  const create = async () => {
    // Swaps the button for a spinner, so a second tap on this card cannot start another ticket
    // while the first is under way.
    setCreating(true);
    try {
      await onCreate();
    } finally {
      // The card may have gone while the request ran, by leaving the screen for instance, so its
      // state is touched only if it is still mounted.
      if (mounted()) setCreating(false);
    }
  };
  return (
    <Card sx={{ p: 1.5 }} data-testid="template-tile">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            p: 1,
            borderRadius: '10px',
            bgcolor: alpha(AppColors.brandOrange, 0.12),
            display: 'flex',
          }}
        >
          <ContentPasteIcon sx={{ color: AppColors.brandOrange }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }} noWrap>
            {template.nom}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: AppColors.grey }}>
            <RepeatIcon sx={{ fontSize: 14 }} />
            <Typography sx={{ fontSize: 12 }}>{tf(freq.key, { n: freq.n })}</Typography>
          </Box>
        </Box>
        <IconButton aria-label={t('delete')} aria-haspopup="menu" onClick={(e) => setMenu(e.currentTarget)}>
          <MoreVertIcon />
        </IconButton>
        <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
          <MenuItem
            onClick={() => {
              // Closes the menu first, so that it is not left open behind the confirmation that
              // onDelete asks for.
              setMenu(null);
              onDelete();
            }}
          >
            <ListItemIcon>
              <DeleteOutlineIcon sx={{ color: AppColors.red }} />
            </ListItemIcon>
            {t('delete')}
          </MenuItem>
        </Menu>
      </Box>
      {template.description !== '' && (
        <Typography
          sx={{
            mt: 1,
            fontSize: 13,
            color: 'text.secondary',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {template.description}
        </Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5, flexWrap: 'wrap' }}>
        <StatusBadge
          label={priorite ? t(priorite.key) : template.priorite}
          color={priorite?.color ?? AppColors.grey}
        />
        {template.categorie !== '' && (
          <StatusBadge label={template.categorie} color={AppColors.brandOrange} />
        )}
        <Box sx={{ flex: 1 }} />
        {creating ? (
          <CircularProgress size={22} aria-label={t('creer_ticket_depuis_template')} />
        ) : (
          <Button size="small" startIcon={<AddCircleOutlineIcon />} onClick={() => void create()}>
            {t('creer_ticket_depuis_template')}
          </Button>
        )}
      </Box>
    </Card>
  );
}

/**
 * Messages of the last save attempt. An absent key means the field passed, and the inputs turn red
 * on any value other than undefined.
 */
interface FormErrors {
  nom?: string;
  intervalle?: string;
}

/**
 * The form for a new template. It checks and trims the fields, then hands the finished template to
 * onSave and waits, so a failed write keeps the sheet open with everything typed still in it.
 */
function TemplateFormSheet({ onSave }: { onSave: (template: TicketTemplate) => Promise<void> }) {
  const { t, tf } = useLanguage();
  const nav = useNavigator();
  const [nom, setNom] = useState('');
  const [description, setDescription] = useState('');
  const [categorie, setCategorie] = useState('');
  // Held as text, so the field can be emptied or mistyped while editing; it becomes a number only
  // on save.
  const [intervalle, setIntervalle] = useState('30');
  const [priorite, setPriorite] = useState('normale');
  const [errors, setErrors] = useState<FormErrors>({});
  const [saving, setSaving] = useState(false);

  const save = async () => {
    // Both fields are checked before returning, so the user sees all the problems at once.
    const found: FormErrors = {};
    if (nom.trim() === '') found.nom = t('champ_requis');
    const days = parseInterval(intervalle);
    if (days === null) found.intervalle = t('entier_positif_requis');
    // Set even when nothing was found, which clears the messages of an earlier attempt.
    setErrors(found);
    if (found.nom || found.intervalle) return;
    setSaving(true);
    try {
      // The id is made here, on each save attempt. The fallback of 30 days is there for the type
      // checker: a null interval has already led to an error and a return.
      await onSave(
        newTemplate({
          nom: nom.trim(),
          description: description.trim(),
          priorite,
          categorie: categorie.trim(),
          intervalleJours: days ?? 30,
        }),
      );
      // The sheet may have been closed during the write. The template is stored by then, but the
      // message and the pop belong to a sheet that is still open.
      if (!nav.isActive()) return;
      nav.showMessage(t('template_enregistre'), 'success');
      nav.pop(true);
    } catch (error) {
      nav.showMessage(tf('erreur_detail', { detail: errorText(error) }), 'error');
    } finally {
      // Runs after the returns and the pop as well, hence the second check; after a failure it
      // brings the save button back for another try.
      if (nav.isActive()) setSaving(false);
    }
  };

  return (
    <Box
      component="form"
      noValidate
      data-testid="template-form"
      onSubmit={(e) => {
        // Keeps the browser from submitting the form itself, which would reload the page. Pressing
        // Enter in a single-line field arrives here too.
        e.preventDefault();
        void save();
      }}
      sx={{ p: 2, pt: 1, display: 'flex', flexDirection: 'column', gap: 2, overflowY: 'auto' }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', alignSelf: 'center' }} />
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        {t('nouveau_template')}
      </Typography>
      <TextField
        label={`${t('template_nom_label')} *`}
        value={nom}
        onChange={(e) => setNom(e.target.value)}
        error={errors.nom !== undefined}
        helperText={errors.nom}
        slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
      />
      <TextField
        label={t('description')}
        value={description}
        onChange={(e) => setDescription(e.target.value)}
        multiline
        minRows={3}
        maxRows={3}
      />
      <TextField select label={t('priority')} value={priorite} onChange={(e) => setPriorite(e.target.value)}>
        {TEMPLATE_PRIORITES.map((p) => (
          <MenuItem key={p.code} value={p.code}>
            {t(p.key)}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label={t('category')}
        placeholder={t('categorie_hint_exemple')}
        value={categorie}
        onChange={(e) => setCategorie(e.target.value)}
      />
      <TextField
        label={t('intervalle_jours_label')}
        value={intervalle}
        onChange={(e) => setIntervalle(e.target.value)}
        error={errors.intervalle !== undefined}
        helperText={errors.intervalle}
        slotProps={{
          htmlInput: { inputMode: 'numeric' },
          input: { endAdornment: <InputAdornment position="end">{t('jours_suffix')}</InputAdornment> },
        }}
      />
      {saving ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 0.75 }}>
          <CircularProgress size={28} />
        </Box>
      ) : (
        <Button type="submit" variant="contained" size="large" startIcon={<SaveIcon />} fullWidth>
          {t('enregistrer_template_bouton')}
        </Button>
      )}
    </Box>
  );
}

/** Templates of recurring preventive work, kept on the device, each turned into a ticket in one tap. */
export function TicketTemplatesScreen() {
  const { t, tf } = useLanguage();
  const nav = useNavigator();
  const mounted = useMounted();
  // Null means still loading and shows the spinner. An empty array is a finished load and shows
  // the empty state.
  const [entries, setEntries] = useState<readonly StoredEntry[] | null>(null);
  // What the writes must keep: the stored list as it stands, and a stored value that did not read.
  const stored = useRef<{ entries: readonly StoredEntry[]; unreadable: string | null }>({
    entries: [],
    unreadable: null,
  });

  useEffect(() => {
    void loadTemplates(platform().settings)
      .catch(() => ({ entries: [], unreadable: null }))
      .then((found) => {
        // The ref is filled before the state, so the list that writes build on is in place by the
        // time the cards are drawn.
        stored.current = found;
        if (mounted()) setEntries(found.entries);
      });
  }, [mounted]);

  // The one path by which the list changes: save, then ref, then state. If the save rejects,
  // neither copy moves and the caller reports the error, so the screen goes on showing the former
  // list.
  const write = async (next: readonly StoredEntry[]) => {
    await saveTemplates(platform().settings, next, stored.current.unreadable);
    // The unreadable text has now been copied aside, so it is cleared; passing it again would add
    // the same text a second time on the next write.
    stored.current = { entries: next, unreadable: null };
    if (mounted()) setEntries(next);
  };

  // The current entries are read when the form saves, not when it opens, so the new template joins
  // the list as it stands then. It goes last, which keeps the oldest first.
  const openForm = () => {
    void nav.showBottomSheet(
      <TemplateFormSheet onSave={(template) => write([...stored.current.entries, { item: template }])} />,
    );
  };

  const createTicket = async (template: TicketTemplate) => {
    // Asked before anything is sent: offline, the user gets a warning and no request is made or
    // queued here.
    if (!(await SyncService.instance.isOnline())) {
      nav.showMessage(t('hors_ligne_creer_ticket'), 'warning');
      return;
    }
    try {
      // The body carries the template's texts only; its id and interval stay on the device.
      await ApiClient.instance.post('/tickets/', { data: ticketBody(template) });
      nav.showMessage(tf('ticket_cree_succes', { nom: template.nom }), 'success');
    } catch (error) {
      nav.showMessage(tf('erreur_detail', { detail: errorText(error) }), 'error');
    }
  };

  // Asks first, then writes the list without this template. The object must be the one held in the
  // entries, since removal goes by identity and an equal copy would match nothing.
  const deleteTemplate = async (template: TicketTemplate) => {
    const yes = await nav.showConfirm({
      title: t('supprimer_template_titre'),
      message: tf('supprimer_template_contenu', { nom: template.nom }),
      cancelText: t('cancel'),
      confirmText: t('delete'),
      confirmColor: 'error',
    });
    if (!yes) return;
    try {
      await write(removeTemplate(stored.current.entries, template));
    } catch (error) {
      nav.showMessage(tf('erreur_detail', { detail: errorText(error) }), 'error');
    }
  };

  // Unread elements are left out of the cards but stay in the entries, so a list holding nothing
  // else shows the empty state. Positions here can differ from those in the entries: with
  // [template, unread, template] the second card has index 1. That index is part of each card's
  // key because old lists may repeat an id; two templates with id 'a' get "0-a" and "1-a".
  const templates = entries === null ? [] : templatesOf({ entries, unreadable: null });
  return (
    <ScreenFrame
      data-testid="templates-screen"
      title={t('templates_titre')}
      sx={{ height: '100%', position: 'relative' }}
    >
      {entries === null ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : templates.length === 0 ? (
        <EmptyState
          icon={ContentPasteOffIcon}
          title={t('aucun_template')}
          text={t('templates_desc_vide')}
          action={
            <Button variant="contained" startIcon={<AddIcon />} onClick={openForm}>
              {t('creer_template_bouton')}
            </Button>
          }
        />
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 1.5, pb: 12, display: 'grid', gap: 1.5 }}>
          {templates.map((template, i) => (
            <TemplateTile
              key={`${i}-${template.id}`}
              template={template}
              onCreate={() => createTicket(template)}
              onDelete={() => void deleteTemplate(template)}
            />
          ))}
        </Box>
      )}
      <Fab
        variant="extended"
        color="primary"
        onClick={openForm}
        sx={{ position: 'absolute', insetInlineEnd: 16, bottom: 16 }}
      >
        <AddIcon sx={{ mr: 1 }} />
        {t('nouveau_template')}
      </Fab>
    </ScreenFrame>
  );
}
