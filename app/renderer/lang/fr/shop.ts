// French texts of this dictionary: only the hold-to-eat button's so far; the other keys show English.
window.QVI18n.extend({
  fr: {
    'bp.holdEat': 'Maintenir pour manger',
    'bp.holdDrink': 'Maintenir pour boire',
    'bp.eating': 'Vous mangez...',
    'bp.drinking': 'Vous buvez...',
    'bp.holdLonger': "Maintenez jusqu'au bout.",
  },
});
