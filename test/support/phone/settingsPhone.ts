// The phone page with the Settings app open: the scripted phone bridge of
// phonePage.ts with this computer's phone settings kept the way the main
// process keeps them (scale clamped and rounded, volumes to hundredths), each
// save able to reject or answer the old value, scripted pickers, a recording
// call playback, a device list the test may replace and a microphone of its
// own. One page serves many tests: `useSettings` opens it once and puts it
// back to a script's starting state through the page itself.
import type { BrowserContext, Page } from 'playwright-core';
import { OFF_DUTY, openPhonePage, phoneAnswer } from './phonePage';
import { toHome } from './appsPhone';
import { until } from '../run/wait';

export const C1 = '/api/phone/c1';
export const SOUNDS = '/api/phone/c1/sounds';

/** How a save goes wrong: the bridge rejects, or it answers what was stored before. */
export type Fault = 'reject' | 'old' | null;

export interface SettingsScript {
  phone?: Record<string, unknown>;
  more?: Record<string, unknown>;
  sounds?: unknown;
  scale?: number;
  placement?: 'pair' | 'none';
  call?: Record<string, unknown>;
  devices?: Array<{ deviceId: string; kind: string; label: string; groupId?: string }>;
  avatars?: Record<string, string | null>;
}

const INIT = (s: SettingsScript) => {
  type Rec = Record<string, unknown>;
  const base = (window as unknown as { quorvel: Rec }).quorvel;
  const pfx = (window as unknown as { pfx: { calls: Array<[string, unknown[], number]> } }).pfx;
  const rec = (name: string, args: unknown[]) => { pfx.calls.push([name, args, performance.now()]); };
  const answer = <T>(v: T) => Promise.resolve(structuredClone(v));
  const sfx = {
    fault: {} as Record<string, 'reject' | 'old' | null>,
    scale: s.scale ?? 0.7047,
    pair: s.placement !== 'none',
    placement: { enabled: false, x: null as number | null, y: null as number | null },
    call: { volume: 1, inputDeviceId: '', outputDeviceId: '', ...(s.call ?? {}) } as Rec,
    voice: { suppression: 'high', threshold: 0.2, gain: 1 } as Rec,
    notify: { silent: false, popups: true, volume: 0.4, ringVolume: 0.4 } as Rec,
    pickImages: { images: [] } as unknown,
    pickAudio: { sound: null } as unknown,
    soundPost: null as unknown,
    soundDel: null as unknown,
    removeFails: false,
    devices: (s.devices ?? null) as SettingsScript['devices'] | null,
    gum: 0,
    stopped: 0,
  };
  (window as unknown as { sfx: typeof sfx }).sfx = sfx;
  // A save that goes wrong as the test asked: rejected, or answered with the value kept before.
  const save = <T>(name: string, next: () => T, old: () => T): Promise<T> => {
    const f = sfx.fault[name];
    if (f === 'reject') return Promise.reject(new Error('down'));
    return answer(f === 'old' ? old() : next());
  };
  const round = (v: unknown, lo: number, hi: number) => Math.round(Math.min(hi, Math.max(lo, Number(v))) * 100) / 100;
  const bridge: Rec = {
    ...base,
    getPhoneScale() { rec('getPhoneScale', []); return answer(sfx.scale); },
    setPhoneScale(v: unknown) {
      rec('setPhoneScale', [v]);
      return save('scale', () => {
        sfx.scale = typeof v === 'number' && Number.isFinite(v) ? Math.round(Math.min(0.98, Math.max(0.66, v)) * 1e5) / 1e5 : 0.7047;
        return sfx.scale;
      }, () => sfx.scale);
    },
    getPhonePlacement() { rec('getPhonePlacement', []); return answer(sfx.placement); },
    setPhonePlacementEnabled(on: unknown) {
      rec('setPhonePlacementEnabled', [on]);
      if (!sfx.pair) return answer({ enabled: false, x: null, y: null });
      sfx.placement = { ...sfx.placement, enabled: on === true };
      return answer(sfx.placement);
    },
    phoneCallSettings() { rec('phoneCallSettings', []); return answer(sfx.call); },
    setPhoneCallSettings(p: Rec) {
      rec('setPhoneCallSettings', [p]);
      return save('call', () => {
        const next = { ...sfx.call };
        if ('volume' in p) next.volume = round(p.volume, 0, 2);
        for (const k of ['inputDeviceId', 'outputDeviceId']) if (typeof p[k] === 'string') next[k] = (p[k] as string).slice(0, 200);
        sfx.call = next;
        return next;
      }, () => sfx.call);
    },
    voiceSettings() { rec('voiceSettings', []); return answer(sfx.voice); },
    setVoiceSettings(p: Rec) {
      rec('setVoiceSettings', [p]);
      return save('voice', () => (sfx.voice = { ...sfx.voice, ...p }), () => sfx.voice);
    },
    notifySettings() { rec('notifySettings', []); return answer(sfx.notify); },
    setNotifySettings(p: Rec) {
      rec('setNotifySettings', [p]);
      return save('notify', () => {
        const next = { ...sfx.notify, ...p };
        for (const k of ['volume', 'ringVolume']) if (k in p) next[k] = round(p[k], 0, 1);
        return (sfx.notify = next);
      }, () => sfx.notify);
    },
    pickImages(o: unknown) { rec('pickImages', [o]); return answer(sfx.pickImages); },
    pickAudio() { rec('pickAudio', []); return answer(sfx.pickAudio); },
    refreshSounds() { rec('refreshSounds', []); return answer({ serverId: 's1', sounds: {}, levels: {} }); },
    post(p: string, body: unknown) {
      if (!p.includes('/sounds/')) return (base.post as (p: string, b: unknown) => Promise<unknown>)(p, body);
      rec('post', [p, body]);
      return answer(sfx.soundPost ?? { ok: true, status: 200, data: { sounds: [] } });
    },
    del(p: string) {
      if (p.includes('/sounds/')) {
        rec('del', [p]);
        return answer(sfx.soundDel ?? { ok: true, status: 200, data: { sounds: [] } });
      }
      if (sfx.removeFails) {
        rec('del', [p]);
        return answer({ ok: false, status: 500, data: { code: 'wallpaper_remove' } });
      }
      return (base.del as (p: string) => Promise<unknown>)(p);
    },
  };
  (window as unknown as { quorvel: unknown }).quorvel = Object.freeze(bridge);
  (window as unknown as { QVPhoneAudio: unknown }).QVPhoneAudio = { setVolume: (v: number) => rec('audio.setVolume', [v]) };
  // Devices as the test lists them, and the microphone's tracks counted as they stop.
  const md = navigator.mediaDevices;
  const realList = md.enumerateDevices.bind(md);
  md.enumerateDevices = async () => {
    const list = sfx.devices;
    return list ? (list.map((d) => ({ groupId: '', ...d, toJSON() { return d; } })) as unknown as MediaDeviceInfo[]) : realList();
  };
  // The page's own microphone: a live audio track granted at once, whatever
  // devices and flags the run's Chromium has.
  md.getUserMedia = async () => {
    sfx.gum += 1;
    const audio = new AudioContext();
    const stream = audio.createMediaStreamDestination().stream;
    for (const track of stream.getTracks()) {
      const stop = track.stop.bind(track);
      track.stop = () => { sfx.stopped += 1; stop(); void audio.close(); };
    }
    return stream;
  };
};

