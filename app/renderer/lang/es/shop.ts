// Spanish texts of this dictionary: the backpack's caption and the hold-to-eat button's so far; the other keys show English.
window.QVI18n.extend({
  es: {
    'bp.title': 'Mochila',
    'bp.free_one': '1 espacio libre',
    'bp.free_other': '{count} espacios libres',
    'bp.full': 'Lleno',
    'bp.holdEat': 'Mantén para comer',
    'bp.holdDrink': 'Mantén para beber',
    'bp.eating': 'Comiendo...',
    'bp.drinking': 'Bebiendo...',
    'bp.holdLonger': 'Mantén pulsado hasta el final.',
  },
});
