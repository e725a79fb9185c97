// Radio coverage as a server owner's zones would give it, for npm start: with the record `radioCoverage`
// `demo` present, every channel a member was granted voice on has a coverage record, each person granted
// there fully covered unless the page of events drove them out of coverage (`out` by character id). The
// record goes to the faction's radio room as `radio:signal` at each grant and each change, and again every
// 15 s while anyone is on a covered channel, as the service repeats it.
import type { MockContext } from '../../router';
import { isRecord, type MockRecord } from '../../state';
import { radioRoom } from '../../realtime/rooms';
import { textOfAny } from '../../values';

export const COVERAGE_EVERY_MS = 15_000;
/** Coverage in percent: in the zones, and out of them (below the no-signal threshold). */
export const COVERED = 100;
export const OUT_OF_COVERAGE = 2;
export const NO_SIGNAL = 5;

interface CoveredChannel { server: string; key: string; channelId: string; people: string[] }

const demoOf = (c: MockContext) => c.state.byId<MockRecord>('radioCoverage', 'demo');
const outOf = (demo: MockRecord): Record<string, unknown> => (isRecord(demo.out) ? demo.out : {});

function channelsOf(demo: MockRecord): CoveredChannel[] {
  if (!Array.isArray(demo.channels)) demo.channels = [];
  return demo.channels as CoveredChannel[];
}

/** The channel's `radio:signal` record: each person on it, covered or not. */
export function coverageRecord(demo: MockRecord, ch: CoveredChannel): MockRecord {
  const out = outOf(demo);
  return {
    channelId: ch.channelId,
    signals: Object.fromEntries(ch.people.map((p) => [p, out[p] === true ? OUT_OF_COVERAGE : COVERED])),
    sound: 'tones',
    noSignal: NO_SIGNAL,
  };
}

const tell = (c: MockContext, demo: MockRecord, ch: CoveredChannel) =>
  c.emit('radio:signal', coverageRecord(demo, ch), { room: radioRoom(ch.server, ch.key) });

const repeats = new WeakMap<MockContext, ReturnType<typeof setInterval>>();
function repeat(c: MockContext): void {
  if (repeats.has(c)) return;
  const timer = setInterval(() => {
    const demo = demoOf(c);
    // Nobody left to tell (the service closed, or every client gone): the next grant starts it again.
    if (!demo || !c.realtime.sockets().some((s) => s.connected)) { clearInterval(timer); repeats.delete(c); return; }
    for (const ch of channelsOf(demo)) tell(c, demo, ch);
  }, COVERAGE_EVERY_MS);
  timer.unref();
  repeats.set(c, timer);
}

/** A member granted voice on a channel: the channel is covered from now on, and its record is sent. */
export function coverageOnGrant(c: MockContext, server: string, key: string, channelId: string, characterId: string): void {
  const demo = demoOf(c);
  if (!demo) return;
  const list = channelsOf(demo);
  // A character is on one channel at a time.
  for (const ch of list) ch.people = ch.people.filter((p) => p !== characterId);
  let ch = list.find((x) => x.server === server && x.key === key && x.channelId === channelId);
  if (!ch) { ch = { server, key, channelId, people: [] }; list.push(ch); }
  ch.people.push(characterId);
  demo.channels = list.filter((x) => x.people.length > 0);
  tell(c, demo, ch);
  repeat(c);
}

/** Drives the character out of coverage or back in; false when it is on no covered channel. */
export function setOutOfCoverage(c: MockContext, characterId: string, out: boolean): boolean {
  const demo = demoOf(c);
  if (!demo) return false;
  const on = channelsOf(demo).filter((ch) => ch.people.includes(textOfAny(characterId)));
  if (on.length === 0) return false;
  demo.out = { ...outOf(demo), [characterId]: out };
  for (const ch of on) tell(c, demo, ch);
  return true;
}
