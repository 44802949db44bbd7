import { useCallback, useEffect, useMemo, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import dayjs from 'dayjs';
import 'dayjs/locale/ar';
import 'dayjs/locale/fr';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, type Theme } from '@mui/material/styles';
import AssignmentTurnedInIcon from '@mui/icons-material/AssignmentTurnedIn';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChecklistIcon from '@mui/icons-material/Checklist';
import CloseIcon from '@mui/icons-material/Close';
import ComputerIcon from '@mui/icons-material/Computer';
import DevicesIcon from '@mui/icons-material/Devices';
import EngineeringOutlinedIcon from '@mui/icons-material/EngineeringOutlined';
import FiberNewIcon from '@mui/icons-material/FiberNew';
import GppGoodOutlinedIcon from '@mui/icons-material/GppGoodOutlined';
import HideImageOutlinedIcon from '@mui/icons-material/HideImageOutlined';
import HubOutlinedIcon from '@mui/icons-material/HubOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LocationOffIcon from '@mui/icons-material/LocationOff';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import SearchIcon from '@mui/icons-material/Search';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import type { StringKey } from '../../core/app_strings';
import { AppColors } from '../../core/theme';
import { useMounted, useNavigator, type RouteHandle } from '../../navigation';
import { platform } from '../../platform';
import { GeolocationError } from '../../platform/geolocation/types';
import { useLanguage } from '../../providers/language_provider';
import { LocalDb, type Row } from '../../services/local_db';
import { OfflineBanner } from '../../widgets/offline_banner';
import {
  ACCESSOIRES,
  BENEF_TYPES,
  ETATS_REMISE,
  SANS_NOM,
  TYPES_APPAREIL,
  TYPES_REMISE,
  agenceChoices,
  agenceLabel,
  chooseBenefType,
  chooseEquipement,
  chooseZone,
  coordinationChoices,
  dateBounds,
  dechargePhoto,
  equipementChoices,
  equipementSubtitle,
  fieldErrors,
  filterEquipements,
  formatPosition,
  hasFieldErrors,
  initialForm,
  isoDay,
  lacksEquipement,
  offeredCoordinations,
  setCreerEquipement,
  showsNouvelEquipement,
  toggleAccessoire,
  zoneChoices,
  type AgenceChoice,
  type BenefType,
  type CoordinationChoice,
  type DechargeForm,
  type EquipementChoice,
  type FieldErrors,
  type NouvelEquipement,
  type TypeRemise,
  type ZoneChoice,
} from './decharge_form';
import { saveDecharge } from './decharge_save';
import { PositionMap } from '../../widgets/position_map';
import { SignaturePadField, type SignaturePadHandle } from './signature_pad_field';
import { errorText } from '../../core/errors';
import { ScreenFrame } from '../../widgets/screen_frame';

/** How long a position may take before the form says it cannot be had. */
export const GPS_TIMEOUT_MS = 20_000;
/** The picker offers the first equipments by name, up to this many. */
export const PICKER_LIMIT = 500;
/** A photo taken for the handover: JPEG at this quality, its longer side at most this many pixels. */
const PHOTO_QUALITY = 0.7;
const PHOTO_MAX_DIMENSION = 1280;

const ORANGE = AppColors.brandOrange;
const GREEN = AppColors.green;
const FRAME_GREY = '#E0E0E0';
const CREAM = '#FFF8F0';

/** The grey frame of an empty box; a softer line on the dark theme. */
const frame = (theme: Theme) => (theme.palette.mode === 'dark' ? alpha(AppColors.white, 0.2) : FRAME_GREY);
const cream = (theme: Theme) => (theme.palette.mode === 'dark' ? alpha(ORANGE, 0.08) : CREAM);
const orangeTint = (theme: Theme) => alpha(ORANGE, theme.palette.mode === 'dark' ? 0.12 : 0.08);

const REMISE_ICONS: Record<TypeRemise, ReactNode> = {
  nouveau: <FiberNewIcon fontSize="small" />,
  remplacement: <SwapHorizIcon fontSize="small" />,
};

const BENEF_ICONS: Record<BenefType, ReactNode> = {
  technicien: <EngineeringOutlinedIcon fontSize="small" />,
  guichet: <StorefrontOutlinedIcon fontSize="small" />,
  autre: <PersonOutlineIcon fontSize="small" />,
};

interface Lists {
  equipements: EquipementChoice[];
  zones: ZoneChoice[];
  coordinations: CoordinationChoice[];
  agences: AgenceChoice[];
}

