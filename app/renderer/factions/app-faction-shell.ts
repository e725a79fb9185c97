// createFactionShell: the faction window of the main window. It keeps the
// played character's faction lists and tile looks for the mode picker, opens
// a faction's fitting body (police or services terminal, dispatch board,
// court panel, or a message), hands the terminal window over the game its
// context, lets the character set its badge, lets the server owner join, and
// hosts the roleplay pop-over under the roleplay circle. Late answers (a
// membership, a picture, a save) act only while their faction is still open.
import {
  bodyArea, bodyFor, cardPlace, courtContext, deskKey, kindOf, dispatchContext, emptyAccess, mdtContext, order, readAccess, readMembership, savedBadge, segment,
  tiles, watchesEmergency, type ContextSources, type FactionAccess, type FactionMembership, type Rec, type TileLook,
} from './faction-core';
import { isRecord, textOrFinite } from '../shared/values';
import { createRoleplayViews, type RoleplayViews } from './pop-views';

/**
 * Status 0 stands for a request with no usable answer: read and write return it when the bridge
 * call throws or gives something that is not an object.
 */
export interface ApiAnswer { ok: boolean; status: number; data?: unknown; error?: string }

/** The members of the page bridge the window calls. */
export interface FactionBridge {
  get(path: string): Promise<ApiAnswer>;
  post(path: string, body?: unknown): Promise<ApiAnswer>;
  /**
   * From here on the members are optional and are reached through call, so a bridge without them
   * leaves the window working.
   */
  avatar?(url: string): Promise<string | null>;
  setMdtContext?(ctx: unknown): unknown;
  watchEmergency?(factionKey: string, characterId: string): unknown;
  leaveEmergency?(): unknown;
  trackScreen?(id: string): unknown;
}

export interface FactionShellOptions {
  api: FactionBridge;
  esc: (v: unknown) => string;
  getCurrentCharacterId: () => string | null;
  getCurrentServer: () => { id?: unknown } | null;
  getCurrentUser: () => { robloxUsername?: unknown } | null;
  getPanel: () => Rec | null;
  isRoleplayEnabled: () => boolean;
  onExit: () => void;
  onSettings: () => void;
  ORIGIN: string;
  roleplayPanel?: unknown;
  backpack?: unknown;
  buildingPanel?: unknown;
  getBuilding?: () => unknown;
  show: (scene: string) => void;
  titleCase: (v: unknown) => string;
  /** The lists came in later than their first read (a retry after a failed one): the mode picker draws again. */
  onAccess?: () => void;
  /** Loads a page area on its first open (the terminal, the court, the dispatch desk); settles once it is there or failed. */
  loadArea?: (name: string) => Promise<unknown>;
}

/** Waits before reading the lists again after a read that failed on the way or at the service, not by a refusal. */
export const ACCESS_RETRY_MS = [1000, 3000, 8000] as const;
/**
 * Tells a failure worth asking again from a refusal: 0, 429 and 503 pass, while 403 or 404 end the
 * retries at once.
 */
const passing = (r: ApiAnswer) => r.status === 0 || r.status === 429 || r.status >= 500;

type Loose = Record<string, unknown>;
const q = encodeURIComponent;

