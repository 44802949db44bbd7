/*
 * Exercises the handover form's rules as plain functions, with no rendering and no storage. Raw
 * cache rows become choices, a change takes a form and gives back a changed copy, the checks read
 * that form, and the last step turns it into a request body, a local row or an equipment to
 * create. The two lists of choices are built once and shared, which works because the functions
 * copy or filter them and never change them in place.
 */
import { describe, expect, it } from 'vitest';
import {
  agenceLabel,
  chooseBenefType,
  chooseEquipement,
  chooseZone,
  coordinationChoices,
  dateBounds,
  dechargeBody,
  dechargeRow,
  equipementBody,
  equipementChoices,
  equipementSubtitle,
  fieldErrors,
  filterEquipements,
  formatPosition,
  initialForm,
  lacksEquipement,
  offeredCoordinations,
  setCreerEquipement,
  toggleAccessoire,
  type DechargeForm,
} from './decharge_form';

/**
 * Month index 2 is March. The date is built from local parts and isoDay reads local parts, so it
 * gives "2026-03-14" in whatever time zone the tests run.
 */
const TODAY = new Date(2026, 2, 14, 9, 30);
/**
 * The merge is shallow: a change that holds nouvelEquipement replaces that whole object, so a case
 * that alters one of its fields has to spread the initial one first.
 */
const form = (change: Partial<DechargeForm> = {}): DechargeForm => ({ ...initialForm(TODAY), ...change });

/**
 * The rows differ on purpose: an id as text, a null name, an empty serial number and an id that is
 * no integer. The empty serial stays '' and does not become null.
 */
const EQUIPEMENTS = equipementChoices([
  { id: 1, nom: 'Dell Latitude 5420', numero_serie: 'DL-5420-A', etat: 'bon', photo: 'https://img/1.jpg' },
  { id: '2', nom: null, numero_serie: 'HP-PRO-77', etat: 'moyen', photo: null },
  { id: 3, nom: 'Imprimante HP', numero_serie: '', etat: 'mauvais', photo: '' },
  { id: 'x', nom: 'no id', numero_serie: null, etat: null, photo: null },
]);
/**
 * Zone 1 has two coordinations, zone 2 has one and zone 9 none, so the length of a result already
 * tells which list was offered.
 */
const COORDINATIONS = coordinationChoices([
  { id: 10, nom: 'Coord. Niamey 1', zone_id: 1 },
  { id: 11, nom: 'Coord. Niamey 2', zone_id: 1 },
  { id: 20, nom: 'Coord. Maradi', zone_id: 2 },
]);

describe('picker', () => {
  it('offers rows with a readable id only, the text form of an id included', () => {
    // integerOf reads '2' as 2, while 'x' gives null and the row is skipped, so three of the four
    // rows remain.
    expect(EQUIPEMENTS.map((e) => e.id)).toEqual([1, 2, 3]);
  });

  it.each([
    ['', [1, 2, 3]],
    ['dell', [1]],
    ['LATITUDE', [1]],
    ['hp', [2, 3]],
    ['pro-77', [2]],
    // A row without a name matches through its serial number only.
    ['sans', []],
    ['zzz', []],
  ])('"%s" keeps %j', (search, ids) => {
    // "hp" finds row 2 through its serial HP-PRO-77 and row 3 through its name. The kept rows stay
    // in cache order, with no ranking by match.
    expect(filterEquipements(EQUIPEMENTS, search).map((e) => e.id)).toEqual(ids);
  });

  it('shows the serial number, else the condition, under a row', () => {
    // The third row's serial is '', which counts as absent, so its condition is shown, and without
    // the prefix.
    expect(EQUIPEMENTS.map((e) => equipementSubtitle(e, 'S/N:'))).toEqual([
      'S/N: DL-5420-A',
      'S/N: HP-PRO-77',
      'mauvais',
    ]);
  });

  it('shows a branch with its code in parentheses, without when it has none', () => {
    expect(agenceLabel({ id: 1, nom: 'Agence Plateau', code: 'NIA-PLT' })).toBe('Agence Plateau (NIA-PLT)');
    expect(agenceLabel({ id: 2, nom: 'Agence Dosso', code: null })).toBe('Agence Dosso');
    // The label is built as name, space, code and then trimmed, so a missing name or code leaves
    // no stray space.
    expect(agenceLabel({ id: 3, nom: null, code: 'X' })).toBe('(X)');
  });
});

