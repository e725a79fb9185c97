// Spanish texts of the phone dictionary.
window.QVI18n.extend({
  es: {
    'phone.set.notifyVolume': 'Volumen de notificaciones',
    'phone.set.ringVolume': 'Volumen del tono de llamada',
    'phone.set.silent': 'Modo silencio',
    'phone.set.popups': 'Avisos emergentes en la esquina',
  },
});
