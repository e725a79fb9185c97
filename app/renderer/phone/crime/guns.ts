// The guns screen: the guns the server lets characters build with the parts
// in the backpack, each gun's parts and where the missing ones are sold,
// assembling at a workshop, collecting a gun being finished, scratching the
// serial off and selling to a fence. The home row's status line comes from
// here through QVCrimeGuns.
import type { PhoneView } from '../shell/contract';
import { icon } from '../kit/ui-core';
import { quality } from '../../crime/panel-core';
import type { Rec } from './frame-core';
import { C, P, T, act, bindActs, esc } from './forms';
import { assembleWhy, gunJob, gunLine, modelOf, models, ownsPart, partKey, partsHeld, partsOf, payoutText, reached, soldAt } from './guns-core';
import { finiteOrZero, recordOrEmpty, recordsOf, textOnly } from '../../shared/values';

/**
 * Read anew on each call, so code that runs after an await sees the state of that moment and not
 * the one from before it. Without data yet it is an empty record, which the rules read as nothing
 * held.
 */
const state = (): Rec => (C().data() ?? {}) as Rec;
const payout = (model: Rec | null) => payoutText(model, (a) => C().money(a));
/**
 * The games may be absent from the page, so callers check the result and give up before `play` is
 * entered.
 */
const games = () => window.QVCrimeGames;
/** A game is out, on the phone or in the panel over the game: further taps wait for it. */
let playing = false;

/**
 * The flag is set before the first await, so a second tap gets null at once and its game never
 * starts. Callers treat null as "no score, send nothing", whichever way it came about.
 */
async function play(run: () => Promise<number | null>): Promise<number | null> {
  if (playing) return null;
  playing = true;
  try {
    return await run();
  } finally {
    // Runs when the game throws as well; otherwise the flag would stay set and every later tap
    // would get null.
    playing = false;
  }
}

/** The view is in the page, not on its way out, and the top one of its stack. */
function onTop(v: PhoneView): boolean {
  if (!v.el.isConnected || v.el.classList.contains('is-leaving')) return false;
  // Later siblings lie above this view. One that is already leaving does not count, so the view
  // below it is the top one again.
  for (let n = v.el.nextElementSibling; n; n = n.nextElementSibling) if (!n.classList.contains('is-leaving')) return false;
  return true;
}

/**
 * Both arguments go in as markup, so callers must escape plain text first. An empty line leaves
 * out the second element altogether.
 */
function status(titleHtml: string, lineHtml: string): string {
  return `<div class="cr-status"><b>${titleHtml}</b>${lineHtml ? `<span>${lineHtml}</span>` : ''}</div>`;
}

/** The part's text; a part without one reads its own name. */
function partName(part: string): string {
  const key = `crime.part.${part}`;
  const text = T(key);
  // Relies on `T` giving the key itself back when it has no text for it.
  return text === key ? part : text;
}

/**
 * Returns markup for the home row. The `tx` result is inserted as it is, because the time from
 * `until` is itself markup that escaping would show as tags; the plain texts are escaped here.
 */
function line(): string {
  const l = gunLine(state(), C().clock());
  if (l.key === 'crime.gun.readyIn') return C().tx(l.key, { time: C().until(l.at) });
  if (l.key === 'crime.gun.have' || l.key === 'crime.gun.ready') return esc(C().plural(l.key, l.count));
  return esc(T(l.key));
}

/**
 * Looked up on `window` at the time of the call, so the order in which the two modules load does
 * not matter. Without the jobs module a plain warning stands in.
 */
function noMission(): string {
  const jobs = (window as unknown as { QVCrimeJobs?: { noMission?: () => string } }).QVCrimeJobs;
  return typeof jobs?.noMission === 'function' ? jobs.noMission() : C().note(esc(T('crime.mission.none')), 'warning');
}

// ---- the guns screen -------------------------------------------------------------

function jobHtml(job: Rec): string {
  // One clock reading serves both `reached` and `gunLine`, so the status text and the button
  // cannot disagree around the ready time.
  const now = C().clock();
  const place = C().placeName(job.placeId);
  const done = reached(job.readyAt, now);
  const l = gunLine(state(), now);
  const second = l.key === 'crime.gun.readyIn' ? C().tx(l.key, { time: C().until(l.at) }) : esc(T(l.key));
  // Another workshop will not do: the character has to stand at the one whose id the job carries.
  const there = C().at('workshop', textOnly(job.placeId)) !== null;
  // An unfinished gun gives the "not yet" reason even when the character is also in the wrong
  // place; the place is named only once waiting is over.
  return status(esc(T('crime.gun.crafting', { place })), second)
    + C().action(T('crime.gun.collect'), 'collect', done && there, esc(done ? T('crime.gun.needSame', { place }) : T('crime.gun.notYet')));
}

