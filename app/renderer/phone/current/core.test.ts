// The news app's plain decisions: limits over the defaults, feed answers of
// every shape, times, reading minutes, paragraphs, labels, image addresses,
// the reading bar and the draft saver's timing with hand-driven timers.
import { describe, expect, it } from 'vitest';
import {
  DRAFT_GAP_MS, FALLBACK_LIMITS, createDraftSaver, dateText, draftDelay, feedOf, hasContent, imageSrc, limitsOf, paragraphs,
  readMinutes, readShare, saveOutcome, topicLabel, type SaveOutcome,
} from './core';

/**
 * Echoes the key and appends any variables as JSON, so an expected value such as
 * phone.current.minutesAgo:{"count":1} checks both the wording chosen and the number passed.
 */
const t = (key: string, vars?: Record<string, unknown> | null) => (vars ? `${key}:${JSON.stringify(vars)}` : key);

describe('limits and feed answers', () => {
  it.each([
    ['no limits', undefined, FALLBACK_LIMITS],
    ['a partial record', { titleMax: 90, extraImages: 5 }, { ...FALLBACK_LIMITS, titleMax: 90, extraImages: 5 }],
    ['values that are not numbers keep their defaults', { titleMax: '90', sections: null, bodyMax: NaN, headingMax: -1 }, FALLBACK_LIMITS],
    ['a list is no record', [1, 2], FALLBACK_LIMITS],
  ])('%s', (_what, over, want) => {
    // A bad value falls back on its own while good ones beside it are kept. The string '90' is not
    // converted, and NaN and -1 are rejected as well.
    expect(limitsOf(over)).toEqual(want);
  });

  it('keeps the old topics without a list, empties drafts without one, and counts lists that are not lists as empty', () => {
    expect(feedOf({ articles: 'x', topics: 'World', drafts: {}, editorRole: null }, ['Sports'])).toEqual({
      articles: [], topics: ['Sports'], limits: FALLBACK_LIMITS, editorRole: null, drafts: [],
    });
    // Mixed input shows what is dropped and what is converted: the article without an id goes, the
    // number 7 becomes '7' in the image list while the empty string is removed, and topic 3
    // becomes '3'.
    const f = feedOf({
      articles: [{ id: 'a1', title: 'T', sections: 'no', additionalImages: ['/u/1.jpg', 7, ''] }, { title: 'no id' }],
      topics: ['World', 3], editorRole: 'editor', drafts: [{ id: 'd1', articleId: null }, { id: 'd2', articleId: 'a1' }],
    }, ['Sports']);
    expect([f.articles.map((a) => [a.id, a.sections, a.additionalImages]), f.topics, f.editorRole, f.drafts.map((d) => d.articleId)])
      .toEqual([[['a1', [], ['/u/1.jpg', '7']]], ['World', '3'], 'editor', [null, 'a1']]);
  });
});

describe('times and reading', () => {
  // Months count from 0, so this is 30 December at noon UTC. Noon leaves room on both sides: 24
  // hours earlier is still 29 December in zones less than twelve hours from UTC.
  const now = Date.UTC(2026, 11, 30, 12, 0, 0);
  it.each([
    ['59 s ago', now - 59_000, 'phone.current.now'],
    ['61 s ago', now - 61_000, 'phone.current.minutesAgo:{"count":1}'],
    ['23 h 59 min ago', now - (23 * 60 + 59) * 60_000, 'phone.current.hoursAgo:{"count":23}'],
    ['24 h ago', now - 86_400_000, '29 Dec'],
    ['in the future', now + 3_600_000, 'phone.current.now'],
    ['no time', undefined, ''],
  ])('%s reads %s', (_what, at, want) => {
    // The rows sit beside the boundaries. 23 h 59 min counts as 23 hours because units are rounded
    // down, and from exactly 86,400,000 ms on a date replaces the count. A future time reads as
    // now, not as a negative count.
    expect(dateText(at, now, t, 'en-GB')).toBe(want);
  });

  it.each([
    ['99 words', 99, 0, 1],
    ['300 words', 300, 0, 2],
    ['500 words', 500, 0, 3],
    ['250 in the body and 250 in sections', 250, 250, 3],
  ])('%s read in the right minutes', (_what, body, inSections, want) => {
    // Words are joined by a space, a line break and a space, so a run of whitespace must count as
    // one gap. The 400-word heading shows that headings are left out: 250 + 250 words give 3
    // minutes, the same as 500 words in the body.
    const w = (n: number) => Array.from({ length: n }, () => 'word').join(' \n ');
    expect(readMinutes(w(body), inSections ? [{ heading: w(400), body: w(inSections) }] : [])).toBe(want);
  });

  it.each([
    ['nothing to scroll', 0, 500, 500, 1],
    ['half its scroll', 250, 1000, 500, 0.5],
    ['at the end and beyond', 700, 1000, 500, 1],
    ['at the top', 0, 1000, 500, 0],
  ])('the reading bar with %s', (_what, top, h, client, want) => {
    // The share is the scroll position over the scrollable height: 250 / (1000 - 500) = 0.5. 700 /
    // 500 would be 1.4 and is capped at 1, and a text that fits its window counts as fully read
    // instead of dividing by zero.
    expect(readShare(top, h, client)).toBe(want);
  });

  it('cuts paragraphs at two or more line breaks and keeps single ones', () => {
    // Four line breaks in a row give no empty paragraph, Windows line ends split like plain ones,
    // and a paragraph of blanks is dropped.
    expect(paragraphs('One\nline two\n\n\n\nTwo\r\n\r\nThree\n\n  \n\n')).toEqual(['One\nline two', 'Two', 'Three']);
  });
});

