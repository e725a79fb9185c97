// French texts of this dictionary: the wheel labels; the other keys show English.
window.QVI18n.extend({
  fr: {
    'phone.design.hours': 'heures',
    'phone.design.minutes': 'min',
    'phone.design.seconds': 's',
  },
});
