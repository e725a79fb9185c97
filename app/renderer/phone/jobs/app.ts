// QVJobs, the Work Center: the running shift with its counter, the offers
// made when the character got into a matching vehicle, and the server's jobs
// with a detail screen each. The service decides everything; the counter
// reader of the main process is asked before a shift starts.
import { checkReason, currencyOf, detailButton, drawnStatus, elapsed, failOwn, findJob, isTrip, jobsOf, keyOf, money, mustPick, pendingOf, postDone, requirements, ring, rowSub, shiftOf, shiftStatus, shortText, sizeOf, startHint, stateOf, statusText, trailing, tripFacts, jobButton, type ButtonMaker, type JobButton, type Rec, type Words } from './core';
import { joinOrigin } from '../shell/core';
import type { ApiResult, PhoneView } from '../shell/contract';
import { textOrFinite, isRecord } from '../../shared/values';

/**
 * Looks the frame up on each call instead of keeping a reference. The registration at the end of
 * the module already calls it, so window.QVPhone must exist before this module loads.
 */
const P = () => window.QVPhone;
const t = (key: string, vars?: Record<string, unknown> | null) => P().t(key, vars);
const esc = (v: unknown) => P().esc(v);
const enc = encodeURIComponent;
/** Screen transitions take this long; a list painted during one lands in the moving layer. */
const SETTLE_MS = 340;
const TAXI_AFTER_MS = 380;
const TINTS = 7;

interface WorkBridge { checkWorkHud?(profile: string): Promise<unknown> }
/**
 * Falls back to an empty object, so where the main process offers no bridge the check function
 * simply reads as undefined.
 */
const bridge = () => (window as unknown as { quorvel?: WorkBridge }).quorvel ?? {};

/**
 * The last good answer of load, shared by painting, the detail screen and the actions. A failed
 * load leaves it as it was.
 */
let state: Rec | null = null;
let main: PhoneView | null = null;
let ticker: { stop(): void } | null = null;
/**
 * True from before the counter check until the POST has answered; act ignores presses meanwhile.
 */
let busy = false;
/**
 * The markup last written to the main screen. Null means the next paint must write.
 */
let lastPaint: string | null = null;
/**
 * The time in milliseconds before which a loaded list must not be painted.
 */
let settleAt = 0;
let loadSeq = 0;
let paintTimer: ReturnType<typeof setTimeout> | null = null;
/**
 * Cached artwork of the ride app's tile. Null means not fetched yet, while an empty string counts
 * as fetched; a branding change resets it.
 */
let zudiArt: string | null = null;

/**
 * A closing view can still be in the document while it slides away, so the class is tested as well
 * as the connection.
 */
const shown = (v: PhoneView | null): v is PhoneView => !!v && v.el.isConnected && !v.el.classList.contains('is-leaving');
const appName = () => P().appBranding('jobs').name || 'Jobs';
/** The ride app's branded name; before the ride app registers, the frame answers its bare id. */
const taxiName = () => {
  const name = P().appBranding('zudi').name;
  return name && name !== 'zudi' ? name : 'Zudi';
};
const words = (): Words => ({ t, locale: P().locale(), currency: currencyOf(state?.currency) });
const cash = (n: unknown) => money(n, currencyOf(state?.currency), P().locale());

/**
 * Folds a thrown error, a rejected promise and a missing API method into null, so callers have one
 * value for no answer. An answer that reports failure passes through unchanged.
 */
async function call(run: () => Promise<ApiResult> | undefined): Promise<ApiResult | null> {
  try {
    return (await run()) ?? null;
  } catch {
    return null;
  }
}

// ---- tiles -----------------------------------------------------------------

// The built-in drawings; their colours and the seven briefcase tints live in the app's sheet.
const DRAWINGS: Record<string, string> = Object.assign(Object.create(null) as Record<string, string>, {
  mail: '<rect x="4" y="6.5" width="16" height="11" rx="1.6"/><path d="M4.5 7.5l7.5 6 7.5-6"/>',
  garbage: '<path d="M5 7.5h14M9.5 7.5V5.5h5v2M7 7.5l1 11.5h8l1-11.5M10.5 11v5M13.5 11v5"/>',
  bus: '<rect x="5" y="4.5" width="14" height="13" rx="2.4"/><path d="M5 12h14M8 17.5v2M16 17.5v2M5 8.5h14"/><circle cx="8.5" cy="14.8" r=".8"/><circle cx="15.5" cy="14.8" r=".8"/>',
  farm: '<circle cx="8" cy="16" r="3"/><circle cx="17.5" cy="17" r="2"/><path d="M5 13V8h6l2 5h5.5v4M11 8v5"/>',
});
const BRIEFCASE = '<rect x="4" y="8" width="16" height="11" rx="2"/><path d="M9 8V6h6v2M4 13h16"/>';

