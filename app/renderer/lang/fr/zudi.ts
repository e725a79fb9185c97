// French texts of the Zudi dictionary.
window.QVI18n.extend({ fr: { 'phone.vd.head.running': 'Course en cours' } });
