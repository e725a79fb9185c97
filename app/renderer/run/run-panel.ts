// QVRunPanel: the police check panel's page. It keeps the stack of answer
// cards (newest on top, at most three), builds each card from the record the
// main process sends, lets each live as long as its life bar runs, reports
// the stack's height so the window is no taller than its cards, and sends a
// pick from a list card back. It never names a character or a faction: the
// main process asks the service with the duty session.
import type { BridgeObjects } from '../../bridge/index';
import { el } from '../shared/cards/text';
import { isRecord, textOf, recordOrEmpty, listOrEmpty } from '../shared/values';

type Bridge = BridgeObjects['quorvelRun'];
type Rec = Record<string, unknown>;

export const STACK_MAX = 3;
export const LIFE_MS = 12000;
export const LONG_MS = 20000;
/**
 * Milliseconds a leaving card stays in the page after it has left the stack array.
 */
export const LEAVE_MS = 180;
export const FLAG_MAX = 110;
export const CHIP_MAX = 60;
/** Flags the card's rows already show. */
export const IN_ROWS: ReadonlySet<string> = new Set(['unregistered', 'uninsured']);
/**
 * Exactly six digits without "#", which plateBody adds itself. A value such as "#ff0000" or "f00"
 * fails and draws no swatch.
 */
const HEX = /^[0-9a-fA-F]{6}$/;

/** A text kept to `limit` characters: the first limit − 1, without trailing blanks, and "…". */
export function cut(text: string, limit: number): string {
  // With limit 60, a text of 61 characters keeps its first 59 and gains "…", which makes 60 again;
  // a text of exactly 60 is returned whole.
  return text.length <= limit ? text : `${text.slice(0, limit - 1).trimEnd()}…`;
}

/**
 * The result goes into innerHTML in head, so the paths must stay literals from this file and never
 * carry text from a card.
 */
const svg = (paths: string) => `<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${paths}</svg>`;
const ICONS = {
  person: svg('<circle cx="12" cy="8" r="3.6"/><path d="M5 20c.8-3.8 3.6-5.6 7-5.6s6.2 1.8 7 5.6"/>'),
  info: svg('<circle cx="12" cy="12" r="9"/><path d="M12 11v5.5M12 7.6v.4"/>'),
  scanner: svg('<path d="M4 8V5h3M17 5h3v3M20 16v3h-3M7 19H4v-3"/><path d="M7 12h10"/>'),
  car: svg('<path d="M5 16V12l2-5h10l2 5v4"/><path d="M4 16h16v2H4z"/><circle cx="8" cy="13.5" r=".6"/><circle cx="16" cy="13.5" r=".6"/>'),
};

const t = (key: string, vars?: Rec): string => window.QVI18n.t(key, vars as never);
/** Whether the dictionary holds the key: the engine answers a missing key with the key itself. */
const has = (key: string): boolean => t(key) !== key;

/**
 * The order decides: a "none" card about a person gets the person icon even if its source is
 * "alpr", because the source is tested after the kind.
 */
function iconOf(card: Rec): string {
  const kind = card.kind;
  if (kind === 'person' || kind === 'people' || (kind === 'none' && (card.reason === 'no_person' || card.reason === 'short'))) return ICONS.person;
  if (kind === 'notice') return ICONS.info;
  if (card.source === 'alpr') return ICONS.scanner;
  return ICONS.car;
}

/**
 * A plate card with a stop is titled as a stop even when it came from "alpr". The default serves
 * the "stop" kind, as add drops kinds without a builder before a head is made.
 */
