// The desk radio's speaker updates in headless Chromium with its real
// modules: 12 channels of 30 people each, the console open, speaker changes
// arriving 20 a second. Ours: from a room's active-speakers change to the
// rewritten speaker lines and marks of dock and console (and the dock's
// repaint when the number of live channels changes), layout included. The
// floor, in the same run and page: the same text and class changes written
// directly, layout included. Prints both and the ratio; it is not a test.
import { figure, printFigures, printRatio, say, sized } from './lib';
import { DESK_SCRIPTS, openDeskPage } from './support/deskPage';

const ROUNDS = sized(200, 6);
const GOAL = 1.5;
const CHANNELS = 12;
const PEOPLE = 30;

const BRIDGE = `(() => {
  const now = Date.now();
  const rooms = [];
  window.__rooms = rooms;
  class Room {
    constructor() { this.handlers = new Map(); this.remoteParticipants = new Map(); this.localParticipant = { identity: 'me:dsp', publishTrack: async () => {} }; rooms.push(this); }
    on(e, fn) { this.handlers.set(e, [...(this.handlers.get(e) || []), fn]); return this; }
    emit(e, ...a) { for (const fn of this.handlers.get(e) || []) fn(...a); }
    removeAllListeners() { this.handlers.clear(); return this; }
    async connect(_url, token) {
      this.channel = String(token);
      for (let i = 0; i < ${PEOPLE}; i++) {
        const id = this.channel + '-u' + i;
        this.remoteParticipants.set(id, { identity: id, name: 'unit number ' + i, metadata: JSON.stringify({ callsign: 'C' + this.channel.slice(2) + '-' + i, faction: 'f' + (Number(this.channel.slice(2)) % 3) }), isSpeaking: false });
      }
    }
    async disconnect() {}
    async startAudio() {}
  }
  window.QVVoiceRoomClient = { Room };
  const channels = Array.from({ length: ${CHANNELS} }, (_, i) => ({ id: 'ch' + i, name: 'Channel ' + i, factionKey: 'f' + (i % 3), factionName: 'Faction ' + (i % 3), frequency: '155.' + (100 + i), url: 'wss://voice.quorvel.app/rtc', token: 'ch' + i, sound: { mode: 'clean' } }));
  const board = { serverNow: now, calls: [], services: [], me: { status: 'active', statusLabel: 'On shift', onDutySince: now - 600000 }, dispatchers: [], notes: [], positions: [],
    features: {}, factionTypes: { f0: 'law_enforcement', f1: 'emergency_services', f2: 'dot' }, unitStatuses: [], emergencyNumber: '911', callServices: [] };
  window.quorvel = {
    origin: '', get: async () => ({ ok: true, status: 200, data: board }),
    post: async (path) => (path === '/api/dispatch/radio/tokens' ? { ok: true, status: 200, data: { channels } } : { ok: true, data: {} }),
    onRealtime: () => {}, watchDispatch: () => true, watchDuty: () => true, leaveDispatch: () => true, radioSession: () => true, radioSettings: async () => ({ sounds: false }),
  };
})();`;

async function main(): Promise<void> {
  const { page, close } = await openDeskPage({
    title: 'dispatch radio', bridge: BRIDGE,
    scripts: [...DESK_SCRIPTS, 'shared/presence.js', 'dispatch/dispatch.js', 'dispatch/radio-page.js'],
    styles: ['dispatch/radio.css'],
  });
  try {
    await page.evaluate(() => window.QVDispatch!.render!(document.getElementById('desk')!, { serverId: 's', characterId: 'me', ORIGIN: '' }));
    await page.waitForFunction(() => window.QVDispatchRadio?.view().status === 'connected');
    await page.evaluate(() => window.QVDispatchRadioSheet!.toggle());
    await page.waitForSelector('#desk [data-dsp-region="sheet"] .rd-tile');

    const runs = await page.evaluate(async ({ rounds, channels, people }) => {
      type Room = { channel: string; remoteParticipants: Map<string, { identity: string }>; emit(e: string, list: unknown[]): void };
      const rooms = (window as unknown as { __rooms: Room[] }).__rooms;
      const desk = document.getElementById('desk')!;
      const floorBox = document.getElementById('floor')!;
      const layout = () => document.body.offsetHeight + floorBox.offsetHeight;
      const out = { ours: [] as number[], floor: [] as number[], script: [] as number[] };
      for (let i = 0; i < rounds; i++) {
        const room = rooms[i % channels];
        const list = [...room.remoteParticipants.values()];
        const speakers = i % 4 === 3 ? [] : [list[i % people], ...(i % 5 === 0 ? [list[(i + 1) % people]] : [])];
        // What the board's own clocks dirtied meanwhile is laid out first, outside the figure.
        layout();
        let a = performance.now();
        room.emit('activeSpeakersChanged', speakers);
        out.script.push(performance.now() - a);
        layout();
        out.ours.push(performance.now() - a);
        // The floor: the lines and marks the change left, written straight into a copy of the same markup.
        const id = room.channel;
        const line = desk.querySelector(`[data-rd-talk="${id}"]`)?.textContent ?? '';
        // The copy's hooks are renamed, so the radio's own page-wide updates do not write into it too.
        if (i === 0) floorBox.innerHTML = desk.innerHTML.replace(/data-rd-/g, 'data-fl-');
        const ids = speakers.map((p) => p.identity);
        a = performance.now();
        for (const el of Array.from(floorBox.querySelectorAll(`[data-fl-talk="${id}"]`))) {
          el.textContent = line;
          el.closest('[data-fl-chan]')?.classList.toggle('is-speaking', ids.length > 0);
        }
        for (const el of Array.from(floorBox.querySelectorAll(`.rd-tile[data-fl-chan="${id}"] [data-fl-man]`))) el.classList.toggle('is-speaking', ids.includes(el.getAttribute('data-cid') ?? ''));
        layout();
        out.floor.push(performance.now() - a);
        await new Promise((r) => setTimeout(r, 50));
      }
      return out;
    }, { rounds: ROUNDS, channels: CHANNELS, people: PEOPLE });
    say(`dispatch radio: ${ROUNDS} speaker changes at 20 a second, ${CHANNELS} channels of ${PEOPLE} people, console open, headless Chromium`);
    const o = figure('ours: speaker change to lines and marks in dock and console', runs.ours);
    const f = figure('floor: the same text and classes written directly', runs.floor);
    const sc = figure('of which the radio\'s own script, before layout', runs.script);
    printFigures([o, f, sc]);
    printRatio('speaker change / floor', o, f, GOAL);
  } finally {
    await close();
  }
}

void main().then(() => process.exit(0), (e: unknown) => { console.error(e); process.exit(1); });