/**
 * Both look and art go into the markup unescaped. tile passes only a key found in DRAWINGS or a
 * tint name such as t3, with artwork written in this module.
 */
function drawn(look: string, art: string, big: boolean): string {
  return `<span class="wc-tile${big ? ' wc-tile--big' : ''} wc-tile--${look}"><svg viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${art}</svg></span>`;
}

/**
 * Picks the first picture available: the ride app's branded icon or stock tile for taxi, then the
 * job's own icon, then a built-in drawing for its key, then a tinted briefcase. The index only
 * matters for that last case.
 */
function tile(job: Rec | null, key: string, index: number, big = false): string {
  const cls = `wc-tile${big ? ' wc-tile--big' : ''}`;
  if (key === 'taxi') {
    const icon = P().appBranding('zudi').icon;
    if (icon) return `<span class="${cls}"><img class="wc-tile__img" alt="" draggable="false" src="${esc(icon)}"></span>`;
    zudiArt ??= window.QVPhoneIcons?.tile('zudi') ?? '';
    return `<span class="${cls} wc-tile--app">${zudiArt}</span>`;
  }
  const iconUrl = textOrFinite(job?.iconUrl);
  if (iconUrl) return `<span class="${cls}"><img class="wc-tile__img" alt="" draggable="false" src="${esc(joinOrigin(P().ORIGIN, iconUrl))}"></span>`;
  // DRAWINGS has no prototype, so a job key such as constructor finds nothing here and falls
  // through to the briefcase.
  const d = DRAWINGS[key];
  if (d) return drawn(key, d, big);
  // The double remainder keeps the tint within 0 to 6: index 9 gives t2, and -1 would give t6
  // where a single remainder would leave -1.
  return drawn(`t${((index % TINTS) + TINTS) % TINTS}`, BRIEFCASE, big);
}

// ---- markup ----------------------------------------------------------------

const button: ButtonMaker = (b: JobButton) => jobButton(b, esc);
const chip = (text: string, on = false) => `<span class="wc-chip${on ? ' wc-chip--on' : ''}">${esc(text)}</span>`;
const statusLine = (code: string) => `<span class="wc-status" data-status="${esc(drawnStatus(code))}"><i class="wc-dot"></i>${esc(statusText(code, t))}</span>`;

/**
 * An SVG circle's stroke starts at three o'clock, so the arc is turned back by 90 degrees to fill
 * from the top. Its dash and gap come from ring, which works them out from the shift's value and
 * size.
 */
function ringHtml(shift: Rec): string {
  const r = ring(shift.value, sizeOf(shift));
  return `<svg class="wc-ring" viewBox="0 0 64 64" aria-hidden="true"><circle class="wc-ring__track" cx="32" cy="32" r="26"/>`
    + `<circle class="wc-ring__arc" cx="32" cy="32" r="26" stroke-dasharray="${r.dash} ${r.gap}" transform="rotate(-90 32 32)"/></svg>`
    + `<span class="wc-ring__text"><b class="wc-ring__value">${esc(r.value)}</b><span class="wc-ring__size">/${esc(r.size)}</span></span>`;
}

/**
 * A trip shift shows the job's tile and a line from QVJobTrips; other shifts show the counter ring
 * instead.
 */
