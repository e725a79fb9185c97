// The phone's live events: one realtime handler hands each event to the app
// that owns it, once it is sure the event is this phone's; beside it the app
// notices become banners, the badges are counted again, a ride shows on the
// island, the underworld app appears on enrolment and the lock's notes follow
// the notification log. The apps come later on the page: they are looked up
// at every call, and a missing one is silent.
import { isRecord } from '../../shared/values';
import { badgeCount } from '../shell/core';
import { createHeldPushes } from '../../shared/held-pushes';

import {
  BADGE_WAIT_MS, ISLAND_APPS, characterMatch, idOf, missedCall, noticeApp, noticeLines, noticeVars, rideActivity, serverMatch,
  withNote, withoutNote, type Rec,
} from './events-core';
import type { BannerOptions } from '../shell/contract';

export interface LiveBridge {
  get?(path: string): Promise<unknown>;
  post?(path: string, body: unknown): Promise<unknown>;
  onRealtime?(fn: (e: unknown) => void): void;
  onNotification?(fn: (item: unknown) => void): void;
  onPhoneActivity?(fn: (list: unknown) => void): void;
}

/** What of the shell the live events use. */
export interface LivePhone {
  t(key: string, vars?: Rec | null): string;
  locale(): string;
  currentApp(): string | null;
  setBadge(appId: string, count: unknown): void;
  setBadges(map: Rec): void;
  banner(o: BannerOptions): void;
  openApp(id: unknown, fromEl?: Element | null): void;
  refreshBranding(): void;
  pushLockNote(item: Rec): void;
}

export interface LiveIsland {
  set(kind: string, value: unknown): void;
  external(list: unknown): void;
  setHandler(fn: (id: string) => void): void;
}

/** The phone page's state as the live events read and change it. */
export interface LivePage {
  serverId(): string | null;
  characterId(): string | null;
  character(): Rec | null;
  setCrime(enrolled: boolean): void;
  setBranding(branding: Rec): void;
  setRpPack(pack: Rec | null): void;
  applyLook(): void;
  /** Sends the context to the shell. */
  sync(): void;
  notes(): Rec[];
  setNotes(notes: Rec[]): void;
}

export interface LiveTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(h: unknown): void;
}

export interface LiveOptions {
  bridge: LiveBridge;
  phone: () => LivePhone;
  /** Where the apps publish their objects (the window). */
  near: () => object;
  island: () => LiveIsland | undefined;
  page: LivePage;
  timers?: LiveTimers;
  log?: (line: string) => void;
}

type Match = 'none' | 'server' | 'character';
interface Row { match: Match; run(data: Rec, type: string): void }

const NOTICE_HOOKS: ReadonlyMap<string, string> = new Map([
  ['shops', 'QVShops'], ['socials', 'QVSocials'], ['lumogram', 'QVLumogram'], ['estates', 'QVEstates'], ['crime', 'QVCrime'],
]);
const FEEDS: ReadonlyMap<string, string> = new Map([['lumogram', 'QVLumogram'], ['socials', 'QVSocials'], ['current', 'QVCurrent']]);

