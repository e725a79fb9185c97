// French texts of the phone dictionary.
window.QVI18n.extend({
  fr: {
    'phone.banner.now': 'maintenant',
    'phone.island.ride': 'Course',
    'phone.notice.estate_rent.text': 'Loyer payé : {amount}',
    'phone.set.notifyVolume': 'Volume des notifications',
    'phone.set.ringVolume': 'Volume de la sonnerie',
    'phone.set.silent': 'Mode silencieux',
    'phone.set.popups': 'Fenêtres contextuelles dans le coin',
  },
});
