/*
 * Shows the form that hands over equipment and saves what was entered. On mount it starts two
 * independent jobs, reading the choice lists from the local database and capturing the device
 * position, while the form can already be filled in. The entered values live in one form object,
 * except the signature, which stays in its pad until save reads it through a ref. save checks the
 * form and passes both to saveDecharge, whose outcome decides whether the screen closes or stays
 * open for another try.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import AssignmentTurnedInIcon from '@mui/icons-material/AssignmentTurnedIn';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import EngineeringOutlinedIcon from '@mui/icons-material/EngineeringOutlined';
import FiberNewIcon from '@mui/icons-material/FiberNew';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { AppColors } from '../../core/theme';
import { useMounted, useNavigator } from '../../navigation';
import { platform } from '../../platform';
import { GeolocationError } from '../../platform/geolocation/types';
import { useLanguage } from '../../providers/language_provider';
import { LocalDb, type Row } from '../../services/local_db';
import { OfflineBanner } from '../../widgets/offline_banner';
import {
  BENEF_TYPES,
  TYPES_REMISE,
  agenceChoices,
  chooseBenefType,
  chooseEquipement,
  coordinationChoices,
  equipementChoices,
  fieldErrors,
  formatPosition,
  hasFieldErrors,
  initialForm,
  lacksEquipement,
  setCreerEquipement,
  zoneChoices,
  type AgenceChoice,
  type BenefType,
  type CoordinationChoice,
  type DechargeForm,
  type EquipementChoice,
  type FieldErrors,
  type TypeRemise,
  type ZoneChoice,
} from './decharge_form';
import { saveDecharge } from './decharge_save';
import { type SignaturePadHandle } from './signature_pad_field';
import { errorText } from '../../core/errors';
import { ScreenFrame } from '../../widgets/screen_frame';
import { DatePickerDialog } from './form/date_picker_dialog';
import { EquipementPickerSheet } from './form/equipement_picker_sheet';
import { EquipementSection } from './form/equipement_section';
import { EtatSection } from './form/etat_section';
import { ChoiceRow } from './form/form_controls';
import { ORANGE } from './form/form_style';
import { GuichetSection } from './form/guichet_section';
import { NouvelEquipementSection } from './form/nouvel_equipement_section';
import { PositionSection } from './form/position_section';
import { SignatureSection } from './form/signature_section';

/** How long a position may take before the form says it cannot be had. */
export const GPS_TIMEOUT_MS = 20_000;
/** The picker offers the first equipments by name, up to this many. */
export const PICKER_LIMIT = 500;

/**
 * Looked up by the value of each TYPES_REMISE option. The Record type turns a new TypeRemise value
 * without an icon into a compile error.
 */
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

/**
 * The state before the load ends. It looks the same as an empty cache, which is why listsLoaded is
 * kept beside it.
 */
const NO_LISTS: Lists = { equipements: [], zones: [], coordinations: [], agences: [] };