/**
 * The row carries only the model's key. The click listener in `openGuns` reads it and opens the
 * parts screen with it.
 */
function modelRow(s: Rec, model: Rec): string {
  const held = partsHeld(s, model);
  return `<button type="button" class="row cr-gun" data-cr-gun="${esc(model.key)}"><span class="row__main"><span class="row__label">${esc(model.name)}</span>`
    + `<span class="row__sub">${esc(T('crime.gun.partsOf', { have: held.have, all: held.all }))}</span></span>`
    + `${held.complete ? `<span class="cr-tag cr-tag--on">${esc(T('crime.gun.complete'))}</span>` : ''}${icon('chevron-right', 'row__chev')}</button>`;
}

function ownedHtml(s: Rec): string {
  const guns = recordsOf(s.guns);
  const atShop = C().at('workshop') !== null;
  const atFence = C().at('fence') !== null;
  let out = C().head(T('crime.gun.yours'));
  if (guns.length === 0) return `${out}<div class="list"><div class="row"><span class="row__main"><span class="row__sub">${esc(T('crime.gun.noneOwned'))}</span></span></div></div>`;
  const rows = guns.map((g) => {
    // Null when the state no longer lists the model. The row then shows the gun's bare key, and
    // its sell button stays dark even at a fence.
    const model = modelOf(s, g.gun);
    const count = finiteOrZero(g.count);
    // A count of 2 gives "G17 pistol x2"; a count of 1, or a missing one, adds nothing.
    const name = `${model ? textOnly(model.name) : textOnly(g.gun)}${count > 1 ? ` x${count}` : ''}`;
    const serial = textOnly(g.serial);
    // The serial decides which action a row offers. With one it is scratching, sent by the item's
    // own key `g.key`; without one it is selling, sent by the model key `g.gun`. The two keys are
    // not interchangeable.
    const button = serial !== ''
      ? `<button type="button" class="cr-pill" data-cr-act="scratch" data-item="${esc(g.key)}"${atShop ? '' : ' disabled'}>${esc(T('crime.gun.scratch'))}</button>`
      : `<button type="button" class="cr-pill cr-pill--accent" data-cr-act="sell" data-gun="${esc(g.gun)}"${atFence && model ? '' : ' disabled'}>${esc(T('crime.gun.sellFor', { amount: payout(model) }))}</button>`;
    return `<div class="row cr-item cr-owned"><span class="row__main"><span class="row__label">${esc(name)}</span>`
      + `<span class="row__sub">${serial !== '' ? C().tx('crime.gun.serial', { serial: { html: `<span class="cr-serial">${esc(serial)}</span>` } }) : esc(T('crime.gun.scratched'))}</span></span>${button}</div>`;
  });
  out += `<div class="list">${rows.join('')}</div>`;
  return out + C().note(esc(T(atShop || atFence ? 'crime.gun.ownLead' : 'crime.gun.ownWhere')));
}

function gunsHtml(): string {
  const s = state();
  const job = gunJob(s);
  let out = C().whereHtml() + C().hoursHtml('gun');
  // The job card comes before the checks for the setting and the mission, so a gun being finished
  // can still be collected when either has gone. While a job runs, the list of models is left out.
  if (job) out += jobHtml(job);
  if (recordOrEmpty(recordOrEmpty(s.config).gun).on !== true) out += C().note(esc(T('crime.err.closed')), 'warning');
  else if (!(Array.isArray(s.missions) && s.missions.includes('gun'))) out += noMission();
  else if (!job) {
    const list = models(s);
    out += list.length > 0
      ? `${C().head(T('crime.gun.getParts'))}<div class="list">${list.map((m) => modelRow(s, m)).join('')}</div>`
      : C().note(esc(T('crime.gun.noGuns')));
  }
  return out + ownedHtml(s) + C().placesHtml(['workshop', 'fence']);
}

async function scratch(view: PhoneView, b: HTMLButtonElement): Promise<void> {
  const item = b.dataset.item ?? '';
  // The gun is looked up before the game because the game needs its serial. An item that has left
  // the state ends the tap here.
  const owned = recordsOf(state().guns).find((g) => textOnly(g.key) === item);
  const g = games();
  if (!owned || !g) return;
  const score = await play(() => g.scratch(T('crime.gun.title'), textOnly(owned.serial)));
  // The game may take a while, so the view can be closed or another request can be running by the
  // time a score arrives. In either case nothing is sent.
  if (score === null || !view.el.isConnected || C().busy()) return;
  // A repaint during the game replaces the buttons, so the tapped one may no longer be on the
  // page. Its successor is found by comparing item keys in code, which keeps service text out of
  // the selector.
  const button = [...view.el.querySelectorAll<HTMLButtonElement>('button[data-cr-act="scratch"]')].find((x) => x.dataset.item === item) ?? b;
  if (await act(button, '/gun/scratch', { item, quality: quality(score) })) P().toast(T('crime.gun.scratchedToast'));
}

