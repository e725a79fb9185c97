// Spanish texts of this dictionary: the rank changes of the audit log; the other keys show English.
window.QVI18n.extend({
  es: {
    'fv.logType.RANK_PROMOTED': 'Ascenso',
    'fv.logType.RANK_DEMOTED': 'Degradación',
    'fv.logType.GROUP_ASSIGNED': 'Primer rango asignado',
    'fv.logType.GROUP_REMOVED': 'Rango retirado',
    'fv.logType.GROUP_CREATED': 'Rango creado',
    'fv.logType.GROUP_EDITED': 'Rango editado',
    'fv.logType.GROUP_DELETED': 'Rango eliminado',
    'fv.logType.GROUP_MOVED': 'Rango movido',
  },
});
