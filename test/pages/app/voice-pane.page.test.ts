// The voice chat pane in real Chromium, in the main window's settings window:
// a scripted bridge keeps the proximity settings as the main process does (the
// radio's key refused, a mute kept), a stand-in room reports its status, and
// the stand-in key capture hands over the pressed key.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { calls, push, setLanguage, settingsPage, shot } from '../../support/main-window/settingsPage';

// Runs before the page's scripts: a stand-in room, then the proximity members of the bridge.
const MORE = `(() => {
  const ls = [];
  window.__room = { status: {}, set(s) { this.status = s; for (const f of ls) f(s); } };
  window.QVProximityVoice = { state: () => window.__room.status, settings: () => ({}), onState: (f) => { ls.push(f); return () => {}; } };
  return (st) => {
    st.prox = Object.assign({ on: true, mode: 'open', muted: true, key: 'T', volume: 100, radio: true, phone: true, hook: true, silenced: [] }, (window.__cfgInit || {}).prox || {});
    return {
      proximity: () => ({ settings: { ...st.prox }, status: {}, call: false }),
      setProximity: (c) => {
        for (const f of ['on', 'radio', 'phone']) if (f in c) st.prox[f] = c[f] === true;
        if (c.mode === 'open' || c.mode === 'ptt') st.prox.mode = c.mode;
        if ('muted' in c) st.prox.muted = c.muted === true;
        if (typeof c.volume === 'number') st.prox.volume = Math.min(100, Math.max(0, Math.round(c.volume)));
        if ('key' in c) {
          if (!/^([A-Z]|F\\d{1,2}|Left\\w+|Right\\w+)$/.test(c.key)) return { ...st.prox, error: 'bad_key' };
          if (c.key === st.radio.pttKey) return { ...st.prox, error: 'conflict', conflict: 'ptt' };
          st.prox.key = c.key;
        }
        return { ...st.prox };
      },
    };
  };
})()`;

const pane = (page: Page) => page.locator('[data-set-pane="voice"]');
const status = (page: Page) => pane(page).locator('[data-vc-status]').textContent();
const keyButton = (page: Page) => pane(page).locator('[data-vc-key]');
/**
 * The hint of the third row, which is the voice key; a change in row order breaks this lookup.
 */
const keyHint = (page: Page) => pane(page).locator('.vc-row').nth(2).locator('i').textContent();
/**
 * Hands a key name straight to the scripted capture, so no real key press is involved.
 */
const give = (page: Page, name: string) => page.evaluate((n) => (window as unknown as { QVRadioPtt: { give(n: string): void } }).QVRadioPtt.give(n), name);
/**
 * Replaces the room's whole status and then calls the listeners, so fields left out of s are gone,
 * not kept.
 */
const room = (page: Page, s: unknown) => page.evaluate((x) => (window as unknown as { __room: { set(s: unknown): void } }).__room.set(x), s);

/**
 * The values in prox override the scripted defaults: on, open mic, muted, key T, volume 100. The
 * language is set before the pane opens, so the pane is read in that language.
 */
async function open(o: { prox?: Record<string, unknown>; lang?: string; viewport?: { width: number; height: number } } = {}) {
  const page = await settingsPage({ init: { voicePane: true, prox: o.prox ?? {} }, more: MORE, viewport: o.viewport });
  if (o.lang) await setLanguage(page, o.lang);
  await page.evaluate(() => window.QVSettings!.open('voice'));
  await pane(page).locator('.vc-pane').waitFor();
  return page;
}

