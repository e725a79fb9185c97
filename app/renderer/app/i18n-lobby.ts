// Lobby texts that the main dictionary does not hold: the locked state of a
// server card. Loads after the main dictionary.
const en = {
  'servers.locked': 'Locked',
  'servers.lockedOpen': 'This server is locked. Its owner has to unlock it before anyone can play.',
};

const pl: typeof en = {
  'servers.locked': 'Zablokowany',
  'servers.lockedOpen': 'Ten serwer jest zablokowany. Zanim ktokolwiek zagra, właściciel musi go odblokować.',
};

export const lobbyTables = { en, pl };

if (typeof window !== 'undefined') window.QVI18n?.extend(lobbyTables);
