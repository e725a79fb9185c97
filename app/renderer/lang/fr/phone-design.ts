// French texts of this dictionary: the wheel labels and the appearance setting; the other keys show English.
window.QVI18n.extend({
  fr: {
    'phone.design.appearance': 'Apparence',
    'phone.design.system': 'Automatique',
    'phone.design.light': 'Clair',
    'phone.design.dark': 'Sombre',
    'phone.design.hours': 'heures',
    'phone.design.minutes': 'min',
    'phone.design.seconds': 's',
  },
});
