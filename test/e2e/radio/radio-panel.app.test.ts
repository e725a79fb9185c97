// The radio panel over the sheriff's terminal on the real main page against
// the service imitation, with a stand-in voice room and the fake microphone:
// attach from the faction window, the channel list and its joins, the
// settings panes and the microphone test.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { intoPlay, signInToServers, useAppInChromium } from '../../support/app/app';
import { ARTIFACTS } from '../../support/app/bridgedShell';
import { FAKE_VOICE_ROOM } from '../../support/voice/fake-voice-room';
import { animationsDone } from '../../support/run/wait';

const e2e = useAppInChromium({
  tag: 'radio-panel',
  extraArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
});

type Panel = { toggle(): void; summary(): { open: boolean; live: boolean; channel: string }; attach(c: unknown): Promise<void>; stop(): void };

async function inTheFactionWindow() {
  await signInToServers(e2e);
  const page = e2e.mainPage();
  await page.context().addInitScript(FAKE_VOICE_ROOM);
  await page.reload();
  await e2e.until('the servers scene', () => page.evaluate(() => document.documentElement.dataset.scene ?? ''), (s) => s === 'servers');
  await intoPlay(e2e);
  await page.click('#mode-list [data-mode="faction:lcso"]');
  await page.locator('#fx-panel:not([hidden])').waitFor();
  await page.locator('#fx-body .fx-wait').waitFor({ state: 'detached' });
  // The faction window binds the radio as it opens the terminal; its police terminal body comes later, so the call is made here as it will make it.
  await page.evaluate(() => (window as unknown as { QVRadio: Panel }).QVRadio.attach({ serverId: 'srv-1', characterId: 'ch-1', factionKey: 'lcso', factionType: 'law_enforcement', factionName: 'Liberty County Sheriff' }));
  await e2e.svc.control.waitForSocketEvent({ event: 'radio:watch', userId: 'u-1001' });
  return page;
}