/** Reads the four lists of the local cache one after the other; a list that fails stays empty. */
async function loadLists(db: LocalDb): Promise<Lists> {
  // Without a limit the whole table is read. Catching here, inside each read, keeps one failed
  // query from taking the other three lists with it.
  const read = async (table: string, limit?: number): Promise<Row[]> => {
    try {
      // The await matters: returning the bare promise would let a rejection slip past this catch
      // and reach the caller.
      return await db.query(
        table,
        limit === undefined ? { orderBy: 'nom ASC' } : { orderBy: 'nom ASC', limit },
      );
    } catch {
      return [];
    }
  };
  // Only this list is capped: with 501 equipments in the table, the last one by nom is not
  // offered.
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
  // Turns true even when all four lists come back empty, so the equipment section reports an empty
  // cache only after the read.
  const [listsLoaded, setListsLoaded] = useState(false);
  const [capturing, setCapturing] = useState(false);
  const [saving, setSaving] = useState(false);
  const padRef = useRef<SignaturePadHandle | null>(null);
  // These two refs are the locks against double runs. A ref changes at once, whereas capturing and
  // saving keep their old value until the next render, so two quick taps would both pass a check
  // made on the state.
  const capturingRef = useRef(false);
  const savingRef = useRef(false);

  // Takes a function of the current form, not a finished form. A position can arrive many seconds
  // after its capture began, and writing back a form remembered from that moment would erase what
  // was typed since.
  const update = useCallback((change: (f: DechargeForm) => DechargeForm) => setForm(change), []);

  useEffect(() => {
    void loadLists(LocalDb.instance).then((loaded) => {
      if (!mounted()) return;
      setLists(loaded);
      setListsLoaded(true);
    });
  }, [mounted]);

  // Settles the permission, then asks for a position and writes it into the form. A call made
  // while another is running returns at once.
  const captureGps = useCallback(async () => {
    if (capturingRef.current) return;
    capturingRef.current = true;
    setCapturing(true);
    const geolocation = platform().geolocation;
    const refused = () => nav.showMessage(t('dech_gps_permission_refusee'), 'warning');
    try {
      // The permission is requested only when its state is 'prompt'. Any answer other than
      // 'denied_forever' goes on to currentPosition, and a failure there lands in the catch below.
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
      // Freed on success, refusal and error alike, since the early returns pass through here too;
      // otherwise no further capture could start.
      capturingRef.current = false;
      if (mounted()) setCapturing(false);
    }
  }, [mounted, nav, t, update]);

  // Captures a position on arrival, without a tap. The effect runs again if captureGps changes
  // identity, which follows its dependencies, such as t.
  useEffect(() => {
    void captureGps();
  }, [captureGps]);

  // The sheet closes with the id given to pop. An undefined result means no choice; comparing with
  // undefined instead of testing truthiness lets an id of 0 through.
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

  // Checks the fields, then the equipment, and only then takes the lock and sends. A form turned
  // back by either check therefore leaves the lock free and can be submitted again straight away.
  const save = async () => {
    if (savingRef.current) return;
    const found = fieldErrors(form);
    // Set even when nothing is wrong, because that removes the messages of an earlier attempt.
    setErrors(found);
    if (hasFieldErrors(found)) return;
    if (lacksEquipement(form)) {
      nav.showMessage(t('dech_select_equipement_msg'), 'default');
      return;
    }
    savingRef.current = true;
    setSaving(true);
    // The drawing is exported only at this point. A pad that is not attached and an export that
    // throws both give null, and the save goes on with that.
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
    // The save hands back the form to go on with. Putting it in place first means that a new
    // attempt after a refusal starts from it.
    setForm(outcome.form);
    // 'sent' and 'queued' both close the screen, each with its own message. 'refused' and 'failed'
    // show the error and leave the screen open for another try.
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

  // The entry of the chosen type supplies the label of the name field. The first entry stands in
  // when none matches, which relies on BENEF_TYPES not being empty.
  const benef = BENEF_TYPES.find((b) => b.value === form.benefType) ?? BENEF_TYPES[0]!;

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
        <EquipementSection
          form={form}
          cacheEmpty={listsLoaded && lists.equipements.length === 0}
          onPick={() => void pickEquipement()}
        />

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

        {form.typeRemise === 'nouveau' && (
          <NouvelEquipementSection
            form={form}
            error={errors.nomEquipement ? t(errors.nomEquipement) : null}
            onSwitch={(on) => update((f) => setCreerEquipement(f, on))}
            onChange={(nouvelEquipement) => update((f) => ({ ...f, nouvelEquipement }))}
          />
        )}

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

        <TextField
          label={t(benef.nameLabel)}
          value={form.nomBeneficiaire}
          onChange={(e) => update((f) => ({ ...f, nomBeneficiaire: e.target.value }))}
          error={errors.nomBeneficiaire !== undefined}
          helperText={errors.nomBeneficiaire ? t(errors.nomBeneficiaire) : undefined}
          fullWidth
        />

        {form.benefType === 'guichet' && (
          <GuichetSection
            form={form}
            zones={lists.zones}
            coordinations={lists.coordinations}
            agences={lists.agences}
            update={update}
          />
        )}

        <TextField
          label={t('dech_champ_date_remise')}
          value={form.dateRemise}
          onClick={() => void pickDate()}
          onKeyDown={(e) => {
            // The input is read-only, so both keys open the dialog as a click does. preventDefault
            // keeps Enter from also submitting the surrounding form.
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

        <PositionSection
          latitude={form.latitude}
          longitude={form.longitude}
          capturing={capturing}
          onCapture={() => void captureGps()}
          onClear={() => update((f) => ({ ...f, latitude: null, longitude: null }))}
        />

        <EtatSection form={form} update={update} />

        <SignatureSection benefType={form.benefType} padRef={padRef} />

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
