// French texts of this dictionary: the backpack's caption and the hold-to-eat button's so far; the other keys show English.
window.QVI18n.extend({
  fr: {
    'bp.title': 'Sac à dos',
    'bp.free_one': '1 emplacement libre',
    'bp.free_other': '{count} emplacements libres',
    'bp.full': 'Plein',
    'bp.holdEat': 'Maintenir pour manger',
    'bp.holdDrink': 'Maintenir pour boire',
    'bp.eating': 'Tu manges...',
    'bp.drinking': 'Tu bois...',
    'bp.holdLonger': "Maintiens jusqu'au bout.",
  },
});