it('attach, the channel groups, a join with counts corrected at once, the live block and the settings panes', { timeout: 120_000 }, async () => {
  const page = await inTheFactionWindow();
  mkdirSync(ARTIFACTS, { recursive: true });
  const watches = () => e2e.svc.control.socketEvents({ event: 'radio:watch', userId: 'u-1001' }).length;
  expect(watches()).toBe(1);
  // Entering the same faction again changes nothing the service sees.
  await page.evaluate(() => (window as unknown as { QVRadio: Panel }).QVRadio.attach({ serverId: 'srv-1', characterId: 'ch-1', factionKey: 'lcso', factionType: 'law_enforcement', factionName: 'Liberty County Sheriff' }));
  expect(watches()).toBe(1);
  expect(e2e.svc.control.requests({ method: 'GET', path: '/api/factions/lcso/radio' }).length).toBe(1);

  await page.evaluate(() => (window as unknown as { QVRadio: Panel }).QVRadio.toggle());
  await page.locator('#radio-pop .rp-chan').first().waitFor();
  expect(await page.locator('#radio-pop .rp-group__name').allTextContents()).toEqual(['Liberty County Sheriff', 'Liberty County Fire & Rescue', 'Shared']);
  expect(await page.locator('#radio-pop .rp-chan small').first().textContent()).toBe('1A-14, 208');

  // Joining Tac 2 shows one more at once, before the room answers.
  await page.click('#radio-pop [data-rp-channel="ch-tac"]');
  await page.waitForFunction(() => window.QVRadioVoice.state().status === 'connected');
  expect(await page.locator('#radio-pop .rp-mine__id b').textContent()).toBe('Sheriff Tac 2');
  // The roleplay panel on the same page has buttons and tags of the same names: each keeps its own look.
  const looks = await page.evaluate(() => {
    const probe = (cls: string, where: Element) => { const el = document.createElement('button'); el.className = cls; where.append(el); const s = getComputedStyle(el); const r = { bg: s.backgroundColor, wrap: s.whiteSpace, self: s.alignSelf }; el.remove(); return r; };
    const accent = (() => { const el = document.createElement('span'); el.style.color = 'var(--accent)'; document.getElementById('radio-pop')!.append(el); const c = getComputedStyle(el).color; el.remove(); return c; })();
    return { accent, join: probe('rp-btn', document.querySelector('#radio-pop .rp-chan')!), tag: probe('rp-tag', document.querySelector('#radio-pop .rp-person__main, #radio-pop .rp-mine__head')!), roleplay: probe('rp-btn', document.body) };
  });
  expect([looks.join.bg, looks.tag.bg, looks.tag.self]).toEqual([looks.accent, looks.accent, 'auto']);
  expect(looks.roleplay.wrap).toBe('normal');
  await page.evaluate(() => {
    const room = (window.fakeVoice.rooms.at(-1) as unknown as { remoteParticipants: Map<string, unknown>; emit(e: string, ...a: unknown[]): void });
    const p = { identity: 'kim', name: 'kim  ostrowski', metadata: JSON.stringify({ person: 'person-kim-0001', callsign: '1A-20' }), isSpeaking: false, audioTrackPublications: new Map() };
    room.remoteParticipants.set('kim', p);
    room.emit('participantConnected', p);
  });
  await page.locator('#radio-pop [data-rp-pid="kim"]').waitFor();
  await e2e.svc.control.waitForSocketEvent({ event: 'radio:sync', userId: 'u-1001' });
  expect(await page.locator('#radio-pop [data-rp-pid="kim"] .rp-person__name').textContent()).toBe('Kim Ostrowski');
  expect(await page.locator('#radio-pop [data-rp-live]').textContent()).toBe('Sheriff Tac 2 · On air');
  // The join reads the list again; the counts below come after that read has reached the service.
  await e2e.until('the list read after the join', () => e2e.svc.control.requests({ method: 'GET', path: '/api/factions/lcso/radio' }).length, (n) => n >= 2);
  // The service's fresh counts for the faction reach the list through the realtime link.
  e2e.svc.control.emit('radio:counts', { serverId: 'srv-1', factionKey: 'lcso', channels: [{ id: 'ch-main', participants: 5, people: [{ callsign: '1A-30', name: 'x' }] }] }, { room: 'radio:srv-1:lcso' });
  // Count and units are read from one drawing of the row.
  const row = () => page.evaluate(() => {
    const first = document.querySelector('#radio-pop .rp-chan');
    return [first?.querySelector('.rp-chan__count')?.textContent, first?.querySelector('small')?.textContent];
  });
  await e2e.until('the new count and units', row, ([n, units]) => n === '5' && units === '1A-30');
  // A right click on a unit opens its volume.
  await page.click('#radio-pop [data-rp-pid="kim"]', { button: 'right' });
  await page.locator('#radio-pop [data-rp-menu]').waitFor();
  await animationsDone(page);
  await page.locator('#radio-pop').screenshot({ path: path.join(ARTIFACTS, 'radio-panel-channel.png') });
  await page.keyboard.press('Escape');
  // The Escape closed the radio only, not the faction window beneath it.
  expect(await page.locator('.confirm__title:visible').count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { QVRadio: Panel }).QVRadio.summary())).toMatchObject({ open: false, live: true, channel: 'Sheriff Tac 2' });
  // Closing the panel keeps the channel.
  expect(await page.evaluate(() => window.QVRadioVoice.state().channelId)).toBe('ch-tac');

  await page.evaluate(() => (window as unknown as { QVRadio: Panel }).QVRadio.toggle());
  // Dragged by its title, the panel keeps its place as fractions of the free space and opens there again.
  const head = (await page.locator('#radio-pop .rp-head__title').boundingBox())!;
  await page.mouse.move(head.x + 20, head.y + 10);
  await page.mouse.down();
  await page.mouse.move(head.x - 120, head.y - 60, { steps: 4 });
  await page.mouse.up();
  const dropped = (await page.locator('#radio-pop').boundingBox())!;
  const place = await e2e.until('the place stored', () => page.evaluate(() => window.quorvel!.radioSettings().then((s) => (s as { panel: { x: number; y: number } }).panel)), (p) => p.x !== 0.5);
  // The free space ends where the docked phone's band at the window's foot begins.
  const win = await page.evaluate(() => ({ w: innerWidth, h: innerHeight - (parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--dock-room')) || 0) }));
  expect(place.x).toBeCloseTo((dropped.x - 8) / (win.w - dropped.width - 16), 2);
  expect(place.y).toBeCloseTo((dropped.y - 8) / (win.h - dropped.height - 16), 2);
  await page.evaluate(() => { const r = (window as unknown as { QVRadio: Panel }).QVRadio; r.toggle(); r.toggle(); });
  expect((await page.locator('#radio-pop').boundingBox())!.x).toBeCloseTo(dropped.x, 0);
  await page.click('#radio-pop [data-rp-act="settings"]');
  await page.locator('#radio-pop [data-rp-range="voiceVolume"]').waitFor();
  // The receive volume let go at 35 %: one settings write.
  await page.locator('#radio-pop [data-rp-range="voiceVolume"]').fill('35');
  await page.waitForFunction(() => (window as unknown as { QVRadioVoice: { masterVolume(): number } }).QVRadioVoice.masterVolume() === 0.35);
  expect(await page.evaluate(() => window.quorvel!.radioSettings().then((s) => (s as { voiceVolume: number }).voiceVolume))).toBe(0.35);
  await animationsDone(page);
  await page.locator('#radio-pop').screenshot({ path: path.join(ARTIFACTS, 'radio-panel-sound.png') });

  // The microphone test plays through its own router and ends as soon as another tab is shown.
  await page.click('#radio-pop [data-rp-tab="mic"]');
  // What the test's router sends to the speaker, tapped where it meets the speaker.
  await page.evaluate(() => {
    const w = window as unknown as { qvHeard: { peak: number; modes: unknown[] } };
    w.qvHeard = { peak: 0, modes: [] };
    const connect = AudioNode.prototype.connect as (this: AudioNode, d: AudioNode, ...r: number[]) => AudioNode;
    let tap: AnalyserNode | null = null;
    (AudioNode.prototype as unknown as { connect: typeof connect }).connect = function (this: AudioNode, d: AudioNode, ...r: number[]) {
      if (tap && d === tap.context.destination && this !== tap) connect.call(this, tap);
      return connect.call(this, d, ...r);
    };
    window.QVRadioFx.create = () => {
      const fx = window.createRadioFx({ newContext: () => {
        const c = new AudioContext({ latencyHint: 'interactive' });
        tap = c.createAnalyser();
        const buf = new Float32Array(tap.fftSize);
        const read = () => { if (c.state === 'closed' || !tap) return; tap.getFloatTimeDomainData(buf); for (const v of buf) w.qvHeard.peak = Math.max(w.qvHeard.peak, Math.abs(v)); setTimeout(read, 20); };
        read();
        return c;
      } });
      const setMode = fx.setMode.bind(fx);
      fx.setMode = (v: unknown) => { w.qvHeard.modes.push(v); setMode(v); };
      return fx;
    };
  });
  await page.click('#radio-pop [data-vp-test]');
  await page.waitForFunction(() => window.QVVoicePanel.running() && !!document.querySelector('#radio-pop [data-vp-test][aria-pressed="true"]'));
  await page.waitForFunction(() => window.QVVoiceChain.level().live, null, { timeout: 10_000 });
  await page.locator('#radio-pop').screenshot({ path: path.join(ARTIFACTS, 'radio-panel-mic.png') });
  const heard = await e2e.until('the voice played back', () => page.evaluate(() => (window as unknown as { qvHeard: { peak: number; modes: unknown[] } }).qvHeard), (h) => h.peak > 0.001, 10_000);
  expect(heard.modes).toEqual(['channel']);
  const stoppedIn = await page.evaluate(async () => {
    (document.querySelector('#radio-pop [data-rp-tab="keys"]') as HTMLElement).click();
    const t0 = performance.now();
    while (window.QVVoicePanel.running() && performance.now() - t0 < 2000) await new Promise((r) => setTimeout(r, 5));
    return !window.QVVoicePanel.running();
  });
  expect(stoppedIn).toBe(true);
  // The test button under the sound choice runs the same test; a new pick is heard at once.
  await page.click('#radio-pop [data-rp-tab="sound"]');
  await page.click('#radio-pop [data-vp-test]');
  await page.waitForFunction(() => window.QVVoicePanel.running());
  await page.click('#radio-pop [data-rp-choice="radioSound"][data-rp-value="p25"]');
  await expect.poll(() => page.evaluate(() => (window as unknown as { qvHeard: { modes: unknown[] } }).qvHeard.modes.at(-1))).toBe('p25');
  expect(await page.evaluate(() => window.QVVoicePanel.running())).toBe(true);
  await page.click('#radio-pop [data-vp-test]');
  await page.waitForFunction(() => !window.QVVoicePanel.running());

  // The longest texts, in Polish: the look pane with the handheld's screens and the car radio.
  await page.evaluate(async () => { await (window.QVI18n as unknown as { set(c: string): Promise<void> | void }).set('pl'); });
  await page.click('#radio-pop [data-rp-tab="look"]');
  await page.click('#radio-pop [data-rp-switch="autoSkin"] + .rp-switch__track');
  await page.locator('#radio-pop [data-rp-range="n5Size"]').waitFor();
  expect(await page.locator('#radio-pop .rp-tab.is-on').textContent()).toBe('Wygląd');
  await animationsDone(page);
  await page.locator('#radio-pop').screenshot({ path: path.join(ARTIFACTS, 'radio-panel-look-pl.png') });

  for (const lang of ['es', 'fr']) {
    await page.evaluate(async (l) => { await (window.QVI18n as unknown as { set(c: string): Promise<void> | void }).set(l); }, lang);
    await page.click('#radio-pop [data-rp-tab="sound"]');
    await e2e.until(`the ${lang} texts`, () => page.locator('#radio-pop .rp-tab.is-on').textContent(), (t) => t === (lang === 'es' ? 'Sonido' : 'Son'));
    await animationsDone(page);
    await page.locator('#radio-pop').screenshot({ path: path.join(ARTIFACTS, `radio-panel-sound-${lang}.png`) });
  }

  // Leaving the faction window ends the radio.
  await page.evaluate(() => (window as unknown as { QVRadio: Panel }).QVRadio.stop());
  await e2e.svc.control.waitForSocketEvent({ event: 'radio:leave', userId: 'u-1001' });
  expect(await page.evaluate(() => window.QVRadioVoice.state().status)).toBe('idle');
});

it('the settings read the link while on a channel, and nothing of it after Disconnect', { timeout: 60_000 }, async () => {
  const page = e2e.mainPage();
  await page.evaluate(async () => {
    window.fakeVoice.rtt = 0.012;
    await (window as unknown as { QVI18n: { set(c: string): Promise<void> | void } }).QVI18n.set('en');
    const radio = (window as unknown as { QVRadio: Panel }).QVRadio;
    await radio.attach({ serverId: 'srv-1', characterId: 'ch-1', factionKey: 'lcso', factionType: 'law_enforcement', factionName: 'Liberty County Sheriff' });
    if (!radio.summary().open) radio.toggle();
  });
  await page.click('#radio-pop [data-rp-channel="ch-tac"]');
  await page.waitForFunction(() => window.QVRadioVoice.state().status === 'connected');
  await page.click('#radio-pop [data-rp-act="settings"]');
  const link = page.locator('#radio-pop [data-rp-quality]');
  await e2e.until('the link in the settings', () => link.textContent(), (t) => t === 'Link: 12 ms RTT');
  // The link stands under the last card of the pane.
  const paneEnd = async (name: string) => {
    await page.evaluate(() => { const pane = document.querySelector('#radio-pop [data-rp-scroll]'); if (pane) pane.scrollTop = pane.scrollHeight; });
    await animationsDone(page);
    await page.locator('#radio-pop').screenshot({ path: path.join(ARTIFACTS, `radio-panel-sound-${name}.png`) });
  };
  await paneEnd('connected');
  await page.click('#radio-pop [data-rp-act="back"]');
  await page.click('#radio-pop [data-rp-act="leave"]');
  await page.waitForFunction(() => window.QVRadioVoice.state().status === 'idle');
  await page.click('#radio-pop [data-rp-act="settings"]');
  await page.locator('#radio-pop [data-rp-range="voiceVolume"]').waitFor();
  expect([await link.isHidden(), await link.textContent()]).toEqual([true, '']);
  await paneEnd('disconnected');
});

it.each([
  [1140, 'en'], [1140, 'pl'], [940, 'en'], [940, 'pl'],
])('the look pane shows the handheld\'s screens whole, without a sideways scroll, at %d px (%s)', { timeout: 60_000 }, async (width, lang) => {
  const page = e2e.mainPage();
  await page.setViewportSize({ width, height: 740 });
  await page.evaluate(async (l) => {
    await (window.QVI18n as unknown as { set(c: string): Promise<void> | void }).set(l);
    const radio = (window as unknown as { QVRadio: Panel }).QVRadio;
    if (!radio.summary().open) radio.toggle();
  }, lang);
  if (await page.locator('#radio-pop [data-rp-act="settings"]').isVisible()) await page.click('#radio-pop [data-rp-act="settings"]');
  await page.click('#radio-pop [data-rp-tab="look"]');
  await page.locator('#radio-pop .rp-screens').waitFor();
  // The car radio's choices too: the pane at its fullest.
  if (!await page.locator('#radio-pop [data-rp-switch="autoSkin"]').isChecked()) await page.click('#radio-pop [data-rp-switch="autoSkin"] + .rp-switch__track');
  await page.locator('#radio-pop [data-rp-choice="carSkin"]').first().waitFor();
  await animationsDone(page);
  // Measured as drawn here, and with the room a window on a display gives its scroll bar (headless windows hide it).
  const seen = await page.evaluate(() => {
    const pane = document.querySelector<HTMLElement>('#radio-pop [data-rp-scroll]')!;
    pane.scrollTop = 0;
    const measure = () => {
      const box = pane.getBoundingClientRect();
      const outside = Array.from(pane.querySelectorAll<HTMLElement>('*'))
        .filter((el) => el.checkVisibility())
        .filter((el) => { const r = el.getBoundingClientRect(); return r.right > box.right + 0.5 || r.left < box.left - 0.5; })
        .map((el) => el.className || el.tagName);
      // Each picture and its lines inside its own button.
      const cut = Array.from(pane.querySelectorAll<HTMLElement>('.rp-screen__lcd, .rp-screen__name, .rp-screen__lcd small, .rp-screen__lcd b'))
        .filter((el) => {
          const r = el.getBoundingClientRect();
          const button = el.closest('.rp-screen')!.getBoundingClientRect();
          return el.scrollWidth > el.clientWidth + 0.5 || r.right > button.right + 0.5 || r.left < button.left - 0.5 || r.bottom > button.bottom + 0.5;
        })
        .map((el) => el.textContent || el.className);
      const screens = Array.from(pane.querySelectorAll<HTMLElement>('.rp-screen__lcd')).map((el) => Math.round(el.getBoundingClientRect().width));
      return { sideways: pane.scrollWidth - pane.clientWidth, outside, cut, screens };
    };
    const bare = measure();
    pane.style.paddingRight = `${parseFloat(getComputedStyle(pane).paddingRight) + 15}px`;
    const withBar = measure();
    pane.style.paddingRight = '';
    return [bare, withBar];
  });
  await page.locator('#radio-pop').screenshot({ path: path.join(ARTIFACTS, `radio-panel-look-${width}-${lang}.png`) });
  await page.evaluate(() => { const pane = document.querySelector('#radio-pop [data-rp-scroll]')!; pane.scrollTop = pane.scrollHeight; });
  await page.locator('#radio-pop').screenshot({ path: path.join(ARTIFACTS, `radio-panel-look-${width}-${lang}-end.png`) });
  for (const one of seen) {
    expect(one).toMatchObject({ sideways: 0, outside: [], cut: [] });
    // Four pictures, each wide enough to read its lines.
    expect(one.screens).toHaveLength(4);
    for (const w of one.screens) expect(w).toBeGreaterThanOrEqual(70);
  }
});
