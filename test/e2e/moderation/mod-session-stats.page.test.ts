// The session statistics sheet and the session block of the own card in the
// moderation panel on the main window page: drawn from scripted answers and
// the imitation, with the page clock held by the test, live pushes, event
// reloads, and the block's actions, questions, warnings and refusals.
import { describe, expect, it } from 'vitest';
import { openLivePanel, roster, settled, useClockedService, type LivePanel } from './mod-live-page';

/**
 * One handle serves the whole file. openLivePanel takes it to open the page, while c.svc.control
 * gives the requests the imitation has recorded and takes state set by a test.
 */
const c = useClockedService();
type Rec = Record<string, unknown>;
type Answer = { ok: boolean; status: number; data: unknown };

/** The panel over the lobby; `script` answers chosen paths instead of the imitation. */
async function panel(script: Record<string, () => Answer | Promise<Answer>> = {}, lang?: string): Promise<LivePanel & { reads: () => number }> {
  // Counts calls to the session path before the script is looked up, so a scripted answer, an
  // answer of the imitation and a failed one all count alike.
  let reads = 0;
  const p = await openLivePanel(c, {
    lang,
    setup: (main) => {
      // The original has to be taken, with its own this, before main.api is replaced below. Looked
      // up later, the name would lead back to the wrapper and call it without end.
      const real = main.api.bind(main);
      main.api = async (path, opts) => {
        if (path === '/api/moderation/session') reads++;
        // Matches the exact path. The scripted function runs anew for each request, so a test can
        // keep a counter in it and answer differently the second time.
        const own = script[path];
        return own ? own() : real(path, opts);
      };
    },
  });
  // Handed out as a function because a plain number would be copied here and stay at its value
  // from the moment the panel opened.
  return { ...p, reads: () => reads };
}

const ok = (data: unknown): Answer => ({ ok: true, status: 200, data });
const openSheet = async (p: LivePanel) => {
  await p.page.click('.mod-tools [data-mod-tool="session"]');
  // Two frames for the sheet's entry look.
  await p.run(50);
};
/**
 * Runs of whitespace become one space, but nothing is put between neighbouring elements, so a tile
 * with the number 2 and the label Bans reads "2Bans".
 */
const texts = (p: LivePanel, sel: string) => p.page.locator(sel).evaluateAll((els) => els.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()));
/**
 * Reads the inline style, which holds the percentage the page wrote; a computed style would give
 * pixels. The cast to height is for the type checker alone, as k may be width at run time.
 */
const styleOf = (p: LivePanel, sel: string, prop: 'height' | 'width') => p.page.locator(sel).evaluateAll((els, k) => els.map((e) => (e as HTMLElement).style[k as 'height']), prop);