const NO_LISTS: Lists = { equipements: [], zones: [], coordinations: [], agences: [] };
const NONE = '';

/** Reads the four lists of the local cache one after the other; a list that fails stays empty. */
async function loadLists(db: LocalDb): Promise<Lists> {
  const read = async (table: string, limit?: number): Promise<Row[]> => {
    try {
      return await db.query(
        table,
        limit === undefined ? { orderBy: 'nom ASC' } : { orderBy: 'nom ASC', limit },
      );
    } catch {
      return [];
    }
  };
  const equipements = equipementChoices(await read('equipements', PICKER_LIMIT));
  const zones = zoneChoices(await read('zones'));
  const coordinations = coordinationChoices(await read('coordinations'));
  const agences = agenceChoices(await read('agences'));
  return { equipements, zones, coordinations, agences };
}

/** A handover of equipment to a technician, a counter or another person, signed on the screen. */
export function DechargeFormScreen() {
  const { t, tf } = useLanguage();
  const nav = useNavigator();
  const mounted = useMounted();

  const [form, setForm] = useState<DechargeForm>(() => initialForm(new Date()));
  const [errors, setErrors] = useState<FieldErrors>({});
  const [lists, setLists] = useState<Lists>(NO_LISTS);
  const [listsLoaded, setListsLoaded] = useState(false);
  const [capturing, setCapturing] = useState(false);
  const [saving, setSaving] = useState(false);
  const [signed, setSigned] = useState(false);
  const padRef = useRef<SignaturePadHandle | null>(null);
  const capturingRef = useRef(false);
  const savingRef = useRef(false);

  const update = useCallback((change: (f: DechargeForm) => DechargeForm) => setForm(change), []);

  useEffect(() => {
    void loadLists(LocalDb.instance).then((loaded) => {
      if (!mounted()) return;
      setLists(loaded);
      setListsLoaded(true);
    });
  }, [mounted]);

  const captureGps = useCallback(async () => {
    if (capturingRef.current) return;
    capturingRef.current = true;
    setCapturing(true);
    const geolocation = platform().geolocation;
    const refused = () => nav.showMessage(t('dech_gps_permission_refusee'), 'warning');
    try {
      let permission = await geolocation.checkPermission();
      if (permission === 'prompt') permission = await geolocation.requestPermission();
      if (permission === 'denied_forever') {
        if (mounted()) refused();
        return;
      }
      const position = await geolocation.currentPosition({ highAccuracy: true, timeoutMs: GPS_TIMEOUT_MS });
      if (!mounted()) return;
      update((f) => ({ ...f, latitude: position.latitude, longitude: position.longitude }));
      nav.showMessage(
        `${t('dech_position_prefix')} ${formatPosition(position.latitude, position.longitude)}`,
        'success',
      );
    } catch (error) {
      if (!mounted()) return;
      // A permission refused for good at the browser's own prompt says what to do about it.
      if (error instanceof GeolocationError && error.code === 'permission_denied_forever') refused();
      else nav.showMessage(t('dech_gps_erreur'), 'error');
    } finally {
      capturingRef.current = false;
      if (mounted()) setCapturing(false);
    }
  }, [mounted, nav, t, update]);

  useEffect(() => {
    void captureGps();
  }, [captureGps]);

  const pickEquipement = async () => {
    const chosen = await nav.showBottomSheet<number>((sheet) => (
      <EquipementPickerSheet
        sheet={sheet}
        rows={lists.equipements}
        selectedId={form.equipementId}
        onPick={(id) => sheet.pop(id)}
      />
    ));
    if (chosen === undefined || !mounted()) return;
    update((f) => chooseEquipement(f, chosen, lists.equipements));
  };

  const pickDate = async () => {
    const chosen = await nav.showDialog<string>((dialog) => <DatePickerDialog dialog={dialog} />);
    if (chosen === undefined || !mounted()) return;
    update((f) => ({ ...f, dateRemise: chosen }));
  };

  const takePhoto = (source: 'camera' | 'gallery') => {
    // Called straight from the tap: a browser opens its file chooser only inside the gesture.
    platform()
      .imagePicker.pick({ source, quality: PHOTO_QUALITY, maxDimension: PHOTO_MAX_DIMENSION })
      .then(
        (image) => {
          if (image && mounted()) update((f) => ({ ...f, photoPrise: image.dataUrl }));
        },
        (error: unknown) => {
          if (mounted()) nav.showMessage(tf('erreur_detail', { detail: errorText(error) }), 'error');
        },
      );
  };

  const save = async () => {
    if (savingRef.current) return;
    const found = fieldErrors(form);
    setErrors(found);
    if (hasFieldErrors(found)) return;
    if (lacksEquipement(form)) {
      nav.showMessage(t('dech_select_equipement_msg'), 'warning');
      return;
    }
    savingRef.current = true;
    setSaving(true);
    let signature: string | null;
    try {
      signature = padRef.current?.toPngBase64() ?? null;
    } catch {
      signature = null;
    }
    const outcome = await saveDecharge(form, signature);
    savingRef.current = false;
    if (!mounted()) return;
    setSaving(false);
    setForm(outcome.form);
    switch (outcome.kind) {
      case 'sent':
        nav.showMessage(t('dech_creee_msg'), 'success');
        nav.pop();
        return;
      case 'queued':
        nav.showMessage(t('dech_enregistree_locale_msg'), 'success');
        nav.pop();
        return;
      case 'refused':
      case 'failed':
        nav.showMessage(tf('erreur_detail', { detail: errorText(outcome.error) }), 'error');
    }
  };

  const benef = BENEF_TYPES.find((b) => b.value === form.benefType) ?? BENEF_TYPES[0]!;
  const photo = dechargePhoto(form);
  const held = form.latitude !== null && form.longitude !== null;
  const coordinations = offeredCoordinations(form, lists.coordinations);

  return (
    <ScreenFrame data-testid="decharge-form-screen" title={t('dech_nouvelle_decharge')} barPosition="sticky">
      <OfflineBanner />
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void save();
        }}
        sx={{
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          maxWidth: 720,
          width: '100%',
          mx: 'auto',
        }}
      >
        {/* 1. Equipment */}
        <Box>
          <ButtonBase
            onClick={() => void pickEquipement()}
            aria-label={t('dech_select_equipement_titre')}
            data-testid="equipement-box"
            sx={{
              width: '100%',
              justifyContent: 'flex-start',
              gap: 1.5,
              p: 1.75,
              borderRadius: '12px',
              border: (theme) =>
                form.equipementId !== null ? `2px solid ${ORANGE}` : `1px solid ${frame(theme)}`,
              bgcolor: 'background.paper',
              textAlign: 'start',
            }}
          >
            <DevicesIcon sx={{ color: form.equipementId !== null ? ORANGE : 'text.secondary' }} />
            <Typography sx={{ flex: 1, fontWeight: form.equipementId !== null ? 600 : 400 }} noWrap>
              {form.equipementNom ??
                (form.equipementId !== null ? SANS_NOM : `${t('dech_select_equipement_titre')} *`)}
            </Typography>
            <SearchIcon sx={{ color: form.equipementId !== null ? ORANGE : 'text.secondary' }} />
          </ButtonBase>
          {listsLoaded && lists.equipements.length === 0 && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.75, color: ORANGE }}>
              <InfoOutlinedIcon sx={{ fontSize: 16 }} />
              <Typography variant="caption" sx={{ color: ORANGE }}>
                {t('dech_aucun_equipement_cache_inline')}
              </Typography>
            </Box>
          )}
          {photo !== null && photo !== '' && (
            <Box sx={{ position: 'relative', mt: 1 }}>
              <EquipementPhoto src={photo} alt={form.equipementNom ?? t('photos_label')} />
              {form.photoPrise !== null && (
                <IconButton
                  size="small"
                  aria-label={t('delete')}
                  onClick={() => update((f) => ({ ...f, photoPrise: null }))}
                  sx={{
                    position: 'absolute',
                    top: 6,
                    insetInlineEnd: 6,
                    bgcolor: 'rgba(0,0,0,0.55)',
                    color: AppColors.white,
                    '&:hover': { bgcolor: 'rgba(0,0,0,0.7)' },
                  }}
                >
                  <CloseIcon fontSize="small" />
                </IconButton>
              )}
            </Box>
          )}
          <Box
            sx={{
              display: 'flex',
              gap: 1,
              mt: 1,
              '& > button': { flex: '1 1 0', minWidth: 0, lineHeight: 1.25 },
            }}
          >
            <Button
              size="small"
              variant="outlined"
              startIcon={<PhotoCameraOutlinedIcon />}
              onClick={() => takePhoto('camera')}
            >
              {t('prendre_photo')}
            </Button>
            <Button
              size="small"
              variant="outlined"
              startIcon={<PhotoLibraryOutlinedIcon />}
              onClick={() => takePhoto('gallery')}
            >
              {t('choisir_galerie')}
            </Button>
          </Box>
        </Box>

        {/* 2. Handover type */}
        <ChoiceRow
          label={t('dech_champ_type_remise')}
          value={form.typeRemise}
          options={TYPES_REMISE.map((type) => ({
            value: type.value,
            label: t(type.label),
            icon: REMISE_ICONS[type.value],
          }))}
          onChoose={(typeRemise) => update((f) => ({ ...f, typeRemise }))}
        />

        {/* 3. Equipment created on the way */}
        {form.typeRemise === 'nouveau' && (
          <Box
            sx={{
              borderRadius: '12px',
              p: 1.5,
              bgcolor: orangeTint,
              border: `1px solid ${alpha(ORANGE, 0.3)}`,
            }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <FiberNewIcon sx={{ color: ORANGE }} />
              <FormControlLabel
                sx={{ flex: 1, m: 0, justifyContent: 'space-between' }}
                labelPlacement="start"
                label={
                  <Typography sx={{ color: ORANGE, fontWeight: 700, fontSize: 14 }}>
                    {t('dech_creer_equip_auto_switch')}
                  </Typography>
                }
                control={
                  <Switch
                    checked={form.creerEquipement}
                    onChange={(e) => update((f) => setCreerEquipement(f, e.target.checked))}
                  />
                }
              />
            </Box>
            {showsNouvelEquipement(form) && (
              <NouvelEquipementFields
                value={form.nouvelEquipement}
                error={errors.nomEquipement ? t(errors.nomEquipement) : null}
                onChange={(nouvelEquipement) => update((f) => ({ ...f, nouvelEquipement }))}
              />
            )}
          </Box>
        )}

        {/* 4. Beneficiary type */}
        <ChoiceRow
          label={t('dech_type_beneficiaire_label')}
          value={form.benefType}
          options={BENEF_TYPES.map((type) => ({
            value: type.value,
            label: t(type.label),
            icon: BENEF_ICONS[type.value],
          }))}
          onChoose={(benefType) => update((f) => chooseBenefType(f, benefType))}
        />

        {/* 5. Beneficiary name */}
        <TextField
          label={t(benef.nameLabel)}
          value={form.nomBeneficiaire}
          onChange={(e) => update((f) => ({ ...f, nomBeneficiaire: e.target.value }))}
          error={errors.nomBeneficiaire !== undefined}
          helperText={errors.nomBeneficiaire ? t(errors.nomBeneficiaire) : undefined}
          fullWidth
        />

        {/* 6. Location of a counter */}
        {form.benefType === 'guichet' && (
          <Box
            sx={{
              borderRadius: '12px',
              p: 1.5,
              bgcolor: orangeTint,
              border: `1px solid ${alpha(ORANGE, 0.3)}`,
              display: 'flex',
              flexDirection: 'column',
              gap: 1.5,
            }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <HubOutlinedIcon sx={{ color: ORANGE }} />
              <Typography sx={{ color: ORANGE, fontWeight: 700, fontSize: 14 }}>
                {t('dech_localisation_guichet')}
              </Typography>
            </Box>
            <IdSelect
              label={t('dech_zone_label')}
              none={t('aucune_option')}
              value={form.zoneId}
              options={lists.zones.map((z) => ({ id: z.id, label: z.nom ?? '' }))}
              onChange={(id) => update((f) => chooseZone(f, id, lists.coordinations))}
            />
            <IdSelect
              label={t('dech_coordination_label')}
              none={t('aucune_option')}
              value={form.coordinationId}
              options={coordinations.map((c) => ({ id: c.id, label: c.nom ?? '' }))}
              onChange={(id) => update((f) => ({ ...f, coordinationId: id }))}
            />
            <IdSelect
              label={t('dech_agence_pdv_label')}
              none={t('aucune_option')}
              value={form.agenceId}
              options={lists.agences.map((a) => ({ id: a.id, label: agenceLabel(a) }))}
              onChange={(id) => update((f) => ({ ...f, agenceId: id }))}
            />
          </Box>
        )}

        {/* 7. Date and 8. notes */}
        <TextField
          label={t('dech_champ_date_remise')}
          value={form.dateRemise}
          onClick={() => void pickDate()}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              void pickDate();
            }
          }}
          slotProps={{
            htmlInput: { readOnly: true, 'data-testid': 'date-remise' },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <CalendarMonthIcon sx={{ color: ORANGE }} />
                </InputAdornment>
              ),
            },
          }}
          fullWidth
        />
        <TextField
          label={t('notes_label')}
          value={form.notes}
          onChange={(e) => update((f) => ({ ...f, notes: e.target.value }))}
          multiline
          minRows={3}
          maxRows={3}
          fullWidth
        />

        {/* 9. Position */}
        <Box
          data-testid="position-box"
          sx={{
            borderRadius: '12px',
            p: 1.5,
            border: (theme) => `1px solid ${held ? alpha(GREEN, 0.5) : frame(theme)}`,
            bgcolor: 'background.paper',
            display: 'flex',
            flexDirection: 'column',
            gap: 1.25,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            {held ? (
              <LocationOnIcon sx={{ color: GREEN }} />
            ) : (
              <LocationOffIcon sx={{ color: 'text.disabled' }} />
            )}
            <Typography
              data-testid="position-text"
              sx={{
                flex: 1,
                fontSize: 14,
                color: held ? 'text.primary' : 'text.secondary',
                direction: 'ltr',
                textAlign: 'start',
              }}
            >
              {held
                ? formatPosition(form.latitude!, form.longitude!)
                : t('dech_gps_localisation_non_capturee')}
            </Typography>
            {held && (
              <IconButton
                size="small"
                aria-label={t('clear')}
                onClick={() => update((f) => ({ ...f, latitude: null, longitude: null }))}
              >
                <CloseIcon fontSize="small" />
              </IconButton>
            )}
          </Box>
          <Button
            variant="outlined"
            fullWidth
            disabled={capturing}
            onClick={() => void captureGps()}
            startIcon={capturing ? <CircularProgress size={16} /> : <MyLocationIcon />}
          >
            {held ? t('dech_gps_recapturer_btn') : t('dech_gps_capturer_btn')}
          </Button>
          {held && (
            <PositionMap
              latitude={form.latitude!}
              longitude={form.longitude!}
              label={t('localisation_gps_label')}
            />
          )}
        </Box>

        {/* 10. Condition and accessories */}
        <Box
          sx={{
            borderRadius: '12px',
            p: 1.5,
            bgcolor: cream,
            display: 'flex',
            flexDirection: 'column',
            gap: 1.25,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <ChecklistIcon sx={{ color: ORANGE }} />
            <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{t('dech_etat_accessoires_titre')}</Typography>
          </Box>
          <SectionLabel>{t('dech_etat_equipement_label')}</SectionLabel>
          <Box sx={{ display: 'flex', gap: 1 }}>
            {ETATS_REMISE.map((etat) => {
              const chosen = form.etatRemise === etat.value;
              return (
                <ButtonBase
                  key={etat.value}
                  aria-pressed={chosen}
                  onClick={() => update((f) => ({ ...f, etatRemise: etat.value }))}
                  sx={{
                    flex: 1,
                    py: 1,
                    px: 0.5,
                    borderRadius: '10px',
                    border: (theme) => `1px solid ${chosen ? etat.color : frame(theme)}`,
                    bgcolor: chosen ? alpha(etat.color, 0.12) : 'background.paper',
                    color: chosen ? etat.color : 'text.primary',
                    fontWeight: chosen ? 700 : 400,
                    fontSize: 14,
                  }}
                >
                  {t(etat.label)}
                </ButtonBase>
              );
            })}
          </Box>
          <SectionLabel>{t('dech_accessoires_fournis_label')}</SectionLabel>
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            {ACCESSOIRES.map((key) => {
              const label = t(key);
              const ticked = form.accessoires.includes(label);
              return (
                <Chip
                  key={key}
                  label={label}
                  clickable
                  aria-pressed={ticked}
                  icon={ticked ? <CheckCircleIcon /> : undefined}
                  color={ticked ? 'primary' : 'default'}
                  variant={ticked ? 'filled' : 'outlined'}
                  onClick={() => update((f) => toggleAccessoire(f, label))}
                />
              );
            })}
          </Box>
          <SwitchRow
            icon={<GppGoodOutlinedIcon sx={{ color: form.prey ? GREEN : 'text.secondary' }} />}
            title={t('dech_prey_installe')}
            subtitle={t('dech_prey_switch_sous_titre')}
            checked={form.prey}
            onChange={(prey) => update((f) => ({ ...f, prey }))}
          />
          <SwitchRow
            icon={<LockOutlinedIcon sx={{ color: form.bitlocker ? GREEN : 'text.secondary' }} />}
            title={t('dech_bitlocker_switch_titre')}
            subtitle={t('dech_bitlocker_switch_sous_titre')}
            checked={form.bitlocker}
            onChange={(bitlocker) => update((f) => ({ ...f, bitlocker }))}
          />
        </Box>

        {/* 11. Signature */}
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{t('dech_signature_beneficiaire')}</Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {form.benefType === 'guichet'
              ? t('dech_signature_desc_guichet')
              : t('dech_signature_desc_defaut')}
          </Typography>
          <SignaturePadField ref={padRef} onChange={setSigned} label={t('dech_signature_beneficiaire')} />
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <Button onClick={() => padRef.current?.clear()}>{t('clear')}</Button>
            {signed ? (
              <Box
                sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: GREEN }}
                data-testid="signature-state"
              >
                <CheckCircleIcon sx={{ fontSize: 18 }} />
                <Typography sx={{ color: GREEN, fontSize: 14, fontWeight: 600 }}>
                  {t('dech_signe_label')}
                </Typography>
              </Box>
            ) : (
              <Typography sx={{ color: 'text.secondary', fontSize: 14 }} data-testid="signature-state">
                {t('dech_non_signe_label')}
              </Typography>
            )}
          </Box>
        </Box>

        {/* 12. Save */}
        <Button
          type="submit"
          variant="contained"
          size="large"
          disabled={saving}
          aria-busy={saving}
          startIcon={saving ? undefined : <AssignmentTurnedInIcon />}
          sx={{ py: 1.5, borderRadius: '12px', fontWeight: 700, mb: 2 }}
        >
          {saving ? (
            <CircularProgress size={24} sx={{ color: AppColors.white }} />
          ) : (
            t('dech_creer_decharge_btn')
          )}
        </Button>
      </Box>
    </ScreenFrame>
  );
}

