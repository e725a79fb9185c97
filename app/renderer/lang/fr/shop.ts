// French texts of this dictionary: only the hold-to-eat button's so far; the other keys show English.
window.QVI18n.extend({
  fr: {
    'bp.holdEat': 'Maintenir pour manger',
    'bp.holdDrink': 'Maintenir pour boire',
    'bp.eating': 'Tu manges...',
    'bp.drinking': 'Tu bois...',
    'bp.holdLonger': "Maintiens jusqu'au bout.",
  },
});
