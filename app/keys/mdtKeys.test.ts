/*
 * Checks the rules for changing and reading MDT hotkeys without a settings file: records are built
 * from an empty one and passed through saveMdtKey with a stubbed key check. Accepted changes are
 * judged by the returned record, refused ones by their code and by getting the same record back.
 * The last case feeds a damaged record straight to the reader.
 */
import { describe, expect, it } from 'vitest';
import { readMdtHotkeys, saveMdtKey, type KeyCheck, type MdtHotkeys } from './mdtKeys';

/**
 * Fixed surroundings for the cases: three keys held elsewhere and a radio key on Alt, which rules
 * out any hotkey containing Alt.
 */
const check = (over: Partial<KeyCheck> = {}): KeyCheck => ({
  others: () => [['phone', 'V'], ['mdt', 'B'], ['bodycamStart', 'Control+Shift+R']],
  radioKeys: () => ['LeftAlt'],
  newId: () => 'abcd1234',
  ...over,
});
const empty = () => readMdtHotkeys({});
/**
 * Feeds each change the record left by the one before and returns only the last result, so an
 * earlier refusal would go unnoticed here.
 */
const apply = (h: MdtHotkeys, ...changes: unknown[]) => {
  let r = { next: h } as ReturnType<typeof saveMdtKey>;
  for (const c of changes) r = saveMdtKey(r.next, c, check());
  return r;
};

describe('MDT hotkey saves', () => {
  it.each([
    ['Shift+Control+K', 'Control+Shift+K'],
    ['F24', 'F24'],
    ['Space', 'Space'],
    ['Control+Shift+Super+7', 'Control+Shift+Super+7'],
  ])('stores %s as %s', (given, stored) => {
    const r = apply(empty(), { kind: 'police', action: 'toggle', key: given });
    expect(r.error).toBeUndefined();
    expect(r.next.kinds.police.binds.toggle).toBe(stored);
  });

  it.each([
    [{ kind: 'police', action: 'toggle', key: 'Control+Alt+Shift+Super+R' }, 'bad_key', undefined],
    [{ kind: 'police', action: 'toggle', key: 'Control+Control+R' }, 'bad_key', undefined],
    [{ kind: 'police', action: 'toggle', key: 'Enter' }, 'bad_key', undefined],
    [{ kind: 'police', action: 'toggle' }, 'bad_key', undefined],
    [{ kind: 'police', action: 'toggle', key: 'Alt+R' }, 'ptt', undefined],
    [{ kind: 'police', action: 'toggle', key: 'V' }, 'conflict', 'phone'],
    [{ kind: 'police', action: 'toggle', key: 'Shift+Control+R' }, 'conflict', 'bodycamStart'],
    [{ kind: 'ems', action: 'panic', key: 'F1' }, 'bad_action', undefined],
    [{ kind: 'fire', action: 'toggle', key: 'F1' }, 'bad_kind', undefined],
    [{ kind: 'police', custom: 'zzzzzzzz', key: 'F1' }, 'not_found', undefined],
  ])('refuses %j with %s and keeps the record', (change, error, conflict) => {
    const before = empty();
    const r = saveMdtKey(before, change, check());
    // Order matters: "Alt+R" stops at the radio check before any holder is compared, while
    // "Shift+Control+R" is first put in stored order and then matches bodycamStart.
    expect([r.error, r.conflict]).toEqual([error, conflict]);
    expect(r.next).toBe(before);
  });

  it('refuses a key used by another row of the same set, naming its action, but not one of another set', () => {
    // Both saves succeed because rows are compared only within their own kind.
    const h = apply(empty(), { kind: 'police', action: 'status:busy', key: 'F6' }, { kind: 'ems', action: 'status:active', key: 'F6' }).next;
    expect(h.kinds.ems.binds['status:active']).toBe('F6');
    const r = saveMdtKey(h, { kind: 'police', action: 'toggle', key: 'F6' }, check());
    expect([r.error, r.conflict]).toEqual(['conflict', 'mdt:status:busy']);
    // The row itself may keep its key.
    expect(saveMdtKey(h, { kind: 'police', action: 'status:busy', key: 'F6' }, check()).error).toBeUndefined();
  });

  it('adds custom rows up to ten, cleans names, and clears a key with an empty one', () => {
    let h = empty();
    // Each id has eight characters, "row00000" to "row00009", which fits the pattern the reader
    // demands of row ids.
    for (let i = 0; i < 10; i++) h = saveMdtKey(h, { kind: 'dot', add: 'toggle' }, check({ newId: () => `row0000${i}`.slice(-8) })).next;
    expect(h.kinds.dot.custom).toHaveLength(10);
    expect(saveMdtKey(h, { kind: 'dot', add: 'toggle' }, check()).error).toBe('too_many');
    const id = h.kinds.dot.custom[0].id;
    h = apply(h, { kind: 'dot', custom: id, name: '  <b>Tow\n  truck</b>\u0007 call for the whole shift ' }, { kind: 'dot', custom: id, key: 'F9', action: 'status:busy' }).next;
    // The newline and the angle brackets are removed first, the remaining double space shrinks to
    // one, and the trimmed text is cut at 24 characters, in the middle of "the".
    expect(h.kinds.dot.custom[0]).toEqual({ id, action: 'status:busy', key: 'F9', name: 'bTow truck/b call for th' });
    h = apply(h, { kind: 'police', action: 'toggle', key: 'F2' }, { kind: 'police', action: 'toggle', key: '' }).next;
    // Clearing deletes the entry instead of storing an empty string.
    expect(h.kinds.police.binds).toEqual({});
    expect(apply(h, { kind: 'dot', remove: id }).next.kinds.dot.custom).toHaveLength(9);
  });

  it('stores the panic confirmation without a kind', () => {
    // The flag is handled before the kind is looked at, so a missing kind is not refused.
    expect(apply(empty(), { panicConfirm: false }).next.panicConfirm).toBe(false);
    expect(empty().panicConfirm).toBe(true);
  });

  it('reads back only what the rules allow from a damaged record', () => {
    // "<x>" is no valid key, "nope" no police action, and "BAD" fails the lowercase id pattern, so
    // each is dropped while its valid neighbours stay. A dispatch value that is not an object
    // reads as an empty set.
    const h = readMdtHotkeys({ police: { binds: { toggle: 'Shift+Control+K', panic: '<x>', nope: 'F1' }, custom: [{ id: 'BAD', action: 'toggle' }, { id: 'abcd1234', action: 'panic', key: 'F3', name: 'P' }] }, dispatch: 'x' });
    expect(h.kinds.police).toEqual({ binds: { toggle: 'Control+Shift+K' }, custom: [{ id: 'abcd1234', action: 'panic', key: 'F3', name: 'P' }] });
    expect(h.kinds.dispatch).toEqual({ binds: {}, custom: [] });
  });
});