function SectionLabel({ children }: { children: ReactNode }) {
  return (
    <Typography sx={{ fontSize: 13, fontWeight: 600, color: 'text.secondary', mb: 0.75 }}>
      {children}
    </Typography>
  );
}

/** A label over two or three side-by-side choices. */
function ChoiceRow<V extends string>({
  label,
  value,
  options,
  onChoose,
}: {
  label: string;
  value: V;
  options: readonly { value: V; label: string; icon: ReactNode }[];
  onChoose: (value: V) => void;
}) {
  return (
    <Box>
      <SectionLabel>{label}</SectionLabel>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {options.map((option) => (
          <ChoiceChip
            key={option.value}
            selected={value === option.value}
            icon={option.icon}
            label={option.label}
            onClick={() => onChoose(option.value)}
          />
        ))}
      </Box>
    </Box>
  );
}

/** One of two or three side-by-side choices: orange and bold when chosen. */
function ChoiceChip({
  selected,
  icon,
  label,
  onClick,
}: {
  selected: boolean;
  icon: ReactNode;
  label: string;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onClick}
      sx={{
        flex: 1,
        minWidth: 0,
        gap: 0.75,
        py: 1.1,
        px: 1,
        borderRadius: '10px',
        border: (theme) => `1px solid ${selected ? ORANGE : frame(theme)}`,
        bgcolor: selected ? ORANGE : 'background.paper',
        color: selected ? AppColors.white : 'text.primary',
        fontWeight: selected ? 700 : 400,
        fontSize: 14,
      }}
    >
      {icon}
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {label}
      </Box>
    </ButtonBase>
  );
}

