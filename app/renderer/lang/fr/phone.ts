// French texts of the phone dictionary.
window.QVI18n.extend({
  fr: {
    'phone.set.notifyVolume': 'Volume des notifications',
    'phone.set.ringVolume': 'Volume de la sonnerie',
    'phone.set.silent': 'Mode silencieux',
    'phone.set.popups': 'Fenêtres contextuelles dans le coin',
  },
});
