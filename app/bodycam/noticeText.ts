// The island's BodyCam texts by language: what the corner hint says when the
// camera starts, buffers, saves or fails. English for any other language.
export const BODYCAM_ERRORS = ['no_game', 'no_permission', 'capture_failed', 'no_encoder', 'disk', 'off_duty'] as const;
export type BodycamError = (typeof BODYCAM_ERRORS)[number];

export interface BodycamIslandText {
  startedTitle: string;
  startedText: string;
  bufferingTitle: string;
  bufferingText: string;
  savedTitle: string;
  clipTitle: string;
  clipOffTitle: string;
  clipOffText: string;
  errorTitle: string;
  errors: Record<BodycamError, string>;
}

const en: BodycamIslandText = {
  startedTitle: 'BodyCam is recording',
  startedText: 'The game is being recorded to this computer.',
  bufferingTitle: 'BodyCam clips are on',
  bufferingText: 'The camera keeps the last moments, ready for a clip.',
  savedTitle: 'Recording saved',
  clipTitle: 'Clip saved',
  clipOffTitle: 'Clips are off',
  clipOffText: 'Turn on clips in the BodyCam settings to save one.',
  errorTitle: 'BodyCam stopped',
  errors: {
    no_game: 'Roblox is not open.',
    no_permission: 'Quorvel needs the Screen Recording permission.',
    capture_failed: 'The game picture could not be captured.',
    no_encoder: 'This computer cannot encode the video.',
    disk: 'The file could not be saved. Check the folder and free space.',
    off_duty: 'BodyCam works only for police, DOT and EMS on duty.',
  },
};

const pl: BodycamIslandText = {
  startedTitle: 'BodyCam nagrywa',
  startedText: 'Gra jest nagrywana na tym komputerze.',
  bufferingTitle: 'Klipy BodyCam włączone',
  bufferingText: 'Kamera trzyma ostatnie chwile, gotowe do zapisania jako klip.',
  savedTitle: 'Nagranie zapisane',
  clipTitle: 'Klip zapisany',
  clipOffTitle: 'Klipy są wyłączone',
  clipOffText: 'Włącz klipy w ustawieniach BodyCam, aby zapisać klip.',
  errorTitle: 'BodyCam zatrzymany',
  errors: {
    no_game: 'Roblox nie jest otwarty.',
    no_permission: 'Quorvel potrzebuje uprawnienia do nagrywania ekranu.',
    capture_failed: 'Nie udało się przechwycić obrazu gry.',
    no_encoder: 'Ten komputer nie potrafi zakodować wideo.',
    disk: 'Nie udało się zapisać pliku. Sprawdź folder i wolne miejsce.',
    off_duty: 'BodyCam działa tylko dla policji, DOT i EMS na służbie.',
  },
};

const es: BodycamIslandText = {
  startedTitle: 'BodyCam está grabando',
  startedText: 'El juego se está grabando en este ordenador.',
  bufferingTitle: 'Clips de BodyCam activados',
  bufferingText: 'La cámara guarda los últimos momentos, listos para un clip.',
  savedTitle: 'Grabación guardada',
  clipTitle: 'Clip guardado',
  clipOffTitle: 'Los clips están desactivados',
  clipOffText: 'Activa los clips en los ajustes de BodyCam para guardar uno.',
  errorTitle: 'BodyCam se detuvo',
  errors: {
    no_game: 'Roblox no está abierto.',
    no_permission: 'Quorvel necesita el permiso de grabación de pantalla.',
    capture_failed: 'No se pudo capturar la imagen del juego.',
    no_encoder: 'Este ordenador no puede codificar el vídeo.',
    disk: 'No se pudo guardar el archivo. Revisa la carpeta y el espacio libre.',
    off_duty: 'BodyCam solo funciona para policía, DOT y EMS de servicio.',
  },
};

const fr: BodycamIslandText = {
  startedTitle: 'BodyCam enregistre',
  startedText: 'Le jeu est enregistré sur cet ordinateur.',
  bufferingTitle: 'Clips BodyCam activés',
  bufferingText: 'La caméra garde les derniers instants, prêts pour un clip.',
  savedTitle: 'Enregistrement sauvegardé',
  clipTitle: 'Clip sauvegardé',
  clipOffTitle: 'Les clips sont désactivés',
  clipOffText: 'Active les clips dans les réglages BodyCam pour en sauvegarder un.',
  errorTitle: 'BodyCam arrêtée',
  errors: {
    no_game: 'Roblox n\'est pas ouvert.',
    no_permission: 'Quorvel a besoin de l\'autorisation d\'enregistrement de l\'écran.',
    capture_failed: 'Impossible de capturer l\'image du jeu.',
    no_encoder: 'Cet ordinateur ne peut pas encoder la vidéo.',
    disk: 'Impossible d\'enregistrer le fichier. Vérifie le dossier et l\'espace libre.',
    off_duty: 'BodyCam fonctionne uniquement pour la police, le DOT et les EMS en service.',
  },
};

const TABLE: Record<string, BodycamIslandText> = { en, pl, es, fr };

export function bodycamIslandText(lang: string): BodycamIslandText {
  return TABLE[lang] ?? en;
}
