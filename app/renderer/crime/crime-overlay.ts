// QVCrimePanel: the underworld panel's page over the game. The main process
// says what to show (a crime place, the car theft, or a game the phone handed
// over); the page reads the crime state, sends the player's actions, plays the
// kit's games in the panel and reports a phone game's score. Car theft and
// skimmer fitting are one try: the start goes first, and a panel closed
// during the game breaks the attempt off with the service.
import type { BridgeObjects } from '../../bridge/index';
import { moneyText } from '../shared/currency/format';
import type { GameContext } from './globals';
import { esc } from './kit-core';
import { doneNotice, fenceLabel, forRequest, good, LIVE_TYPES, percent, placeById, quality, refusalText, RESULT_MS, stepQty, TICK_MS, type Rec } from './panel-core';
import { isWide, placeBody, type PanelKit } from './places';
import { finiteOrZero, recordOrEmpty, recordsOf, textOnly, isRecord } from '../shared/values';

type CrimeBridge = BridgeObjects['quorvelCrime'];
interface Api {
  get(path: string): Promise<unknown>;
  post(path: string, body?: unknown): Promise<unknown>;
  onRealtime?(fn: (e: { type?: unknown; data?: unknown }) => void): unknown;
}

export interface PanelRequest {
  mode: 'place' | 'theft' | 'game';
  placeId: string;
  serverId: string;
  characterId: string;
  game?: { name?: unknown; serial?: unknown; gun?: { name?: unknown; type?: unknown; parts?: unknown } };
}

interface Deps { api: Api; crime: CrimeBridge; root: HTMLElement; doc: Document }

const t = (key: string, vars?: Rec): string => window.QVI18n.t(key, vars as never);
const plural = (key: string, count: number, vars?: Rec): string => window.QVI18n.plural(key, count, vars as never);

/**
 * Any mode other than the two named ones becomes `place`. A value that is no record gives null,
 * and `show` then leaves the panel as it is.
 */
function requestOf(v: unknown): PanelRequest | null {
  if (!isRecord(v)) return null;
  const mode = v.mode === 'theft' || v.mode === 'game' ? v.mode : 'place';
  return { mode, placeId: textOnly(v.placeId), serverId: textOnly(v.serverId), characterId: textOnly(v.characterId), ...(isRecord(v.game) ? { game: v.game } : {}) };
}

/**
 * `show` sets the request, `load` fetches the state, `paint` draws it, and clicks go through
 * `send`, whose good answer brings the next state. Games take over the panel through `game`, and
 * `paint` holds still until they settle.
 */