const defaultTimers: LiveTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export function createPhoneLive(o: LiveOptions) {
  const timers = o.timers ?? defaultTimers;
  const log = o.log ?? ((line: string) => console.error(line));
  const { bridge, page } = o;
  const P = o.phone;
  const phonePath = (id: string) => `/api/phone/${encodeURIComponent(id)}`;

  /** Calls a member of an app's object when both are on the page; an app's own failure stays its own. */
  function hook(objectName: string, member: string, ...args: unknown[]): void {
    const obj = (o.near() as Record<string, unknown>)[objectName];
    const fn = isRecord(obj) || typeof obj === 'function' ? (obj as Record<string, unknown>)[member] : undefined;
    if (typeof fn !== 'function') return;
    try {
      const r = (fn as (...a: unknown[]) => unknown).apply(obj, args);
      if (r instanceof Promise) r.catch((e: unknown) => log(`[PHONE] ${objectName}.${member} failed: ${String(e)}`));
    } catch (e) {
      log(`[PHONE] ${objectName}.${member} failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  async function ask(run: (() => Promise<unknown> | undefined) | undefined): Promise<unknown> {
    try {
      return (await run?.()) ?? null;
    } catch {
      return null;
    }
  }

  // Routing: the row of the event's type decides, after its match.
  const rows = new Map<string, Row>([
    ['work:update', { match: 'none', run: (d) => hook('QVJobs', 'onUpdate', d) }],
    ['realtime:status', {
      match: 'none',
      run: (d) => {
        hook('QVZudiDrive', 'onRealtimeStatus', d);
        if (d.connected !== true) return;
        hook('QVZudiDrive', 'resync');
        hook('QVPhoneCalls', 'recover');
        refreshBadges();
      },
    }],
    ['country:update', {
      match: 'server',
      run: (d) => {
        const profile = d.countryProfile;
        const n = isRecord(profile) ? profile.emergencyNumber : undefined;
        const number = typeof n === 'string' ? n.trim() : typeof n === 'number' && Number.isFinite(n) ? String(n) : '';
        if (number) hook('QVEmergency', 'setNumber', number);
      },
    }],
    ['phone-branding:update', {
      match: 'server',
      run: (d) => {
        page.setBranding(isRecord(d.appBranding) ? d.appBranding : {});
        page.applyLook();
        page.sync();
        P().refreshBranding();
      },
    }],
    ['rp-pack:update', {
      match: 'server',
      run: (d) => {
        if (!Object.hasOwn(d, 'rpPack')) return;
        page.setRpPack(isRecord(d.rpPack) ? d.rpPack : null);
        page.sync();
        P().refreshBranding();
      },
    }],
    ['phone:feed', {
      match: 'server',
      run: (d) => {
        const owner = typeof d.app === 'string' ? FEEDS.get(d.app) : undefined;
        if (owner) hook(owner, 'onFeed', d);
      },
    }],
    ['shops:update', { match: 'server', run: (d) => hook('QVShops', 'onUpdate', d) }],
    ['estates:update', { match: 'server', run: (d) => hook('QVEstates', 'onUpdate', d) }],
    ['wallet:update', {
      match: 'character',
      run: (d) => {
        hook('QVWallet', 'onWalletUpdate', d);
        hook('QVCrime', 'onUpdate');
      },
    }],
    ['phone:notice', { match: 'character', run: (d) => noticeBanner(d) }],
    ['phone:badge', { match: 'character', run: (d) => setBadge(idOf(d.app), d.count) }],
    ['zudi:update', {
      match: 'character',
      run: (d) => {
        hook('QVZudiDrive', 'onUpdate', d);
        syncZudiActivity(d);
      },
    }],
    ['dm:new', { match: 'character', run: (d) => hook('QVMessages', 'onIncoming', d) }],
    ['emergency:update', { match: 'character', run: (d) => hook('QVEmergency', 'onUpdate', d) }],
    ['crime:update', {
      match: 'character',
      run: () => {
        hook('QVCrime', 'onUpdate');
        void recheckCrime();
      },
    }],
    ['court-case:update', { match: 'character', run: (d) => hook('QVRaRirCases', 'onUpdate', d) }],
    ['shop-bill:update', { match: 'character', run: (d) => hook('QVShops', 'onBill', d) }],
    ['dispatch:caller', { match: 'character', run: (d) => hook('QVPhoneCalls', 'handleDispatch', d) }],
  ]);
  const callRow: Row = {
    match: 'character',
    run: (d, type) => {
      hook('QVPhoneCalls', 'handle', type, d);
      if (type === 'phone:call-ended' && missedCall(d)) refreshBadges();
    },
  };

  function matches(match: Match, data: unknown): data is Rec {
    if (match === 'none') return isRecord(data);
    if (match === 'server') return serverMatch(data, page.serverId());
    return characterMatch(data, page.serverId(), page.characterId());
  }

  function handle(event: unknown): void {
    if (!isRecord(event) || typeof event.type !== 'string') return;
    const { type, data } = event;
    const row = rows.get(type) ?? (type.startsWith('phone:call-') ? callRow : undefined);
    if (!row || !matches(row.match, data)) return;
    try {
      row.run(data, type);
    } catch (e) {
      log(`[PHONE] ${type} failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  // App notices.
  function noticeBanner(data: Rec): void {
    const phone = P();
    const app = noticeApp(data.app);
    if (Object.hasOwn(data, 'badge')) setBadge(app, data.badge);
    const owner = NOTICE_HOOKS.get(app);
    if (owner) hook(owner, 'onNotice', data);
    // An open app refreshes itself; RaRir does not, so its notices always come.
    if (phone.currentApp() === app && app !== 'rarir') return;
    const lines = noticeLines(data, noticeVars(data.vars, phone.locale()), (k, v) => phone.t(k, v));
    phone.banner({ app, from: lines.from, text: lines.text, onOpen: () => P().openApp(app) });
  }

  // Badges: counted again after a reconnect and a missed call, one request for a burst.
  let badgeTimer: unknown = null;
  let badgeSeq = 0;
  const badgePushes = createHeldPushes<[string, unknown]>();
  function setBadge(app: string, count: unknown): void {
    badgePushes.note([app, count]);
    P().setBadge(app, count);
  }
  function refreshBadges(): void {
    if (!page.characterId()) return;
    if (badgeTimer !== null) timers.clearTimeout(badgeTimer);
    badgeTimer = timers.setTimeout(() => {
      badgeTimer = null;
      void fetchBadges();
    }, BADGE_WAIT_MS);
  }

  async function fetchBadges(): Promise<void> {
    const cid = page.characterId();
    if (!cid) return;
    const mine = ++badgeSeq;
    const { answer: r, since } = await badgePushes.around(() => ask(() => bridge.get?.(`${phonePath(cid)}/badges`)));
    if (mine !== badgeSeq || page.characterId() !== cid || !isRecord(r) || r.ok !== true) return;
    const counts: Rec = isRecord(r.data) && isRecord(r.data.badges) ? { ...r.data.badges } : {};
    // Badges pushed while the counts were read are newer than the ones it brings.
    for (const [app, count] of since) if (app !== '' && app !== '__proto__') counts[app] = count;
    const phone = P();
    // The player is looking at the recent calls: the new missed ones are seen.
    if (phone.currentApp() === 'phone' && badgeCount(counts.phone) > 0) {
      counts.phone = 0;
      void ask(() => bridge.post?.(`${phonePath(cid)}/calls/seen`, {}));
    }
    phone.setBadges(counts);
  }

  let ride: unknown = null;
  function syncZudiActivity(data: unknown): void {
    const phone = P();
    const activity = rideActivity(data, (k, v) => phone.t(k, v));
    ride = activity ? data : null;
    o.island()?.set('ride', activity);
  }

  /** A ride on the island is worded again in the new language. */
  function relabel(): void {
    if (ride) syncZudiActivity(ride);
  }

  // The underworld app must appear the moment the character is enrolled.
  let crimeAsking = '';
  async function recheckCrime(): Promise<void> {
    const cid = page.characterId();
    const character = page.character();
    if (!cid || !character || character.crime === true || crimeAsking === cid) return;
    crimeAsking = cid;
    let r: unknown;
    try {
      r = await ask(() => bridge.get?.(phonePath(cid)));
    } finally {
      if (crimeAsking === cid) crimeAsking = '';
    }
    const now = page.character();
    if (page.characterId() !== cid || !now || !isRecord(r) || r.ok !== true || !isRecord(r.data) || !isRecord(r.data.character)) return;
    const enrolled = Boolean(r.data.character.crime);
    if (enrolled === (now.crime === true)) return;
    page.setCrime(enrolled);
    page.sync();
    P().refreshBranding();
  }

  // The notification log, as the lock shows it.
  function takeNote(item: unknown): void {
    const next = withNote(page.notes(), item, page.serverId());
    if (!next) return;
    page.setNotes(next);
    P().pushLockNote(item as Rec);
  }

  function dismissNote(item: unknown): void {
    page.setNotes(withoutNote(page.notes(), item));
  }

  function islandAction(id: unknown): void {
    if (id === 'open-zudi') {
      hook('QVZudiDrive', 'show');
      return;
    }
    const app = typeof id === 'string' ? ISLAND_APPS.get(id) : undefined;
    if (app) P().openApp(app, null);
  }

  function activities(list: unknown): void {
    o.island()?.external(list);
  }

  let started = false;
  /** Registers the listeners, once. */
  function start(): void {
    if (started) return;
    started = true;
    bridge.onRealtime?.(handle);
    bridge.onNotification?.(takeNote);
    bridge.onPhoneActivity?.(activities);
    o.island()?.setHandler(islandAction);
  }

  return { start, handle, noticeBanner, refreshBadges, syncZudiActivity, relabel, recheckCrime, takeNote, dismissNote, islandAction, activities };
}

export type PhoneLive = ReturnType<typeof createPhoneLive>;
