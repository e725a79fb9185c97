// Spanish texts of this dictionary: only the hold-to-eat button's so far; the other keys show English.
window.QVI18n.extend({
  es: {
    'bp.holdEat': 'Mantén para comer',
    'bp.holdDrink': 'Mantén para beber',
    'bp.eating': 'Comiendo...',
    'bp.drinking': 'Bebiendo...',
    'bp.holdLonger': 'Mantén pulsado hasta el final.',
  },
});
