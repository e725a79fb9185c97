/*
 * Pins down how long a duty answer is reused and what each notice plays or shows. The gate tests
 * feed scripted answers through a fake transport on a hand-set clock, then compare both the result
 * and the list of requests, since a cached answer and a fresh one can look alike. The notice tests
 * record sounds and hints in one list, so their order counts too.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResult } from '../core/index.js';
import { createBodycamDutyGate, createBodycamNotices } from './dutyGate';
import { bodycamIslandText } from './noticeText';

/**
 * Each request takes the next scripted answer; once they run out, the transport reports status 0,
 * which the gate treats as an outage. The default id holds a space so that its encoding shows in
 * the path.
 */
function gate(answers: ApiResult[], who: { server: string | null; character: string | null } = { server: 's1', character: 'c 1' }) {
  let now = 1_000_000;
  const asked: string[] = [];
  const g = createBodycamDutyGate({
    api: async (path) => { asked.push(String(path)); return answers.shift() ?? { ok: false, status: 0, error: 'network' }; },
    getServerId: () => who.server,
    getCharacterId: () => who.character,
    now: () => now,
  });
  // The time given is an offset from the start, not a step from the last call: at(9_000) then
  // at(11_000) ends at 11 s. The gate reads the ids at each check, so changing `who` switches
  // character midway.
  return { check: () => g.bodycamOnDuty(), asked, at: (ms: number) => { now = 1_000_000 + ms; }, who };
}
const yes: ApiResult = { ok: true, status: 200, data: { enabled: true } };
const no: ApiResult = { ok: true, status: 200, data: { enabled: false } };
const down = (status: number): ApiResult => ({ ok: false, status, error: 'http' });

describe('bodycam duty gate', () => {
  it('answers false without an active character and asks nothing', async () => {
    const g = gate([yes], { server: 's1', character: null });
    expect(await g.check()).toBe(false);
    expect(g.asked).toEqual([]);
  });

  it('keeps a yes for 60 s, asking for the character by its encoded id', async () => {
    const g = gate([yes, no]);
    expect(await g.check()).toBe(true);
    expect(g.asked).toEqual(['/api/run/bodycam?character=c%201']);
    g.at(30_000);
    expect(await g.check()).toBe(true);
    expect(g.asked).toHaveLength(1);
    g.at(61_000);
    expect(await g.check()).toBe(false);
    expect(g.asked).toHaveLength(2);
  });

  // A 403 is a real answer rather than an outage, so it is cached as a no, like a missing
  // `enabled`.
  it.each<[string, ApiResult]>([
    ['a no', no],
    ['a refusal (403)', down(403)],
    ['an ok answer without enabled', { ok: true, status: 200, data: {} }],
  ])('keeps %s for 10 s only', async (_name, answer) => {
    // The yes queued second makes a new request visible: the result can turn true only once the
    // cached no has run out.
    const g = gate([answer, yes]);
    expect(await g.check()).toBe(false);
    g.at(9_000);
    expect(await g.check()).toBe(false);
    expect(g.asked).toHaveLength(1);
    g.at(11_000);
    expect(await g.check()).toBe(true);
    expect(g.asked).toHaveLength(2);
  });

  it.each([503, 0, 429])('rides out an outage (%i) after a yes for 10 s at a time', async (status) => {
    const g = gate([yes, down(status), down(status)]);
    expect(await g.check()).toBe(true);
    g.at(70_000);
    expect(await g.check()).toBe(true);
    // The outage met at 70 s renewed the old yes for 10 s from then, so 79 s is answered from the
    // cache and 81 s asks again.
    g.at(79_000);
    expect(await g.check()).toBe(true);
    expect(g.asked).toHaveLength(2);
    g.at(81_000);
    expect(await g.check()).toBe(true);
    expect(g.asked).toHaveLength(3);
  });

  it('asks again for a new character, and an outage on that first check answers false', async () => {
    const g = gate([yes, down(0)]);
    expect(await g.check()).toBe(true);
    g.who.character = 'c2';
    // Only 5 s in, the first character's yes would still be valid, so the second request comes
    // from the changed id alone.
    g.at(5_000);
    expect(await g.check()).toBe(false);
    expect(g.asked).toEqual(['/api/run/bodycam?character=c%201', '/api/run/bodycam?character=c2']);
  });

  it('a transport that throws counts as no response', async () => {
    let calls = 0;
    // A throw leaves the status at 0, and with no earlier answer for this character to keep, the
    // check ends in false.
    const g = createBodycamDutyGate({ api: async () => { calls++; throw new Error('boom'); }, getServerId: () => 's1', getCharacterId: () => 'c1', now: () => 0 });
    expect(await g.bodycamOnDuty()).toBe(false);
    expect(calls).toBe(1);
  });
});

describe('bodycam notices', () => {
  function notices(overlays = true, lang = 'en') {
    const seen: string[] = [];
    const n = createBodycamNotices({
      sound: (s) => seen.push(`sound:${s}`),
      hint: (title, text) => seen.push(`hint:${title}|${text}`),
      overlaysOn: () => overlays,
      text: () => bodycamIslandText(lang),
    });
    return { seen, notice: n.bodycamNotice };
  }

  it.each<[string, string | undefined, string[]]>([
    ['error', 'disk', ['hint:BodyCam stopped|The file could not be saved. Check the folder and free space.']],
    ['error', 'melted', ['hint:BodyCam stopped|The game picture could not be captured.']],
    // The service lets medical members record too: the refusal names all three.
    ['error', 'off_duty', ['hint:BodyCam stopped|BodyCam works only for police, DOT and EMS on duty.']],
    ['error', undefined, ['hint:BodyCam stopped|The game picture could not be captured.']],
    ['started', undefined, ['sound:on', 'hint:BodyCam is recording|Saved only on this computer.']],
    ['clip', undefined, ['sound:on']],
    ['stopped', undefined, ['sound:off']],
    ['buffering', undefined, ['hint:BodyCam clips are on|Your clip key saves the last minutes. Saved only on this computer.']],
    ['saved', '2026-12-30 1A-12.mp4', ['hint:Recording saved|2026-12-30 1A-12.mp4']],
    ['clip_saved', 'clip.mp4', ['hint:Clip saved|clip.mp4']],
    ['clip_off', undefined, ['hint:Nothing to clip yet|Clips start on their own once you are in the game with a character.']],
    ['unknown', undefined, []],
  ])('%s (%s) with the overlays on', (what, detail, expected) => {
    const n = notices();
    n.notice(what, detail);
    expect(n.seen).toEqual(expected);
  });

  // The sound is played before the overlays switch is looked at, so switching overlays off
  // silences hints alone; an error has no sound and leaves nothing.
  it.each<[string, string[]]>([['stopped', ['sound:off']], ['started', ['sound:on']], ['error', []]])(
    '%s with the overlays off plays its sound and shows no hint', (what, expected) => {
      const n = notices(false);
      n.notice(what, 'disk');
      expect(n.seen).toEqual(expected);
    });

  it('takes the texts of the language setting, English for another', () => {
    const pl = notices(true, 'pl');
    pl.notice('error', 'disk');
    expect(pl.seen).toEqual(['hint:BodyCam przerwał nagrywanie|Nie udało się zapisać pliku. Sprawdź folder i wolne miejsce.']);
    const de = notices(true, 'de');
    de.notice('clip_saved', 'a.mp4');
    expect(de.seen).toEqual(['hint:Clip saved|a.mp4']);
  });
});