function shiftCard(shift: Rec): string {
  const key = textOrFinite(shift.jobKey);
  const trip = isRecord(shift.trip);
  const jobs = jobsOf(state);
  // Gives -1 when the running job is not in the list. The lookup then yields null and the tile
  // index is raised to 0, so the card is still drawn.
  const index = jobs.findIndex((j) => keyOf(j) === key);
  const top = trip ? tile(jobs[index] ?? null, key, Math.max(0, index), true) : `<div class="wc-ringbox">${ringHtml(shift)}</div>`;
  const stats = [[t('work.earned'), cash(shift.earned)], [t('work.left'), textOrFinite(shift.remaining) || '0']];
  let statsHtml = stats.map(([l, v]) => `<div class="wc-stat"><span class="wc-stat__label">${esc(l)}</span><b class="wc-stat__value">${esc(v)}</b></div>`).join('');
  // The elapsed time is left blank here and filled by tick. Were it part of the markup, each
  // reload would produce different text and paintNow would replace the buttons every time.
  if (typeof shift.startedAt === 'number' && Number.isFinite(shift.startedAt)) {
    statsHtml += `<div class="wc-stat"><span class="wc-stat__label">${esc(t('work.onShift'))}</span><b class="wc-stat__value" data-elapsed></b></div>`;
  }
  const line = trip ? (window.QVJobTrips?.shiftLine(shift, { currency: currencyOf(state?.currency) }, button) ?? '') : '';
  return `<section class="wc-shift" data-shift="${esc(key)}"><div class="wc-shift__top">${top}<div class="wc-shift__who">`
    + `<span class="wc-shift__cap">${esc(t('work.current'))}</span><b class="wc-shift__name">${esc(shift.name)}</b>${statusLine(shiftStatus(shift))}</div></div>`
    + `<div class="wc-stats">${statsHtml}</div>${line}${button({ label: t('work.end'), act: 'end' })}</section>`;
}

/**
 * A faction role gets a single notice in place of the offers. Otherwise each pending proposal
 * becomes a card whose buttons carry its id, which act uses to find the proposal again.
 */
function offers(): string {
  if (state?.role === 'faction') {
    return `<section class="wc-card wc-faction"><b>${esc(t('work.status.faction_role'))}</b><p>${esc(t('work.factionHint'))}</p></section>`;
  }
  const jobs = jobsOf(state);
  return pendingOf(state).map((p) => {
    const key = textOrFinite(p.jobKey);
    const index = jobs.findIndex((j) => keyOf(j) === key);
    const job = jobs[index] ?? null;
    const name = textOrFinite(job?.name) || key;
    return `<section class="wc-card wc-offer" data-offer="${esc(p.id)}"><div class="wc-offer__top">${tile(job, key, Math.max(0, index))}`
      + `<div class="wc-offer__text"><b>${esc(t('work.offer', { name }))}</b><span>${esc(t('work.offerLead'))}</span></div></div>`
      + `<div class="wc-offer__buttons">${button({ label: t('work.decline'), act: 'decline', proposal: textOrFinite(p.id) })}`
      + `${button({ label: t('work.accept'), act: 'accept', proposal: textOrFinite(p.id), primary: true })}</div></section>`;
  }).join('');
}

/**
 * The row opens the detail screen, while its right end depends on trailing: a button for taxi,
 * pick and start, or a chip for a running job and for the short reason in other cases.
 */
function jobRow(job: Rec, index: number, shift: Rec | null): string {
  const key = keyOf(job);
  const name = key === 'taxi' ? taxiName() : textOrFinite(job.name);
  const tr = trailing(job, shift);
  const control = tr.kind === 'taxi' ? button({ label: t('work.open'), act: 'taxi', pill: true })
    : tr.kind === 'running' ? chip(t('work.short.active'), true)
      : tr.kind === 'pick' ? button({ label: t('work.bus.pickShort'), act: 'pick', job: key, pill: true })
        : tr.kind === 'start' ? button({ label: t('work.startShort'), act: 'start', job: key, pill: true, primary: true })
          : chip(shortText(tr.code, t));
  return `<div class="row wc-job" role="button" tabindex="0" data-open="${esc(key)}">${tile(job, key, index)}`
    + `<span class="row__main"><span class="row__label">${esc(name)}</span><span class="row__sub">${esc(rowSub(job, words(), taxiName()))}</span></span>${control}</div>`;
}

function content(): string {
  const shift = shiftOf(state);
  const jobs = jobsOf(state);
  let out = shift ? shiftCard(shift) : '';
  out += offers();
  out += P().listHead(t('work.jobs'));
  out += jobs.length === 0 ? P().state({ glyph: 'info', text: t('work.empty') }) : `<div class="list wc-jobs">${jobs.map((j, i) => jobRow(j, i, shift)).join('')}</div>`;
  return `<div class="wc-main">${out}</div>`;
}

// ---- painting --------------------------------------------------------------

const bodyOf = (v: PhoneView) => v.body.querySelector<HTMLElement>('.wc-body');

