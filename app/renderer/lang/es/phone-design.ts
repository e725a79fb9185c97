// Spanish texts of this dictionary: the wheel labels and the appearance setting; the other keys show English.
window.QVI18n.extend({
  es: {
    'phone.design.appearance': 'Apariencia',
    'phone.design.system': 'Automática',
    'phone.design.light': 'Clara',
    'phone.design.dark': 'Oscura',
    'phone.design.hours': 'horas',
    'phone.design.minutes': 'min',
    'phone.design.seconds': 's',
  },
});