export function createCrimePanel(d: Deps) {
  // Also serves as a token: code that waited for an answer compares it by identity to see whether
  // the panel was closed or given another request.
  let request: PanelRequest | null = null;
  let state: Rec | null = null;
  let busy = false;
  let playing = false;
  let notice = '';
  // Whether the notice tells of an action taken rather than a refusal or a broken attempt.
  let noticeDone = false;
  let ticker: ReturnType<typeof setInterval> | null = null;
  // Service time minus local time in milliseconds, taken from the last loaded state that carried a
  // usable time.
  let skew = 0;
  // Counts the actions sent, so that `load` can tell whether one went out while it was waiting.
  let acts = 0;
  // Path that breaks off the running one-try attempt; empty when there is none.
  let aborting = '';
  let quantities: Record<string, number> = {};
  let cancelGame: (() => void) | null = null;

  // An empty text clears the notice and can never be marked as done.
  function say(text: string, done = false): void {
    notice = text;
    noticeDone = done && text !== '';
  }
  const doneText = (path: string, answer: unknown) =>
    doneNotice(path, answer, t, (amount) => moneyText(amount, recordOrEmpty(recordOrEmpty(answer).data).currency ?? state?.currency, window.QVI18n.locale()));

  const base = () => `/api/roleplay/crime/${encodeURIComponent(request?.characterId ?? '')}`;
  const now = () => Date.now() + skew;

  const line = (text: string, warn = false) => `<p class="co-line${warn ? ' is-warn' : ''}">${esc(text)}</p>`;
  // Leaves out undefined and empty values, which is why the close marker is passed as '1': with an
  // empty string the button would lose the attribute the click handler looks for. Values are
  // escaped and keys are not, so keys must be fixed names.
  const attrs = (extra: Rec) => Object.entries(extra).filter(([, v]) => v !== undefined && v !== '')
    .map(([k, v]) => ` data-${k}="${esc(v)}"`).join('');
  const button = (label: string, marker: Rec) => `<button type="button" class="co-btn co-btn--plain"${attrs(marker)}>${esc(label)}</button>`;
  // Differs from `button` in carrying `data-act`, the path the click handler posts to or starts a
  // game for.
  const action = (label: string, path: string, extra: Rec, enabled: boolean, look: 'main' | 'plain' = 'plain') =>
    `<button type="button" class="co-btn co-btn--${look}" data-act="${esc(path)}"${attrs(extra)}${enabled ? '' : ' disabled'}>${esc(label)}</button>`;

  function shell(title: string, subtitle: string, body: string): string {
    return `<section class="co-panel"><header class="co-head"><div class="co-titles"><b class="co-title">${esc(title)}</b>`
      + `${subtitle ? `<span class="co-sub">${esc(subtitle)}</span>` : ''}</div>`
      + `<button type="button" class="co-x" data-close aria-label="${esc(t('crime.ov.close'))}">×</button></header>`
      // An action taken is good news, not a warning: only refusals and broken attempts take the warning's colours.
      + `${notice ? `<p class="co-notice${noticeDone ? ' co-notice--done' : ''}">${esc(notice)}</p>` : ''}<div class="co-body">${body}</div></section>`;
  }

  function kit(s: Rec): PanelKit {
    const places = (id: unknown) => textOnly(placeById(s, textOnly(id))?.name) || t('crime.place.unknown');
    return {
      s,
      T: t,
      plural,
      now,
      money: (amount) => moneyText(finiteOrZero(amount), s.currency, window.QVI18n.locale()),
      have: (key) => finiteOrZero(recordOrEmpty(s.items)[key]),
      placeName: places,
      // Without an id, being at any place of that kind is enough.
      here: (kind, id) => recordsOf(s.here).some((p) => textOnly(p.kind) === kind && (id === undefined || textOnly(p.id) === id)),
      line,
      head: (text) => `<h3 class="co-subhead">${esc(text)}</h3>`,
      button,
      action,
      // An item the player has not stepped yet counts as 1.
      qty: (item) => (Object.hasOwn(quantities, item) ? quantities[item]! : 1),
      esc,
    };
  }

  // Draws by the stage of the car job: accepted, stolen and hotwiring have their own views, and
  // any other stage gets the start button.
  function theftPanel(s: Rec): string {
    const car = recordOrEmpty(recordOrEmpty(s.jobs).car);
    const title = t('crime.ov.theft');
    if (!isRecord(recordOrEmpty(s.jobs).car)) return shell(title, '', line(t('crime.ov.noTheft')));
    const stage = textOnly(car.stage);
    const namePlate = [textOnly(car.name), textOnly(car.plate)].filter(Boolean).join(' · ');
    if (stage === 'accepted') {
      const blocked = textOnly(car.blockedPlate);
      return shell(title, textOnly(car.name), blocked ? line(t('crime.car.registeredPlate', { plate: blocked }), true) : line(t('crime.car.spawnLead')));
    }
    if (stage === 'stolen') {
      return shell(title, namePlate, `<div class="co-result"><b>${esc(t('crime.car.stolenTitle'))}</b><span>${esc(t('crime.car.driveTo', { place: fenceLabel(car.fence) }))}</span></div>`
        + line(t('crime.car.stolenLead')) + button(t('crime.ov.close'), { close: '1' }));
    }
    // `paint` does nothing while a game runs, so reaching this means the service holds an attempt
    // that is not being played here.
    if (stage === 'hotwiring') return shell(title, namePlate, line(t('crime.ov.broken'), true));
    return shell(title, namePlate, line(t('crime.car.readyLead')) + line(t('crime.ov.theftOnce'), true)
      + action(t('crime.ov.startTheft'), 'car/start', {}, true, 'main') + button(t('crime.ov.notNow'), { close: '1' }));
  }

  function paint(): void {
    // A repaint would replace the element a running game draws into. A request in game mode has no
    // view of its own besides the game.
    if (playing || !request || request.mode === 'game') return;
    const r = request;
    let html: string;
    let wide = false;
    if (!state) html = shell(t('crime.title'), '', line(t('crime.ov.loading')));
    else if (!isRecord(state.member)) html = shell(t('crime.title'), '', line(t('crime.locked.text')));
    else if (r.mode === 'theft') html = theftPanel(state);
    else {
      const place = placeById(state, r.placeId);
      if (!place) html = shell(t('crime.title'), '', line(t('crime.ov.gone')));
      else {
        const kind = textOnly(place.kind);
        // The place is still drawn when the character is elsewhere, with a warning above it.
        const away = !kit(state).here(kind, textOnly(place.id));
        html = shell(textOnly(place.name), t(`crime.kind.${kind}`), (away ? line(t('crime.ov.away'), true) : '') + placeBody(kit(state), place));
        wide = isWide(place);
      }
    }
    d.root.innerHTML = html;
    d.root.querySelector('.co-panel')?.classList.toggle('is-wide', wide);
    // Markup carries the percentage as data, and the width is set here after each replacement of
    // the content.
    d.root.querySelectorAll<HTMLElement>('[data-bar]').forEach((bar) => { bar.style.setProperty('width', `${finiteOrZero(Number(bar.dataset.bar))}%`); });
  }

  async function fetchState(): Promise<unknown> {
    try { return await d.api.get(base()); } catch { return null; }
  }

  // Fetches and paints the state, then ends a left-over attempt if the service still reports one.
  // `repair: false` skips that second step.
  async function load(o: { repair?: boolean } = {}): Promise<void> {
    const mine = request;
    const started = acts;
    const r = await fetchState();
    // An answer for a panel that has since been closed or given another request is dropped.
    if (!mine || request !== mine) return;
    if (good(r)) {
      state = recordOrEmpty(recordOrEmpty(r).data);
      const at = state.now;
      // If the service says 1,000,500 when the local clock reads 1,000,000, the skew is 500 and
      // `now` adds it from then on.
      if (typeof at === 'number' && Number.isFinite(at) && at !== 0) skew = at - Date.now();
    } else say(refusalText(r, t));
    paint();
    // The count guards the player's own start: if an action went out during the fetch, a stage of
    // hotwiring or fitting may belong to the attempt just begun, and aborting it would waste the
    // one try.
    if (o.repair === false || !good(r) || playing || acts !== started || mine.mode === 'game') return;
    // The service still holds an attempt no game runs for here: a panel closed with its game before it could say so.
    const jobs = recordOrEmpty(state?.jobs);
    const path = textOnly(recordOrEmpty(jobs.car).stage) === 'hotwiring' ? 'car/abort' : textOnly(recordOrEmpty(jobs.skim).stage) === 'fitting' ? 'skim/abort' : '';
    if (!path) return;
    // Without `repair: false`, a refused abort would load the state again, find the same stage and
    // send the same abort over and over.
    if (await send(path, {}, { repair: false })) {
      // Set after `send`, which clears the notice on success.
      say(t('crime.ov.broken'));
      paint();
    }
  }

  // Posts one action and returns its answer, or null if it was refused, failed, overtaken by
  // another request, or tried while another was running. Callers test just for null, since the
  // refusal text is already set here.
  async function send(path: string, body: Rec = {}, o: { repair?: boolean } = {}): Promise<unknown> {
    if (busy) return null;
    const mine = request;
    busy = true;
    acts++;
    let r: unknown = null;
    try { r = await d.api.post(`${base()}/${path}`, body); } catch { r = null; }
    busy = false;
    if (!mine || request !== mine) return null;
    if (good(r)) {
      // A good answer carries the state after the action, so no reload is needed. Painting is left
      // to the caller.
      state = recordOrEmpty(recordOrEmpty(r).data);
      say('');
      return r;
    }
    say(refusalText(r, t));
    // After a refusal the panel may be out of date, so the state is read again. The notice set
    // above survives, as `load` writes one only when its own fetch fails.
    await load({ repair: o.repair !== false });
    return null;
  }

  /** Gives a game the panel: its outcome is the score, or null once cancelled. */
  function game(title: string, start: (host: HTMLElement, ctx: GameContext) => void): Promise<number | null> {
    // Set before the content is replaced, which stops the ticker and live updates from painting
    // over the game.
    playing = true;
    const mine = request;
    d.root.innerHTML = shell(title, '', '<div class="co-game" data-game-host></div>');
    const host = d.root.querySelector<HTMLElement>('[data-game-host]')!;
    return new Promise((resolve) => {
      let ended = false;
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | null = null;
      // Score, cancel and a game that fails to start all end here, and the first one wins.
      // Clearing the timer drops a score whose result screen is still showing.
      const settle = (v: number | null) => {
        if (settled) return;
        settled = true;
        if (timer !== null) clearTimeout(timer);
        cancelGame = null;
        playing = false;
        resolve(v);
      };
      cancelGame = () => settle(null);
      const ctx: GameContext = {
        T: (key, vars) => t(key, vars),
        // Games poll this to stop themselves. It turns true after the score is given, and also
        // when the request changes under the game.
        over: () => ended || request !== mine,
        finish(score) {
          if (ended) return;
          ended = true;
          // Keeps the score within 0 and 1 whatever the game hands in, so 1.3 becomes 1.
          const clamped = Math.min(1, Math.max(0, finiteOrZero(score)));
          host.innerHTML = `<div class="co-score"><b>${percent(clamped)}%</b><span>${esc(t('crime.game.done'))}</span></div>`;
          // The result stays readable for a moment before the caller goes on. Closing the panel in
          // that time still cancels.
          timer = setTimeout(() => settle(clamped), RESULT_MS);
        },
      };
      try { start(host, ctx); } catch { settle(null); }
    });
  }

  // Must run while `request` still names the old character, because the abort's address is built
  // from it.
  function dropGame(): void {
    if (aborting && request) {
      // Sent at once, before the close request: the window and its page end right after.
      void d.api.post(`${base()}/${aborting}`).catch(() => {});
    }
    // Cleared so that a second call cannot send the abort twice. Cancelling the game afterwards
    // makes its waiting caller stop without a finish request.
    aborting = '';
    cancelGame?.();
  }

  // Runs a one-try action: start at the service, play, then send the quality. The start goes first
  // so that leaving the game midway still uses up the try.
  async function attempt(start: string, abort: string, title: string, play: (host: HTMLElement, ctx: GameContext) => void, finish: string): Promise<void> {
    if (!(await send(start))) { paint(); return; }
    // Set after the service accepted the start, so a refused start leaves nothing to abort.
    aborting = abort;
    const outcome = await game(title, play);
    // From here the finish request settles the attempt; closing the panel while it is under way
    // must not send an abort as well.
    aborting = '';
    if (outcome === null) return;
    const done = await send(finish, { quality: quality(outcome) });
    if (done) say(doneText(finish, done), true);
    paint();
  }

  const kitPlay = () => window.QVCrimePlay;

  // Order matters: the attempt is dropped before `request` is cleared, and the window is closed
  // last.
  function closePanel(): void {
    dropGame();
    request = null;
    stopTicker();
    d.crime?.close();
  }

  function stopTicker(): void {
    if (ticker !== null) clearInterval(ticker);
    ticker = null;
  }

  // Starts a game the phone asked for and says whether it could. An unknown name, or a page
  // without the games, gives false.
  function playRequested(r: PanelRequest): boolean {
    const g = recordOrEmpty(r.game);
    const play = kitPlay();
    if (!play) return false;
    let title: string;
    let start: (host: HTMLElement, ctx: GameContext) => void;
    if (g.name === 'bench') {
      const gun = recordOrEmpty(g.gun);
      title = textOnly(gun.name);
      start = (h, c) => play.bench(h, c, gun);
    } else if (g.name === 'scratch') {
      title = t('crime.gun.title');
      start = (h, c) => play.scratch(h, c, textOnly(g.serial));
    } else return false;
    void game(title, start).then((outcome) => {
      // Nothing is reported for a cancelled game or one replaced by a newer request.
      if (outcome === null || request !== r) return;
      // The score goes out before the close, and the request is cleared between them so Escape no
      // longer acts on a finished game.
      d.crime?.result(outcome);
      request = null;
      d.crime?.close();
    });
    return true;
  }

  function show(v: unknown): void {
    const r = requestOf(v);
    if (!r) return;
    // Before the new request is stored, so that a running attempt is aborted for the character it
    // belongs to.
    dropGame();
    playing = false;
    request = r;
    state = null;
    say('');
    quantities = {};
    stopTicker();
    if (r.mode === 'game') {
      if (!playRequested(r)) d.root.innerHTML = '';
      return;
    }
    paint();
    void load();
    // Repaints without fetching, so that texts depending on the time move on between loads.
    ticker = setInterval(() => { if (request && !playing && !busy) paint(); }, TICK_MS);
  }

  async function click(ev: MouseEvent): Promise<void> {
    const target = ev.target instanceof Element ? ev.target.closest<HTMLButtonElement>('button') : null;
    if (!target || !d.root.contains(target)) return;
    const data = target.dataset;
    // Checked ahead of the busy and playing tests, so the panel can be closed during a request or
    // a game.
    if (data.close !== undefined) { closePanel(); return; }
    if (busy || playing || !request || !state) return;
    const s = state;
    const play = kitPlay();
    if (data.mark === 'assemble') {
      const gun = recordsOf(s.arms).find((m) => textOnly(m.key) === data.gun);
      if (!gun || !play) return;
      // Here the game is played first and a single request follows. Leaving it sends nothing, so
      // there is no attempt to abort.
      const outcome = await game(textOnly(gun.name), (h, c) => play.bench(h, c, gun));
      const done = outcome === null ? null : await send('gun/assemble', { gun: textOnly(gun.key), quality: quality(outcome) });
      if (done) say(doneText('gun/assemble', done), true);
      paint();
      return;
    }
    if (data.mark === 'scratch') {
      if (!play) return;
      const item = data.item ?? '';
      const outcome = await game(t('crime.gun.title'), (h, c) => play.scratch(h, c, data.serial ?? ''));
      const done = outcome === null ? null : await send('gun/scratch', { item, quality: quality(outcome) });
      if (done) say(doneText('gun/scratch', done), true);
      paint();
      return;
    }
    if (data.step !== undefined) {
      const item = data.item ?? '';
      // The chosen count lives in the page until the purchase and is kept per item across
      // repaints.
      quantities[item] = stepQty(Object.hasOwn(quantities, item) ? quantities[item] : undefined, Number(data.step) || 0);
      paint();
      return;
    }
    const path = data.act;
    if (!path || target.disabled) return;
    // If the kit has no theft game, the start is posted below like an ordinary action.
    if (path === 'car/start' && play?.theft) {
      await attempt('car/start', 'car/abort', t('crime.ov.theft'), play.theft, 'car/hotwire');
      return;
    }
    if (path === 'skim/fit' && play) {
      await attempt('skim/fit', 'skim/abort', t('crime.skim.title'), play.skimmer, 'skim/install');
      return;
    }
    // Collects the details the button carries; which of them are present depends on the action. A
    // count that is missing, zero or not a number becomes 1.
    const body: Rec = {};
    if (data.item !== undefined) {
      body.item = data.item;
      body.placeId = data.place ?? '';
      body.count = Number(data.count) || 1;
    }
    if (data.gun !== undefined) body.gun = data.gun;
    if (data.amount !== undefined) body.amount = Number(data.amount);
    if (data.product !== undefined) body.product = data.product;
    target.disabled = true;
    const done = await send(path, body);
    if (done) {
      say(doneText(path, done), true);
      // Puts the item's count back to 1 after a purchase; a refused one keeps the number chosen.
      if (path === 'shop/buy' && data.item !== undefined) delete quantities[data.item];
    }
    paint();
  }

  d.root.addEventListener('click', (ev) => { void click(ev); });
  d.doc.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Escape' || !request) return;
    ev.preventDefault();
    closePanel();
  });
  // Live events just trigger a reload, and only for the character or place in view. During a game
  // or a request they are skipped, as the answer to the action brings the state itself.
  d.api.onRealtime?.((e) => {
    if (!request || !LIVE_TYPES.has(textOnly(e?.type)) || !forRequest(e?.data, request)) return;
    if (!playing && !busy) void load();
  });
  // An answer elsewhere (the buyer card's sale) brought the whole state: shown as after the panel's own action.
  d.crime?.onState?.((s) => {
    if (!request || request.mode === 'game' || playing || busy || !isRecord(s)) return;
    state = s;
    paint();
  });
  window.QVI18n.onChange(() => paint());
  // The listener is in place before `ready` is called, so a request sent in reply to it is not
  // missed.
  d.crime?.onShow((r) => show(r));
  d.crime?.ready();

  // Functions rather than plain values, so a caller reads the current state and not a copy from
  // the time of creation.
  return {
    request: () => request,
    state: () => state,
    busy: () => busy,
    playing: () => playing,
  };
}

export type QVCrimePanelApi = ReturnType<typeof createCrimePanel>;

declare global {
  interface Window {
    quorvelCrime?: CrimeBridge;
    QVCrimePanel: QVCrimePanelApi;
  }
}

/**
 * The module can be loaded without a page or without the panel's element; nothing is mounted then.
 */
const root = typeof document !== 'undefined' ? document.getElementById('crime') : null;
if (root) {
  const api = (window as unknown as { quorvel: Api }).quorvel;
  window.QVI18n.follow(api);
  window.QVCrimePanel = createCrimePanel({ api, crime: window.quorvelCrime!, root, doc: document });
}