describe('changes of the form', () => {
  it('picking an equipment takes its name and photo and turns the creation off; turning it on drops them', () => {
    const picked = chooseEquipement(form({ creerEquipement: true }), 1, EQUIPEMENTS);
    expect(picked).toMatchObject({
      equipementId: 1,
      equipementNom: 'Dell Latitude 5420',
      equipementPhoto: 'https://img/1.jpg',
    });
    // Else the save would create a new equipment and hand that one over instead.
    expect(picked.creerEquipement).toBe(false);
    // With the creation off, a "nouveau" handover is complete through the picked id alone.
    expect(lacksEquipement({ ...picked, typeRemise: 'nouveau' })).toBe(false);
    expect(setCreerEquipement(picked, true)).toMatchObject({
      equipementId: null,
      equipementNom: null,
      equipementPhoto: null,
    });
    // Turning the creation off changes the flag only; the pick is cleared just when it is turned
    // on.
    expect(setCreerEquipement(picked, false)).toMatchObject({ equipementId: 1 });
  });

  it('a technician or another person drops the location of a counter; a counter keeps it', () => {
    const guichet = chooseBenefType(form(), 'guichet');
    const located = chooseZone({ ...guichet, coordinationId: null, agenceId: 7 }, 1, COORDINATIONS);
    // The coordination is set after the zone because chooseZone resets it to null.
    const withCoord = { ...located, coordinationId: 10 };
    for (const type of ['technicien', 'autre'] as const) {
      expect(chooseBenefType(withCoord, type)).toMatchObject({
        zoneId: null,
        coordinationId: null,
        agenceId: null,
      });
    }
    expect(chooseBenefType(withCoord, 'guichet')).toMatchObject({
      zoneId: 1,
      coordinationId: 10,
      agenceId: 7,
    });
  });

  it('a zone narrows the coordinations; "none" offers them all again', () => {
    const all = chooseBenefType(form(), 'guichet');
    expect(offeredCoordinations(all, COORDINATIONS).map((c) => c.id)).toEqual([10, 11, 20]);
    // Coordination 20 does belong to zone 2 and is dropped all the same: a change of zone clears
    // the coordination without looking at it.
    const zone2 = chooseZone({ ...all, coordinationId: 20 }, 2, COORDINATIONS);
    expect(zone2.coordinationId).toBeNull();
    expect(offeredCoordinations(zone2, COORDINATIONS).map((c) => c.id)).toEqual([20]);
    // An unknown zone gives an empty list, not the full one: the fallback to all coordinations
    // needs a null zone as well as an empty stored list.
    expect(offeredCoordinations(chooseZone(zone2, 9, COORDINATIONS), COORDINATIONS)).toEqual([]);
    expect(offeredCoordinations(chooseZone(zone2, null, COORDINATIONS), COORDINATIONS)).toHaveLength(3);
    // Back to a technician and to a counter again: the zone is gone, its coordinations stay offered.
    const back = chooseBenefType(chooseBenefType(zone2, 'technicien'), 'guichet');
    expect(back.zoneId).toBeNull();
    expect(offeredCoordinations(back, COORDINATIONS).map((c) => c.id)).toEqual([20]);
  });

  it('keeps the accessories in the order they were ticked', () => {
    const ab = toggleAccessoire(toggleAccessoire(form(), 'Chargeur'), 'Câble USB');
    expect(toggleAccessoire(ab, 'Chargeur').accessoires).toEqual(['Câble USB']);
    // Ticking the same two labels the other way round gives the other order in the joined text.
    const ba = toggleAccessoire(toggleAccessoire(form(), 'Câble USB'), 'Chargeur');
    expect(dechargeBody(ba, null).accessoires).toBe('Câble USB,Chargeur');
    expect(dechargeBody(form(), null).accessoires).toBe('');
  });
});

describe('checks at save', () => {
  // The last column is the complete set of messages expected, so {} means that the form passes.
  it.each<[string, Partial<DechargeForm>, object]>([
    ['an empty form', {}, { nomBeneficiaire: 'champ_requis', nomEquipement: 'champ_requis' }],
    [
      'a blank equipment name',
      { nomBeneficiaire: 'Awa', nouvelEquipement: { ...initialForm(TODAY).nouvelEquipement, nom: '   ' } },
      { nomEquipement: 'champ_requis' },
    ],
    ['a blank beneficiary name, the creation off', { nomBeneficiaire: '  ', creerEquipement: false }, {}],
    [
      'a replacement without equipment fields',
      { typeRemise: 'remplacement' },
      { nomBeneficiaire: 'champ_requis' },
    ],
  ])('%s', (_what, change, errors) => {
    // The beneficiary name is compared untrimmed, so '  ' passes, while the equipment name is
    // trimmed first, so '   ' fails.
    expect(fieldErrors(form(change))).toEqual(errors);
  });

  it('asks for an equipment when none is created nor picked', () => {
    // The creation flag is still on here, as in the initial form, but it counts only for
    // "nouveau".
    expect(lacksEquipement(form({ typeRemise: 'remplacement' }))).toBe(true);
    expect(lacksEquipement(form({ creerEquipement: false }))).toBe(true);
    // An equipment to create is enough here even with its name still empty; that name is the
    // business of fieldErrors.
    expect(lacksEquipement(form())).toBe(false);
    expect(lacksEquipement(form({ typeRemise: 'remplacement', equipementId: 4 }))).toBe(false);
  });
});