/**
 * Runs each second and stops its own ticker once the main screen is gone, so closing the app needs
 * no cleanup call.
 */
function tick(): void {
  if (!shown(main)) {
    ticker?.stop();
    ticker = null;
    return;
  }
  const at = shiftOf(state)?.startedAt;
  const el = main.body.querySelector('[data-elapsed]');
  if (el && typeof at === 'number') el.textContent = elapsed(at, Date.now());
}

/**
 * Writes the main screen from the current state, and does nothing if the screen has gone or no
 * state has arrived. A detail screen is not repainted here.
 */
function paintNow(): void {
  paintTimer = null;
  const v = main;
  if (!shown(v) || !state) return;
  const box = bodyOf(v);
  if (!box) return;
  const html = content();
  // Identical content stays: a reload must not swap a button under the finger.
  if (html === lastPaint && box.querySelector(':scope > .wc-main')) return;
  box.innerHTML = html;
  lastPaint = html;
  // Fills the elapsed time at once; otherwise the new card would show it blank until the next
  // second.
  tick();
}

/**
 * Keeps at most one paint pending and holds it until the transition ends. With an answer 100 ms
 * after opening, the paint waits the remaining 240 ms; later answers paint immediately.
 */
function schedulePaint(): void {
  if (paintTimer) clearTimeout(paintTimer);
  const wait = settleAt - Date.now();
  if (wait > 0) paintTimer = setTimeout(paintNow, wait);
  else paintNow();
}

/**
 * Fetches the character's jobs and paints them. The sequence number and the view are noted before
 * the request, so the answer can be dropped if a newer load began or the screen was closed or
 * reopened meanwhile.
 */
async function load(): Promise<void> {
  const id = P().characterId();
  if (!id) return;
  const mine = ++loadSeq;
  const v = main;
  const r = await call(() => P().api.get(`/api/jobs/${enc(id)}`));
  // Only the latest load is kept: an older answer would paint a shift that has ended.
  if (mine !== loadSeq || !shown(v) || v !== main) return;
  const next = r?.ok ? stateOf(r.data) : null;
  const box = bodyOf(v);
  if (!next) {
    // Forgets the painted markup and cancels a waiting paint, which would otherwise cover the
    // error with the older list.
    lastPaint = null;
    if (paintTimer) clearTimeout(paintTimer);
    paintTimer = null;
    if (box) box.innerHTML = P().errorState(failOwn(r?.data, t) ?? P().failText(r, t('work.loadFailed')));
    return;
  }
  state = next;
  // The map gets the same state, so it follows each successful load along with the list.
  window.QVJobMap?.update(next);
  schedulePaint();
}

// ---- detail screen ---------------------------------------------------------

function openDetail(job: Rec | null): void {
  if (!job) return;
  const key = keyOf(job);
  const shift = shiftOf(state);
  const index = jobsOf(state).indexOf(job);
  const name = key === 'taxi' ? taxiName() : textOrFinite(job.name);
  const v = P().view({ title: name, back: appName() });
  v.el.classList.add('view--jobs', 'view--jobs-detail');
  const w = words();
  // The line under the name: none for taxi, the value of the first trip fact for trip jobs, and
  // the pay per cycle for the rest.
  const sub = key === 'taxi' ? '' : isTrip(job) ? tripFacts(job, w)[0]![1] : t('work.perCycle', { amount: cash(job.payout) });
  const facts: Array<[string, string]> = [[t('work.vehicle'), requirements(job, t, taxiName())], [t('work.licence'), textOrFinite(job.licenceName) || t('work.none')]];
  if (isTrip(job)) facts.push(...tripFacts(job, w));
  else if (key !== 'taxi') facts.push([t('work.cycle'), cash(job.payout)], [t('work.today'), t('work.todayValue', { paid: job.paidCycles ?? 0, limit: job.dailyLimit ?? 0 })]);
  const banner = textOrFinite(job.bannerUrl);
  let html = banner ? `<img class="wc-banner" alt="" draggable="false" src="${esc(joinOrigin(P().ORIGIN, banner))}">` : '';
  html += `<div class="wc-head">${tile(job, key, Math.max(0, index), true)}<div class="wc-head__text"><b class="wc-head__name">${esc(name)}</b>`
    + `${sub ? `<span class="wc-head__sub">${esc(sub)}</span>` : ''}</div></div>`;
  if (textOrFinite(job.description)) html += `<p class="wc-desc">${esc(job.description)}</p>`;
  html += `<div class="list wc-facts">${facts.map(([l, val]) => `<div class="row wc-fact"><span class="row__main"><span class="row__label">${esc(l)}</span>`
    + `<span class="row__sub">${esc(val)}</span></span></div>`).join('')}</div>`;
  // A running shift on this very job shows the shift's status in place of the job's own.
  if (key !== 'taxi') html += `<p class="wc-detail-status">${statusLine(shift && shift.jobKey === key ? shiftStatus(shift) : textOrFinite(job.status))}</p>`;
  const primary = detailButton(job, shift);
  if (primary) {
    const label = primary.kind === 'taxi' ? t('work.openTaxi', { app: taxiName() }) : primary.kind === 'end' ? t('work.end') : t('work.start');
    // The kind doubles as the action name that act receives, so a new kind from detailButton needs
    // a branch there.
    html += `<div class="wc-main-button">${button({ label, act: primary.kind, job: key, primary: primary.kind !== 'end', disabled: primary.disabled })}</div>`;
  }
  if (isTrip(job)) html += `<div class="wc-trip">${window.QVJobTrips?.targetsHtml(job, shift, { currency: currencyOf(state?.currency) }, button) ?? ''}</div>`;
  v.body.insertAdjacentHTML('beforeend', `<div class="wc-detail">${html}</div>`);
  // The view is passed as its own origin, which lets act close it after a successful change.
  bindButtons(v, v);
  P().pushView(v);
}

