// French texts of the underworld dictionary: none yet, so its keys show English.
window.QVI18n.extend({ fr: {} });