describe('the session statistics sheet', () => {
  it('draws an answer without hours as 24 later slots, the duty clocks, names and an empty week', async () => {
    const p = await panel({
      '/api/moderation/session': () => ok({
        timezone: 'America/New_York', uniquePlayers: 12, peak: 9, kills: 3, staffHoursMs: 90 * 60_000,
        actions: { bans: 2, kicks: 1 },
        onDuty: [
          { name: 'Riley K', robloxName: 'riley k', onBreak: false, workedMs: 3_600_000, serverMs: 0 },
          { name: 'Morgan V', robloxName: 'MorganPlays', onBreak: true, workedMs: 50 * 60_000, serverMs: null },
        ],
        week: { from: '2026-12-28', to: '2027-01-03', top: [{ name: 'Riley K', workedMs: 0, shifts: 0 }, { name: 'Sam', workedMs: 0, shifts: 0, serverMs: 60_000 }] },
      }),
    });
    await openSheet(p);
    expect(await p.page.locator('#mod-session-body .mod-ss-slot').count()).toBe(24);
    expect(await p.page.locator('#mod-session-body .mod-ss-slot.is-later').count()).toBe(24);
    expect(await p.page.locator('#mod-session-body .mod-ss-bar').count()).toBe(0);
    // The zone name arrives with an underscore, New_York, and is expected with a space.
    expect(await p.text('.mod-ss-zone')).toBe('Today since midnight, America/New York time.');
    // Missing counts read 0; their tiles take the zero look.
    expect(await texts(p, '.mod-ss-count')).toEqual(['2Bans', '1Kicks', '0Warns', '0Messages', '0Unbans', '0Commands', '0Anti-RDM', '0Unverified']);
    // Of the eight tiles only bans (2) and kicks (1) have a count, which leaves six at zero.
    expect(await p.page.locator('.mod-ss-count.is-zero').count()).toBe(6);
    // The note adds the counts up: 2 bans + 1 kick = 3.
    expect(await p.text('.mod-ss-block:has(.mod-ss-counts) .mod-ss-note')).toBe('today · 3');
    // One row for each staff member: name cell, in-game line, clock. The in-game line sits inside
    // the name cell, so its text turns up in both; a part that is not drawn reads null.
    const staff = () => p.page.locator('.mod-ss-staff').evaluateAll((els) => els.map((e) => ['.mod-ss-staff__who', '.mod-ss-ingame', '.mod-ss-clock'].map((s) => e.querySelector(s)?.textContent ?? null)));
    // serverMs 0 still draws "in game 0h 00m", while null draws no line. A Roblox name that
    // differs from the name only in case is not repeated; MorganPlays does differ and follows with
    // an @. 3,600,000 ms read as 1:00:00.
    expect(await staff()).toEqual([['Riley Kin game 0h 00m', 'in game 0h 00m', '1:00:00'], ['Morgan V (@MorganPlays)', null, 'On break']]);
    // The scripted workedMs stays the same, so the three added seconds can come only from the
    // page's clock. The entry on break has words in place of a clock and must not move.
    await p.tick(3000);
    expect(await texts(p, '.mod-ss-clock')).toEqual(['1:00:03', 'On break']);
    // The week runs over the end of the year, and the note gives day and month without one.
    expect(await p.text('.mod-ss-block:has(.mod-ss-rank) .mod-ss-note')).toBe('28 Dec - 3 Jan');
    // An entry without serverMs gets no in-game part; 60,000 ms read as 0h 01m.
    expect(await texts(p, '.mod-ss-rank__facts')).toEqual(['0 shifts', '0 shifts · in game 0h 01m']);
    // The best of the week has worked 0 ms, so a share of the top would be 0 divided by 0. The
    // bars must come out as 0%, not as an invalid width.
    expect(await styleOf(p, '.mod-ss-share__bar', 'width')).toEqual(['0%', '0%']);
    expect(p.problems).toEqual([]);
  });

  it('scales the bars to the top, marks the current hour, and shows a failure over the last data until the next success', async () => {
    let n = 0;
    const p = await panel({
      '/api/moderation/session': () => {
        // The first load comes from opening the sheet and the next two from the refresh button, so
        // the failure falls on the first press and the second press succeeds.
        n++;
        if (n === 2) return { ok: false, status: 500, data: { code: 'session_failed' } };
        // Hour 1 comes as a string and must still find its slot. Hour 2 has a peak of 0 and gets
        // no bar, which is why three hours give two heights below.
        return ok({ hours: [{ hour: 0, average: 20, peak: 40 }, { hour: '1', average: 0.5, peak: 1 }, { hour: 2, average: 3, peak: 0 }], busiestHour: { hour: 0 }, peak: 40 });
      },
    });
    await openSheet(p);
    // Heights are measured against the top peak of 40: 40 of 40 is 100%. 1 of 40 would be 2.5%,
    // yet 6% is expected, so a very small bar is drawn taller than its share.
    expect(await styleOf(p, '.mod-ss-bar', 'height')).toEqual(['100%', '6%']);
    // The fill shows the average within the peak: 20 of 40 is 50%. For the small bar the plain
    // ratio, 0.5 of 1, would also be 50%; the expected 67% shows that it does not follow that
    // ratio.
    expect(await styleOf(p, '.mod-ss-fill', 'height')).toEqual(['50%', '67%']);
    // nth counts from 0, so this is hour 2, the last one in the answer. The exact class string
    // also proves that the slot is not marked as later.
    expect(await p.page.locator('.mod-ss-slot').nth(2).getAttribute('class')).toBe('mod-ss-slot is-now');
    // Hours 0 to 2 are in the answer, so 24 - 3 = 21 slots are still to come.
    expect(await p.page.locator('.mod-ss-slot.is-later').count()).toBe(21);
    expect(await p.page.locator('.mod-ss-slot').nth(1).getAttribute('title')).toBe('01:00 - 0.5 on average, peak 1');
    expect(await p.text('.mod-ss-tile:nth-child(3) .mod-ss-tile__note')).toBe('Busiest at 00:00');
    await p.page.click('#mod-session-refresh');
    await p.run(10);
    // The answer's code, session_failed, does not reach the screen; the body reads as one plain
    // sentence.
    expect(await p.text('#mod-session-body')).toBe('Session statistics could not be loaded.');
    await p.page.click('#mod-session-refresh');
    await p.run(10);
    expect(await p.page.locator('.mod-ss-bar').count()).toBe(2);
  });

  it('reloads on a changed roster or kill count only, coalesced and at least 5 s after the last load', async () => {
    const p = await panel();
    await openSheet(p);
    // Opening the sheet makes the first read, and the later totals build on this 1.
    expect(p.reads()).toBe(1);
    const kill = { Timestamp: 1, killerNick: 'A', victimNick: 'B' };
    const players = [{ nick: 'AceRider1', robloxId: '3100000' }, { nick: 'BlazeRider2', robloxId: '3100017' }];
    // Players and kill entries are the same in every push, so a reload in this test can be put
    // down to the number of kills. The extra fields go in last and may replace the ones before
    // them.
    const push = (kills: number, extra: Rec = {}) => p.live(roster(players, { logs: { commands: [], kills: Array.from({ length: kills }, () => kill), joins: [], modCalls: [], queue: [] }, ...extra }));
    // The first push only records the key; the online count is redrawn in place.
    await push(1, { online: 31, max: 40 });
    expect(await p.text('[data-mod-ss-online]')).toBe('31/40');
    // Six seconds put the last load beyond the 5 s limit. If the next push causes no read, it is
    // because nothing changed, not because a load is being held back.
    await p.tick(6000);
    await push(1);
    await p.tick(3000);
    expect(p.reads()).toBe(1);
    await push(2);
    // The kill count went from 1 to 2, and the read is due 1500 ms after that push: none at 1499
    // ms, one at the next millisecond.
    await p.tick(1499);
    expect(p.reads()).toBe(1);
    await p.tick(1);
    expect(p.reads()).toBe(2);
    // Right after a load, a change waits until 5 s after that load began.
    await push(3);
    // 4990 + 10 = 5000 ms. The usual 1500 ms after the push are long over by then, so the gap
    // between two loads is what holds this one back.
    await p.tick(4990);
    expect(p.reads()).toBe(2);
    await p.tick(10);
    expect(p.reads()).toBe(3);
    // Clears the 5 s gap first, so that the loop measures the delay of the events alone.
    await p.tick(6000);
    for (let i = 0; i < 3; i++) {
      await p.realtime('moderation:changed', {});
      await p.tick(250);
    }
    // The events came at 0, 250 and 500 ms and the clock is now at 750 ms. The read follows at 800
    // ms, 300 ms after the last event, and the three share it.
    expect(p.reads()).toBe(3);
    await p.tick(50);
    expect(p.reads()).toBe(4);
    // A quiet stretch long enough for both the 1500 ms delay and the 5 s gap shows that the burst
    // left no second load waiting.
    await p.tick(8000);
    expect(p.reads()).toBe(4);
    // A closed sheet takes no push, tick or event.
    await p.page.click('#mod-session [data-mod-dismiss="session"]');
    await p.tick(300);
    await push(9);
    await p.realtime('moderation:changed', {});
    // The push carries a new kill count and would cause a load in an open sheet. Eight seconds
    // cover every delay measured above, so a load that was merely late would show.
    await p.tick(8000);
    expect(p.reads()).toBe(4);
  });

  // The second value of each row names the screenshot, so the two languages do not write over each
  // other's picture.
  it.each([['en', 'mod-session-sheet'], ['pl', 'mod-session-sheet-pl']])('shows the imitation\'s day in %s', async (lang, shot) => {
    const p = await panel({}, lang);
    await openSheet(p);
    await settled(p);
    // Waits until the sheet is fully opaque; a screenshot taken earlier would catch it half faded
    // in.
    await p.page.waitForFunction(() => getComputedStyle(document.getElementById('mod-session') as HTMLElement).opacity === '1');
    expect(await p.page.locator('.mod-ss-staff').count()).toBe(3);
    // Markup in a staff name stays text.
    expect(await p.page.locator('.mod-ss-name b').count()).toBe(0);
    await p.shot(shot);
  });
});

