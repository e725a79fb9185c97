// Spanish texts of this dictionary: none yet, so its keys show English.
window.QVI18n.extend({ es: {} });

// The hold-to-eat button and its hint.
window.QVI18n.extend({
  es: {
    'bp.holdEat': 'Mantén para comer',
    'bp.holdDrink': 'Mantén para beber',
    'bp.eating': 'Comiendo...',
    'bp.drinking': 'Bebiendo...',
    'bp.holdLonger': 'Mantén pulsado hasta el final.',
  },
});
