// French texts of this dictionary: the rank changes of the audit log; the other keys show English.
window.QVI18n.extend({
  fr: {
    'fv.logType.RANK_PROMOTED': 'Promotion',
    'fv.logType.RANK_DEMOTED': 'Rétrogradation',
    'fv.logType.GROUP_ASSIGNED': 'Premier grade attribué',
    'fv.logType.GROUP_REMOVED': 'Grade retiré',
    'fv.logType.GROUP_CREATED': 'Grade créé',
    'fv.logType.GROUP_EDITED': 'Grade modifié',
    'fv.logType.GROUP_DELETED': 'Grade supprimé',
    'fv.logType.GROUP_MOVED': 'Grade déplacé',
  },
});
