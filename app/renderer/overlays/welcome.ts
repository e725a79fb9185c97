// The welcome screen over the game: dims the game picture, names the server
// the player has just entered, and leads through loading, the characters, the
// modes and the goodbye, or an error. It only draws the step records the main
// process pushes and reports the player's choices; the main window carries
// them out and answers with the next step. The player comes straight from the
// game with a hand on the keyboard, so the arrows, Enter and Escape do all a
// click does.
import { CHECK_PATH, CHEVRON_PATH, kindColour, modeIconPath } from '../shared/icons/modes';
import { isRecord, textOrFinite } from '../shared/values';

type Rec = Record<string, unknown>;

/**
 * Every member is optional and called with ?., so the page still draws when the bridge or one of
 * its functions is absent.
 */
export interface WelcomeBridge {
  onWelcomeState?(fn: (state: unknown) => void): void;
  welcomeAction?(action: string, value?: string): Promise<unknown> | unknown;
  welcomeShown?(): void;
  avatar?(url: string): Promise<unknown> | unknown;
  origin?: string;
}

export interface WelcomePageOptions {
  bridge: WelcomeBridge | undefined;
  doc: Document;
  win: Window;
  t: (key: string, vars?: Rec) => string;
  /** The time left of a lock as text; the page's own seconds without it. */
  timeLeft?: (ms: number) => string;
  now?: () => number;
  reducedMotion?: boolean;
}

/**
 * How long the goodbye stays before leave is called. The fade of LEAVE_MS comes on top, so close
 * is sent after about 1300 + 200 ms; with reduced motion it is 700 ms and no fade.
 */
export const DONE_HOLD_MS = 1300;
export const DONE_HOLD_REDUCED_MS = 700;
export const LEAVE_MS = 200;
/**
 * Tile measures in pixels at scale 1; nextScale divides the available room by them.
 */
export const TILE_W = 210;
export const TILE_H = 272;
export const TILE_GAP = 16;
export const FOOT_ROOM = 92;

/**
 * lockUntil is a moment on the page's own clock, not a duration; 0 means no lock.
 */
interface Character { id: string; name: string; document: string; avatarUrl: string; lockUntil: number }
interface Mode { key: string; kind: string; name: string; tile: Rec | null }

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * One pass over the text, so the & of an inserted entity is not escaped a second time. Both quote
 * signs are covered because results also go inside quoted attributes.
 */
