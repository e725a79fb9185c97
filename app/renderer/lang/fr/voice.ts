// French texts of this dictionary: the texts the phone's Lumo app shows; the rest show English.
window.QVI18n.extend({
  fr: {
    'keys.proximity': 'Voix de proximité',
    'voice.on': 'Voix de proximité',
    'voice.key': 'Touche de voix',
    'voice.mode.open': 'Micro ouvert',
    'voice.mode.ptt': 'Appuyer pour parler',
    'voice.modeHint.open': 'Ton micro reste allumé, comme dans Roblox. Tu commences en sourdine sur chaque serveur. Clique sur le micro au-dessus du jeu pour couper le son, clic droit pour les options.',
    'voice.modeHint.ptt': 'Maintiens la touche pour parler. Un clic sur le micro au-dessus du jeu te met toujours en sourdine, clic droit pour les options.',
    'voice.conflict': 'Cette touche est déjà utilisée pour {name}.',
    'voice.badKey': 'Cette touche ne peut pas être utilisée.',
  },
});
