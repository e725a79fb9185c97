// Spanish texts of the Zudi dictionary.
window.QVI18n.extend({ es: { 'phone.vd.head.running': 'Viaje en curso' } });
