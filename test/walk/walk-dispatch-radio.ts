// The walk's desk radio: back from the lobby to the desk, a shift started, the
// radio dock on every channel of the server and the console over the board
// (in Polish too), then out to the lobby again. This machine has no voice
// server, so for these two screens the rooms are stand-ins that join at once
// with a few people on them; the real client comes back before the walk goes on.
import { expect } from 'vitest';
import { painted, type Walk } from './walk-steps';
import { deskFromServers, leaveDesk } from './walk-dispatch';

const STAND_IN = `(() => {
  const w = window;
  w.__walkRealRoom = w.QVVoiceRoomClient.Room;
  const people = {
    'ch-main': [['u-11', 'Dana Hale', { callsign: '1A-11', faction: 'lcso' }], ['u-12', 'Omar Quinn', { callsign: '1A-12', faction: 'lcso' }]],
    'ch-fire': [['u-21', 'Ivy Stone', { callsign: 'M-1', faction: 'fire' }]],
  };
  class Room {
    constructor() { this.handlers = new Map(); this.remoteParticipants = new Map(); this.localParticipant = { identity: 'ch-2:dsp', publishTrack: async () => {} }; }
    on(e, fn) { this.handlers.set(e, [...(this.handlers.get(e) || []), fn]); return this; }
    removeAllListeners() { this.handlers.clear(); return this; }
    async connect(_url, token) {
      // The channel is the end of the room the signed token grants.
      let room = '';
      try { room = String(JSON.parse(atob(String(token).split('.')[1].replace(/-/g, '+').replace(/_/g, '/'))).video.room); } catch {}
      const ch = Object.keys(people).find((id) => room.endsWith(':' + id));
      for (const [identity, name, meta] of ch ? people[ch] : []) this.remoteParticipants.set(identity, { identity, name, metadata: JSON.stringify(meta), isSpeaking: false });
    }
    async disconnect() {}
    async startAudio() {}
  }
  w.QVVoiceRoomClient.Room = Room;
})();`;

export async function radioAtTheDesk(w: Walk): Promise<{ channels: string[]; console: string }> {
  const page = w.page();
  await page.evaluate(STAND_IN);
  await deskFromServers(page);
  await page.click('[data-dsp-region="gate"] [data-dsp-act="shift"][data-status="active"]');
  await page.locator('[data-dsp-region="gate"]').waitFor({ state: 'hidden' });
  const dock = page.locator('[data-dsp-region="radio"]');
  await dock.locator('.rd-chan').first().waitFor({ timeout: 15_000 });
  const channels = await dock.locator('.rd-chan .rd-chan__n b').allTextContents();
  await painted(page);
  await w.shot('12m1-dispatch-radio-dock');
  await dock.locator('[data-rd-act="sheet"]').click();
  await page.locator('[data-dsp-region="sheet"] .rd-tile').first().waitFor();
  await page.evaluate(() => window.QVI18n.set('pl'));
  const title = page.locator('[data-dsp-region="sheet"] .rd-sheet__h h3');
  await title.filter({ hasText: 'Konsola radiowa' }).waitFor();
  await painted(page);
  await w.shot('12m2-dispatch-radio-console-pl');
  const consoleTitle = (await title.textContent()) ?? '';
  await page.evaluate(() => window.QVI18n.set('en'));
  await page.keyboard.press('Escape');
  await page.locator('[data-dsp-region="sheet"]').waitFor({ state: 'hidden' });
  // The desk's exit sits in the board menu.
  await leaveDesk(w, '12m3-lobby');
  // The radio left with the desk; the real voice client is back for what follows.
  expect(await page.evaluate(() => window.QVDispatchRadio?.view().status)).toBe('idle');
  await page.evaluate(() => {
    const x = window as unknown as { __walkRealRoom?: unknown; QVVoiceRoomClient: { Room: unknown } };
    if (x.__walkRealRoom) x.QVVoiceRoomClient.Room = x.__walkRealRoom;
  });
  return { channels, console: consoleTitle };
}