export function createFactionShell(o: FactionShellOptions) {
  // The elements are looked up once, when the shell is created, so the markup must be on the page
  // by then. A missing one stays null, which is why uses are guarded.
  const $ = (id: string) => document.getElementById(id);
  const t = (key: string, vars?: Rec) => window.QVI18n?.t(key, vars) ?? key;
  const el = {
    panel: $('fx-panel'), body: $('fx-body'), me: $('fx-me') as HTMLButtonElement | null, avatar: $('fx-me-avatar') as HTMLImageElement | null,
    glyph: $('fx-me-glyph'), name: $('fx-name'), badge: $('fx-badge'), faction: $('fx-faction'), gear: $('fx-gear'), exit: $('fx-exit'),
    pop: $('fx-pop'), card: $('fx-pop-card'), top: $('fx-pop-top'), back: $('fx-pop-back'), title: $('fx-pop-title'), scroll: $('fx-pop-scroll'),
    popBody: $('fx-pop-body'), popBuilding: $('fx-pop-building'), popPack: $('fx-pop-pack'), manageBack: $('faction-back'),
  };

  let access: FactionAccess = emptyAccess();
  // Raised by each renderArea that has a character. An answer or a retry carrying an older number
  // is dropped, so a slow read cannot overwrite newer lists.
  let accessSeq = 0;
  let accessRetry: ReturnType<typeof setTimeout> | null = null;
  /** The access read on its way, if any: a faction picked meanwhile opens once it lands. */
  let accessLoad: Promise<unknown> | null = null;
  let openKey: string | null = null;
  // The character the faction was opened for. It is kept apart from currentId, which can change
  // while the window is open; badge, join and manage calls use this one.
  let openFor: string | null = null;
  let membership: FactionMembership | null = null;
  // The very object handed to the body module, not a copy, so a new badge written here reaches
  // that module too. It is null while a message or the spinner is shown.
  let chromeCtx: Rec | null = null;
  // The faction key already counted by report. enter clears it, so each opening counts one screen
  // at most.
  let reported: string | null = null;
  let opener: HTMLElement | null = null;
  // Raised by enter and by close. Work that waits compares its own number afterwards, which also
  // catches the same faction being closed and opened again, where the key alone would match.
  let enterSeq = 0;
  let views: RoleplayViews | null = null;
  /** The header shows the account's name (or "Character") until the membership names the character. */
  let nameFrom: 'account' | 'membership' = 'account';

  /** A method of a neighbour module that may not be on the page. */
  function poke(target: unknown, name: string, ...args: unknown[]): unknown {
    const fn = target && typeof target === 'object' ? (target as Loose)[name] : undefined;
    if (typeof fn !== 'function') return undefined;
    try {
      const r = (fn as (...a: unknown[]) => unknown).apply(target, args);
      // The empty catch only keeps a rejection from going unhandled. The same promise is returned,
      // so a caller that awaits it still sees the failure and needs its own try.
      if (r instanceof Promise) r.catch(() => {});
      return r;
    } catch {
      return undefined;
    }
  }
  /** A bridge member that may be missing; failures are ignored. */
  const call = (name: keyof FactionBridge, ...args: unknown[]) => poke(o.api, name, ...args);
  async function read(path: string): Promise<ApiAnswer> {
    try {
      const r = await o.api.get(path);
      return isRecord(r) ? r : { ok: false, status: 0 };
    } catch {
      return { ok: false, status: 0 };
    }
  }
  async function write(path: string, body: unknown): Promise<ApiAnswer> {
    try {
      const r = await o.api.post(path, body);
      return isRecord(r) ? r : { ok: false, status: 0 };
    } catch {
      return { ok: false, status: 0 };
    }
  }
  const failText = (r: ApiAnswer, fallbackKey: string) => {
    const fn = window.QVFailText;
    return typeof fn === 'function' ? fn(r as never, t(fallbackKey), ['fv.err.']) : t(fallbackKey);
  };

  // An empty id counts as no character, and any other id becomes a string so that comparisons
  // between reads hold.
  const currentId = () => {
    const id = o.getCurrentCharacterId();
    return id === null || id === undefined || id === '' ? null : String(id);
  };
  const serverId = () => textOrFinite(o.getCurrentServer()?.id);
  const accountName = () => o.titleCase(textOrFinite(o.getCurrentUser()?.robloxUsername)) || t('fw.character');

  function activeCharacter(): Rec | null {
    const p = o.getPanel();
    const list = isRecord(p) && Array.isArray(p.characters) ? p.characters.filter(isRecord) : [];
    const id = currentId();
    // Falls back to the first listed character when the current id is not in the list, and to null
    // when the list is empty.
    return list.find((c) => textOrFinite(c.id) === id) ?? list[0] ?? null;
  }
  const avatarAddress = () => {
    const path = textOrFinite(activeCharacter()?.avatarUrl);
    return path ? o.ORIGIN + path : '';
  };

  // ---- access lists ----------------------------------------------------------

  async function renderArea(options?: { refresh?: boolean }): Promise<void> {
    const refresh = options?.refresh === true;
    // A locked dispatch desk stays on screen through this call, although the lists below are still
    // emptied and the terminal context is still withdrawn.
    const held = openKind() === 'dispatch' && isOpen() && window.QVDispatch?.locked?.() === true;
    const id = currentId();
    // Only a refresh for the same character keeps the open faction. After a character change
    // openFor differs from id, so the window is closed like on a full load.
    const survives = refresh && !held && openKey !== null && openFor === id;
    const surviving = survives ? openKey : null;
    if (accessRetry !== null) clearTimeout(accessRetry);
    accessRetry = null;
    // This runs before the first await, so the picker cannot offer the former character's factions
    // while the new read is on its way.
    if (!survives) {
      access = emptyAccess();
      if (!held) close();
      call('setMdtContext', null);
    }
    if (!id) return;
    const mine = ++accessSeq;
    const load = read(`/api/factions/access?character=${q(id)}`);
    accessLoad = load;
    const r = await load;
    // Two loads can overlap. The first to land must not clear the entry of the second, or enter
    // would stop waiting too early.
    if (accessLoad === load) accessLoad = null;
    // Both checks are needed: the number catches a newer load, the id catches a character change
    // that started no new load.
    if (mine !== accessSeq || currentId() !== id) return;
    const data = r.ok && isRecord(r.data) ? r.data : null;
    // The faction may have been closed or swapped during the wait, so the key is compared again.
    // It then stays open only if the new lists name it under member; a failed read counts as not
    // listed and closes it.
    if (surviving !== null && openKey === surviving) {
      const still = data ? readAccess(data).member.some((f) => f.key === surviving) : false;
      if (!still) {
        close();
        call('setMdtContext', null);
      }
    }
    if (!data) {
      // The four lists are emptied, but tile looks and play order stay as they were. After a full
      // load those are already the empty defaults.
      access = { ...access, all: [], member: [], manage: [], mdt: [] };
      // Without the lists the picker offers the civil mode only: a read lost on the way is asked again.
      if (passing(r)) retryAccess(mine, id, 0);
      return;
    }
    access = readAccess(data);
  }

  // Tries index the waits: 0 waits 1000 ms, 1 waits 3000 ms, 2 waits 8000 ms, and 3 stops. With
  // the first read that makes four requests at most. The number is passed along unraised, so any
  // new renderArea ends the chain.
  function retryAccess(mine: number, id: string, tries: number): void {
    if (tries >= ACCESS_RETRY_MS.length) return;
    accessRetry = setTimeout(() => {
      accessRetry = null;
      // Checked before sending, to spare a request nobody needs, and again after the answer,
      // because the character can change in between.
      if (mine !== accessSeq || currentId() !== id) return;
      void read(`/api/factions/access?character=${q(id)}`).then((r) => {
        if (mine !== accessSeq || currentId() !== id) return;
        if (r.ok && isRecord(r.data)) {
          access = readAccess(r.data);
          // Called through poke, so a missing or throwing callback cannot break the retry.
          poke(o, 'onAccess');
        } else if (passing(r)) retryAccess(mine, id, tries + 1);
      });
    }, ACCESS_RETRY_MS[tries]);
  }

  // Reads the same address as renderArea but takes over only looks and order; the membership lists
  // and the open faction are left alone. A failed read changes nothing.
  async function reloadTiles(): Promise<void> {
    const id = currentId();
    if (!id) return;
    const r = await read(`/api/factions/access?character=${q(id)}`);
    if (!r.ok || currentId() !== id) return;
    const data = isRecord(r.data) ? r.data : {};
    access.playTiles = tiles(data.playTiles);
    // When order yields nothing usable, the former order is kept.
    const next = order(data.playOrder);
    if (next) access.playOrder = next;
  }

  // Hands out copies, so the picker can change an entry without touching the held lists.
  const available = () => access.member.map((f) => ({ ...f }));
  const tileFor = (key: string): TileLook | null => access.playTiles[String(key)] ?? null;
  const playOrder = () => access.playOrder.slice();
  // Decides on the gear, on the manage action given to the body modules and on openManage itself,
  // so the three agree.
  const canManage = (key: unknown) => access.manage.some((f) => f.key === String(key));

  // ---- header ----------------------------------------------------------------

  function paintName(): void {
    if (!el.name) return;
    el.name.textContent = nameFrom === 'membership' && membership
      ? o.titleCase(membership.fullName) || accountName()
      : accountName();
  }

  // A badge "12" is shown as " | 12". Without one, a member who may set it sees the prompt
  // instead, and others see nothing. The is-edit class set here is what the click and key
  // listeners go by.
  function paintBadge(): void {
    const b = el.badge;
    if (!b) return;
    const can = openKey !== null && membership?.canSetBadge === true;
    const value = membership?.badge || (can ? t('fw.badge.set') : '');
    b.textContent = value ? ` | ${value}` : '';
    b.classList.toggle('is-edit', can);
    if (can) {
      b.setAttribute('role', 'button');
      b.tabIndex = 0;
      b.title = t('fw.badge.change');
    } else {
      b.removeAttribute('role');
      b.removeAttribute('tabindex');
      b.removeAttribute('title');
    }
  }

  // The letter is drawn at once and the picture replaces it only when it has loaded, so a slow or
  // failed picture still leaves a filled circle.
  function paintCircle(): void {
    const c = activeCharacter();
    const letter = (textOrFinite(c?.firstName) || textOrFinite(o.getCurrentUser()?.robloxUsername)).trim().charAt(0).toUpperCase() || '?';
    if (el.glyph) {
      el.glyph.textContent = letter;
      el.glyph.hidden = false;
    }
    if (el.avatar) el.avatar.hidden = true;
    const address = avatarAddress();
    if (!address || !el.avatar) return;
    const key = openKey;
    const mine = enterSeq;
    void (async () => {
      let src: string | null = null;
      try {
        const raw = (await call('avatar', address)) as unknown;
        if (typeof raw !== 'string' || !raw.startsWith('data:image/')) return;
        // The cleaning step is optional. Its result is tested again below, since it may be empty
        // or something other than an image address.
        const clean = window.QVAvatarClean?.clean;
        src = typeof clean === 'function' ? await clean(raw) : raw;
      } catch {
        src = null;
      }
      // The circle may belong to another opening by now; without this test a late picture would
      // land in the wrong header.
      if (!src || !src.startsWith('data:image/') || openKey !== key || mine !== enterSeq || !el.avatar) return;
      el.avatar.src = src;
      el.avatar.hidden = false;
      if (el.glyph) el.glyph.hidden = true;
    })();
  }

  // ---- opening a faction -------------------------------------------------------

  function actions(): Rec {
    // Rights are read when the context is built: an action that is not allowed is null, so a
    // module can leave its button out. openManage and openBadge test again when they run.
    const key = openKey;
    return {
      manage: key !== null && canManage(key) ? () => openManage() : null,
      badge: membership?.canSetBadge === true ? () => openBadge() : null,
      settings: () => o.onSettings(),
      exit: () => o.onExit(),
      roleplay: (button: unknown) => togglePop(button instanceof HTMLElement ? button : null),
      canRoleplay: () => o.isRoleplayEnabled() === true,
    };
  }

  function sources(key: string, m: FactionMembership): ContextSources {
    return {
      key, membership: m, serverId: serverId(), characterId: openFor ?? '', documentLabel: textOrFinite(activeCharacter()?.documentLabel),
      avatarUrl: avatarAddress(), radioPresent: !!window.QVRadio, esc: o.esc, ORIGIN: o.ORIGIN, window: actions(),
    };
  }

  // Does nothing once the open key was counted, so drawing the body again does not count the
  // screen twice.
  function report(screen: string): void {
    if (openKey === null || reported === openKey) return;
    reported = openKey;
    call('trackScreen', screen);
  }

  // The first entry of lines is the translation key of the title, the second that of the lead.
  // Everything inserted goes through esc because the result is set as HTML. The join button needs
  // no listener of its own; the one on the body finds it by data-fx-join.
  function message(m: FactionMembership, lines: string[], join: boolean): string {
    const crest = (m.factionName.trim().charAt(0) || '?').toUpperCase();
    return `<div class="fx-msg"><div class="fx-msg__crest" aria-hidden="true">${o.esc(crest)}</div>`
      + `<h2 class="fx-msg__title" data-i18n="${lines[0]}">${o.esc(t(lines[0]))}</h2>`
      + `<p class="fx-msg__lead" data-i18n="${lines[1]}">${o.esc(t(lines[1]))}</p>`
      + (join ? `<button type="button" class="sbtn sbtn--primary fx-msg__go" data-fx-join data-i18n="fw.joinSelf">${o.esc(t('fw.joinSelf'))}</button>` : '')
      + '</div>';
  }

  function drawBody(key: string, m: FactionMembership): void {
    const body = el.body;
    if (!body) return;
    // Starts from the state for a plain message, with header and no context; the terminal, desk
    // and court cases switch it over through bare.
    chromeCtx = null;
    el.panel?.classList.remove('fw--bare');
    // The modules are looked for at this moment, not at creation, because loadArea may have put
    // them on the page just before.
    const which = bodyFor(key, m, {
      dispatch: typeof window.QVDispatch?.render === 'function', court: typeof window.QVJudicial?.render === 'function',
      police: typeof window.QVMDT?.render === 'function', service: typeof window.QVServiceMDT?.render === 'function',
    });
    // Must run before render: it stores the context and clears the spinner, so the module starts
    // in an empty body.
    const bare = (ctx: Rec) => {
      chromeCtx = ctx;
      el.panel?.classList.add('fw--bare');
      body.innerHTML = '';
    };
    switch (which) {
      case 'notMember':
        body.innerHTML = message(m, ['fw.notMember', 'fw.notMemberLead'], false);
        return;
      case 'ownerNotMember':
        body.innerHTML = message(m, ['fw.ownerNotMember', 'fw.ownerNotMemberLead'], true);
        return;
      case 'dispatch': {
        const ctx = dispatchContext(sources(key, m));
        bare(ctx);
        report('dispatch');
        poke(window.QVDispatch, 'render', body, ctx);
        return;
      }
      case 'court': {
        const ctx = courtContext(sources(key, m));
        bare(ctx);
        report('court');
        poke(window.QVJudicial, 'render', body, ctx);
        return;
      }
      case 'police':
      case 'service': {
        const ctx = mdtContext(sources(key, m));
        bare(ctx);
        // The radio is attached before the terminal draws, and only when the context says exactly
        // true.
        if (ctx.radio === true) {
          poke(window.QVRadio, 'attach', {
            serverId: ctx.serverId, characterId: ctx.characterId, factionKey: ctx.factionKey, factionType: ctx.factionType, factionName: ctx.factionName,
          });
        }
        report('mdt');
        poke(which === 'police' ? window.QVMDT : window.QVServiceMDT, 'render', body, ctx);
        // Tells the bridge which faction the terminal window should work for. renderArea withdraws
        // it with null when the faction does not survive a reload.
        call('setMdtContext', { factionKey: ctx.factionKey, factionType: ctx.factionType, serverId: ctx.serverId, characterId: ctx.characterId });
        return;
      }
      default:
        body.innerHTML = '<div class="fx-ph"><span class="fx-ph__tag">MDT</span></div>';
    }
  }

  async function enter(key: string): Promise<void> {
    const k = String(key ?? '');
    const seg = segment(k);
    if (seg === null) return;
    // Picked while the lists are on their way (the last visit's tiles stay drawn meanwhile): open once they land.
    if (accessLoad && !access.all.some((e) => e.key === k)) await accessLoad.catch(() => undefined);
    // Looked up after the wait, in the fresh lists. It searches all and not member, so a server
    // owner can open a faction without belonging to it and get the offer to join.
    const f = access.all.find((e) => e.key === k);
    if (!f) return;
    // Taken before the reads below, so of two quick picks only the later one gets to draw.
    const mine = ++enterSeq;
    openKey = k;
    reported = null;
    openFor = currentId();
    closePop();
    if (el.faction) el.faction.textContent = f.name;
    // Cleared before painting; otherwise the header would show the last faction's badge until the
    // new membership arrives.
    membership = null;
    chromeCtx = null;
    nameFrom = 'account';
    paintName();
    paintBadge();
    paintCircle();
    if (el.gear) el.gear.hidden = !canManage(k);
    if (el.me) el.me.disabled = !o.isRoleplayEnabled();
    el.panel?.classList.remove('fw--bare');
    if (el.panel) el.panel.hidden = false;
    if (el.body) el.body.innerHTML = '<div class="fx-wait"><span class="spinner" aria-hidden="true"></span></div>';
    const character = openFor;
    // Without a character no request is sent, and the made-up failure leads to the same message as
    // a failed read.
    const r = character ? await read(`/api/factions/${seg}/me?character=${q(character)}`) : { ok: false, status: 0 };
    if (mine !== enterSeq || openKey !== k) return;
    if (!r.ok || !isRecord(r.data)) {
      if (el.body) el.body.innerHTML = `<div class="fx-msg"><p class="fx-msg__lead" data-i18n="fw.openFailed">${o.esc(t('fw.openFailed'))}</p></div>`;
      return;
    }
    const m = readMembership(r.data);
    membership = m;
    // Starts the watch as soon as the membership allows it, before the body is drawn. The back
    // button ends it with leaveEmergency.
    if (watchesEmergency(k, m) && character) call('watchEmergency', k, character);
    nameFrom = 'membership';
    paintName();
    paintBadge();
    const area = bodyArea(k, m);
    if (area && o.loadArea) {
      // A failed load is swallowed here; drawBody then sees which modules are there. The loading
      // takes time, so the opening is tested once more before drawing.
      await o.loadArea(area).catch(() => undefined);
      if (mine !== enterSeq || openKey !== k) return;
    }
    drawBody(k, m);
  }

  // Can be called with nothing open. Key and number change first, so waiting answers drop out; the
  // badge is painted after membership is gone and therefore ends up empty. All helpers are
  // stopped, whichever body was shown.
  function close(): void {
    openKey = null;
    openFor = null;
    membership = null;
    chromeCtx = null;
    enterSeq++;
    if (el.panel) el.panel.hidden = true;
    paintBadge();
    window.QVBadgeDialog?.close();
    closePop();
    poke(window.QVRadio, 'stop');
    poke(window.QVMdt911, 'stop');
    poke(window.QVMdtDuty, 'stop');
    poke(window.QVDispatch, 'stop');
  }

  const isOpen = () => !!el.panel && !el.panel.hidden && openKey !== null;
  /** The open faction's kind: from its membership once read, from the access lists before. */
  const openKind = (): string | null => {
    if (openKey === null) return null;
    return kindOf(access.all.find((f) => f.key === openKey)?.type || openKey, membership);
  };

  // ---- badge and joining ---------------------------------------------------------

  function openBadge(): void {
    // Held for the whole dialog: the save goes to the faction and character it was opened for,
    // even if the window has moved on.
    const m = membership;
    const key = openKey;
    const character = openFor;
    const seg = key === null ? null : segment(key);
    if (!m || !m.canSetBadge || !key || !character || seg === null) return;
    window.QVBadgeDialog?.open({
      badge: m.badge,
      save: async (badge: string) => {
        const r = await write(`/api/factions/${seg}/members/badge`, { character, characterId: character, badge });
        if (!r.ok) return { ok: false, error: failText(r, 'fw.badge.failed') };
        const saved = savedBadge(r.data, character, badge);
        // The save has already succeeded at this point. The test only guards the display, so the
        // dialog hears ok even when another faction is open.
        if (openKey === key && openFor === character && membership) {
          membership.badge = saved;
          paintBadge();
          if (chromeCtx) {
            // Changed in place, because the body module works with this same object; refreshMe
            // then redraws from it.
            chromeCtx.badge = saved;
            poke(window.QVMdtUI, 'refreshMe', el.body, chromeCtx);
          }
        }
        return { ok: true };
      },
    });
  }

  function joinSelf(): void {
    const key = openKey;
    const character = openFor;
    const seg = key === null ? null : segment(key);
    if (!key || !character || seg === null) return;
    window.QVBadgeDialog?.open({
      badge: '',
      save: async (badge: string) => {
        const r = await write(`/api/factions/${seg}/members/add`, { character, characterId: character, badge });
        if (!r.ok) return { ok: false, error: failText(r, 'fw.joinFailed') };
        // Entering again reads the new membership and swaps the message for the real body. It is
        // not awaited, so the dialog can finish at once.
        if (openKey === key) void enter(key).catch(() => {});
        return { ok: true };
      },
    });
  }

  function openManage(): void {
    if (!isOpen() || openKey === null || !openFor || !canManage(openKey)) return;
    // The management window gets every faction this character may manage, not just the open one,
    // reduced to key and name.
    const manage = access.manage.map((f) => ({ key: f.key, name: f.name }));
    poke(window.QVFaction, 'open', openFor, openKey, manage, { over: true });
  }

  // ---- roleplay pop-over ---------------------------------------------------------

  function viewsOf(): RoleplayViews | null {
    // Built on first need and then kept. If a box is missing or building throws, null is returned
    // and the next call tries again.
    if (views) return views;
    if (!el.popBody || !el.popBuilding || !el.popPack) return null;
    const make = typeof window.createRoleplayViews === 'function' ? window.createRoleplayViews : createRoleplayViews;
    try {
      views = make({
        body: el.popBody, buildingBox: el.popBuilding, packBox: el.popPack, top: el.top, back: el.back, title: el.title, scroll: el.scroll,
        backpack: o.backpack, panel: o.roleplayPanel, buildingPanel: o.buildingPanel,
        // Passed as functions, so the views read the building and character of the moment instead
        // of those at creation.
        getBuilding: () => o.getBuilding?.() ?? null, getCharacterId: () => currentId(),
      });
    } catch {
      views = null;
    }
    return views;
  }

  const popOpen = () => !!el.pop && !el.pop.hidden;

  function place(): void {
    // The pop-over has to be visible, since a hidden element measures as zero.
    if (!el.pop || !el.card || !popOpen()) return;
    // A redraw of the body can remove the button that opened the pop-over; the circle in the
    // header then serves as the anchor.
    const ref = opener && opener.isConnected ? opener : el.me;
    if (!ref) return;
    const spot = cardPlace(ref.getBoundingClientRect(), el.pop.getBoundingClientRect());
    el.card.style.left = `${spot.left}px`;
    // The side that is not used is set to auto, or the value of an earlier placement would remain.
    // With top null and bottom 80 the card gets top auto, bottom 80px and the is-up class.
    el.card.style.top = spot.top === null ? 'auto' : `${spot.top}px`;
    el.card.style.bottom = spot.bottom === null ? 'auto' : `${spot.bottom}px`;
    el.card.classList.toggle('is-up', spot.bottom !== null);
  }

  function openPop(from: HTMLElement | null): void {
    if (!o.isRoleplayEnabled() || !el.pop) return;
    opener = from ?? el.me;
    const v = viewsOf();
    v?.showRoleplay();
    if (el.popBody) poke(o.roleplayPanel, 'mount', el.popBody);
    // Shown only after the panel is mounted, and before place, which needs the measurements.
    el.pop.hidden = false;
    opener?.setAttribute('aria-expanded', 'true');
    place();
  }

  function closePop(): void {
    // Returning early when closed keeps unmount paired with the mount in openPop. The views are
    // used only if they exist, so closing never builds them.
    if (!popOpen() || !el.pop) return;
    views?.showRoleplay();
    if (el.popBody) poke(o.roleplayPanel, 'unmount', el.popBody);
    el.pop.hidden = true;
    (opener ?? el.me)?.setAttribute('aria-expanded', 'false');
    opener = null;
  }

  function togglePop(from: HTMLElement | null): void {
    if (popOpen()) closePop();
    else openPop(from);
  }

  // Returns true when it used up the request, so the caller should close nothing further. While
  // the views are busy the first call goes back to the roleplay view and the next one closes.
  function closeTopLayer(): boolean {
    if (!popOpen()) return false;
    if (views?.busy()) views.showRoleplay();
    else closePop();
    return true;
  }

  function refreshRoleplay(): void {
    const on = o.isRoleplayEnabled() === true;
    if (el.me) el.me.disabled = !on;
    // Switching roleplay off must also take away a pop-over that is already open.
    if (!on) closePop();
    const shell = window.QVMdtShell;
    // Repaints the terminal's frame only if it is drawn in this window's body; the shell could be
    // rooted in another element.
    if (isOpen() && el.panel?.classList.contains('fw--bare') && shell && shell.root() === el.body) shell.paint();
  }

  // ---- wiring ----------------------------------------------------------------

  el.exit?.addEventListener('click', () => o.onExit());
  el.gear?.addEventListener('click', () => openManage());
  el.me?.addEventListener('click', () => togglePop(el.me));
  el.badge?.addEventListener('click', () => {
    if (el.badge?.classList.contains('is-edit')) openBadge();
  });
  el.badge?.addEventListener('keydown', (e) => {
    if (!el.badge?.classList.contains('is-edit') || (e.key !== 'Enter' && e.key !== ' ')) return;
    // Keeps the space key from scrolling the page, as the badge is not a real button.
    e.preventDefault();
    openBadge();
  });
  // Bound to the body itself, because drawBody replaces the contents and a listener on the button
  // would be lost with them.
  el.body?.addEventListener('click', (e) => {
    const join = (e.target as Element | null)?.closest?.('[data-fx-join]');
    if (join && el.body?.contains(join)) joinSelf();
  });
  el.pop?.addEventListener('click', (e) => {
    // Only a click on the backdrop closes; one inside the card has another target.
    if (e.target === el.pop) closePop();
  });
  el.manageBack?.addEventListener('click', () => {
    // The management window lies over the faction, so it is closed first. Only when it did not
    // take the click does the button leave the faction for the mode picker.
    if (window.QVFaction?.closeOver?.() === true) return;
    call('leaveEmergency');
    close();
    o.show('mode');
  });
  window.addEventListener('resize', () => place());
  // These texts are set by script and depend on state, such as the fallback name and the badge
  // prompt, so they are painted anew when the language changes.
  window.QVI18n?.onChange(() => {
    views?.retitle();
    paintName();
    paintBadge();
  });

  return {
    renderArea, reloadTiles, available, tileFor, playOrder, canManage, enter, close, closeTopLayer, isOpen,
    currentKey: () => (isOpen() ? openKey : null),
    isDispatch: () => isOpen() && openKind() === 'dispatch',
    /** The character's dispatch centre by its type, whatever the server keyed it. */
    dispatchKey: () => deskKey(access),
    /** A listed faction's kind: its type, or the key itself. */
    kindFor: (key: unknown) => kindOf(access.all.find((f) => f.key === String(key ?? ''))?.type || String(key ?? ''), null),
    popOpen,
    // Builds the views if needed, as popPack does. followBuilding and refreshPack below only reach
    // views that already exist and otherwise do nothing.
    popBuilding: async (key: unknown) => { await viewsOf()?.showBuilding(String(key)); },
    popPack: (view: unknown, id?: unknown) => viewsOf()?.showPack(String(view), id),
    followBuilding: (building: unknown) => views?.followBuilding(building),
    refreshPack: () => views?.refreshPack(),
    refreshRoleplay,
  };
}

export type FactionShell = ReturnType<typeof createFactionShell>;

// Also published on window, for scripts that reach the factory as a global instead of importing
// it.
window.createFactionShell = createFactionShell as unknown as typeof window.createFactionShell;
