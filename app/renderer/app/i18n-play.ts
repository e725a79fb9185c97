// Texts of the road into play that the main dictionary does not hold: the
// unit names of the creation form and the titles of the civilian scene's
// side parts. Loads after the main dictionary.
const en = {
  'chars.unit.cm': 'cm',
  'chars.unit.ft': 'ft',
  'chars.unit.in': 'in',
  'chars.unit.kg': 'kg',
  'chars.unit.lb': 'lb',
  'chars.copied': 'Copied',
  'nr.title': 'Chat',
  'rp.actions': 'Actions',
  'rp.nearbyPlayers': 'Nearby players',
};

const pl: typeof en = {
  'chars.unit.cm': 'cm',
  'chars.unit.ft': 'ft',
  'chars.unit.in': 'in',
  'chars.unit.kg': 'kg',
  'chars.unit.lb': 'lb',
  'chars.copied': 'Skopiowano',
  'nr.title': 'Czat',
  'rp.actions': 'Akcje',
  'rp.nearbyPlayers': 'Gracze w pobliżu',
};

export const playTables = { en, pl };

if (typeof window !== 'undefined') window.QVI18n?.extend(playTables);
