/*
 * Drives the place key through a store over an in-memory settings record and a fake listener, then
 * checks two small text helpers for key hints and clocks. The fake's starts and stops share one
 * log with presses and change notices, so a test can assert their order as well as their number.
 * Conflicts come from the real list builder fed with fixed overlay keys, which is why a refusal
 * carries its holder's name.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from '../core/store.js';
import { memoryFile } from '../../test/support/app/memoryFile.js';
import type { KeyWatcherOptions } from '../platform/index.js';
import { KEY_NAMES } from '../platform/keys.js';
import { placeKeyTaken } from './otherKeys.js';
import { createPlaceKey } from './placeKey.js';
import { islandStrings } from '../phone/index.js';
import { clock, keyTakenHint } from './texts.js';

const KEYS = { phone: 'V', mdt: 'B', radio: 'F3', overlayToggle: 'F2', backpack: 'C', mod: 'F5' };

/**
 * With `hook: false` the factory never runs, `heard` stays null, and `down` and `up` do nothing.
 * `front` is read at each press, so `setFront` also affects a listener that is already running.
 */
function rig(o: { hook?: boolean; ptt?: string; record?: Record<string, unknown> } = {}) {
  const { file, record } = memoryFile(o.record ?? {});
  const store = createStore({ file, uuid: () => '00000000-0000-4000-8000-000000000000' });
  const log: string[] = [];
  let front = true;
  let heard: KeyWatcherOptions | null = null;
  const place = createPlaceKey({
    store,
    hook: o.hook === false ? null : (opts) => {
      heard = opts;
      return { start: (k) => { log.push(`start ${k}`); return true; }, stop: () => { log.push('stop'); }, isRunning: () => true };
    },
    isKey: (n) => KEY_NAMES.includes(n),
    gameFront: () => front,
    onPress: () => log.push('press'),
    // LeftAlt can never equal an allowed place key, which is a letter or F1 to F12, so a test that
    // wants this clash passes a letter as `ptt`.
    taken: () => placeKeyTaken(KEYS, { pttKey: o.ptt ?? 'LeftAlt', dispatchKey: '' }, ''),
    onKeyChanged: () => log.push('changed'),
  });
  return { place, log, record, down: () => heard?.onChange?.(true), up: () => heard?.onChange?.(false), setFront: (f: boolean) => { front = f; } };
}

describe('place key', () => {
  it.each<[string, unknown, Record<string, unknown>]>([
    ['a lower-case letter in capitals', 'g', { key: 'G', supported: true }],
    ['F12', ' F12 ', { key: 'F12', supported: true }],
    ['F13', 'F13', { key: 'F', supported: true, error: 'bad_key' }],
    ['F24', 'f24', { key: 'F', supported: true, error: 'bad_key' }],
    ['Space', 'Space', { key: 'F', supported: true, error: 'bad_key' }],
    ['a digit', '7', { key: 'F', supported: true, error: 'bad_key' }],
    ['a combination', 'Control+G', { key: 'F', supported: true, error: 'bad_key' }],
    ['the backpack key', 'C', { key: 'F', supported: true, error: 'conflict', conflict: 'backpack' }],
  ])('%s', (_n, value, answer) => {
    const r = rig();
    expect(r.place.change(value)).toEqual(answer);
    // A refusal must leave the record without a `placeKey` entry; the F in the answer is only the
    // default still in force.
    expect(r.record().placeKey).toBe(answer.error ? undefined : answer.key);
  });

  it('refuses the push-to-talk letter', () => {
    expect(rig({ ptt: 'Q' }).place.change('q')).toEqual({ key: 'F', supported: true, error: 'conflict', conflict: 'ptt' });
  });

  it('listens only while asked, restarts on a new key, and opens only with Roblox in front', () => {
    const r = rig();
    // Nobody has asked for the key yet, so this press must not count.
    r.down();
    r.place.set(true);
    r.place.set(true);
    r.down();
    r.up();
    r.setFront(false);
    r.down();
    // While listening, a new key stops and restarts the listener before the change notice goes
    // out; the same key again on the next line does none of this.
    expect(r.place.change('g').key).toBe('G');
    expect(r.place.change('G')).toEqual({ key: 'G', supported: true });
    r.place.set(false);
    expect(r.log).toEqual(['start F', 'press', 'stop', 'start G', 'changed', 'stop']);
  });

  it('stores and answers changes without a listener, and shows no key', () => {
    const r = rig({ hook: false });
    r.place.set(true);
    expect(r.place.change('h')).toEqual({ key: 'H', supported: false });
    expect(r.place.key()).toBe('');
    expect(r.place.current()).toBe('H');
  });

  it('reads a stored key that is not allowed as F', () => {
    expect(rig({ record: { placeKey: 'F20' } }).place.current()).toBe('F');
  });

  it('leaves entries without a key out of the list it may not take', () => {
    // The order is part of the rule, because a clash names the first holder found.
    expect(placeKeyTaken(KEYS, { pttKey: 'LeftAlt', dispatchKey: '' }, '').map((t) => t.name))
      .toEqual(['phone', 'mdt', 'radio', 'overlayToggle', 'mod', 'backpack', 'ptt']);
  });
});

describe('key texts', () => {
  it.each<[unknown[], string, { title: string; text: string } | null]>([
    [[{ key: 'F3' }], 'en', { title: 'Key taken by another program', text: 'F3 is held by something else, so it does nothing here. Pick another key in Shortcuts.' }],
    [[{ key: 'F3' }, { key: 'V', reason: 'listener' }, { key: 'F6' }], 'pl', { title: 'Klawisz zajęty przez inny program', text: 'F3, F6 trzyma coś innego, więc tutaj nic nie robi. Wybierz inny w Skrótach.' }],
    [[{ key: 'V', reason: 'listener' }], 'en', null],
  ])('the island hint for %j in %s', (list, lang, hint) => {
    expect(keyTakenHint(list as Array<{ key: string; reason?: string }>, islandStrings(lang))).toEqual(hint);
  });

  // Part seconds round up: 64 001 ms counts as 65 seconds and reads 1:05.
  it.each([[0, '0:00'], [64_001, '1:05'], [65_000, '1:05'], [55_000, '0:55'], [600_000, '10:00']])('%s ms reads %s', (ms, text) => {
    expect(clock(ms)).toBe(text);
  });
});