// A second block beside the panel's, on a scripted bridge whose answers the test gives one by one.
const BLOCK = `(() => {
  const box = document.createElement('div');
  box.className = 'mod-ssu';
  box.hidden = true;
  document.getElementById('mod-me').append(box);
  const t = { paths: [], pending: [] };
  const hold = (path) => new Promise((res) => { t.paths.push(path); t.pending.push(res); });
  const api = { get: (path) => hold('GET ' + path), post: (path) => hold('POST ' + path), onRealtime: () => undefined };
  window.ssuTest = t;
  window.ssuServer = { id: 'srv-1' };
  window.ssuBlock = window.QVMod.ssu({ ...window.modCtx, api, byId: (id) => (id === 'mod-ssu' ? box : null), getCurrentServer: () => window.ssuServer });
  window.ssuBox = box;
})()`;

/**
 * The panel plus controls for the second block: answer settles a held request, paths lists what
 * was asked, box reads the drawn text and click presses a button.
 */
type Block = LivePanel & { answer(r: unknown): Promise<void>; paths(): Promise<string[]>; box(): Promise<string>; click(label: string): Promise<void> };

/**
 * The panel has to be open before BLOCK runs, because that script takes #mod-me, window.modCtx and
 * window.QVMod from the page.
 */
async function scripted(): Promise<Block> {
  const p = await panel();
  await p.page.evaluate(BLOCK);
  return {
    ...p,
    async answer(r) {
      // Settles the oldest request still waiting, first in, first out, so a test must answer in
      // the order the block asked. With nothing waiting the call does nothing.
      await p.page.evaluate((res) => window.ssuTest.pending.shift()?.(res), r);
      await p.run(0);
    },
    paths: () => p.page.evaluate(() => window.ssuTest.paths),
    // A hidden box gets a text of its own, so it can't be mistaken for one that is shown but
    // empty.
    box: () => p.page.evaluate(() => (window.ssuBox.hidden ? '(hidden)' : (window.ssuBox.textContent ?? '').trim())),
    async click(label) {
      // Finds the first button whose whole text or title equals the label. Without a match nothing
      // is clicked and no error is raised, and click() on a disabled button has no effect, so a
      // test has to check the outcome.
      await p.page.evaluate((l) => Array.from(window.ssuBox.querySelectorAll<HTMLButtonElement>('button')).find((b) => b.textContent === l || b.title === l)?.click(), label);
      await p.run(0);
    },
  };
}