export const esc = (v: unknown): string => textOrFinite(v).replace(/[&<>"']/g, (c) => ESC[c]!);

/**
 * A secure web address or image data; anything else is no picture, except an
 * address under the service's own origin (plain http on a development run
 * against the local imitation), which the main process fetches all the same.
 */
export function pictureUrl(v: unknown, origin = ''): string {
  const s = textOrFinite(v).trim();
  if (/^https:\/\/[^\s]+$/i.test(s) || /^data:image\/[a-z0-9.+-]+[;,]/i.test(s)) return s;
  // The slash after the origin is part of the test: without it an origin ending in port 80 would
  // also match an address on port 8080.
  return origin !== '' && s.startsWith(`${origin}/`) && !/\s/.test(s) ? s : '';
}

/** The first letters of the first two words, upper case; "?" without any. */
export function initials(name: unknown): string {
  const words = textOrFinite(name).trim().split(/\s+/).filter(Boolean);
  // Array.from splits by code point, so a first character outside the basic plane is not cut in
  // half.
  const letters = words.slice(0, 2).map((w) => Array.from(w)[0] ?? '').join('');
  return letters ? letters.toUpperCase() : '?';
}

/** Columns and rows of the mode tiles: one row up to six, else two rows. */
export function modeGrid(count: number): { cols: number; rows: number } {
  if (count <= 0) return { cols: 0, rows: 0 };
  // Seven tiles give ceil(7 / 2) = 4 columns and so 2 rows, while six still stand in one row.
  const cols = count <= 6 ? count : Math.ceil(count / 2);
  return { cols, rows: Math.ceil(count / cols) };
}

/** The next scale for a room of width × height, clamped to half and full size. */
export function nextScale(width: number, height: number, cols: number, rows: number): number {
  // There is one gap fewer than there are tiles: four columns need 4 * 210 + 3 * 16 = 888 px, so a
  // width of 800 gives about 0.9. The tighter of the two directions wins.
  const byWidth = width / (cols * TILE_W + (cols - 1) * TILE_GAP);
  const byHeight = height / (rows * TILE_H + (rows - 1) * TILE_GAP);
  const k = Math.min(byWidth, byHeight);
  return Number.isFinite(k) ? Math.min(1, Math.max(0.5, k)) : 1;
}

const svg = (paths: string, cls: string) => `<svg class="${cls}" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${paths}</svg>`;
const HEX = /^#[0-9a-fA-F]{3,8}$/;
/**
 * A path from the root of the service's origin. The character after the first slash must be a
 * letter or digit.
 */
const BADGE = /^\/[A-Za-z0-9][A-Za-z0-9/._-]*$/;

/**
 * take stores a pushed record, drawStage rebuilds the stage from it, and clicks and keys answer
 * through act. The server, the characters and the last character are held apart from state because
 * later records may leave them out, and the way back to the characters needs them.
 */
export function createWelcomePage(o: WelcomePageOptions) {
  const { doc, win, t } = o;
  const bridge = o.bridge;
  const now = o.now ?? (() => Date.now());
  // Trailing slashes are cut because badge paths bring their own leading slash and pictureUrl adds
  // one for its comparison.
  const origin = textOrFinite(o.bridge?.origin).replace(/\/+$/, '');
  const reduced = o.reducedMotion === true;
  const root = doc.getElementById('wl') as HTMLElement;
  const stage = doc.getElementById('wl-stage') as HTMLElement;
  const nameEl = doc.getElementById('wl-name') as HTMLElement;
  const logoEl = doc.getElementById('wl-logo') as HTMLElement;

  let state: Rec = { step: 'intro' };
  const server = { id: '', name: '', logoUrl: '' };
  let characters: Character[] = [];
  let lastCharacter: string | null = null;
  // started, leaving and shown are set once and not reset; waiting is cleared by each drawing of
  // the stage.
  let started = false;
  let leaving = false;
  let shown = false;
  let waiting = false;
  let logoDrawn = '';
  let lockTimer: number | null = null;
  // Number of the latest stage drawing. loadAvatars keeps the number it began with and stops when
  // the two differ.
  let drawSeq = 0;

  // Covers both ways a request can fail: a direct throw, and a rejected promise, which would
  // otherwise surface as an unhandled rejection.
  const act = (action: string, value = '') => {
    try {
      const r = bridge?.welcomeAction?.(action, value);
      if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(() => {});
    } catch { /* a failed request is ignored */ }
  };
  // Rounds up, so the last 400 ms still read 1 s rather than 0 s.
  const timeLeft = (ms: number) => (o.timeLeft ? o.timeLeft(ms) : `${Math.ceil(Math.max(0, ms) / 1000)} s`);

  // One way only: once leaving is set, further records, clicks and keys are ignored. The first
  // call wins, so Escape during the goodbye sends close and the held close that follows does
  // nothing. The action waits for LEAVE_MS to let the leaving look show.
  function leave(action: string): void {
    if (leaving) return;
    leaving = true;
    root.classList.add('is-leaving');
    stopLock();
    if (reduced) act(action);
    else win.setTimeout(() => act(action), LEAVE_MS);
  }

  // ---- hero

  function drawHero(): void {
    nameEl.textContent = server.name || t('welcome.server');
    // The logo is drawn straight from its address, so only a secure one or inline data will do.
    const logo = pictureUrl(server.logoUrl);
    // An unchanged address is skipped, so a repeated server record does not load the logo again.
    if (logo && logo !== logoDrawn) {
      logoDrawn = logo;
      const img = doc.createElement('img');
      img.className = 'wl__logo-img';
      img.alt = '';
      img.addEventListener('error', () => {
        // A late error of a picture that has since been replaced must not wipe the newer logo.
        if (!img.isConnected) return;
        logoEl.classList.remove('is-image');
        logoEl.textContent = initials(server.name);
      });
      img.src = logo;
      logoEl.replaceChildren(img);
      logoEl.classList.add('is-image');
    } else if (!logoDrawn) {
      logoEl.textContent = initials(server.name);
    }
  }

  // ---- stage

  function note(message: string, buttons: Array<'open' | 'close'>): string {
    // The data-act values are what onClick reads back, so both places must use the same words.
    const b = buttons.map((k) => (k === 'open'
      ? `<button type="button" class="wl-btn wl-btn--main" data-act="open-app">${esc(t('welcome.openApp'))}</button>`
      : `<button type="button" class="wl-btn" data-act="close">${esc(t('welcome.close'))}</button>`)).join('');
    return `<div class="wl-note"><p class="wl-note__text">${esc(message)}</p><div class="wl-note__buttons">${b}</div></div>`;
  }

  // Also the fallback for a step drawStage does not know: a code without a case gets the general
  // app error. Only no_access offers no button to open the app.
  function errorNote(code: unknown): string {
    switch (code) {
      case 'no_access': return note(t('welcome.errorAccess'), ['close']);
      case 'no_panel': return note(t('welcome.errorPanel'), ['open', 'close']);
      case 'moved': return note(t('welcome.errorMoved'), ['open', 'close']);
      case 'sentenced': return note(t('welcome.errorSentenced'), ['open', 'close']);
      default: return note(t('welcome.errorApp'), ['open', 'close']);
    }
  }

  const locked = (c: Character) => c.lockUntil > now();

  // The picture's address goes into data-src on a hidden image, so the browser requests nothing
  // yet; loadAvatars fetches it through the bridge, and the initials stand there meanwhile. A
  // locked card is disabled, which takes it out of choosable and makes onClick ignore it.
  function cardMarkup(c: Character): string {
    const pic = pictureUrl(c.avatarUrl, origin);
    const lock = locked(c);
    const last = lastCharacter !== null && c.id === lastCharacter;
    return `<button type="button" class="wl-card${lock ? ' is-sentenced' : ''}${last ? ' is-last' : ''}" data-char="${esc(c.id)}"${lock ? ' disabled' : ''}>`
      + `<span class="wl-card__pic"><span class="wl-card__initials">${esc(initials(c.name))}</span>${pic ? `<img class="wl-card__img" alt="" data-src="${esc(pic)}" hidden>` : ''}</span>`
      + `<span class="wl-card__name">${esc(c.name)}</span>`
      + `<span class="wl-card__doc">${esc(c.document)}</span>`
      + (lock ? `<span class="wl-card__lock">${esc(t('chars.sentenced'))}</span><span class="wl-card__left" data-until="${c.lockUntil}">${esc(t('chars.sentencedLeft', { time: timeLeft(c.lockUntil - now()) }))}</span>` : '')
      + (last ? `<span class="wl-card__tag">${esc(t('welcome.lastPlayed'))}</span>` : '')
      + '</button>';
  }

  // An explicit kind wins. Otherwise it comes from the key, with a leading "faction:" cut:
  // "faction:medic" gives "medic".
  function modeKind(m: Rec): string {
    const kind = textOrFinite(m.kind);
    if (kind) return kind;
    const key = textOrFinite(m.key);
    return key === 'civil' ? 'civil' : key.replace(/^faction:/, '');
  }

  // Entries without a key are dropped, since the key is what a choice reports. The order is kept,
  // which paintTiles relies on.
  function modesOf(list: unknown): Mode[] {
    if (!Array.isArray(list)) return [];
    return list.filter(isRecord).filter((m) => textOrFinite(m.key) !== '')
      .map((m) => ({ key: textOrFinite(m.key), kind: modeKind(m), name: textOrFinite(m.name), tile: isRecord(m.tile) ? m.tile : null }));
  }

  function tileMarkup(m: Mode, last: boolean): string {
    const badge = m.tile && BADGE.test(textOrFinite(m.tile.badge)) && !textOrFinite(m.tile.badge).startsWith('//') ? textOrFinite(m.tile.badge) : '';
    return `<button type="button" class="wl-tile${last ? ' is-last' : ''}" data-mode="${esc(m.key)}" data-kind="${esc(m.kind)}">`
      + '<span class="wl-tile__glow" aria-hidden="true"></span>'
      + svg(modeIconPath(m.kind), 'wl-tile__icon')
      + (badge ? `<img class="wl-tile__badge" alt="" data-badge="${esc(badge)}" hidden>` : '')
      + `<span class="wl-tile__name">${esc(m.name)}</span>`
      + `<span class="wl-tile__foot" aria-hidden="true"><span class="wl-tile__bar"></span>${svg(CHEVRON_PATH, 'wl-tile__chev')}</span>`
      + '</button>';
  }

  // Pairs tiles and modes by position, so modes must come from the same list as the markup just
  // drawn. Colours and places are set as style properties here instead of being written into the
  // markup.
  function paintTiles(list: HTMLElement, modes: Mode[]): void {
    Array.from(list.querySelectorAll<HTMLElement>('.wl-tile')).forEach((tile, i) => {
      const m = modes[i]!;
      const colour = m.tile && HEX.test(textOrFinite(m.tile.color).trim()) ? textOrFinite(m.tile.color).trim() : kindColour(m.kind);
      tile.style.setProperty('--tc', colour);
      if (m.tile?.glow === false) tile.classList.add('is-flat');
      const img = tile.querySelector<HTMLElement>('.wl-tile__badge');
      if (img && m.tile) {
        // Numbers are held to 0..100, so 130 becomes 100; anything that is not a finite number
        // takes the default.
        const pct = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) ? Math.min(100, Math.max(0, v)) : d);
        img.style.setProperty('--bx', `${pct(m.tile.x, 78)}%`);
        img.style.setProperty('--by', `${pct(m.tile.y, 52)}%`);
        const size = typeof m.tile.size === 'number' && m.tile.size > 0 ? m.tile.size : 164;
        // The default 164 gives round(164 * 0.9) = 148 px.
        img.style.setProperty('--bs', `${Math.round(size * 0.9)}px`);
      }
    });
    void loadBadges(list);
  }

  // Every failure ends as an empty string: no bridge, a rejected request, or an answer that is not
  // image data. Callers therefore need no error handling of their own.
  async function fetchPicture(url: string): Promise<string> {
    try {
      const r = await bridge?.avatar?.(url);
      return typeof r === 'string' && /^data:image\//i.test(r) ? r : '';
    } catch {
      return '';
    }
  }

  async function loadBadges(list: HTMLElement): Promise<void> {
    for (const img of Array.from(list.querySelectorAll<HTMLImageElement>('img[data-badge]'))) {
      const src = await fetchPicture(origin + (img.dataset.badge ?? ''));
      // The stage may have been redrawn during the wait. A failed badge stays hidden and the tile
      // keeps its icon look without is-badged.
      if (!img.isConnected || !src) continue;
      img.src = src;
      img.hidden = false;
      img.closest('.wl-tile')?.classList.add('is-badged');
    }
  }

  /** One at a time; a stage drawn anew meanwhile ends the loading. */
  async function loadAvatars(seq: number): Promise<void> {
    for (const img of Array.from(stage.querySelectorAll<HTMLImageElement>('img[data-src]'))) {
      if (seq !== drawSeq || !img.isConnected) return;
      const src = await fetchPicture(img.dataset.src ?? '');
      // Checked again after the wait, because a new record can redraw the stage while a picture is
      // on its way.
      if (seq !== drawSeq || !img.isConnected) return;
      // Without a picture the image goes away and the initials remain.
      if (!src) { img.remove(); continue; }
      img.src = src;
      img.hidden = false;
      img.parentElement?.classList.add('has-photo');
    }
  }

  function stopLock(): void {
    if (lockTimer !== null) win.clearTimeout(lockTimer);
    lockTimer = null;
  }

  // Runs once a second while the stage shows a countdown. Texts are updated in place, so focus and
  // loaded pictures survive.
  function lockTick(): void {
    lockTimer = null;
    const left = Array.from(stage.querySelectorAll<HTMLElement>('[data-until]'));
    if (!left.length) return;
    let ended = false;
    for (const el of left) {
      const ms = Number(el.dataset.until) - now();
      if (ms <= 0) ended = true;
      else el.textContent = t('chars.sentencedLeft', { time: timeLeft(ms) });
    }
    // An ended lock needs a full redraw to make its card choosable. drawStage starts a new timer
    // itself if other locks remain, so none is set here.
    if (ended && state.step === 'characters') drawStage();
    else lockTimer = win.setTimeout(lockTick, 1000);
  }

  // Locked characters are left out, so neither the arrows nor the first focus can land on one.
  function choosable(): HTMLButtonElement[] {
    return Array.from(stage.querySelectorAll<HTMLButtonElement>('button[data-char]:not(:disabled), button[data-mode]'));
  }

  // Finds the largest scale at which the mode tiles fit. It must run after the tiles are in the
  // document, because it measures them.
  function fitTiles(): void {
    const list = stage.querySelector<HTMLElement>('.wl-modes');
    const count = list ? list.querySelectorAll('.wl-tile').length : 0;
    if (!list || count === 0) return;
    const { cols, rows } = modeGrid(count);
    list.style.setProperty('--cols', String(cols));
    root.classList.toggle('is-dense', rows > 1);
    const width = (list.parentElement?.clientWidth || win.innerWidth) - 24;
    // The element after the list is the back button, when there is one; its height and 18 px are
    // kept free below the tiles.
    const under = list.nextElementSibling as HTMLElement | null;
    const below = FOOT_ROOM + (under ? under.getBoundingClientRect().height + 18 : 0);
    let k = 1;
    // The list's top can shift with the scale, so the height is measured again after each setting.
    // The loop ends once the scale moves by less than 0.005, or after four passes.
    for (let pass = 0; pass < 4; pass++) {
      list.style.setProperty('--k', k.toFixed(3));
      const height = win.innerHeight - list.getBoundingClientRect().top - below;
      const next = nextScale(width, height, cols, rows);
      if (Math.abs(next - k) < 0.005) break;
      k = next;
    }
    list.style.setProperty('--k', k.toFixed(3));
  }

  // Replaces the whole stage from state. The number is raised and the lock timer stopped first, so
  // work begun for the old stage ends; clearing waiting lets the player choose again.
  function drawStage(): void {
    const seq = ++drawSeq;
    stopLock();
    waiting = false;
    const step = textOrFinite(state.step);
    root.dataset.step = step;
    root.classList.remove('is-dense');
    let html: string;
    let focus: HTMLElement | null = null;
    if (step === 'intro') {
      html = `<div class="wl-load"><span class="wl-spin" aria-hidden="true"></span><p class="wl-load__text">${esc(t('welcome.loading'))}</p></div>`;
    } else if (step === 'characters' && characters.length === 0) {
      html = note(t('welcome.noCharacters'), ['open', 'close']);
    } else if (step === 'characters') {
      html = `<h2 class="wl-title">${esc(t('welcome.pickCharacter'))}</h2><div class="wl-cards">${characters.map(cardMarkup).join('')}</div>`;
    } else if (step === 'modes') {
      const character = isRecord(state.character) ? state.character : {};
      const modes = modesOf(state.modes);
      const lastMode = textOrFinite(state.lastMode);
      // Names and texts pass through esc because the string is parsed as HTML below.
      html = `<h2 class="wl-title">${esc(t('welcome.pickMode'))}</h2><p class="wl-as">${esc(t('welcome.as', { name: textOrFinite(character.name) }))}</p>`
        + `<div class="wl-modes">${modes.map((m) => tileMarkup(m, lastMode !== '' && m.key === lastMode)).join('')}</div>`
        + (characters.length > 1 ? `<button type="button" class="wl-back" data-act="back">${esc(t('welcome.back'))}</button>` : '');
    } else if (step === 'done') {
      const character = isRecord(state.character) ? state.character : {};
      html = `<div class="wl-done">${svg(CHECK_PATH, 'wl-done__check')}<p class="wl-done__text">${esc(t('welcome.done', { name: textOrFinite(character.name) }))}</p></div>`;
    } else {
      html = errorNote(state.code);
    }
    stage.innerHTML = html;
    // Each card or tile gets its position as a style property, counted from 0.
    Array.from(stage.querySelectorAll<HTMLElement>('.wl-card, .wl-tile')).forEach((el, i) => el.style.setProperty('--i', String(i)));
    if (step === 'characters' && characters.length) {
      void loadAvatars(seq);
      if (stage.querySelector('[data-until]')) lockTimer = win.setTimeout(lockTick, 1000);
      const open = choosable();
      // The last played character gets the focus. If it is locked it is not among the open ones,
      // and the first open card takes its place.
      focus = open.find((b) => lastCharacter !== null && b.dataset.char === lastCharacter) ?? open[0] ?? null;
    } else if (step === 'modes') {
      const list = stage.querySelector<HTMLElement>('.wl-modes')!;
      paintTiles(list, modesOf(state.modes));
      fitTiles();
      const tiles = Array.from(list.querySelectorAll<HTMLElement>('.wl-tile'));
      focus = tiles.find((b) => b.classList.contains('is-last')) ?? tiles[0] ?? null;
    } else if (step !== 'intro' && step !== 'done') {
      focus = stage.querySelector<HTMLElement>('button');
    }
    focus?.focus({ preventScroll: true });
  }

  // ---- records

  function take(raw: unknown): void {
    if (!isRecord(raw) || leaving) return;
    const rec = raw;
    if (isRecord(rec.server)) {
      // Only keys present in the record are overwritten, so a record with just a new name keeps
      // the logo's address.
      for (const k of ['id', 'name', 'logoUrl'] as const) if (k in rec.server) server[k] = textOrFinite(rec.server[k]);
      drawHero();
    }
    // A characters step without a list empties the cards; any other record without one leaves the
    // earlier characters in place.
    if (rec.step === 'characters' || Array.isArray(rec.characters)) {
      const list = Array.isArray(rec.characters) ? rec.characters.filter(isRecord) : [];
      const at = now();
      characters = list.map((c) => {
        const ms = Number(c.lockedMs);
        // The remaining time becomes an end moment: 90000 ms received at time T gives T + 90000.
        // Missing, negative or unreadable values mean no lock.
        return { id: textOrFinite(c.id), name: textOrFinite(c.name), document: textOrFinite(c.document), avatarUrl: textOrFinite(c.avatarUrl), lockUntil: Number.isFinite(ms) && ms > 0 ? at + ms : 0 };
      }).filter((c) => c.id !== '');
      lastCharacter = rec.lastCharacterId === null || rec.lastCharacterId === undefined ? null : textOrFinite(rec.lastCharacterId) || null;
    }
    const previous = state;
    state = { ...rec };
    // A modes or done record may come without the character; the previous one is carried over so
    // its name still shows.
    if ((rec.step === 'modes' || rec.step === 'done') && !isRecord(rec.character) && isRecord(previous.character)) state.character = previous.character;
    drawStage();
    // Reported once, after the first record is drawn; the intro drawn at creation does not count.
    if (!shown) {
      shown = true;
      // The second frame proves the first one reached the screen.
      win.requestAnimationFrame(() => win.requestAnimationFrame(() => bridge?.welcomeShown?.()));
    }
    // start goes out once, even if the intro record is pushed again.
    if (rec.step === 'intro' && !started) {
      started = true;
      act('start');
    }
    if (rec.step === 'done') win.setTimeout(() => leave('close'), reduced ? DONE_HOLD_REDUCED_MS : DONE_HOLD_MS);
  }

  // ---- input

  function onClick(ev: MouseEvent): void {
    if (leaving) return;
    const target = ev.target instanceof Element ? ev.target : null;
    // A click may land on an icon or text inside the button, so the nearest enclosing button is
    // looked up.
    const button = target?.closest<HTMLButtonElement>('button');
    if (!button || button.disabled) return;
    const charId = button.dataset.char;
    const mode = button.dataset.mode;
    if (charId !== undefined || mode !== undefined) {
      // One choice at a time: a second click is ignored until the next drawing of the stage clears
      // waiting.
      if (waiting) return;
      waiting = true;
      button.parentElement?.classList.add('is-waiting');
      button.classList.add('is-busy');
      if (charId !== undefined) act('character', charId);
      else act('mode', mode!);
      return;
    }
    const what = button.dataset.act;
    if (what === 'back') {
      // Going back is handled here without telling the main process: the characters kept from the
      // earlier record are drawn again.
      state = { step: 'characters' };
      drawStage();
    } else if (what === 'open-app') leave('open-app');
    else if (what === 'close') leave('close');
  }

  function onKey(ev: KeyboardEvent): void {
    if (leaving) return;
    if (ev.key === 'Escape') {
      ev.preventDefault();
      leave('close');
      return;
    }
    // Other keys give undefined and keep their normal effect, so Enter on the focused button
    // arrives as a click.
    const step = { ArrowLeft: -1, ArrowUp: -1, ArrowRight: 1, ArrowDown: 1 }[ev.key];
    if (!step) return;
    const list = choosable();
    if (!list.length) return;
    ev.preventDefault();
    const at = list.indexOf(doc.activeElement as HTMLButtonElement);
    // Adding the length keeps the index from going negative: left from the first of four is (0 - 1
    // + 4) % 4 = 3, the last. With no choice focused, either direction starts at the first.
    const next = at < 0 ? list[0]! : list[(at + step + list.length) % list.length]!;
    next.focus({ preventScroll: true });
  }

  doc.addEventListener('click', onClick);
  doc.addEventListener('keydown', onKey);
  win.addEventListener('resize', () => { if (state.step === 'modes') fitTiles(); });
  drawHero();
  drawStage();
  // Subscribed after the first drawing, so a record delivered at once replaces the intro instead
  // of being drawn over by it.
  bridge?.onWelcomeState?.(take);

  return {
    take,
    /** The language changed: the hero and the stage speak the new one. */
    redraw(): void {
      if (leaving) return;
      drawHero();
      drawStage();
    },
    state: () => state,
  };
}

declare global {
  interface Window { QVWelcome?: ReturnType<typeof createWelcomePage> }
}

// Starts only in a document that has the wl element, so importing the module elsewhere, as in
// Node, has no effect on a page.
if (typeof window !== 'undefined' && typeof document !== 'undefined' && document.getElementById('wl')) {
  const bridge = (window as unknown as { quorvel?: WelcomeBridge & { language?: unknown } }).quorvel;
  const i18n = window.QVI18n;
  const page = createWelcomePage({
    bridge,
    doc: document,
    win: window,
    // Without the dictionary the key itself is shown.
    t: (key, vars) => (i18n ? i18n.t(key, vars) : key),
    timeLeft: typeof window.QVRequestTime === 'function' ? (ms) => window.QVRequestTime(ms) : undefined,
    reducedMotion: typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches,
  });
  window.QVWelcome = page;
  i18n?.onChange?.(() => page.redraw());
  i18n?.follow?.(bridge);
}