function openGuns(): void {
  const view = C().view('crime.gun.title', C().appName());
  // Bound to the view and not to the rows, so it goes on working after each repaint has replaced
  // them.
  view.el.addEventListener('click', (e) => {
    const row = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-cr-gun]') : null;
    if (row && view.el.contains(row)) openParts(row.dataset.crGun ?? '');
  });
  bindActs(view, {
    collect: async (b) => {
      const done = await act(b, '/gun/collect', {});
      if (done) P().toast(T('crime.gun.made', { serial: textOnly(recordOrEmpty(done.result).serial) }));
    },
    scratch: (b) => { void scratch(view, b); },
    sell: async (b) => {
      const done = await act(b, '/gun/sell', { gun: b.dataset.gun ?? '' });
      if (done) P().toast(C().cashText(recordOrEmpty(done.result).amount));
    },
  });
  C().screen(view, () => C().fill(view, gunsHtml()), () => T('crime.gun.lead'));
}

// ---- the parts screen ------------------------------------------------------------

function partsHtml(key: string): string {
  const s = state();
  const model = modelOf(s, key);
  let out = C().whereHtml();
  // The screen holds a key, not a model, so a gun taken off the list while it is open ends in this
  // note.
  if (!model) return out + C().note(esc(T('crime.err.bad_gun')), 'warning');
  out += status(esc(model.name), esc(T('crime.gun.detailLead', { amount: payout(model) })));
  const rows = partsOf(model).map((part) => {
    const owned = ownsPart(s, model, part);
    const shops = soldAt(s, partKey(model, part));
    // Owning the part comes first: shops are named only for a missing one, and a part no visible
    // shop sells says so.
    const sub = owned ? T('crime.gun.inBag') : shops.length > 0 ? T('crime.gun.soldAt', { shops: shops.join(', ') }) : T('crime.gun.nowhere');
    const value = owned ? '<span class="cr-part__have" data-present>✓</span>' : esc(C().money(model.partPrice));
    return `<div class="row cr-part"><span class="row__main"><span class="row__label">${esc(partName(part))}</span><span class="row__sub">${esc(sub)}</span></span>`
      + `<span class="cr-fact__value">${value}</span></div>`;
  });
  out += `${C().head(T('crime.gun.parts'))}<div class="list">${rows.join('')}</div>`;
  // The same rule gives both the button's state and the reason shown with it, so a dark button has
  // an explanation and a lit one has none.
  const why = assembleWhy(s, model, C().at('workshop') !== null);
  out += C().action(T('crime.gun.assemble'), 'assemble', why === '', why ? esc(T(why)) : '');
  return out + C().placesHtml(['workshop']);
}

async function assemble(view: PhoneView, key: string): Promise<void> {
  const model = modelOf(state(), key);
  const g = games();
  if (!model || !g) return;
  const score = await play(() => g.bench(textOnly(model.name), { name: model.name, type: model.type, parts: partsOf(model) }));
  if (score === null || !view.el.isConnected || C().busy()) return;
  const button = view.el.querySelector<HTMLButtonElement>('button[data-cr-act="assemble"]');
  // The repaint after a model disappeared has no assemble button, so the score is dropped.
  if (!button) return;
  const done = await act(button, '/gun/assemble', { gun: key, quality: quality(score) });
  if (!done) return;
  const serial = textOnly(recordOrEmpty(done.result).serial);
  // A serial in the answer means the gun is finished already; without one a job was started, and
  // the gun is collected later.
  P().toast(serial !== '' ? T('crime.gun.made', { serial }) : T('crime.gun.started'));
  // The player may have opened or left a screen while the request ran; popping without this check
  // would close the wrong one.
  if (onTop(view)) P().popView();
}

function openParts(key: string): void {
  const view = C().view('crime.gun.parts', '', 'crime.gun.title');
  bindActs(view, { assemble: () => { void assemble(view, key); } });
  C().screen(view, () => C().fill(view, partsHtml(key)));
}

const QVCrimeGuns = { line };

declare global {
  interface Window {
    QVCrimeGuns?: typeof QVCrimeGuns;
  }
}
window.QVCrimeGuns = QVCrimeGuns;

C().route('gun', openGuns);
