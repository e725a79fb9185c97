// Fixture page of the terminal kit: draws one of each piece, so a screenshot
// shows them together under the kit's stylesheet.
const UI = window.QVMdtUI;
/**
 * Icons are drawn from the kit's own table, so one added there shows up here without a change.
 */
const names = Object.keys(UI.ICONS);
const prio = [
  { id: 'p1', label: '1', color: '#d9342b' },
  { id: 'p2', label: '2', color: '#e0a526' },
  { id: 'p3', label: '3', color: '#2f80ed' },
];
/**
 * The window handlers do nothing and canRoleplay says yes, so windowActions gets a full set
 * without a real frame behind it.
 */
const ctx = {
  officerName: 'jan kowalski', factionName: 'Police', badge: '1234', avatarUrl: '',
  window: { roleplay: () => undefined, canRoleplay: () => true, badge: () => undefined, manage: () => undefined, settings: () => undefined, exit: () => undefined },
};
/**
 * The order matters to the second status row, which takes the first three: Available, En route and
 * Busy.
 */
const STATUSES = [['active', 'Available'], ['enroute', 'En route'], ['occupied', 'Busy'], ['break', 'On break'], ['busy', 'On call'], ['off', 'Off duty']];
/**
 * The title is escaped but the body goes in as markup, so callers pass ready HTML, not plain text.
 */
const section = (title: string, body: string) => `<section><h2>${UI.esc(title)}</h2>${body}</section>`;
const gallery = document.getElementById('gallery');
// On a page without the gallery element nothing is drawn.
if (gallery) {
  // The pieces come back as strings, so all sections are joined first and parsed in one
  // assignment. The last section gives byDay two items 86,400,000 ms, one day, apart.
  gallery.innerHTML = [
    section('Icons', `<div class="icons">${names.map((n) => UI.icon(n)).join('')}</div>`
      + `<div class="icons icons--solid">${Object.keys(UI.SOLID).map((n) => UI.solid(n)).join('')}</div>`),
    section('Status kinds', `<div class="row">${STATUSES.map(([s, label]) => UI.chip(label, UI.statusKind(s))).join('')}</div>`
      + `<div class="row">${STATUSES.slice(0, 3).map(([s, label]) => UI.status(label, UI.statusKind(s))).join('')}${UI.tag('P1', 'alarm')}${UI.tag('Live')}</div>`),
    section('Buttons', `<div class="row">${UI.btn('Save', { kind: 'primary', icon: 'check' })}${UI.btn('Delete', { kind: 'danger' })}${UI.btn('Off', { disabled: true })}</div>`
      + UI.btn('Open the map', { wide: true, big: true, icon: 'map' })),
    section('States', UI.loading() + UI.failed() + UI.denied()),
    section('Fields', UI.field('Plate', UI.input('g-plate', { upper: true, maxlength: 8, value: 'AB 1234' }), 'Letters and digits')
      + UI.field('Notes', UI.textarea('g-notes', 'Driver cooperative.', 500))
      + UI.field('Priority', UI.select('g-prio', UI.priorityOptions(prio), 'p2'))
      + UI.block('Kind', UI.seg('g-kind', [['person', 'Person'], ['vehicle', 'Vehicle']], 'vehicle'))),
    section('Call controls', UI.block('Priority', UI.prioritySeg(prio, 'p1', 'inc-act')) + UI.backup('inc-act', true, 2)
      + UI.kv([['Plate', 'AB 1234'], ['Points', 0], false, ['Owner', 'Jan Kowalski']])),
    section('Officer', `<div class="row">${UI.me(ctx, 'data-mdt-act')}${UI.windowActions(ctx, 'data-mdt-act')}${UI.wallClock()}</div>`
      + `<div class="row">${UI.me({ officerName: 'ola nowak', factionName: 'EMS' }, 'data-mdt-act')}</div>`
      + UI.byDay([{ createdAt: Date.now() }, { createdAt: Date.now() - 86_400_000 }], () => '<p>Call closed</p>', 'm')),
  ].join('');
  // Must follow the assignment above, as it works on elements that exist only once the markup is
  // parsed.
  UI.paintPrio(gallery);
}

export {};
