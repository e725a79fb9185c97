// createCharacterPanel: the player's characters on the selected server as a
// row of slot cards behind the in-game gate, with sentence locks counting
// down, the ID photo change, the remembered last play, the ways that need
// no game (moderation, dispatch board, faction management) and the
// character creation form. Every load carries a token; older answers drop.
import { pagePath } from '../../shared/path-segment';
import { createCharacterForm } from './character-form';
import { createHeldPushes } from '../../shared/held-pushes';
import { characterPicture, drawnCharacters, readData, heightText, isImperial, isRecord, jailMinutes, lockLeft, readGate, slotCells, timeLeft, weightText,
  type Rec,
} from './core';
import type { GateFaction, LastPlayRecord, Moderation, PanelBridge } from './types';
import { finiteOrZero, textOf } from '../../shared/values';

/**
 * How often watchLocks rewrites the countdowns on sentenced cards.
 */
export const LOCK_TICK_MS = 1000;
/**
 * How long the join button stays off after the link opened.
 */
export const JOIN_OPENED_MS = 8000;
/**
 * How long the failure label stays before the join button can be pressed again.
 */
export const JOIN_FAILED_MS = 4000;
export const COPIED_MS = 1500;

/**
 * The loaded panel lives with the caller and is reached through getPanel and setPanel; null means
 * no server panel is loaded.
 */
export interface CharacterPanelOptions {
  api: PanelBridge;
  esc: (v: unknown) => string;
  getPanel: () => Rec | null;
  setPanel: (panel: Rec | null) => void;
  getServerId: () => string;
  getCharacterId: () => string | null;
  gateFaction?: GateFaction | null;
  moderation?: Moderation | null;
  openCard: (characterId: string) => unknown;
  openDispatch: (characterId: string) => unknown;
  /**
   * Called when a sentence is applied to the character in play and lock time remains on it.
   */
  onSentenced: () => unknown;
  /** Told once a character made in the form stands in the row: the welcome over the game offers it too. */
  onCreated?: (characterId: string) => unknown;
  show: (view: string) => unknown;
  showSignin: (message?: string) => unknown;
  setMessage: (el: HTMLElement | null | undefined, text: unknown) => void;
  panelError?: HTMLElement | null;
  characterError?: HTMLElement | null;
  characterSubmit?: HTMLElement | null;
  slotsEl?: HTMLElement | null;
  titleCase: (v: unknown) => string;
  ORIGIN: string;
  /** Local clock in ms (tests replace it). */
  now?: () => number;
}

/** Without a moderation panel the player has no staff access. */
const NO_MODERATION: Moderation = { open: () => undefined, canModerate: () => false, showBubble: () => undefined };
/** Without the faction gate entry there is nothing to manage out of the game. */
const NO_GATE_FACTION: GateFaction = { refresh: () => false, paint: () => undefined, reset: () => undefined };
/**
 * Copied with a spread wherever it is used, so the shared object itself stays unchanged.
 */
const EMPTY_PLAY: LastPlayRecord = { characterId: null, mode: null, modeLabel: '' };

type Loose = Record<string, unknown>;

/**
 * Looks up its elements and registers its listeners while it runs, so the markup must exist first
 * and a second call on the same page would handle every event twice.
 */