describe('the session block', () => {
  it('walks idle, question, vote and a live session with a warning against the imitation, each state on screen', async () => {
    const p = await panel();
    await settled(p);
    const block = p.page.locator('#mod-ssu');
    expect(await block.textContent()).toBe('No session runningStart session');
    // A button without text reads as an empty string, not null, so || is needed to fall back to
    // its title; ?? would keep the empty string.
    expect(await block.locator('button').evaluateAll((els) => els.map((e) => e.textContent || (e as HTMLElement).title))).toEqual(['Start session', 'Start a vote']);
    await block.screenshot({ path: 'test-artifacts/mod-ssu-idle.png' });
    // Recorded by the service, so the list shows what was really sent and not what the page
    // claims.
    const posts = () => c.svc.control.requests({ method: 'POST', path: '/api/moderation/sessions/*' }).map((r) => r.path);
    await block.getByText('Start session').click();
    await p.run(0);
    expect(await block.textContent()).toBe('No session runningPost the session start to Discord?PostCancel');
    await block.screenshot({ path: 'test-artifacts/mod-ssu-ask.png' });
    await block.getByText('Cancel').click();
    expect(await block.locator('button').count()).toBe(2);
    // The first click only asks, and Cancel brings the two idle buttons back without a request
    // having gone out.
    expect(posts()).toEqual([]);
    await block.locator('[title="Start a vote"]').click();
    // By default getByText matches part of a text and ignores case, so without exact the question
    // "Post the ... to Discord?" would match along with the button.
    await block.getByText('Post', { exact: true }).click();
    await p.page.locator('#mod-toast:not([hidden])').waitFor();
    expect(await p.text('#mod-toast')).toBe('The vote is on Discord.');
    expect(await block.textContent()).toBe('Vote: 0 of 5Start now');
    await block.screenshot({ path: 'test-artifacts/mod-ssu-vote.png' });
    // Set after the vote has been posted, so the warning goes with the start alone.
    c.svc.control.setState(['sessionWarning'], [{ id: 'srv-1', warningCode: 'no-channel', warning: 'Channel missing.' }]);
    await block.getByText('Start now').click();
    expect(await p.text('.mod-ssu__ask')).toBe('Post the session start to Discord?');
    await block.getByText('Post', { exact: true }).click();
    await p.page.waitForFunction(() => document.querySelector('#mod-ssu .mod-ssu__pill.is-on') !== null);
    // The sentence is chosen by the code no-channel; the service's own text, "Channel missing.",
    // is not shown. The toast looks like an error although the session did start, as the live pill
    // shows.
    expect(await p.text('#mod-toast')).toBe('The session channel is not set or the bot cannot write there.');
    expect(await p.page.locator('#mod-toast').getAttribute('class')).toContain('is-error');
    expect(await p.text('#mod-ssu .mod-ssu__pill')).toMatch(/^Session live since \d\d:\d\d$/);
    expect(await block.locator('button').allTextContents()).toEqual(['End session']);
    await block.screenshot({ path: 'test-artifacts/mod-ssu-live.png' });
    // One vote and one start, in that order; the cancelled question at the beginning left no
    // trace.
    expect(posts()).toEqual(['/api/moderation/sessions/vote', '/api/moderation/sessions/start']);
  });

  it('hides for a refusal of the state or allowed false, and reads votes and needed from the run or the state', async () => {
    const p = await scripted();
    // The cases run on one block, so each answer has to replace what the one before it drew: the
    // failed read in the third row must hide the vote of the second. Missing votes read 0, needed
    // falls back to the state's 7, and the run's own 4 wins over 7 in the last row.
    const cases: Array<[unknown, string]> = [
      [{ ok: true, status: 200, data: { allowed: false, state: 'live', run: { startedAt: 1 } } }, '(hidden)'],
      [{ ok: true, status: 200, data: { allowed: true, state: 'vote', needed: 7, run: {} } }, 'Vote: 0 of 7Start now'],
      [{ ok: false, status: 500, data: null }, '(hidden)'],
      [{ ok: true, status: 200, data: { allowed: true, state: 'vote', needed: 7, run: { votes: 3, needed: 4 } } }, 'Vote: 3 of 4Start now'],
    ];
    for (const [answer, shown] of cases) {
      // load() stays unfinished until the test answers. The braces and void keep its promise from
      // being returned, as evaluate would wait for it and the answer could not be given.
      await p.page.evaluate(() => { void window.ssuBlock.load(); });
      await p.answer(answer);
      expect(await p.box()).toBe(shown);
    }
    expect(await p.page.evaluate(() => window.ssuBox.querySelectorAll('button').length)).toBe(1);
    await p.page.evaluate(() => { void window.ssuBlock.load(); });
    // A network failure has status 0 and no data at all. The vote's button must be gone from the
    // box, not just out of sight.
    await p.answer({ ok: false, status: 0, error: 'network' });
    expect(await p.page.evaluate(() => window.ssuBox.querySelectorAll('button').length)).toBe(0);
  });

  it('sends one action at a time and turns refusals into sentences, reading the state again', async () => {
    const p = await scripted();
    await p.page.evaluate(() => { void window.ssuBlock.load(); });
    await p.answer({ ok: true, status: 200, data: { allowed: true, state: 'idle' } });
    await p.click('Start session');
    expect(await p.paths()).toEqual(['GET /api/moderation/sessions']);
    await p.click('Post');
    // The first Post is still unanswered, so this second press must not add a request to the list.
    await p.click('Post');
    expect(await p.paths()).toEqual(['GET /api/moderation/sessions', 'POST /api/moderation/sessions/start']);
    expect(await p.page.evaluate(() => Array.from(window.ssuBox.querySelectorAll('button')).every((b) => b.disabled))).toBe(true);
    // Four ways to a sentence: an unknown code alone gives the general one; an unknown code with
    // an error text shows that text; the known code busy wins over its error text; without data
    // the error beside the status is shown.
    const refusals: Array<[unknown, string]> = [
      [{ ok: false, status: 409, data: { code: 'whatever' } }, 'Could not do that. Try again.'],
      [{ ok: false, status: 409, data: { code: 'whatever', error: 'The service says no.' } }, 'The service says no.'],
      [{ ok: false, status: 409, data: { code: 'busy', error: 'busy' } }, 'Someone else changed the session a moment ago. Try again.'],
      [{ ok: false, status: 0, error: 'network' }, 'network'],
    ];
    for (const [i, [refusal, sentence]] of refusals.entries()) {
      // In the first round the request sent above is still waiting for its answer. Later rounds
      // start from the idle block and have to send a new one.
      if (i > 0) {
        await p.click('Start session');
        await p.click('Post');
      }
      await p.answer(refusal);
      expect(await p.text('#mod-toast')).toBe(sentence);
      // The refusal reads the state again; its answer is drawn.
      expect((await p.paths()).at(-1)).toBe('GET /api/moderation/sessions');
      // This read has to be answered within the round. Left waiting, it would be first in line and
      // take the refusal meant for the next POST.
      await p.answer({ ok: true, status: 200, data: { allowed: true, state: 'idle' } });
      expect(await p.box()).toBe('No session runningStart session');
    }
  });

  it('reloads for its own server\'s events, or for any when no server is known, and drops answers after a reset', async () => {
    const p = await scripted();
    // Each row holds the known server, the event's data and the reads it should cause. With a
    // known server the ids must be equal, and an event without data does not count; with no server
    // any event causes a read.
    const events: Array<[unknown, unknown, number]> = [
      [{ id: 'srv-1' }, { serverId: 'srv-2' }, 0],
      [{ id: 'srv-1' }, null, 0],
      [{ id: 'srv-1' }, { serverId: 'srv-1' }, 1],
      [null, { serverId: 'srv-2' }, 1],
      [null, {}, 1],
    ];
    for (const [server, data, reads] of events) {
      const before = (await p.paths()).length;
      await p.page.evaluate(([s, d]) => { window.ssuServer = s; window.ssuBlock.onEvent(d); }, [server, data]);
      expect((await p.paths()).length - before).toBe(reads);
    }
    // The reads caused by the table were never answered. They are dropped here, so that the answer
    // below goes to this new load and not to an old one.
    await p.page.evaluate(() => { window.ssuTest.pending.length = 0; void window.ssuBlock.load(); });
    await p.page.evaluate(() => window.ssuBlock.reset());
    // Without the reset this answer would draw a live session. The load began before the reset, so
    // its answer has to be thrown away and the box stays hidden.
    await p.answer({ ok: true, status: 200, data: { allowed: true, state: 'live', run: { startedAt: Date.now() } } });
    expect(await p.box()).toBe('(hidden)');
  });
});

/**
 * Tells the type checker about the names BLOCK puts on window. It creates nothing at run time, and
 * the values exist only on a page where scripted() has run.
 */
declare global {
  interface Window {
    ssuTest: { paths: string[]; pending: Array<(r: unknown) => void> };
    ssuServer: unknown;
    ssuBlock: { load(): Promise<void>; onEvent(d: unknown): void; reset(): void };
    ssuBox: HTMLElement;
  }
}
