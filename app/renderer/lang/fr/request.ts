// French texts of this dictionary: the sentence lock and its time units so
// far; the other keys show English.
window.QVI18n.extend({
  fr: {
    'req.unit.days': '{count} j',
    'req.unit.hours': '{count} h',
    'req.unit.minutes': '{count} min',
    'req.unit.seconds': '{count} s',
    'chars.sentenced': 'Purge une peine',
    'chars.sentencedLeft': 'Libre dans {time}',
  },
});
