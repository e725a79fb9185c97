// Spanish texts of this dictionary: the wheel labels; the other keys show English.
window.QVI18n.extend({
  es: {
    'phone.design.hours': 'horas',
    'phone.design.minutes': 'min',
    'phone.design.seconds': 's',
  },
});
