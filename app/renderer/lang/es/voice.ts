// Spanish texts of this dictionary: the texts the phone's Lumo app shows; the rest show English.
window.QVI18n.extend({
  es: {
    'keys.proximity': 'Voz de proximidad',
    'voice.on': 'Voz de proximidad',
    'voice.key': 'Tecla de voz',
    'voice.mode.open': 'Micrófono abierto',
    'voice.mode.ptt': 'Pulsar para hablar',
    'voice.modeHint.open': 'Tu micrófono sigue encendido, como en Roblox. Empiezas silenciado en cada servidor. Haz clic en el micrófono sobre el juego para silenciarte; clic derecho para ver opciones.',
    'voice.modeHint.ptt': 'Mantén pulsada la tecla para hablar. Un clic en el micrófono sobre el juego te sigue silenciando; clic derecho para ver opciones.',
    'voice.conflict': 'Esa tecla ya se usa para {name}.',
    'voice.badKey': 'Esa tecla no se puede usar.',
  },
});
