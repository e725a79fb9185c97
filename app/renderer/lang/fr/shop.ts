// French texts of this dictionary: none yet, so its keys show English.
window.QVI18n.extend({ fr: {} });

// The hold-to-eat button and its hint.
window.QVI18n.extend({
  fr: {
    'bp.holdEat': 'Maintenir pour manger',
    'bp.holdDrink': 'Maintenir pour boire',
    'bp.eating': 'Vous mangez...',
    'bp.drinking': 'Vous buvez...',
    'bp.holdLonger': "Maintenez jusqu'au bout.",
  },
});
