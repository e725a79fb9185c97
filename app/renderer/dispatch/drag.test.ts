// @vitest-environment happy-dom
// Where a dragged unit or patrol may land: a live call, the open new call
// form, another patrol of its own service, the new-patrol zone, and the free
// units when it is in a patrol. Patrols go only onto calls.
import { describe, expect, it } from 'vitest';
import { targetOf, valid, type DragItem, type DropTarget } from './drag';

const unit = (patrolOf = ''): DragItem => ({ kind: 'unit', patrolId: '', characterId: 'c1', factionKey: 'lcso', label: '1A-11', patrolOf, region: 'units' });
const patrol: DragItem = { kind: 'patrol', patrolId: 'p1', characterId: '', factionKey: 'lcso', label: '1-ADAM', patrolOf: '', region: 'units' };
const ctx = (formOpen: boolean) => ({ isLive: (id: string) => id === 'live', formOpen });

describe('a drop target', () => {
  it.each<[string, DragItem, DropTarget, boolean, boolean]>([
    ['a unit on a live call', unit(), { type: 'call', id: 'live' }, false, true],
    ['a unit on a call gone from the live list', unit(), { type: 'call', id: 'old' }, false, false],
    ['a patrol on a live call', patrol, { type: 'call', id: 'live' }, false, true],
    ['a unit on the open new call form', unit(), { type: 'form' }, true, true],
    ['a unit on the closed new call form', unit(), { type: 'form' }, false, false],
    ['a unit on another patrol of its service', unit('p1'), { type: 'patrol', id: 'p2', factionKey: 'lcso' }, false, true],
    ['a unit on its own patrol', unit('p1'), { type: 'patrol', id: 'p1', factionKey: 'lcso' }, false, false],
    ['a unit on a patrol of another service', unit(), { type: 'patrol', id: 'p2', factionKey: 'lcfd' }, false, false],
    ['a patrol on another patrol', patrol, { type: 'patrol', id: 'p2', factionKey: 'lcso' }, false, false],
    ['a unit on the new-patrol zone', unit(), { type: 'zone', zone: 'new' }, false, true],
    ['a patrol on the new-patrol zone', patrol, { type: 'zone', zone: 'new' }, false, false],
    ['a patrol member on the free units', unit('p1'), { type: 'zone', zone: 'free' }, false, true],
    ['a free unit on the free units', unit(), { type: 'zone', zone: 'free' }, false, false],
    ['a unit on an unknown zone', unit('p1'), { type: 'zone', zone: 'other' }, false, false],
  ])('%s: %s', (_n, item, target, formOpen, want) => {
    expect(valid(item, target, ctx(formOpen))).toBe(want);
  });

  it('nothing dragged or nothing under the pointer takes nothing', () => {
    expect([valid(null, { type: 'form' }, ctx(true)), valid(unit(), null, ctx(true))]).toEqual([false, false]);
  });

  it.each<[string, DropTarget | null]>([
    ['<div data-dsp-drop-call="c-7"></div>', { type: 'call', id: 'c-7' }],
    ['<div data-dsp-drop-form></div>', { type: 'form' }],
    ['<div data-dsp-drop-patrol="p2" data-fk="lcso"></div>', { type: 'patrol', id: 'p2', factionKey: 'lcso' }],
    ['<div data-dsp-drop-patrol="p2"></div>', { type: 'patrol', id: 'p2', factionKey: '' }],
    ['<div data-dsp-zone="free"></div>', { type: 'zone', zone: 'free' }],
    ['<div></div>', null],
  ])('%s is read as %j', (html, want) => {
    document.body.innerHTML = html;
    expect(targetOf(document.body.firstElementChild)).toEqual(want);
  });
});
