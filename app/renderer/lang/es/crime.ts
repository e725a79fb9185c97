// Spanish texts of this dictionary: the way back to a car theft and the underworld place kinds.
window.QVI18n.extend({
  es: {
    'crime.ov.backToTheft': 'Volver al robo del coche',
    'crime.kind.atm': 'Cajero',
    'crime.kind.chop_shop': 'Desguace',
    'crime.kind.lab': 'Laboratorio',
    'crime.kind.workshop': 'Taller',
    'crime.kind.fence': 'Perista',
    'crime.kind.corner': 'Punto de venta',
    'crime.kind.port': 'Puerto',
    'crime.kind.drop': 'Entrega en el agua',
    'crime.kind.laundry': 'Lavandería',
    'crime.kind.shop': 'Tienda del crimen',
  },
});
