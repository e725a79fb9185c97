// French texts of this dictionary: the way back to a car theft and the underworld place kinds.
window.QVI18n.extend({
  fr: {
    'crime.ov.backToTheft': 'Retour au vol de voiture',
    'crime.kind.atm': 'Distributeur',
    'crime.kind.chop_shop': 'Casse clandestine',
    'crime.kind.lab': 'Labo',
    'crime.kind.workshop': 'Atelier',
    'crime.kind.fence': 'Receleur',
    'crime.kind.corner': 'Point de vente',
    'crime.kind.port': 'Port',
    'crime.kind.drop': 'Largage en mer',
    'crime.kind.laundry': 'Blanchisserie',
    'crime.kind.shop': 'Boutique du crime',
  },
});
