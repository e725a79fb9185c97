// Spanish texts of this dictionary: the sentence lock and its time units so
// far; the other keys show English.
window.QVI18n.extend({
  es: {
    'req.unit.days': '{count} d',
    'req.unit.hours': '{count} h',
    'req.unit.minutes': '{count} min',
    'req.unit.seconds': '{count} s',
    'chars.sentenced': 'Cumpliendo condena',
    'chars.sentencedLeft': 'Libre en {time}',
  },
});
