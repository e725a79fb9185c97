// French texts of this dictionary: none yet, so its keys show English.
window.QVI18n.extend({ fr: {} });