export type Sfx = {
  fault: Record<string, Fault>; scale: number; call: Record<string, unknown>; voice: Record<string, unknown>; notify: Record<string, unknown>;
  pickImages: unknown; pickAudio: unknown; soundPost: unknown; soundDel: unknown; removeFails: boolean; gum: number; stopped: number;
  devices: SettingsScript['devices'] | null; pair: boolean; placement: Record<string, unknown>;
};
declare global {
  interface Window { sfx: Sfx }
}

export const soundList = (ringCustom: unknown = null) => ({
  ok: true, status: 200,
  data: { sounds: [{ key: 'phone.ring', custom: ringCustom, maxSeconds: 5 }, { key: 'phone.message', custom: null, maxSeconds: 3 }] },
});

/** The phone unlocked on its home, then Settings opened and its reads answered. */
export async function openSettings(contexts: BrowserContext[], s: SettingsScript = {}, o: { docked?: boolean; scale?: number; init?: (page: Page) => Promise<void> } = {}): Promise<Page> {
  const { page, problems } = await openPhonePage(contexts, {
    gets: { [C1]: phoneAnswer(s.phone ?? {}, s.more ?? {}), '/api/zudi/c1': OFF_DUTY, [SOUNDS]: s.sounds ?? soundList() }, avatars: s.avatars,
    // In the main window's dock the phone lives there and knows its character from the start.
    ...(o.docked ? { surface: 'app', character: { serverId: 's1', characterId: 'c1' } } : {}),
  }, { ...o, before: async (p) => { await p.addInitScript(INIT, s); await o.init?.(p); } });
  (page as unknown as { problems: string[] }).problems = problems;
  await toHome(page, o.docked);
  await page.evaluate(() => window.QVPhone.openApp('settings'));
  await settle(page);
  return page;
}