describe('labels, addresses and content', () => {
  it('labels known topics from the dictionary and unknown ones by name', () => {
    const has = (k: string) => k === 'phone.current.topic.Sports';
    expect([topicLabel('Sports', has, t), topicLabel('Harbour', has, t), topicLabel('', has, t)]).toEqual(['phone.current.topic.Sports', 'Harbour', '']);
  });

  it.each([
    ['/uploads/current/a.jpg', 'https://svc.test/uploads/current/a.jpg'],
    ['uploads/a.jpg', 'https://svc.test/uploads/a.jpg'],
    ['https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['http://cdn.test/a.jpg', 'http://cdn.test/a.jpg'],
    ['data:image/png;base64,AA', 'data:image/png;base64,AA'],
    ['', ''],
  ])('%s', (url, want) => {
    // The origin ends in a slash here, so paths with and without a leading slash must both come
    // out with exactly one between the parts.
    expect(imageSrc(url, 'https://svc.test/')).toBe(want);
  });

  it.each([
    ['an empty form', { title: '', body: '', sections: [], cover: false }, false],
    ['blanks only', { title: '  ', body: '\n\t', sections: [{ heading: ' ', body: ' ' }], cover: false }, false],
    ['blanks with a cover', { title: ' ', body: '', sections: [], cover: true }, true],
    ['a section heading', { title: '', body: '', sections: [{ heading: 'x', body: '' }], cover: false }, true],
  ])('%s has content: %s', (_what, form, want) => {
    expect(hasContent(form)).toBe(want);
  });
});

describe('the draft saver', () => {
  it.each([
    ['before the first save', 10_000, 0, 0, 1500],
    ['3 s after a save', 13_000, 10_000, 0, 2000],
    ['10 s after a save', 20_000, 10_000, 0, 1500],
    ['right after the first failure', 10_000, 10_000, 1, 5000],
    ['after the second', 10_000, 10_000, 2, 10_000],
    ['after many', 10_000, 10_000, 9, 60_000],
  ])('waits %s', (_what, now, last, failures, want) => {
    // Without failures the wait is the longer of the 1.5 s typing pause and what is left of the 5
    // s gap: 3 s after a save that is 5000 - 3000 = 2000. Failures lengthen it from 5 s to 10 s
    // and up to a ceiling of 60 s.
    expect(draftDelay(now, last, failures)).toBe(want);
  });

  it.each([
    ['stored', { ok: true, status: 200, data: { draft: { id: 'd1' } } }, 'ok'],
    ['stored without a draft', { ok: true, status: 200, data: {} }, 'refused'],
    ['no answer', { ok: false, status: 0, data: null, error: 'network' }, 'retry'],
    ['nothing at all', null, 'retry'],
    ['a 429', { ok: false, status: 429, data: { code: 'RATE_LIMITED' } }, 'retry'],
    ['a 503', { ok: false, status: 503, data: null }, 'retry'],
    ['a refusal with a code', { ok: false, status: 409, data: { code: 'too_many_drafts', max: 5 } }, 'refused'],
  ])('reads %s as %s', (_what, r, want) => {
    // Only outcomes that may pass with time are retried: no answer, 429 and 503. A success without
    // a draft must read as refused, because the composer takes the draft from an 'ok' answer
    // without checking again.
    expect(saveOutcome(r)).toBe(want);
  });

  /** A saver on a hand clock: `sends` records the times of each send. */
  function rig(answers: SaveOutcome[], ready = () => true) {
    // The hand clock starts far from 0, as a real one does: 0 stands for no save yet.
    const T0 = 1_000_000;
    let clock = T0;
    const timers: Array<{ at: number; run: () => void; live: boolean }> = [];
    const sends: number[] = [];
    const s = createDraftSaver({
      now: () => clock,
      setTimer: (run, ms) => { const h = { at: clock + ms, run, live: true }; timers.push(h); return h; },
      clearTimer: (h) => { (h as { live: boolean }).live = false; },
      ready,
      // Times are noted relative to the start, and once the listed answers run out each further
      // send succeeds.
      send: async () => { sends.push(clock - T0); return answers.shift() ?? 'ok'; },
    });
    // Moves the clock to a relative time, running due timers in order of their due time. The clock
    // is set to each timer's own moment first, so sends are recorded exactly. The two awaits let
    // the send's answer reach the saver, which may arm a retry timer that the next pass must find.
    const to = async (rel: number) => {
      const at = T0 + rel;
      for (;;) {
        const next = timers.filter((x) => x.live && x.at <= at).sort((a, b) => a.at - b.at)[0];
        if (!next) break;
        clock = next.at;
        next.live = false;
        next.run();
        await Promise.resolve();
        await Promise.resolve();
      }
      clock = at;
    };
    return { s, sends, to };
  }

  it('saves 1.5 s after the pause, spaces saves 5 s apart, and never saves a form without content', async () => {
    const r = rig([]);
    r.s.change();
    await r.to(1000);
    r.s.change();
    await r.to(2499);
    expect(r.sends).toEqual([]);
    await r.to(2500);
    await r.to(5500);
    r.s.change();
    await r.to(20_000);
    // The change at 1000 moves the first save from 1500 to 2500. The change at 5500 comes 3 s
    // after that save, so it waits the remaining 2 s and goes out at 7500.
    expect(r.sends).toEqual([2500, 2500 + DRAFT_GAP_MS]);
    const empty = rig([], () => false);
    empty.s.change();
    await empty.to(60_000);
    expect(empty.sends).toEqual([]);
  });

  it('retries a save without an answer 5 s, then 10 s after each end, but waits for a change after a refusal', async () => {
    const r = rig(['retry', 'retry', 'ok']);
    r.s.change();
    await r.to(100_000);
    // 1500 is the typing pause, then 1500 + 5000 = 6500 and 6500 + 10,000 = 16,500. The third
    // answer is 'ok', so nothing more is sent up to 100,000.
    expect(r.sends).toEqual([1500, 6500, 16_500]);
    const refused = rig(['refused']);
    refused.s.change();
    await refused.to(100_000);
    // The form stays dirty after a refusal, as its content is still not stored, yet no timer is
    // armed for it.
    expect([refused.sends, refused.s.state().dirty]).toEqual([[1500], true]);
  });

  it('stops for good: no timer survives, changes schedule nothing', async () => {
    const r = rig(['retry']);
    r.s.change();
    await r.to(1500);
    r.s.stop();
    r.s.change();
    await r.to(100_000);
    // Without the stop, the 'retry' answer would lead to a second send at 6500. pending is false
    // even though the content was not stored, so a stopped saver has nothing left to flush.
    expect([r.sends, r.s.pending()]).toEqual([[1500], false]);
  });

  it('a flush saves a changed form at once, and a save falling due while one is on its way is skipped', async () => {
    let done: (v: SaveOutcome) => void = () => {};
    let sends = 0;
    const s = createDraftSaver({
      // These timers do not fire, so each send counted here comes from a flush.
      now: () => 0, setTimer: () => 1, clearTimer: () => {}, ready: () => true,
      send: () => { sends += 1; return new Promise<SaveOutcome>((d) => { done = d; }); },
    });
    await s.flush();
    expect(sends).toBe(0);
    s.change();
    void s.flush();
    s.change();
    void s.flush();
    expect([sends, s.state().sending]).toEqual([1, true]);
    done('ok');
    await Promise.resolve();
    // The 'ok' covers only what the first send carried. The change made while it was on its way
    // keeps the form dirty, so that later typing still gets saved.
    expect(s.state()).toMatchObject({ sending: false, dirty: true });
  });
});