function headText(card: Rec): string {
  switch (card.kind) {
    case 'plate': return t(card.stop ? 'run.head.stop' : card.source === 'alpr' ? 'run.head.alpr' : 'run.head.plate');
    case 'person': return t('run.head.person');
    case 'people': return t('run.head.people');
    case 'plates': return t('run.head.plates');
    case 'none':
      if (card.reason === 'no_person' || card.reason === 'short') return t('run.head.people');
      return t(card.source === 'alpr' ? 'run.head.alpr' : 'run.head.plate');
    case 'notice': return t('run.head.notice');
    default: return t('run.head.stop');
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** The card's head; `at` is when the card was built, kept through a language switch. */
function head(card: Rec, at: Date): HTMLElement {
  const h = el('div', 'rc__head');
  const icon = el('span', 'rc__icon');
  icon.innerHTML = iconOf(card);
  h.append(icon, el('span', 'rc__title', headText(card)));
  const command = textOf(card.command);
  if (card.source === 'command' && command) h.append(el('span', 'rc__cmd', `;${command}`));
  h.append(el('span', 'rc__time', `${two(at.getHours())}:${two(at.getMinutes())}`));
  const close = el('button', 'rc__close', '×');
  close.type = 'button';
  close.dataset.act = 'close';
  close.title = t('run.close');
  close.setAttribute('aria-label', t('run.close'));
  h.append(close);
  return h;
}

/**
 * A code without a dictionary entry is printed as it came, so a new flag still shows: code "x1"
 * with detail " B " gives "x1: B".
 */
function flagText(f: Rec): string {
  const code = textOf(f.code);
  const key = `run.flag.${code}`;
  const name = has(key) ? t(key) : code;
  const detail = textOf(f.detail).trim();
  return detail ? `${name}: ${detail}` : name;
}

/**
 * The full text moves to the tooltip only when it was cut, so a short flag gets no tooltip that
 * repeats it.
 */
function limited(cls: string, text: string, limit: number): HTMLElement {
  const node = el('div', cls, cut(text, limit));
  if (text.length > limit) node.title = text;
  return node;
}

/**
 * Alarm flags skip the IN_ROWS test that chips applies, so an "uninsured" flag of level "alarm" is
 * still shown as a banner.
 */
function banners(card: Rec): HTMLElement[] {
  return listOrEmpty(card.flags).map(recordOrEmpty).filter((f) => f.level === 'alarm').map((f) => limited('rc__banner', flagText(f), FLAG_MAX));
}

/**
 * Returns an empty array or one box, so callers can spread the result and no empty box adds to the
 * card's height.
 */
function chips(card: Rec): HTMLElement[] {
  const shown = listOrEmpty(card.flags).map(recordOrEmpty).filter((f) => f.level !== 'alarm' && !IN_ROWS.has(textOf(f.code)));
  if (shown.length === 0) return [];
  const box = el('div', 'rc__chips');
  for (const f of shown) {
    const chip = limited('rc__chip', flagText(f), CHIP_MAX);
    box.append(chip);
  }
  return [box];
}

function rows(pairs: Array<[string, string, boolean?]>): HTMLElement {
  const box = el('div', 'rc__rows');
  for (const [key, value, warn] of pairs) box.append(el('span', 'rc__key', key), el('span', warn ? 'rc__val rc__val--warn' : 'rc__val', value || '-'));
  return box;
}

function stopLine(card: Rec): HTMLElement {
  const line = el('div', 'rc__line');
  line.append(el('b', '', t('run.stop.created')));
  if (recordOrEmpty(card.stop).attached === true) line.append(` ${t('run.stop.attached')}`);
  return line;
}

/**
 * The number is what counts: a label without a number gives an empty text, and callers then leave
 * the document out.
 */
function docText(d: unknown): string {
  const doc = recordOrEmpty(d);
  const number = textOf(doc.number);
  if (!number) return '';
  const label = textOf(doc.label);
  return label ? `${label} ${number}` : number;
}

/**
 * Missing, zero, negative and non-numeric times give an empty text instead of a date in 1970 or
 * "Invalid Date"; the caller prints "-" for it.
 */
function dateText(ms: unknown): string {
  const n = Number(ms);
  if (!Number.isFinite(n) || n <= 0) return '';
  return new Date(n).toLocaleDateString(window.QVI18n.locale(), { day: '2-digit', month: '2-digit', year: 'numeric' });
}

function plateBody(card: Rec): HTMLElement[] {
  const out: HTMLElement[] = [];
  if (card.stop) out.push(stopLine(card));
  out.push(el('div', 'rc__plate', textOf(card.plate)));
  const car = [textOf(card.color), textOf(card.model)].filter(Boolean).join(' ');
  const hex = textOf(card.colorHex);
  if (car || HEX.test(hex)) {
    const line = el('div', 'rc__car');
    if (HEX.test(hex)) {
      const swatch = el('span', 'rc__swatch');
      // Only a value that passed the test reaches the style, never free text.
      swatch.style.setProperty('--swatch', `#${hex}`);
      if (car) swatch.title = car;
      line.append(swatch);
    }
    if (car) line.append(el('span', '', car));
    out.push(line);
  }
  out.push(...banners(card));
  // The nearest note wins over the not-on-server note. The latter needs an explicit false, so a
  // card that lacks the field makes no claim about the server.
  if (card.nearest === true) out.push(el('div', 'rc__line', t('run.nearest')));
  else if (card.onServer === false && card.source !== 'alpr') out.push(el('div', 'rc__line', t('run.notOnServer')));
  const owner = recordOrEmpty(card.owner);
  const ownerName = textOf(card.ownerName) || textOf(owner.name);
  const ownerDoc = docText(owner.document);
  const reg = card.registered;
  const ins = isRecord(card.insurance) ? card.insurance : null;
  // Three states: no insurance record shows "-" without a warning, an active one shows its end
  // date, and any other record shows "no" and is marked as a warning in the row below.
  const insured = !ins ? '-' : ins.active === true ? t('run.insuredUntil', { date: dateText(ins.until) || '-' }) : t('run.no');
  out.push(rows([
    [t('run.owner'), ownerName ? (ownerDoc ? `${ownerName} · ${ownerDoc}` : ownerName) : '-'],
    [t('run.registered'), reg === true ? t('run.yes') : reg === false ? t('run.no') : '-', reg === false],
    [t('run.insured'), insured, !!ins && ins.active !== true],
  ]));
  out.push(...chips(card));
  return out;
}

function personBody(card: Rec): HTMLElement[] {
  const name = el('div', 'rc__name', textOf(card.name));
  const doc = docText(card.document);
  if (doc) name.append(el('span', 'rc__doc', doc));
  const pairs: Array<[string, string, boolean?]> = [[t('run.born'), textOf(card.dob) || '-']];
  // A missing list adds no row at all, while an empty one says that there are no licences; the two
  // must stay apart.
  if (Array.isArray(card.licences)) {
    const text = card.licences.map(recordOrEmpty).map((l) => `${textOf(l.name)} (${t(l.status === 'valid' ? 'run.licence.valid' : 'run.licence.expired')})`).join(', ');
    pairs.push([t('run.licences'), card.licences.length === 0 ? t('run.noLicences') : text]);
  }
  if (isRecord(card.points)) {
    const points = Number(card.points.points) || 0;
    const limit = Number(card.points.limit) || 0;
    // Warns from the limit upwards: 24 of 24 is marked, 10 of 24 is not. Without the test for a
    // positive limit, a card with no limit would warn at 0 / 0.
    pairs.push([t('run.points'), `${points} / ${limit}`, limit > 0 && points >= limit]);
  }
  return [name, ...banners(card), rows(pairs), ...chips(card)];
}

/**
 * The dataset is the button's whole message to the click listener in createRunPage: act selects
 * the action, kind and value go to the bridge. A person is picked by id, a plate by its own text.
 */
function pickButton(kind: 'person' | 'plate', value: string, name: string, sub: string, alarm: boolean): HTMLElement {
  const b = el('button', alarm ? 'rc__pick rc__pick--alarm' : 'rc__pick');
  b.type = 'button';
  b.dataset.act = 'pick';
  b.dataset.kind = kind;
  b.dataset.value = value;
  b.append(el('span', 'rc__pick-name', name));
  if (sub) b.append(el('span', 'rc__pick-sub', sub));
  if (alarm) b.append(el('span', 'rc__pick-mark', t('run.flag.wanted')));
  return b;
}

function readLine(card: Rec): HTMLElement[] {
  const reads = listOrEmpty(card.reads).map(textOf).filter(Boolean);
  return reads.length ? [el('div', 'rc__line', t('run.read', { text: reads.join(', ') }))] : [];
}

function peopleBody(card: Rec): HTMLElement[] {
  const people = listOrEmpty(card.people).map(recordOrEmpty);
  const out: HTMLElement[] = [el('div', 'rc__lead', t('run.people.lead', { query: textOf(card.query) }))];
  for (const p of people) {
    const sub = [docText(p.document), textOf(p.dob)].filter(Boolean).join(' · ');
    out.push(pickButton('person', textOf(p.id), textOf(p.name), sub, p.wanted === true));
  }
  // With a total of 12 and 5 people listed, the line speaks of 7 more. A missing total counts as
  // 0, gives a negative rest and adds no line.
  const more = (Number(card.total) || 0) - people.length;
  if (more > 0) out.push(el('div', 'rc__line', t('run.people.more', { count: more })));
  return out;
}

function platesBody(card: Rec): HTMLElement[] {
  const out: HTMLElement[] = [el('div', 'rc__lead', t('run.plates.lead'))];
  for (const plate of listOrEmpty(card.plates).map(textOf).filter(Boolean)) out.push(pickButton('plate', plate, plate, '', false));
  return [...out, ...readLine(card)];
}

function noneBody(card: Rec): HTMLElement[] {
  const key = `run.none.${textOf(card.reason)}`;
  return [el('div', 'rc__lead', t(has(key) ? key : 'run.none.other')), ...readLine(card)];
}

/**
 * An unknown code falls back to the general failure text, because the engine would otherwise print
 * the key itself on the card.
 */
function noticeBody(card: Rec): HTMLElement[] {
  const key = `run.notice.${textOf(card.code)}`;
  return [el('div', 'rc__lead', has(key) ? t(key, recordOrEmpty(card.vars)) : t('run.notice.failed'))];
}

const stopBody = (card: Rec): HTMLElement[] => [stopLine(card), el('div', 'rc__lead', t('run.stop.noPlate'))];

/**
 * A kind that is not listed here makes add ignore the card. A Map finds just its own entries,
 * whereas a plain object would answer a kind like "constructor" with an inherited function.
 */
const BUILDERS: ReadonlyMap<string, (card: Rec) => HTMLElement[]> = new Map([
  ['plate', plateBody], ['person', personBody], ['people', peopleBody], ['plates', platesBody],
  ['none', noneBody], ['notice', noticeBody], ['stop', stopBody],
]);

/**
 * Alarm cards and the two lists that wait for a pick get 20 seconds, the others 12.
 */
export const lifeOf = (card: Rec): number => (card.alarm === true || card.kind === 'people' || card.kind === 'plates' ? LONG_MS : LIFE_MS);

/**
 * The raw record and the build time are kept so that relabel can build the card's text again in
 * another language.
 */
interface Entry { id: string; el: HTMLElement; card: Rec; at: Date }

/**
 * Keeps the stack array and the children of root in the same order, newest first. A leaving card
 * is the exception: it is out of the array but still in the page until its timer runs. The caller
 * must make sure that run-stack exists.
 */
export function createRunPage(o: { bridge?: Bridge; doc: Document; reducedMotion?: () => boolean }) {
  const root = o.doc.getElementById('run-stack') as HTMLElement;
  const stack: Entry[] = [];
  const reduced = o.reducedMotion ?? (() => window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true);

  // Zero is sent only when the page is empty too, since a leaving card still needs its room. A
  // measured height of 240.3 is sent as 243.
  function report(): void {
    // Measured now, not at the next frame: a parked window draws none.
    const h = stack.length === 0 && root.childElementCount === 0 ? 0 : Math.ceil(root.getBoundingClientRect().height) + 2;
    o.bridge?.size(h);
  }

  // The entry leaves the array before the animation starts, so a second close or a life bar that
  // ends meanwhile finds no entry and does nothing.
  function remove(id: string, now: boolean): void {
    const at = stack.findIndex((e) => e.id === id);
    if (at < 0) return;
    const [entry] = stack.splice(at, 1);
    if (now || reduced()) {
      entry.el.remove();
      report();
      return;
    }
    entry.el.classList.add('rc--leaving');
    // The height is reported again only after the element is gone; measured earlier, it would
    // still include the leaving card.
    setTimeout(() => { entry.el.remove(); report(); }, LEAVE_MS);
  }

  function add(raw: unknown): void {
    if (!isRecord(raw)) return;
    const build = BUILDERS.get(textOf(raw.kind));
    // Decided before anything is removed, so a card of an unknown kind leaves the stack as it was,
    // even if it names one to replace.
    if (!build) return;
    const id = textOf(raw.id);
    const replaces = textOf(raw.replaces);
    if (replaces && replaces !== id) remove(replaces, true);
    // Ids must stay unique in the stack, because remove looks for the first match; a card sent
    // again under its id therefore takes the old one's place at the top.
    remove(id, true);
    const alarm = raw.alarm === true;
    const muted = raw.kind === 'notice' && raw.level === 'error';
    const card = el('article', `rc${alarm ? ' rc--alarm' : ''}${muted ? ' rc--muted' : ''}`);
    card.dataset.id = id;
    card.dataset.kind = textOf(raw.kind);
    const body = el('div', 'rc__body');
    body.append(...build(raw));
    const life = el('div', 'rc__life');
    const bar = el('div', 'rc__bar');
    bar.style.setProperty('--life', `${lifeOf(raw)}ms`);
    // No timer runs here: the card expires when the bar's CSS animation ends. Anything that
    // rebuilds the bar would start its life anew.
    bar.addEventListener('animationend', () => remove(id, false));
    life.append(bar);
    const at = new Date();
    // The head must come first, as relabel replaces the card's first child element.
    card.append(head(raw, at), body, life);
    root.prepend(card);
    stack.unshift({ id, el: card, card: raw, at });
    // The oldest cards sit at the end of the array. They go at once, without the leaving
    // animation, so the height reported below covers the cards that remain.
    while (stack.length > STACK_MAX) remove(stack[stack.length - 1].id, true);
    report();
  }

  // Leaving cards are dropped as well; a timer still pending then removes a detached element and
  // just reports the height once more.
  function clear(): void {
    stack.length = 0;
    root.replaceChildren();
    report();
  }

  // One listener on the stack serves cards added later and the buttons that relabel creates. A
  // click may land on a span, so the button is searched upwards.
  root.addEventListener('click', (e) => {
    const button = (e.target as Element | null)?.closest?.('button');
    const cardEl = button?.closest('.rc') as HTMLElement | null;
    if (!button || !cardEl) return;
    const entry = stack.find((x) => x.el === cardEl);
    if (!entry) return;
    // Handled before the busy test, so a card can be closed while its pick is still running.
    if (button.dataset.act === 'close') { remove(entry.id, false); return; }
    if (button.dataset.act !== 'pick' || cardEl.classList.contains('rc--busy')) return;
    cardEl.classList.add('rc--busy');
    // The nodes themselves are kept, not their text, so the name, the second line and the alarm
    // mark come back as they were.
    const label = Array.from(button.childNodes);
    button.replaceChildren(el('span', 'rc__pick-name', t('run.working')));
    const settle = () => {
      cardEl.classList.remove('rc--busy');
      if (cardEl.isConnected) button.replaceChildren(...label);
    };
    const kind = button.dataset.kind === 'person' ? 'person' : 'plate';
    // The call runs inside then, so an error thrown by pick becomes a rejection, and settle frees
    // the card on either outcome. Without a bridge it settles right away.
    Promise.resolve()
      .then(() => o.bridge?.pick({ kind, value: button.dataset.value ?? '', source: textOf(entry.card.source), card: entry.id }))
      .then(settle, settle);
  });

  o.bridge?.onCard?.((card: unknown) => add(card));
  o.bridge?.onVisible?.((v: unknown) => { if (isRecord(v) && v.visible === false) clear(); });
  // The face arrives after the first measurement and the cards grow with it.
  o.doc.fonts?.addEventListener?.('loadingdone', report);
  void o.doc.fonts?.ready?.then(report);

  /** A language switch rewrites the cards on screen in place; their life bars run on. */
  function relabel(): void {
    for (const e of stack) {
      const build = BUILDERS.get(textOf(e.card.kind));
      const body = e.el.querySelector('.rc__body');
      if (!build || !body) continue;
      // Just the head and the body's content are replaced; the life bar's element stays untouched,
      // and e.at keeps the time first shown.
      e.el.firstElementChild?.replaceWith(head(e.card, e.at));
      body.replaceChildren(...build(e.card));
    }
    report();
  }

  return { add, clear, relabel, ids: () => stack.map((e) => e.id) };
}

export type QVRunPanelApi = ReturnType<typeof createRunPage>;

declare global {
  interface Window {
    quorvelRun?: Bridge;
    QVRunPanel: QVRunPanelApi;
  }
}

// Importing the module on a page without run-stack starts nothing, which leaves createRunPage free
// to be called with another document and bridge.
if (typeof window !== 'undefined' && typeof document !== 'undefined' && document.getElementById('run-stack')) {
  window.QVI18n.follow((window as unknown as { quorvel?: unknown }).quorvel);
  window.QVRunPanel = createRunPage({ bridge: window.quorvelRun, doc: document });
  window.QVI18n.onChange(() => window.QVRunPanel.relabel());
}