function SwitchRow({
  icon,
  title,
  subtitle,
  checked,
  onChange,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
      {icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{title}</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{subtitle}</Typography>
      </Box>
      <Switch
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
        slotProps={{ input: { 'aria-label': title } }}
        color="success"
      />
    </Box>
  );
}

/** A drop-down of records by id, its first entry standing for no choice. */
function IdSelect({
  label,
  none,
  value,
  options,
  onChange,
}: {
  label: string;
  none: string;
  value: number | null;
  options: readonly { id: number; label: string }[];
  onChange: (id: number | null) => void;
}) {
  const known = value !== null && options.some((o) => o.id === value);
  return (
    <TextField
      select
      size="small"
      label={label}
      value={known ? String(value) : NONE}
      onChange={(e) => onChange(e.target.value === NONE ? null : Number(e.target.value))}
      fullWidth
      sx={{ bgcolor: 'background.paper', borderRadius: '4px' }}
      slotProps={{ inputLabel: { shrink: true }, select: { displayEmpty: true } }}
    >
      <MenuItem value={NONE}>{none}</MenuItem>
      {options.map((o) => (
        <MenuItem key={o.id} value={String(o.id)}>
          {o.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

function NouvelEquipementFields({
  value,
  error,
  onChange,
}: {
  value: NouvelEquipement;
  error: string | null;
  onChange: (value: NouvelEquipement) => void;
}) {
  const { t } = useLanguage();
  const text = (key: keyof NouvelEquipement, label: StringKey, required = false) => (
    <TextField
      size="small"
      label={t(label)}
      value={value[key]}
      onChange={(e) => onChange({ ...value, [key]: e.target.value })}
      error={required && error !== null}
      helperText={required && error !== null ? error : undefined}
      fullWidth
      sx={{ bgcolor: 'background.paper', borderRadius: '4px' }}
    />
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, mt: 1.5 }}>
      {text('nom', 'dech_nom_equipement_label', true)}
      <TextField
        select
        size="small"
        label={t('type_label')}
        value={value.typeAppareil}
        onChange={(e) => onChange({ ...value, typeAppareil: e.target.value })}
        fullWidth
        sx={{ bgcolor: 'background.paper', borderRadius: '4px' }}
      >
        {TYPES_APPAREIL.map((type) => (
          <MenuItem key={type.value} value={type.value}>
            {t(type.label)}
          </MenuItem>
        ))}
      </TextField>
      <Box sx={{ display: 'flex', gap: 1.25 }}>
        {text('marque', 'brand')}
        {text('modele', 'model')}
      </Box>
      <Box sx={{ display: 'flex', gap: 1.25 }}>
        {text('numeroSerie', 'dech_num_serie_label')}
        {text('numeroInventaire', 'dech_num_inventaire_label')}
      </Box>
    </Box>
  );
}

/** The equipment's photo: a spinner while it loads, a crossed-out image when it cannot be. */
function EquipementPhoto({ src, alt }: { src: string; alt: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  useEffect(() => setState('loading'), [src]);
  return (
    <Box sx={{ position: 'relative' }}>
      {state !== 'failed' && (
        <Box
          component="img"
          src={src}
          alt={alt}
          data-testid="equipement-photo"
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          sx={{
            display: state === 'shown' ? 'block' : 'none',
            width: '100%',
            height: 140,
            objectFit: 'cover',
            borderRadius: '12px',
          }}
        />
      )}
      {state === 'loading' && (
        <Box
          sx={{
            height: 140,
            borderRadius: '12px',
            bgcolor: cream,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress size={24} />
        </Box>
      )}
      {state === 'failed' && (
        <Box
          sx={{
            height: 60,
            borderRadius: '12px',
            bgcolor: cream,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <HideImageOutlinedIcon sx={{ color: 'text.disabled' }} />
        </Box>
      )}
    </Box>
  );
}

const SHEET_MIN = 40;
// The navigator's sheets stop at 90 % of the screen.
const SHEET_MAX = 90;
const SHEET_START = 75;

/** The equipment picker: search by name or serial number over the cached fleet. */
function EquipementPickerSheet({
  sheet,
  rows,
  selectedId,
  onPick,
}: {
  sheet: RouteHandle<number>;
  rows: readonly EquipementChoice[];
  selectedId: number | null;
  onPick: (id: number) => void;
}) {
  const { t } = useLanguage();
  const [search, setSearch] = useState('');
  const [heightVh, setHeightVh] = useState(SHEET_START);
  const drag = useRef<{ startY: number; startVh: number } | null>(null);
  const shown = useMemo(() => filterEquipements(rows, search), [rows, search]);

  const onDragStart = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { startY: e.clientY, startVh: heightVh };
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const onDragMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!drag.current) return;
    const deltaVh = ((drag.current.startY - e.clientY) / window.innerHeight) * 100;
    setHeightVh(Math.min(SHEET_MAX, Math.max(SHEET_MIN, drag.current.startVh + deltaVh)));
  };
  const onDragEnd = () => {
    drag.current = null;
  };

  return (
    <Box
      data-testid="equipement-picker"
      sx={{ height: `${heightVh}vh`, display: 'flex', flexDirection: 'column', px: 2, pb: 1 }}
    >
      <Box
        onPointerDown={onDragStart}
        onPointerMove={onDragMove}
        onPointerUp={onDragEnd}
        onPointerCancel={onDragEnd}
        sx={{ py: 1.25, display: 'flex', justifyContent: 'center', cursor: 'ns-resize', touchAction: 'none' }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: '2px', bgcolor: 'divider' }} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <DevicesIcon sx={{ color: ORANGE }} />
        <Typography sx={{ flex: 1, fontWeight: 700 }}>{t('dech_select_equipement_titre')}</Typography>
        <IconButton aria-label={t('close')} onClick={() => sheet.pop()}>
          <CloseIcon />
        </IconButton>
      </Box>
      <TextField
        autoFocus
        size="small"
        value={search}
        placeholder={t('dech_search_equipement_hint')}
        onChange={(e) => setSearch(e.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': t('dech_search_equipement_hint') },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
            endAdornment:
              search !== '' ? (
                <InputAdornment position="end">
                  <IconButton size="small" aria-label={t('clear')} onClick={() => setSearch('')}>
                    <CloseIcon fontSize="small" />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
          },
        }}
      />
      <Typography variant="caption" sx={{ color: 'text.secondary', my: 1 }} data-testid="picker-count">
        {shown.length} {t('dech_equipement_count_suffix')}
      </Typography>
      <Box sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }} role="list">
        {shown.length === 0 ? (
          <Box sx={{ textAlign: 'center', color: 'text.secondary', py: 5 }}>
            <DevicesIcon sx={{ fontSize: 56, opacity: 0.3 }} />
            {rows.length === 0 ? (
              <Typography sx={{ whiteSpace: 'pre-line', mt: 1 }}>
                {t('dech_aucun_equipement_cache')}
              </Typography>
            ) : (
              <Typography sx={{ mt: 1 }}>{`${t('dech_aucun_resultat_prefix')} "${search}"`}</Typography>
            )}
          </Box>
        ) : (
          shown.map((row) => {
            const chosen = row.id === selectedId;
            const subtitle = equipementSubtitle(row, t('dech_sn_prefix'));
            return (
              <ButtonBase
                key={row.id}
                role="listitem"
                onClick={() => onPick(row.id)}
                sx={{
                  width: '100%',
                  justifyContent: 'flex-start',
                  gap: 1.5,
                  px: 1.5,
                  py: 1.1,
                  borderRadius: '10px',
                  textAlign: 'start',
                  bgcolor: chosen ? alpha(ORANGE, 0.1) : 'transparent',
                }}
              >
                <ComputerIcon sx={{ color: chosen ? ORANGE : 'text.secondary' }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: chosen ? 700 : 500 }} noWrap>
                    {row.nom ?? SANS_NOM}
                  </Typography>
                  {subtitle !== '' && (
                    <Typography variant="caption" sx={{ color: 'text.secondary' }} noWrap component="div">
                      {subtitle}
                    </Typography>
                  )}
                </Box>
                {chosen && <CheckCircleIcon sx={{ color: ORANGE }} />}
              </ButtonBase>
            );
          })
        )}
      </Box>
    </Box>
  );
}

/** The calendar of the handover date: opens on today, offers 1 January 2020 onwards. */
function DatePickerDialog({ dialog }: { dialog: RouteHandle<string> }) {
  const language = useLanguage();
  const { t } = language;
  const [today] = useState(() => new Date());
  const bounds = dateBounds(today);
  const locale = language.languageCode === 'ar' ? 'ar' : language.languageCode === 'en' ? 'en' : 'fr';
  return (
    <LocalizationProvider
      dateAdapter={AdapterDayjs}
      adapterLocale={locale}
      localeText={{
        cancelButtonLabel: t('cancel'),
        okButtonLabel: t('ok'),
        datePickerToolbarTitle: t('dech_champ_date_remise'),
      }}
    >
      <StaticDatePicker
        defaultValue={dayjs(today)}
        minDate={dayjs(bounds.min)}
        maxDate={dayjs(bounds.max)}
        displayStaticWrapperAs="mobile"
        slotProps={{ actionBar: { actions: ['cancel', 'accept'] }, toolbar: { hidden: false } }}
        onAccept={(value) => dialog.pop(value ? isoDay(dayjs(value).toDate()) : undefined)}
        onClose={() => dialog.pop()}
      />
    </LocalizationProvider>
  );
}