// What a reset leaves on the phone record, before the script's own fields.
const PLAIN_PHONE = { faceIdEnabled: false, frameColor: 'silver', wallpaper: 'quorvel', wallpaperUrl: '' };

/**
 * Puts an open Settings page back to where `openSettings(…, s)` leaves one,
 * through the page: the bridge's stored settings and answers, the phone record
 * and the notification settings saved back, the sounds held by the cache
 * forgotten, no sheet and no toast; then Settings opens afresh with a clean
 * record of calls. The phone's look (`more`) stays as the page was opened.
 */
export async function resetSettings(page: Page, s: SettingsScript = {}): Promise<void> {
  await page.evaluate(async ({ s, sounds, plain, path }) => {
    const P = window.QVPhone;
    P.goHome();
    P.dismissSheet(true);
    const x = window.sfx;
    Object.assign(x, {
      fault: {}, scale: s.scale ?? 0.7047, pair: s.placement !== 'none', placement: { enabled: false, x: null, y: null },
      call: { volume: 1, inputDeviceId: '', outputDeviceId: '', ...(s.call ?? {}) }, voice: { suppression: 'high', threshold: 0.2, gain: 1 },
      notify: { silent: false, popups: true, volume: 0.4, ringVolume: 0.4 }, pickImages: { images: [] }, pickAudio: { sound: null },
      soundPost: null, soundDel: null, removeFails: false, devices: s.devices ?? null, gum: 0, stopped: 0,
    });
    const fx = window.pfx;
    fx.putAnswer = null;
    fx.postAnswer = null;
    fx.gets[path] = sounds;
    Object.assign(fx.avatars, s.avatars ?? {});
    P.cache.drop(path);
    await P.saveNotify({ ...x.notify });
    await P.savePhone({ ...plain, ...(s.phone ?? {}) });
    // The closing app and any toast are gone once the page's clock has run past them.
    setTimeout(() => {
      fx.calls.length = 0;
      fx.puts.length = 0;
      (window as unknown as { toasts?: string[] }).toasts?.splice(0);
      P.openApp('settings');
    }, 2400);
  }, { s, sounds: s.sounds ?? soundList(), plain: PLAIN_PHONE, path: SOUNDS });
  await settle(page, 2400 + 400);
}

/**
 * One Settings page for a group of tests, opened by the first `use` and put
 * back to the asked script by each later one.
 */
export function sharedSettings(contexts: BrowserContext[], o: { scale?: number; init?: (page: Page) => Promise<void> } = {}): { use(s?: SettingsScript): Promise<Page> } {
  let page: Promise<Page> | null = null;
  return {
    async use(s: SettingsScript = {}) {
      if (!page) {
        page = openSettings(contexts, s, o);
        return page;
      }
      const p = await page;
      await resetSettings(p, s);
      return p;
    },
  };
}

/** Lets answers land and the motion end: one step of the page's clock (answers chain on microtasks, which run between its timers). */
export async function settle(page: Page, ms = 400): Promise<void> {
  await page.clock.runFor(ms);
}

/** Moves the page's clock on in small steps until `read` gives what `ok` wants: for what also waits on the browser's own time (media, images). */
export async function clockUntil<T>(page: Page, what: string, read: () => Promise<T>, ok: (v: T) => boolean, step = 50): Promise<T> {
  return until(what, async () => {
    const v = await read();
    if (!ok(v)) await page.clock.runFor(step);
    return v;
  }, ok, { every: 10 });
}

export const problemsOf = (page: Page): string[] => (page as unknown as { problems: string[] }).problems;