describe('voice chat pane', () => {
  it('shows its six rows and the status line, follows the room, and looks right in four languages', async () => {
    const page = await open();
    // As a player comes to it: the home view shows the tile, a click opens the pane.
    await page.evaluate(() => window.QVSettings!.open());
    await page.locator('[data-set-tab="voice"]').click();
    // A tile click goes through the animated swap, so the pane counts as shown only after a moment
    // and has to be polled.
    await expect.poll(() => page.evaluate(() => window.QVSettings!.shown!('voice'))).toBe(true);
    expect(await pane(page).locator('.vc-text b').allTextContents()).toEqual([
      'Proximity voice', 'How you talk', 'Voice key', 'Volume of people nearby', 'People nearby hear my radio', 'People nearby hear my phone calls',
    ]);
    expect(await pane(page).locator('.vc-row').first().locator('i').textContent()).toContain('up to 12 players');
    expect(await pane(page).getByRole('switch', { name: 'Proximity voice' }).getAttribute('aria-checked')).toBe('true');
    expect(await pane(page).getByRole('group', { name: 'How you talk' }).locator('[aria-pressed="true"]').textContent()).toBe('Open mic');
    // The room has reported nothing yet, so its status is an empty object and reads as not
    // connected.
    expect(await status(page)).toBe('Not active right now. Join an ER:LC server that has it on.');
    await room(page, { connected: true, near: 4 });
    // The scripted settings start muted, and the mute takes the place of the count of people
    // nearby.
    expect(await status(page)).toBe('You are muted. Nobody nearby hears you.');
    await push(page, 'onProximitySettings', { muted: false });
    expect(await status(page)).toBe('Connected. People nearby: 4');
    // An end time of 0 means there is none. The block is shown although the room still reports a
    // connection.
    await room(page, { connected: true, near: 4, held: { kind: 'ban', until: 0 } });
    expect(await status(page)).toBe('A moderator blocked you from proximity voice. No end date.');
    // Months count from 0, so this is 5 January at 08:03. The time is built in local time, as the
    // line shows a local clock time.
    await room(page, { connected: true, near: 3, held: { kind: 'mute', until: new Date(2027, 0, 5, 8, 3).getTime() } });
    expect(await status(page)).toBe('A moderator muted you in voice chat. People nearby can\'t hear you. Ends 05/01, 08:03.');
    await shot(page, 'voice-pane-en.png');
    // Every language with a voice table reads the pane, its tile and the status in its own words.
    const words: string[][] = [];
    // The moderator's mute set above stays in the room, so each language has to word that same
    // status. Just the part before the first full stop is kept, which leaves the date format out
    // of the comparison.
    for (const lang of ['pl', 'es', 'fr']) {
      await setLanguage(page, lang);
      await page.evaluate(() => window.QVSettings!.open('voice'));
      words.push([await page.locator('[data-set-tab="voice"]').textContent() ?? '', await pane(page).locator('.vc-text b').first().textContent() ?? '', (await status(page) ?? '').split('.')[0]!]);
      await shot(page, `voice-pane-${lang}.png`);
    }
    // The tile holds more text than its title, so it is matched in part; the other two must match
    // exactly.
    expect(words).toEqual([
      [expect.stringContaining('Czat głosowy'), 'Głos w pobliżu', 'Moderator wyciszył cię w głosie'],
      [expect.stringContaining('Chat de voz'), 'Voz de proximidad', 'Un moderador te ha silenciado en el chat de voz'],
      [expect.stringContaining('Chat vocal'), 'Voix de proximité', 'Un modérateur t\'a mis en sourdine dans le chat vocal'],
    ]);
    // The loop ended on French, which writes the date with no comma. Polish is checked separately
    // below, with dots and a comma.
    expect(await status(page)).toContain('05/01 08:03');
    await setLanguage(page, 'pl');
    await page.evaluate(() => window.QVSettings!.open('voice'));
    expect(await status(page)).toBe('Moderator wyciszył cię w głosie. Ludzie obok cię nie słyszą. Koniec: 05.01, 08:03.');
    // Nothing of the pane runs wider than the window.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    expect(page.problems).toEqual([]);
  });

  it('off reads off whatever the room says, and the switches save one field each', async () => {
    const page = await open();
    // The room reports a connection, speech and a microphone error together, to show that the
    // switched-off state outranks them.
    await room(page, { connected: true, talking: true, near: 2, error: 'mic' });
    await pane(page).getByRole('switch', { name: 'Proximity voice' }).click();
    expect(await status(page)).toBe('Proximity voice is off.');
    await pane(page).getByRole('switch', { name: 'People nearby hear my phone calls' }).click();
    await pane(page).getByRole('button', { name: 'Push to talk' }).click();
    // Three clicks make three saves with one field apiece, so a save can't overwrite a setting
    // that was changed elsewhere in the meantime.
    expect(await calls(page, 'setProximity')).toEqual([[{ on: false }], [{ phone: false }], [{ mode: 'ptt' }]]);
    expect(await pane(page).locator('.vc-row').nth(1).locator('i').textContent()).toBe('Hold the key to talk. Clicking the mic above the game still mutes you, right-click it for options.');
    expect(await keyHint(page)).toBe('Hold it to talk to people nearby. Nobody hears you without it.');
  });

  it('a key the radio uses is refused with its name, the button keeps the old key, and a good key is saved', async () => {
    const page = await open();
    await keyButton(page).click();
    expect(await keyButton(page).textContent()).toBe('Press a key...');
    // The scripted bridge compares the key with the radio's own and answers with the conflict
    // 'ptt', which the pane turns into the name shown in the hint.
    await give(page, 'LeftAlt');
    await expect.poll(() => keyHint(page)).toBe('That key is already used for Radio PTT (push to talk).');
    // The refusal comes with the unchanged settings, so the button goes back to T.
    expect(await keyButton(page).textContent()).toBe('T');
    await keyButton(page).click();
    // Starting a new capture clears the refusal, and the ordinary hint for open mic returns.
    expect(await keyHint(page)).toBe('Press it to mute or unmute yourself.');
    await give(page, 'G');
    await expect.poll(() => keyButton(page).textContent()).toBe('G');
    // The refused key was sent as well: the bridge decides about conflicts, not the pane.
    expect(await calls(page, 'setProximity')).toEqual([[{ key: 'LeftAlt' }], [{ key: 'G' }]]);
  });

  it('leaving the pane during a key wait cancels it and saves nothing', async () => {
    const page = await open();
    await keyButton(page).click();
    await page.click('.set-pane [data-set-back]');
    // The capture has to be over before the key is given; otherwise G could still be taken as the
    // answer to the old wait.
    await expect.poll(() => page.evaluate(() => window.QVRadioPtt.isCapturing('proximity'))).toBe(false);
    await give(page, 'G');
    expect(await calls(page, 'setProximity')).toEqual([]);
  });

  it('without a key watcher the key hint says so in both modes', async () => {
    // With hook false the key can't be read, and the hint says so in place of the text for the
    // chosen mode.
    const page = await open({ prox: { hook: false } });
    expect(await keyHint(page)).toBe('This computer cannot read the key while the game is in front.');
    await pane(page).getByRole('button', { name: 'Push to talk' }).click();
    expect(await keyHint(page)).toBe('This computer cannot read the key while the game is in front.');
  });

  it('the volume slider shows each step of 5 while dragged and saves once on release', async () => {
    const page = await open();
    const slider = pane(page).getByRole('slider', { name: 'Volume of people nearby' });
    const box = (await slider.boundingBox())!;
    // The volume starts at 100, so the thumb is at the right end; 4 px inside the edge still grabs
    // it.
    await page.mouse.move(box.x + box.width - 4, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 6 });
    const shown = await pane(page).locator('.snd-num').textContent();
    // The drag passes through positions between the steps, so a remainder of 0 shows that the
    // value is rounded to a step.
    expect(Number(shown!.replace('%', '')) % 5).toBe(0);
    expect(await calls(page, 'setProximity')).toEqual([]);
    await page.mouse.up();
    const saved = await calls(page, 'setProximity');
    expect(saved).toHaveLength(1);
    // The saved number must equal the label read before the release, so letting go changes
    // nothing. This volume is sent as 0 to 100, unlike the call volume in the Sounds pane, which
    // is a fraction.
    expect(`${(saved[0][0] as { volume: number }).volume}%`).toBe(shown);
  });

  it('a change made over the game shows at once, and a request to open the pane opens it', async () => {
    const page = await open();
    // These values come as a push and not as an answer to a save, so the pane has to listen for
    // them while it is open.
    await push(page, 'onProximitySettings', { volume: 35, mode: 'ptt', key: 'LeftShift' });
    expect(await pane(page).locator('.snd-num').textContent()).toBe('35%');
    expect(await keyButton(page).textContent()).toBe('Left Shift');
    // The window is closed first, so the pane can be on screen afterwards only because the request
    // opened it.
    await page.evaluate(() => window.QVSettings!.close!());
    await push(page, 'onProximityOpenSettings', undefined);
    expect(await page.evaluate(() => window.QVSettings!.shown!('voice'))).toBe(true);
  });
});