// ---- actions ---------------------------------------------------------------

interface Pressed { act: string; job: string; target: string | null; proposal: string }
/**
 * A missing target stays null, unlike an empty one, because the start request leaves the field out
 * only for null.
 */
const pressedOf = (el: HTMLElement): Pressed => ({
  act: el.getAttribute('data-act') ?? '', job: el.getAttribute('data-job') ?? '', target: el.getAttribute('data-target'), proposal: el.getAttribute('data-proposal') ?? '',
});

/**
 * Asks the main process whether the job's counter can be read. A missing bridge, a thrown error or
 * an odd answer counts as a refusal with no reason; waiting means the shift may start before the
 * counter is read.
 */
async function checkHud(job: Rec | null): Promise<{ ok: boolean; waiting: boolean; reason: unknown }> {
  let answer: unknown = null;
  try {
    const check = bridge().checkWorkHud;
    // Called with the bridge as its receiver, since taking the method off the object loses it.
    answer = typeof check === 'function' ? await check.call(bridge(), textOrFinite(job?.hud)) : null;
  } catch {
    answer = null;
  }
  const a = isRecord(answer) ? answer : {};
  if (a.ok === true) return { ok: true, waiting: a.waiting === true, reason: null };
  // The bus doors and the farm are read once the game is in front again; the shift may start.
  if (isTrip(job) && (a.reason === 'roblox_hidden' || a.reason === 'roblox_not_visible')) return { ok: true, waiting: true, reason: null };
  return { ok: false, waiting: false, reason: a.reason };
}

/**
 * Handles every button press. Taxi, pick, manage and map only navigate and return early; the
 * others build a path and body, post them and reload.
 */
