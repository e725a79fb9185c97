/*
 * Runs the queue's decisions on fake time and compares a log of plays, stops and texts, each
 * stamped with the milliseconds since the rig was built. Tests change the radio state through
 * set(), which also calls update() the way the voice room would, and add announcements that carry
 * a valid clip unless told otherwise. Nothing reports a clip's end by itself: a started entry
 * stays current until the test calls done() or changes the radio so that it is cut.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { create, hears, urgencyOf, type DispatchRadioState } from './queue';

const CLIP = `/api/auto-dispatch/audio/${'a'.repeat(64)}.ogg`;

// The queue on the test's clock; every play, stop and text is logged with its time.
function rig(start: Partial<DispatchRadioState> = {}) {
  // By default the member is on the home channel, on duty and in silence, so the first clip added
  // starts at once.
  const radio: DispatchRadioState = { channelId: 'c1', homeChannelId: 'c1', live: true, talking: false, receiving: false, ...start };
  const t0 = Date.now();
  const log: string[] = [];
  const at = () => Date.now() - t0;
  const q = create({
    now: () => Date.now(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    radio: () => ({ ...radio }),
    play: (e) => log.push(`play ${e.id} @${at()}`),
    stop: (e) => log.push(`stop ${e.id} @${at()}`),
    text: (e) => log.push(`text ${e.id} @${at()}`),
  });
  // The update is what makes the queue notice a change; altering the radio object alone would
  // leave it unseen until the next decision.
  const set = (s: Partial<DispatchRadioState>) => { Object.assign(radio, s); q.update(); };
  const add = (id: string, more: Record<string, unknown> = {}) => q.add({ id, text: `words ${id}`, audio: CLIP, ...more });
  return { q, log, set, add, tick: (ms: number) => vi.advanceTimersByTime(ms), ids: () => q.waiting().map((e) => e.id) };
}

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('the announcement queue', () => {
  it('refuses an id seen before, also after its entry was dropped, and takes it again after 64 newer ids', () => {
    // Not live, so each entry is dropped inside add() and what remains is the memory of its id.
    const r = rig({ live: false });
    expect(r.add('first')).not.toBeNull();
    expect(r.q.size()).toBe(0);
    expect(r.add('first')).toBeNull();
    // first and n0 to n62 make 64 remembered ids, so first is still refused; n63 is the 65th and
    // pushes it out.
    for (let i = 0; i < 63; i++) r.add(`n${i}`);
    expect(r.add('first')).toBeNull();
    r.add('n63');
    expect(r.add('first')).not.toBeNull();
    expect(r.q.add({ id: '', text: 'x' })).toBeNull();
    expect(r.q.add({ id: 'blank', text: '   ' })).toBeNull();
  });

  it('an urgency-0 announcement waits for the routine clip in play, then goes before every routine one', () => {
    const r = rig();
    r.add('routine1');
    r.add('routine2');
    r.add('routine3');
    r.add('urgent', { urgency: 0 });
    expect(r.q.current()?.id).toBe('routine1');
    // routine1 has already left the waiting list, so urgent goes ahead of the other two but does
    // not interrupt it.
    expect(r.ids()).toEqual(['urgent', 'routine2', 'routine3']);
    r.q.done('routine1', 'ok');
    // done() at 0 ms sets a 300 ms pause, and urgent starts exactly at its end.
    r.tick(300);
    expect(r.log).toEqual(['play routine1 @0', 'play urgent @300']);
  });

  it.each([
    ['eight of urgency 0 waiting and a new routine one remove the new one at once', 0, 'new', 'new'],
    ['nine routine ones remove the oldest', 2, 'new', 'w0'],
  ])('%s', (_n, urgency, added, gone) => {
    // Talking holds everything back, so all eight stay in the waiting list.
    const r = rig({ talking: true });
    for (let i = 0; i < 8; i++) r.add(`w${i}`, { urgency });
    // add() returns the entry even when the limit has just removed that same one.
    expect(r.add(added, { urgency: 2 })?.id).toBe(added);
    expect(r.q.size()).toBe(8);
    expect(r.ids()).not.toContain(gone);
  });

  it('a pursuit for call 17 replaces the waiting one for call 17, not the one playing', () => {
    const r = rig();
    r.add('p1', { kind: 'pursuit', callId: 17 });
    r.add('p2', { kind: 'pursuit', callId: 17 });
    r.add('other', { kind: 'pursuit', callId: 18 });
    // The call id is text here and a number before; both give the same key, so p3 takes the place
    // of p2 and goes in behind other.
    r.add('p3', { kind: 'pursuit', callId: '17' });
    expect(r.q.current()?.id).toBe('p1');
    expect(r.ids()).toEqual(['other', 'p3']);
  });

  it('a text at 0 s without a clip shows as text at 8 s and a clip arriving at 9 s is ignored', () => {
    const r = rig();
    r.add('bare', { audio: undefined });
    // One millisecond short of the 8 s wait nothing may show yet.
    r.tick(7999);
    expect(r.log).toEqual([]);
    r.tick(1);
    expect(r.log).toEqual(['text bare @8000']);
    r.tick(1000);
    // The entry left the queue when its text was shown, so there is nothing to attach the clip to.
    expect(r.q.audio('bare', CLIP)).toBeNull();
    expect(r.log).toEqual(['text bare @8000']);
  });

  it.each([
    ['the member releases push-to-talk', { talking: true }, { talking: false }, 300],
    ['another voice ends', { receiving: true }, { receiving: false }, 800],
  ])('a clip waiting when %s at T starts at T + the gap', (_n, busy, quiet, gap) => {
    const r = rig(busy);
    r.add('one');
    r.tick(1000);
    expect(r.log).toEqual([]);
    // Speech ends at 1000 ms, so the clip may start at 1300 ms after the member's own and at 1800
    // ms after another voice.
    r.set(quiet);
    r.tick(gap - 1);
    expect(r.log).toEqual([]);
    r.tick(1);
    expect(r.log).toEqual([`play one @${1000 + gap}`]);
  });

  it('a press during a clip lets it finish; joining another channel cuts it without its text', () => {
    const r = rig();
    r.add('one');
    r.set({ talking: true });
    expect(r.q.current()?.id).toBe('one');
    // The entry names no channels and c2 is not home, so the clip is cut; the press before it did
    // not do that.
    r.set({ talking: false, channelId: 'c2' });
    expect(r.log).toEqual(['play one @0', 'stop one @0']);
    expect(r.q.current()).toBeNull();
    // The cut entry is no longer current, so a late failure report is ignored and adds no text.
    r.q.done('one', 'failed');
    expect(r.log).toHaveLength(2);
  });

  it('off duty or disconnected drops every waiting entry at the next decision', () => {
    for (const off of [{ live: false }, { channelId: '' }]) {
      const r = rig({ talking: true });
      r.add('a');
      // Without a clip this one would show as text after 8 s if it were still queued; the 20 s
      // below would reveal that.
      r.add('b', { audio: undefined });
      r.set(off);
      expect(r.q.size()).toBe(0);
      r.tick(20_000);
      expect(r.log).toEqual([]);
    }
  });

  it('a failed clip shows its text; a clip older than 20 s is dropped unplayed', () => {
    const r = rig();
    r.add('one');
    r.q.done('one', 'failed');
    expect(r.log).toEqual(['play one @0', 'text one @0']);
    const s = rig({ talking: true });
    s.add('old');
    // An age of exactly 20 s already counts as too old, so the entry is gone before the member
    // stops talking.
    s.tick(20_000);
    s.set({ talking: false });
    s.tick(1000);
    expect(s.log).toEqual([]);
  });

  it('an entry without channels is heard only on the home channel', () => {
    const e = { id: 'x', text: 't', channelIds: [] as string[], audio: '', urgency: 2, replaceKey: '', at: 0 };
    const radio = { channelId: 'c1', homeChannelId: 'c1', live: true, talking: false, receiving: false };
    expect(hears(e, radio)).toBe(true);
    expect(hears(e, { ...radio, channelId: 'c2' })).toBe(false);
    // Two empty ids must not match each other: with no home channel, an entry without channels is
    // heard nowhere.
    expect(hears(e, { ...radio, homeChannelId: '' })).toBe(false);
    expect(hears({ ...e, channelIds: ['c2'] }, { ...radio, channelId: 'c2' })).toBe(true);
  });

  it('reads urgency and clip paths strictly', () => {
    // Text has to be plain digits, so '1' reads as 1 while '1.5' and the empty text fall back to
    // 2, as do 3 and -1.
    expect([0, '1', 2, '1.5', 1.5, true, null, undefined, 3, '', -1].map(urgencyOf)).toEqual([0, 1, 2, 2, 2, 2, 2, 2, 2, 2, 2]);
    const r = rig({ talking: true });
    // In turn: capitals, 63 digits instead of 64, a query, another folder and a host in front.
    // Each entry is still accepted, just without a clip.
    const bad = [CLIP.toUpperCase(), CLIP.replace('a.ogg', '.ogg'), `${CLIP}?v=1`, CLIP.replace('/api/', '/x/'), `http://h${CLIP}`];
    bad.forEach((audio, i) => expect(r.add(`b${i}`, { audio })?.audio).toBe(''));
    expect(r.add('bad-list', { channelIds: 'c1' })?.channelIds).toEqual([]);
  });
});
