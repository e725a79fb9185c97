// The underworld manager's screen: the doors to the manager's tools (crews
// and their jobs, crew turf, the times and amounts of every job).
import { esc, icon } from '../kit/ui-core';
import { glyph } from './kit-core';
import { C, T } from './tools';

const TOOLS: ReadonlyArray<[route: string, key: string, art: string]> = [
  ['crews', 'crime.boss.crews', 'crew'],
  ['turf', 'crime.boss.turf', 'turf'],
  ['settings', 'crime.boss.settings', 'tune'],
];

function paint(): string {
  return `<div class="list">${TOOLS.map(([route, key, art]) => `<button type="button" class="row cr-open" data-cr-open="${esc(route)}">${glyph(art, 'row__glyph cr-row__glyph')}`
    + `<span class="row__main"><span class="row__label">${esc(T(key))}</span></span>${icon('chevron-right', 'row__chev')}</button>`).join('')}</div>`;
}

function openManager(): void {
  const view = window.QVPhone.view({ title: T('crime.manager.title'), back: C().appName() });
  C().screen(view, () => C().fill(view, paint()), () => T('crime.manager.lead'));
}

C().route('manager', openManager);