export function createCharacterPanel(o: CharacterPanelOptions) {
  const $ = (id: string) => document.getElementById(id);
  // The router of the lobby names some elements differently; both are taken.
  const loose = o as unknown as Loose;
  // Takes the first of the given names that holds an HTML element; callers fall back to a lookup
  // by id when none does.
  const elOf = (...names: string[]) => names.map((n) => loose[n]).find((v) => v instanceof HTMLElement) as HTMLElement | undefined;
  const slotsEl = elOf('slotsEl', 'slots') ?? $('slots');
  const panelError = elOf('panelError') ?? $('panel-error');
  const characterError = elOf('characterError', 'createError') ?? $('character-error');
  const characterSubmit = (elOf('characterSubmit', 'createSubmit') ?? $('character-submit')) as HTMLButtonElement | null;
  const now = o.now ?? (() => Date.now());
  // Shows the bare key when no dictionary is loaded.
  const t = (key: string, vars?: Rec) => window.QVI18n?.t(key, vars) ?? key;
  // Reads the option on every call, so a moderation panel set on the options later is picked up.
  // An object without canModerate counts as no staff access.
  const moderation = (): Moderation => {
    const m = o.moderation as Partial<Moderation> | null | undefined;
    return m && typeof m.canModerate === 'function' ? (m as Moderation) : NO_MODERATION;
  };
  const gateFaction: GateFaction = o.gateFaction && typeof o.gateFaction.paint === 'function' ? o.gateFaction : NO_GATE_FACTION;
  const el = {
    mid: $('lobby-mid'), foot: $('pick-foot'), enter: $('char-enter') as HTMLButtonElement | null, form: $('character-form'),
    gate: $('lobby-gate'), check: $('gate-check'), out: $('gate-out'), join: $('gate-join'),
    joinGo: $('gate-join-go') as HTMLButtonElement | null, joinLabel: $('gate-join-label'), joinCopy: $('gate-join-copy'), joinCode: $('gate-join-code'),
    mod: $('gate-mod'), modGo: $('gate-mod-go'), dispatch: $('gate-dispatch'), dispatchGo: $('gate-dispatch-go'), dispatchHint: $('gate-dispatch-hint'),
    dispatchPick: $('gate-dispatch-pick') as HTMLSelectElement | null, tip: $('tip'),
  };

  // Either null or the id of a character that was drawn when it was chosen.
  let selectedId: string | null = null;
  // Null means not known yet, which applyGate shows as checking; false and true come from a gate
  // record.
  let inGame: boolean | null = null;
  // An empty key hides the join way.
  let joinKey = '';
  let lastPlay: LastPlayRecord = { ...EMPTY_PLAY };
  let dispatchEntry: Rec | null = null;
  // Server clock minus local clock, in milliseconds. With the server at 1,000,500 and the local
  // clock at 1,000,000 it is 500, and lock times are measured against now() + skew.
  let skew = 0;
  let lockTimer: ReturnType<typeof setTimeout> | null = null;
  // Raised by each openServerPanel call; a load whose number is no longer the current one drops
  // its answers.
  let loadToken = 0;
  // Holds sentence pushes that arrive while a load is reading, so the load can lay them over the
  // older list it receives.
  const sentences = createHeldPushes<[string, Rec]>();
  let joinTimer: ReturnType<typeof setTimeout> | null = null;
  let joinState: 'idle' | 'opening' | 'opened' | 'failed' = 'idle';
  // The server whose link the join button last opened: its hold is that server's alone.
  let joinFor: string | null = null;
  // The dispatch way was pressed where no dispatch board can open: its hint says so instead.
  let dispatchMissing = false;

  const failText = (r: unknown, fallback: string) => {
    const fn = window.QVFailText;
    return typeof fn === 'function' ? fn(r as never, fallback, ['app.err.']) : fallback;
  };
  const form = createCharacterForm({
    api: o.api, esc: o.esc, t, getPanel: o.getPanel, setMessage: o.setMessage, errorEl: characterError, submitEl: characterSubmit,
    rowEl: el.mid, slotsEl, failText,
    // The new panel must be stored first, because select accepts only a character the current
    // panel draws. The outside callback comes last, when the card stands and is selected.
    onCreated: (panel, id) => {
      takePanel(panel);
      renderPanel();
      select(id);
      o.onCreated?.(id);
    },
    onSignin: () => o.showSignin(),
  });

  const characters = (): Rec[] => {
    const p = o.getPanel();
    return isRecord(p) && Array.isArray(p.characters) ? p.characters.filter(isRecord) : [];
  };
  // Ids are compared as text, since those read back from data attributes are strings.
  const byId = (id: unknown) => characters().find((c) => textOf(c.id) === textOf(id)) ?? null;
  const isDrawn = (id: unknown) => drawnCharacters(o.getPanel()).some((c) => textOf(c.id) === textOf(id));
  // Gives 0 for an unknown character as well, so 0 alone does not prove that the character exists;
  // enterable therefore checks isDrawn too.
  const leftOf = (c: Rec | null) => (c ? lockLeft(c.blockedUntil, now(), skew) : 0);
  const enterable = (id: unknown) => inGame === true && isDrawn(id) && leftOf(byId(id)) === 0;

  // Sets the clock difference before storing the panel, so locks drawn from it use its own time. A
  // panel without a finite time keeps the last known difference.
  function takePanel(panel: Rec): void {
    if (typeof panel.now === 'number' && Number.isFinite(panel.now)) skew = panel.now - now();
    o.setPanel(panel);
  }

  // ---- gate ----------------------------------------------------------------------

  function takeGate(record: unknown): boolean {
    // The record is read against the selected server. A refused record changes nothing, and the
    // false result tells the callers to skip the repaint.
    const g = readGate(record, o.getServerId());
    if (!g) return false;
    inGame = g.inGame;
    joinKey = g.joinKey;
    return true;
  }

  function paintEnter(): void {
    if (el.enter) el.enter.disabled = !(selectedId !== null && enterable(selectedId));
  }

  // Paints everything that depends on the gate. Without a panel nothing is locked; with one, null
  // shows the check, false shows the ways out of the game, and true opens the row. Call it after
  // any change to the panel, inGame, joinKey or dispatchEntry.
  function applyGate(): void {
    const loaded = o.getPanel() !== null;
    const checking = loaded && inGame === null;
    const locked = loaded && inGame !== true;
    if (el.gate) el.gate.hidden = !locked;
    if (el.check) el.check.hidden = !checking;
    if (el.out) el.out.hidden = checking;
    el.mid?.classList.toggle('is-locked', locked);
    el.form?.classList.toggle('is-locked', locked);
    // The class only marks the look; inert is what keeps clicks and keyboard focus out of the row
    // and the form behind the gate.
    el.mid?.toggleAttribute('inert', locked);
    el.form?.toggleAttribute('inert', locked);
    paintEnter();
    // Without a panel locked is false as well, so the second test keeps the bubble away until the
    // gate is known.
    moderation().showBubble(!locked && inGame !== null);
    // True once the player is known to be out of the game; the ways that need no game show only
    // then.
    const open = locked && !checking;
    if (el.mod) el.mod.hidden = !(open && moderation().canModerate());
    if (el.join) el.join.hidden = !(open && joinKey !== '');
    if (el.joinCode) el.joinCode.textContent = joinKey;
    paintDispatch(open);
    gateFaction.paint(open);
  }

  // ---- dispatch way ----------------------------------------------------------------

  const dispatchList = (): Rec[] => (dispatchEntry && Array.isArray(dispatchEntry.characters) ? dispatchEntry.characters.filter(isRecord) : []);

  function paintDispatchHint(): void {
    const hint = el.dispatchHint;
    if (!hint) return;
    hint.textContent = t(dispatchMissing ? 'gate.dispatchSoon' : 'gate.dispatchHint');
    hint.classList.toggle('is-note', dispatchMissing);
    // The status role lets a screen reader announce the replaced hint; the ordinary hint is plain
    // text.
    hint.setAttribute('role', dispatchMissing ? 'status' : 'none');
  }

  function paintDispatch(open: boolean): void {
    paintDispatchHint();
    const list = dispatchList();
    if (el.dispatch) el.dispatch.hidden = !(open && list.length > 0);
    const pick = el.dispatchPick;
    if (!pick) return;
    // With a single character there is nothing to choose, so the picker stays hidden.
    pick.hidden = list.length < 2;
    const ids = list.map((c) => textOf(c.id));
    // Read before the options are rebuilt, as the rebuild loses the current choice. The order is
    // the present choice, then the selected character, then the first: with ids 4 and 9, nothing
    // picked and 9 selected, it keeps 9.
    const keep = ids.includes(pick.value) ? pick.value : selectedId !== null && ids.includes(selectedId) ? selectedId : ids[0] ?? '';
    pick.innerHTML = list.map((c) => `<option value="${o.esc(c.id)}">${o.esc(o.titleCase(c.fullName))}</option>`).join('');
    pick.value = keep;
  }

  async function refreshDispatch(): Promise<void> {
    const server = o.getServerId();
    const data = await readData((path) => o.api.get(path), '/api/dispatch/entry');
    // The player may have changed server while the request ran; the old server's entry must not
    // appear at the new gate.
    if (server !== o.getServerId()) return;
    // Any answer but an explicit true clears the entry, which hides the dispatch way.
    dispatchEntry = data?.enabled === true ? data : null;
    applyGate();
  }

  // Each refresh catches its own failure, so one cannot hold back the other. refreshDispatch
  // repaints by itself; the faction side needs a repaint here only when it answers true.
  async function refreshWays(): Promise<void> {
    const [, faction] = await Promise.all([refreshDispatch().catch(() => undefined), Promise.resolve(gateFaction.refresh()).catch(() => false)]);
    if (faction === true) applyGate();
  }

  // ---- row -------------------------------------------------------------------------

  function lockLine(c: Rec): string {
    // A sentence lock takes precedence over jail time, so a card shows one line at most. Only the
    // lock carries data-lock-until and counts down through watchLocks; the jail line changes when
    // the row is redrawn.
    const left = leftOf(c);
    if (left > 0) {
      const until = finiteOrZero(Number(c.blockedUntil));
      return `<div class="ccard__lock"><b>${o.esc(t('chars.sentenced'))}</b>`
        + `<span data-lock-until="${o.esc(until)}">${o.esc(t('chars.sentencedLeft', { time: window.QVRequestTime?.(left) ?? '' }))}</span></div>`;
    }
    const jail = timeLeft(c.jailLeftMs);
    if (jail > 0) {
      return `<div class="ccard__lock is-jail"><b>${o.esc(t('chars.jail'))}</b>`
        + `<span>${o.esc(t('chars.jailLeft', { time: window.QVRequestTime?.(jail) ?? '' }))}</span></div>`;
    }
    return '';
  }

  function pictureOf(c: Rec): string {
    // Only a path from the root is joined to the origin; anything else gives no picture.
    const path = characterPicture(c);
    return path.startsWith('/') ? o.ORIGIN + path : '';
  }

  // The card is a div with a button role because it contains real buttons, which a button element
  // may not. Each value taken from the character is escaped before it enters the markup.
  function filledCard(c: Rec, imperial: boolean): string {
    const id = textOf(c.id);
    const locked = leftOf(c) > 0;
    const name = [o.titleCase(c.firstName), o.titleCase(c.lastName)].filter(Boolean).join(' ');
    // Without a document label the line falls back to ID, so number 123 alone reads "ID 123".
    const doc = `${textOf(c.documentLabel) || 'ID'} ${textOf(c.documentNumber)}`.trim();
    const meta = [textOf(c.dob), heightText(c.heightCm, imperial), weightText(c.weightKg, imperial)].filter(Boolean).join(' · ');
    const pic = pictureOf(c);
    return `<div class="ccard${locked ? ' is-sentenced' : ''}" role="button" tabindex="0" data-open="${o.esc(id)}" aria-pressed="false">`
      + `<div class="ccard__pic">${pic ? `<img alt="" data-bust="${o.esc(pic)}" hidden>` : ''}</div>`
      + `<div class="ccard__name">${o.esc(name)}</div>`
      + `<div class="ccard__doc">${o.esc(doc)}</div>`
      + `<div class="ccard__meta">${o.esc(meta)}</div>`
      + lockLine(c)
      + `<button type="button" class="ccard__more" data-more="${o.esc(id)}" aria-haspopup="menu" aria-expanded="false" aria-label="${o.esc(t('chars.options'))}" title="${o.esc(t('chars.options'))}">⋯</button>`
      + `<div class="ccard__menu" role="menu" data-menu="${o.esc(id)}" hidden>`
      + `<button type="button" role="menuitem" data-photo="${o.esc(id)}">${o.esc(t('chars.changePhoto'))}</button>`
      + `<button type="button" class="ccard__help" data-help="${o.esc(t('chars.changePhotoHelp'))}" aria-label="${o.esc(t('chars.changePhotoHelp'))}">?</button>`
      + '</div></div>';
  }

  // The slot number in data-create is read by onRowClick to open the form, and by the form to
  // return the focus.
  const emptyCard = (slot: number) => `<button type="button" class="ccard ccard--empty" data-create="${slot}">`
    + `<span class="ccard__plus" aria-hidden="true">+</span><span>${o.esc(t('chars.create'))}</span></button>`;

  // Numbers the picture runs, so that a redraw stops the run that was still filling the previous
  // cards.
  let pictureRun = 0;
  async function loadPictures(): Promise<void> {
    const mine = ++pictureRun;
    const imgs = Array.from(slotsEl?.querySelectorAll<HTMLImageElement>('img[data-bust]') ?? []);
    // Pictures load one after another, and a failed one does not stop those after it.
    for (const img of imgs) {
      let src: string | null = null;
      try {
        src = (await o.api.avatar?.(img.dataset.bust ?? '')) ?? null;
      } catch {
        src = null;
      }
      // Checked after every wait: a newer run means these images have already left the page.
      if (mine !== pictureRun) return;
      // Only inline image data is shown; any other answer removes the element, leaving the picture
      // frame empty.
      if (typeof src === 'string' && src.startsWith('data:image/')) {
        img.src = src;
        img.hidden = false;
      } else img.remove();
    }
  }

  // Rebuilds the row as markup, which drops the selection marks, open menus, pictures and
  // countdown spans. The calls after it restore the marks, the enter button, the pictures and the
  // timer, so every redraw has to go through here.
  function renderPanel(): void {
    if (!slotsEl) return;
    const panel = o.getPanel();
    const imperial = isImperial(panel);
    slotsEl.innerHTML = slotCells(panel).map((cell) => (cell.character ? filledCard(cell.character, imperial) : emptyCard(cell.slot))).join('');
    if (el.foot) el.foot.hidden = characters().length === 0;
    markSelection();
    paintEnter();
    void loadPictures();
    watchLocks();
  }

  function markSelection(): void {
    for (const card of Array.from(slotsEl?.querySelectorAll<HTMLElement>('[data-open]') ?? [])) {
      const on = card.dataset.open === selectedId;
      card.classList.toggle('is-selected', on);
      card.setAttribute('aria-pressed', String(on));
    }
  }

  // An id that is not drawn clears the selection instead of keeping the old one.
  function select(id: unknown): void {
    selectedId = id !== null && id !== undefined && isDrawn(id) ? textOf(id) : null;
    markSelection();
    paintEnter();
  }

  // Checks again because a double click or a key press gets here without passing the enter
  // button's disabled state.
  function enter(id: string): void {
    if (enterable(id)) void Promise.resolve(o.openCard(id)).catch(() => {});
  }

  // Clears the previous timer first, so repeated redraws leave a single countdown running. It
  // stops by itself once no card shows a lock.
  function watchLocks(): void {
    if (lockTimer !== null) clearTimeout(lockTimer);
    lockTimer = null;
    if (!slotsEl?.querySelector('[data-lock-until]')) return;
    lockTimer = setTimeout(() => {
      lockTimer = null;
      let ended = false;
      for (const span of Array.from(slotsEl.querySelectorAll<HTMLElement>('[data-lock-until]'))) {
        // The end time is in server time, hence the skew: an end at 100,000 with the local clock
        // at 97,000 and a skew of 1,000 leaves 2,000 ms.
        const ms = Number(span.dataset.lockUntil) - (now() + skew);
        if (ms <= 0) ended = true;
        else span.textContent = t('chars.sentencedLeft', { time: window.QVRequestTime?.(ms) ?? '' });
      }
      // A finished lock needs a full redraw to unlock its card. renderPanel starts the next
      // countdown itself, so the timer is armed here only when nothing ended.
      if (ended) renderPanel();
      else watchLocks();
    }, LOCK_TICK_MS);
  }

  // ---- loading -------------------------------------------------------------------------

  async function openServerPanel(): Promise<void> {
    // Everything of the previous server is cleared before the reads begin, so neither its
    // characters nor its gate can show under the new one.
    const mine = ++loadToken;
    form.closeCreate();
    o.setMessage(panelError, '');
    o.setPanel(null);
    selectedId = null;
    if (el.foot) el.foot.hidden = true;
    inGame = null;
    dispatchEntry = null;
    dispatchMissing = false;
    gateFaction.reset();
    const serverId = o.getServerId();
    // Another server's gate has not been asked to open anything.
    if (joinFor !== serverId) endJoinHold();
    applyGate();
    if (slotsEl) slotsEl.innerHTML = '<div class="slots__wait" aria-hidden="true"><i></i><i></i><i></i></div>';
    // Turns a missing method, a thrown error, a rejection and undefined all into null, so one
    // failing read cannot reject the whole group below.
    const safe = <T>(p: (() => Promise<T> | undefined) | undefined): Promise<T | null> => {
      try {
        return Promise.resolve(p?.()).then((v) => (v === undefined ? null : v), () => null);
      } catch {
        return Promise.resolve(null);
      }
    };
    // The three reads run side by side; since holds the sentence pushes noted until they finished.
    const { answer: [chars, play, gate], since } = await sentences.around(() => Promise.all([
      safe(() => o.api.get('/api/characters')),
      safe(() => o.api.lastPlay?.(serverId)),
      safe(() => o.api.inGame?.()),
    ]));
    // A later call has taken over the page, so this one must touch nothing more.
    if (mine !== loadToken) return;
    // inGame was set to null at the start of this load, so any other value here came from outside
    // the read.
    if (inGame === null) takeGate(gate);
    else {
      // A push came during the load: it is newer than the read, all but the join code, which the
      // read carries whole while a push may lack it.
      const read = readGate(gate, o.getServerId());
      if (read && read.joinKey !== '') joinKey = read.joinKey;
    }
    lastPlay = readLastPlay(play);
    const r = isRecord(chars) ? chars : { ok: false, status: 0, data: null };
    // The panel is still null here, so applyGate hides the gate before the sign-in screen appears.
    if (r.status === 401) {
      applyGate();
      o.showSignin();
      return;
    }
    // Tested ahead of the general failure, so a missing link leads to its own screen instead of an
    // error text.
    if (isRecord(r.data) && r.data.code === 'ROBLOX_LINK_REQUIRED') {
      applyGate();
      o.show('link');
      return;
    }
    if (r.ok !== true || !isRecord(r.data)) {
      // Removes the waiting placeholders, which would otherwise keep standing above the error.
      if (slotsEl) slotsEl.innerHTML = '';
      applyGate();
      o.setMessage(panelError, failText(r, t('servers.openFailed')));
      return;
    }
    // Must come before the held sentences, since laySentence finds its characters in the stored
    // panel.
    takePanel(r.data);
    // Sentences pushed while the characters were read are newer than the list that read brings.
    for (const [type, data] of since) laySentence(type, data);
    form.setOptions(r.data.options);
    const drawn = drawnCharacters(r.data);
    // The remembered character is used only while it is still drawn; otherwise the first card is
    // selected, or none on an empty row.
    const remembered = lastPlay.characterId !== null && drawn.some((c) => textOf(c.id) === lastPlay.characterId) ? lastPlay.characterId : null;
    selectedId = remembered ?? (drawn[0] ? textOf(drawn[0].id) : null);
    renderPanel();
    applyGate();
    // Not awaited: the row is usable at once and the extra ways appear when their answers come.
    void refreshWays();
  }

  function readLastPlay(v: unknown): LastPlayRecord {
    if (!isRecord(v)) return { ...EMPTY_PLAY };
    // An empty id becomes null, so later tests need to look for null alone.
    return {
      characterId: v.characterId === null || v.characterId === undefined || v.characterId === '' ? null : textOf(v.characterId),
      mode: typeof v.mode === 'string' && v.mode !== '' ? v.mode : null,
      modeLabel: textOf(v.modeLabel),
    };
  }

  // ---- sentences -------------------------------------------------------------------------

  /** Lays a sentence's times on its character; the character with its jail minutes before, or null when unknown. */
  function laySentence(type: string, data: Rec): { c: Rec; before: number } | null {
    if (textOf(data.serverId) !== o.getServerId()) return null;
    // The character is an object inside the stored panel and is changed in place; the caller has
    // to redraw for it to show.
    const c = byId(data.characterId);
    if (!c) return null;
    if (typeof data.now === 'number' && Number.isFinite(data.now)) skew = data.now - now();
    // Read before the new time is written, so onSentence can compare old and new.
    const before = jailMinutes(c.jailLeftMs);
    // leftMs wins when both fields are present; with neither, the jail time stays as it was.
    if ('leftMs' in data) c.jailLeftMs = timeLeft(data.leftMs);
    else if ('jailLeftMs' in data) c.jailLeftMs = timeLeft(data.jailLeftMs);
    // A jail push leaves the lock alone. The other types set it, and one without a usable end time
    // clears it.
    if (type !== 'sentence:jail') c.blockedUntil = finiteOrZero(Number(data.blockedUntil));
    return { c, before };
  }

  function onSentence(type: string, data: Rec): void {
    // Noted before the character is looked up, because during a load there is no panel and the
    // lookup finds nothing.
    if (textOf(data.serverId) === o.getServerId()) sentences.note([type, data]);
    const laid = laySentence(type, data);
    if (!laid) return;
    const { c, before } = laid;
    if (type === 'sentence:jail') {
      // Redraws only when the jail minutes changed, since a redraw closes open menus and fetches
      // the pictures again.
      if (jailMinutes(c.jailLeftMs) !== before) renderPanel();
      return;
    }
    renderPanel();
    // Messages are meant for the character in play; a sentence on another card changes that card
    // alone.
    if (type !== 'sentence:applied' || textOf(o.getCharacterId()) !== textOf(c.id)) return;
    const jail = timeLeft(c.jailLeftMs);
    if (jail > 0) o.setMessage(panelError, t('chars.jailToast', { time: window.QVRequestTime?.(jail) ?? '' }));
    const left = leftOf(c);
    // Goes to the same element after the jail message, so when both times remain the lock is the
    // one written last.
    if (left > 0) {
      void Promise.resolve(o.onSentenced()).catch(() => {});
      o.setMessage(panelError, t('chars.sentencedToast', { time: window.QVRequestTime?.(left) ?? '' }));
    }
  }

  // ---- photo -------------------------------------------------------------------------------

  async function changePhoto(id: string, button: HTMLButtonElement): Promise<void> {
    // Stops a second request from the same menu while this one runs.
    button.disabled = true;
    o.setMessage(panelError, '');
    let r: unknown = null;
    try {
      r = await o.api.post(pagePath`/api/characters/${id}/photo`, {});
    } catch {
      r = null;
    }
    button.disabled = false;
    const res = isRecord(r) ? r : { ok: false, status: 0, data: null };
    if (res.status === 401) {
      o.showSignin();
      return;
    }
    if (res.ok !== true || !isRecord(res.data)) {
      o.setMessage(panelError, failText(res, t('chars.photoFailed')));
      return;
    }
    // The answer carries the whole panel, so it replaces the stored one, and the redraw fetches
    // the pictures afresh.
    takePanel(res.data);
    renderPanel();
  }

  // ---- join and copy ------------------------------------------------------------------------

  function paintJoin(): void {
    if (!el.joinLabel) return;
    const key = joinState === 'opening' ? 'gate.joinOpening' : joinState === 'failed' ? 'gate.joinFailed' : 'gate.joinRoblox';
    el.joinLabel.textContent = t(key);
  }

  // Called by the hold's timer and when another server is opened. Clearing joinFor also makes a
  // join that is still waiting drop its result.
  function endJoinHold(): void {
    if (joinTimer !== null) clearTimeout(joinTimer);
    joinTimer = null;
    joinFor = null;
    if (joinState === 'idle') return;
    joinState = 'idle';
    if (el.joinGo) el.joinGo.disabled = false;
    paintJoin();
  }

  async function join(): Promise<void> {
    // The disabled button doubles as the guard against a second join during the request and the
    // hold after it.
    if (!el.joinGo || el.joinGo.disabled) return;
    el.joinGo.disabled = true;
    const forServer = o.getServerId();
    joinFor = forServer;
    joinState = 'opening';
    paintJoin();
    let opened = false;
    try {
      opened = (await o.api.joinRoblox?.()) === true;
    } catch {
      opened = false;
    }
    // The player went on to another server's gate meanwhile.
    if (joinFor !== forServer) return;
    joinState = opened ? 'opening' : 'failed';
    paintJoin();
    if (joinTimer !== null) clearTimeout(joinTimer);
    // The button comes back after 8 seconds when the link opened, or after 4 when it failed.
    joinTimer = setTimeout(endJoinHold, opened ? JOIN_OPENED_MS : JOIN_FAILED_MS);
  }

  async function copyCode(): Promise<void> {
    if (!joinKey || !el.joinCopy) return;
    let ok = false;
    try {
      ok = (await o.api.copyText?.(joinKey)) === true;
    } catch {
      ok = false;
    }
    // The copied mark appears only when the bridge confirms the copy; a failure changes nothing on
    // the button.
    if (!ok) return;
    const button = el.joinCopy;
    button.classList.add('is-copied');
    setTimeout(() => button.classList.remove('is-copied'), COPIED_MS);
  }

  // ---- menus and tooltip ------------------------------------------------------------------------

  function closeMenus(except?: string): void {
    // Opens the menu with the given id and closes the others; without an id all of them close.
    for (const m of Array.from(slotsEl?.querySelectorAll<HTMLElement>('[data-menu]') ?? [])) {
      const open = m.dataset.menu === except;
      m.hidden = !open;
      // The id is escaped because it becomes part of a selector, where a quote or backslash would
      // break the lookup.
      slotsEl?.querySelector(`[data-more="${CSS.escape(m.dataset.menu ?? '')}"]`)?.setAttribute('aria-expanded', String(open));
    }
  }

  function onRowClick(e: MouseEvent): void {
    const target = e.target as Element | null;
    if (!target) return;
    // The buttons lie inside the card, so they are tested from the inside out; testing the card
    // first would turn every press into a selection.
    const more = target.closest<HTMLElement>('[data-more]');
    if (more) {
      const id = more.dataset.more ?? '';
      // Passing no id when the menu is already open makes the same button close it again.
      closeMenus(more.getAttribute('aria-expanded') === 'true' ? undefined : id);
      return;
    }
    // The help mark only shows a tip, so clicking it must not select the card.
    if (target.closest('[data-help]')) return;
    const photo = target.closest<HTMLButtonElement>('[data-photo]');
    if (photo) {
      void changePhoto(photo.dataset.photo ?? '', photo);
      return;
    }
    const create = target.closest<HTMLElement>('[data-create]');
    if (create) {
      form.openCreate(Number(create.dataset.create) || 1);
      return;
    }
    const card = target.closest<HTMLElement>('[data-open]');
    if (card) select(card.dataset.open);
  }

  function onRowDouble(e: MouseEvent): void {
    const target = e.target as Element | null;
    // A quick double press on the menu or its button must not open the character.
    if (!target || target.closest('[data-more], [data-menu]')) return;
    const card = target.closest<HTMLElement>('[data-open]');
    if (card?.dataset.open) enter(card.dataset.open);
  }

  function onRowKey(e: KeyboardEvent): void {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    const card = e.target as HTMLElement | null;
    // Only the card itself carries data-open, so keys pressed on its inner buttons keep their
    // normal effect.
    if (!card?.dataset?.open) return;
    // Keeps the space bar from scrolling the page.
    e.preventDefault();
    const id = card.dataset.open;
    // The first press selects the card and a second one enters; a card that cannot be entered just
    // stays selected.
    if (selectedId === id && enterable(id)) enter(id);
    else select(id);
  }

  function showTip(target: HTMLElement): void {
    const tip = el.tip;
    if (!tip) return;
    // The text is set and the tip shown before it is measured, since a hidden element has a width
    // of 0.
    tip.textContent = target.dataset.help ?? '';
    tip.hidden = false;
    const r = target.getBoundingClientRect();
    // Keeps the tip 8 pixels inside the window. In a 1,000 pixel window with a 200 pixel tip, a
    // mark at 50 gives 8 and a mark at 950 gives 792.
    tip.style.left = `${Math.max(8, Math.min(r.left - 110, window.innerWidth - tip.offsetWidth - 8))}px`;
    tip.style.top = `${r.bottom + 8}px`;
  }

  // ---- listeners, registered once -----------------------------------------------------------------

  slotsEl?.addEventListener('click', onRowClick);
  slotsEl?.addEventListener('dblclick', onRowDouble);
  slotsEl?.addEventListener('keydown', onRowKey);
  // Clicks inside a filled card are left to onRowClick, which would otherwise have its freshly
  // opened menu closed here.
  document.addEventListener('click', (e) => {
    if (!(e.target as Element | null)?.closest?.('[data-open]')) closeMenus();
  });
  // Listens on the document because the help marks are replaced with every redraw.
  document.addEventListener('pointerover', (e) => {
    const help = (e.target as Element | null)?.closest?.<HTMLElement>('[data-help]');
    if (help) showTip(help);
  });
  document.addEventListener('pointerout', (e) => {
    if ((e.target as Element | null)?.closest?.('[data-help]') && el.tip) el.tip.hidden = true;
  });
  el.enter?.addEventListener('click', () => {
    if (selectedId !== null) enter(selectedId);
  });
  el.joinGo?.addEventListener('click', () => void join());
  el.joinCopy?.addEventListener('click', () => void copyCode());
  el.modGo?.addEventListener('click', () => moderation().open());
  el.dispatchGo?.addEventListener('click', () => {
    const ids = dispatchList().map((c) => textOf(c.id));
    // The picker counts only while it is visible; otherwise the selected character is used if it
    // may dispatch, else the first one listed.
    const chosen = el.dispatchPick && !el.dispatchPick.hidden && ids.includes(el.dispatchPick.value) ? el.dispatchPick.value
      : selectedId !== null && ids.includes(selectedId) ? selectedId : ids[0];
    if (chosen) void Promise.resolve(o.openDispatch(chosen)).catch(() => {});
  });
  // A push that readGate refuses for the selected server is dropped without a repaint.
  o.api.onInGame?.((record) => {
    if (takeGate(record)) applyGate();
  });
  o.api.onRealtime?.((e) => {
    if (!isRecord(e) || !['sentence:applied', 'sentence:released', 'sentence:jail'].includes(textOf(e.type))) return;
    onSentence(textOf(e.type), isRecord(e.data) ? e.data : {});
  });
  // Asks for the gate again when the window regains focus, as the player may have joined or left
  // the game meanwhile. Without a panel there is no gate to update.
  window.addEventListener('focus', () => {
    if (o.getPanel() === null) return;
    Promise.resolve(o.api.inGame?.()).then((record) => {
      if (takeGate(record)) applyGate();
    }, () => {});
  });
  window.QVI18n?.onChange(() => {
    paintJoin();
    // The card texts are part of the markup, so a new language needs a redraw. Without a panel
    // this is skipped, which leaves the waiting placeholders in place.
    if (o.getPanel() !== null) renderPanel();
    applyGate();
  });
  paintJoin();

  return {
    openServerPanel,
    applyGate,
    refreshWays,
    // The local copy changes first, so rememberedMode answers with the new play at once; a failed
    // save is ignored.
    remember(characterId: unknown, mode: unknown, modeLabel: unknown): void {
      lastPlay = { characterId: characterId === null || characterId === undefined ? null : textOf(characterId), mode: textOf(mode) || null, modeLabel: textOf(modeLabel) };
      void Promise.resolve(o.api.setLastPlay?.(o.getServerId(), textOf(characterId), textOf(mode), textOf(modeLabel))).catch(() => {});
    },
    // Answers only while the remembered character is in the loaded panel, and hands out a copy.
    rememberedMode(): LastPlayRecord | null {
      return lastPlay.characterId !== null && byId(lastPlay.characterId) ? { ...lastPlay } : null;
    },
    // Milliseconds left on the sentence lock, or 0 when there is none or the character is unknown.
    lockedLeft: (characterId: unknown): number => leftOf(byId(characterId)),
    /** True while the panel of a server is drawn and its gate is not open: no mode opens past it. */
    gateClosed: (): boolean => o.getPanel() !== null && inGame !== true,
    /** The dispatch way was taken where no dispatch board can open yet. */
    dispatchUnavailable(): void {
      // The notice stays until the next openServerPanel call clears the flag.
      dispatchMissing = true;
      paintDispatchHint();
    },
    repaint: renderPanel,
    /** The creation form's operations, for the page and its tests. */
    form,
  };
}

export type CharacterPanel = ReturnType<typeof createCharacterPanel>;

// Publishes the factory for the page's other scripts, and lets the module load where there is no
// window.
if (typeof window !== 'undefined') window.createCharacterPanel = createCharacterPanel as unknown as typeof window.createCharacterPanel;