describe('what is written', () => {
  // Blanks surround the name and the notes to show the trimming. The kind of beneficiary stays the
  // initial "technicien", with no location.
  const filled = form({
    nomBeneficiaire: '  Moussa Issa ',
    notes: ' RAS ',
    equipementId: 1,
    equipementNom: 'Dell Latitude 5420',
    equipementPhoto: 'https://img/1.jpg',
    typeRemise: 'remplacement',
    creerEquipement: false,
    accessoires: ['Chargeur', 'Câble USB', 'Housse/Sacoche'],
    etatRemise: 'neuf',
    prey: true,
    latitude: 13.513664,
    longitude: 2.109812,
  });

  it('the body has its keys in order, the position and the signature only when held', () => {
    // Object.keys follows insertion order for such keys, so this fixes the order in which
    // dechargeBody adds them: the constant keys, then the signature, then the position.
    expect(Object.keys(dechargeBody(filled, 'iVBOR'))).toEqual([
      'equipement',
      'type_beneficiaire',
      'nom_beneficiaire',
      'date_remise',
      'notes',
      'type_remise',
      'accessoires',
      'etat_remise',
      'prey_installe',
      'bitlocker_actif',
      'signature_beneficiaire',
      'latitude',
      'longitude',
    ]);
    expect(dechargeBody(filled, 'iVBOR')).toMatchObject({
      equipement: 1,
      type_beneficiaire: 'technicien',
      nom_beneficiaire: 'Moussa Issa',
      date_remise: '2026-03-14',
      notes: 'RAS',
      accessoires: 'Chargeur,Câble USB,Housse/Sacoche',
      prey_installe: true,
      bitlocker_actif: false,
    });
    const bare = dechargeBody({ ...filled, latitude: null, longitude: null }, null);
    expect(bare).not.toHaveProperty('signature_beneficiaire');
    expect(bare).not.toHaveProperty('latitude');
    expect(bare).not.toHaveProperty('longitude');
  });

  it('names the location of a counter only for a counter, and only what was chosen', () => {
    const located = { ...filled, zoneId: 1, coordinationId: null, agenceId: null };
    expect(dechargeBody({ ...located, benefType: 'guichet' }, null)).toMatchObject({ zone: 1 });
    expect(dechargeBody({ ...located, benefType: 'guichet' }, null)).not.toHaveProperty('coordination');
    expect(dechargeBody({ ...located, benefType: 'guichet' }, null)).not.toHaveProperty('agence');
    // The ids are held, but the kind is "technicien", so the body leaves the location out.
    expect(dechargeBody({ ...located, coordinationId: 10, agenceId: 7 }, null)).not.toHaveProperty('zone');
  });

  it('the local row names a blank beneficiary by its kind, where the body sends the empty text', () => {
    const blank = { ...filled, nomBeneficiaire: '   ', benefType: 'guichet' as const };
    expect(dechargeRow(blank, null).employe_nom).toBe('guichet');
    expect(dechargeBody(blank, null).nom_beneficiaire).toBe('');
    // toEqual compares the whole row, so a column added to dechargeRow must be added here too. The
    // two flags are 1 and 0 here, where the body carries true and false.
    expect(dechargeRow(filled, 'iVBOR')).toEqual({
      equipement_nom: 'Dell Latitude 5420',
      employe_nom: 'Moussa Issa',
      statut: 'active',
      date_remise: '2026-03-14',
      notes: 'RAS',
      signature_data: 'iVBOR',
      latitude: 13.513664,
      longitude: 2.109812,
      type_remise: 'remplacement',
      equipement_photo: 'https://img/1.jpg',
      accessoires: 'Chargeur,Câble USB,Housse/Sacoche',
      etat_remise: 'neuf',
      prey_installe: 1,
      bitlocker_actif: 0,
      synced: 0,
    });
    // The equipment's photo is kept in the local row only.
    expect(dechargeBody(filled, 'iVBOR')).not.toHaveProperty('equipement_photo');
  });

  it('the equipment to create has trimmed fields, the condition "bon" and "synced" 0', () => {
    const body = equipementBody(
      form({
        nouvelEquipement: {
          nom: ' PC-042 ',
          typeAppareil: 'tablette',
          marque: ' Lenovo',
          modele: '',
          numeroSerie: 'SN1 ',
          numeroInventaire: '',
        },
      }),
    );
    // The condition is a constant of equipementBody and does not follow the form's etatRemise.
    // Optional fields left empty are sent as '' and not omitted.
    expect(body).toEqual({
      nom: 'PC-042',
      type_appareil: 'tablette',
      marque: 'Lenovo',
      modele: '',
      numero_serie: 'SN1',
      numero_inventaire: '',
      etat: 'bon',
      synced: 0,
    });
  });
});

describe('position and date', () => {
  it('writes a position with five decimals', () => {
    // The sixth decimal decides the rounding: -2.123456 goes to -2.12346, and 13.5 is padded with
    // zeros.
    expect(formatPosition(13.5, -2.123456789)).toBe('13.50000, -2.12346');
  });

  it('offers no date before 2020, and never ends before today', () => {
    expect(dateBounds(TODAY)).toEqual({ min: new Date(2020, 0, 1), max: new Date(2030, 0, 1) });
    // Once today is past 1 January 2030, the end becomes today at local midnight: 2 May 2031 at
    // 15:00 gives 2 May 2031 at 0:00.
    expect(dateBounds(new Date(2031, 4, 2, 15)).max).toEqual(new Date(2031, 4, 2));
  });
});