async function act(p: Pressed, origin: PhoneView | null): Promise<void> {
  if (busy) return;
  if (p.act === 'taxi') {
    P().goHome();
    setTimeout(() => P().openApp('zudi'), TAXI_AFTER_MS);
    return;
  }
  if (p.act === 'pick' || p.act === 'manage') {
    openDetail(findJob(state, p.job));
    return;
  }
  if (p.act === 'map') {
    window.QVJobMap?.open(state, appName(), () => openDetail(findJob(state, 'bus')));
    return;
  }
  const offer = p.act === 'accept' || p.act === 'decline' ? pendingOf(state).find((o) => textOrFinite(o.id) === p.proposal) ?? null : null;
  if (p.act === 'accept') {
    const job = findJob(state, textOrFinite(offer?.jobKey));
    // A job that needs a target first cannot be accepted straight from the offer, so its detail
    // screen opens and nothing is posted.
    if (mustPick(job)) {
      openDetail(job);
      return;
    }
  }
  const id = P().characterId();
  if (!id) return;
  const base = `/api/jobs/${enc(id)}`;
  let path = '';
  let body: Rec = {};
  if (p.act === 'start') {
    path = `${base}/start`;
    body = { jobKey: p.job, ...(p.target !== null ? { target: p.target } : {}) };
  } else if (p.act === 'end') path = `${base}/end`;
  else if (p.act === 'target') {
    path = `${base}/target`;
    body = { target: p.target ?? '' };
  } else if (p.act === 'accept' || p.act === 'decline') {
    path = `${base}/proposal/${enc(p.proposal)}/respond`;
    body = { accept: p.act === 'accept' };
  } else return;

  // Set before the first await, so a second tap during the counter check is ignored too. The
  // refusal below has to clear it by hand.
  busy = true;
  let waiting = false;
  const job = p.act === 'start' ? findJob(state, p.job) : p.act === 'accept' ? findJob(state, textOrFinite(offer?.jobKey)) : null;
  if (p.act === 'start' || p.act === 'accept') {
    const check = await checkHud(job);
    if (!check.ok) {
      busy = false;
      P().toast(checkReason(check.reason, t));
      return;
    }
    waiting = check.waiting;
  }
  const r = await call(() => P().api.post?.(path, body));
  busy = false;
  if (!postDone(r)) P().toast(failOwn(r?.data, t) ?? P().failText(r, t('work.changeFailed')));
  else {
    // The target's prefix picks the message: one starting with br_ reports a bus change, any other
    // a farm change.
    if (p.act === 'target') P().toast(t(String(p.target ?? '').startsWith('br_') ? 'work.bus.changed' : 'work.farm.changed'));
    else if (waiting) P().toast(isTrip(job) ? startHint(job, t) : t('work.waitingHint'));
    // Only a detail screen that is still open is closed. The settle time is moved on so that the
    // reload below does not paint during the slide back.
    if (origin && origin !== main && shown(origin)) {
      P().popView();
      settleAt = Date.now() + SETTLE_MS;
    }
  }
  // Reloads after a failure as well, so the list shows what the server holds.
  await load();
}

/**
 * One listener on the view's root serves all buttons and rows, so it survives each repaint of the
 * content. A button is looked for first and ends the handling even when disabled; otherwise
 * pressing it would also open the row around it.
 */
function bindButtons(v: PhoneView, origin: PhoneView | null): void {
  v.el.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target : null;
    const b = target?.closest<HTMLElement>('button[data-act]');
    if (b && v.el.contains(b)) {
      if (!(b as HTMLButtonElement).disabled) void act(pressedOf(b), origin);
      return;
    }
    const row = target?.closest<HTMLElement>('[data-open]');
    if (row && v.el.contains(row)) openDetail(findJob(state, row.getAttribute('data-open') ?? ''));
  });
}

// ---- lifecycle -------------------------------------------------------------

function open(): void {
  const v = P().view({ title: appName(), large: true });
  v.el.classList.add('view--jobs');
  v.body.insertAdjacentHTML('beforeend', `<div class="wc-body">${P().loading()}</div>`);
  bindButtons(v, null);
  // Set before load is called, because load remembers the current view and discards its answer if
  // that is not on screen. Clearing lastPaint makes the new, empty screen take its first paint.
  main = v;
  lastPaint = null;
  settleAt = Date.now() + SETTLE_MS;
  P().pushView(v);
  void load();
  // Reopening would otherwise leave the earlier ticker running beside the new one.
  ticker?.stop();
  const every = window.QVTicker?.every ?? ((ms: number, run: () => void) => P().every(ms, run));
  ticker = every(1000, tick);
}

/**
 * The notice that a faction role ended the shift appears even with the app closed; the reload is
 * made only while the main screen is showing.
 */
function onUpdate(data: unknown): void {
  if (isRecord(data) && data.kind === 'shift' && data.reason === 'faction_role') P().toast(t('work.endedFaction'));
  if (shown(main)) void load();
}

// New branding can change the ride app's name and artwork, so the cached tile is dropped before
// the repaint compares the markup.
window.addEventListener('qv:branding', () => {
  zudiArt = null;
  if (shown(main) && state) paintNow();
});

const QVJobs = { onUpdate, refresh: () => load(), open };

export type QVJobsApi = typeof QVJobs;
declare global { interface Window { QVJobs?: QVJobsApi } }
window.QVJobs = QVJobs;

P().registerApp({ id: 'jobs', name: 'Jobs', place: 'grid', order: 7, appearance: 'light', icon: { glyph: 'jobs' }, open });
