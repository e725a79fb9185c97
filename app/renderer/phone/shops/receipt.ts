// The receipt section of a shop's management view: the design of the shop's
// receipts with a live sample card, who may change it, and the background
// picture. Edits live in the page until saved; ranks and the background are
// stored by the service at once.
import { call, hourMinute, type Rec } from './manage-core';
import { FLAGS, colourOf, fontsOf, ranksOf, sampleReceipt, sliderOf } from './sales-core';
import type { PhoneView } from '../shell/contract';
import type { SectionOptions } from './manage';
import { finiteOrZero, textOrNumber, isRecord } from '../../shared/values';

/**
 * Looks the phone up on each use, so loading this module does not need window.QVPhone to exist
 * yet.
 */
const P = () => window.QVPhone;
const t = (key: string, vars?: Record<string, unknown> | null) => P().t(key, vars);
const esc = (v: unknown) => P().esc(v);

/**
 * Field, label key and fallback colour. The fallback only fills the colour input when colourOf
 * refuses the design's value; it is not written into the design. The first column is also the list
 * of names that edit accepts as colours.
 */
const COLOURS: Array<[string, string, string]> = [['paper', 'phone.rc.paper', '#ffffff'], ['ink', 'phone.rc.ink', '#111111'], ['accent', 'phone.rc.accent', '#16a34a']];
/**
 * The longest text per field. formHtml repeats 40, 60 and 120 as maxlength, so a changed limit has
 * to change in both places.
 */
const TEXTS: Array<[string, number]> = [['title', 40], ['subtitle', 60], ['footer', 120]];

/**
 * The value is escaped, but kind becomes part of an attribute name as it stands, so it must stay a
 * fixed word that the click handler also looks for.
 */
const chip = (kind: string, value: string, label: string, chosen: boolean) =>
  `<button type="button" class="shm-chip${chosen ? ' is-chosen' : ''}" data-shr-${kind}="${esc(value)}" aria-pressed="${chosen}">${esc(label)}</button>`;
const chips = (label: string, inner: string) => `<div class="shm-group"><span class="shm-label">${esc(label)}</span><div class="shm-chips">${inner}</div></div>`;
/**
 * aria-checked is more than a hint for screen readers: the click handler reads the switch's state
 * back from it and flips it.
 */
const toggle = (name: string, label: string, on: boolean) =>
  `<button type="button" class="shm-switch" role="switch" data-shr-flag="${esc(name)}" aria-checked="${on}"><span class="shm-switch__label">${esc(label)}</span><span class="shm-switch__knob" aria-hidden="true"></span></button>`;
const note = (text: string) => `<p class="shm-note">${esc(text)}</p>`;
const btn = (cls: string, act: string, label: string) => `<button type="button" class="shm-btn shm-btn--wide ${cls}" data-shr-act="${act}">${esc(label)}</button>`;

/**
 * Builds the whole form from two sources: s is the service's answer (ranks, background, whether a
 * custom design exists), d the design under edit. The preview box is left empty for preview to
 * fill.
 */
function formHtml(s: Rec, d: Rec): string {
  const shop = isRecord(s.shop) ? s.shop : {};
  const fonts = fontsOf(s.fonts);
  // Number and slider share this value, so both agree: a missing or 0 strength shows 100, a
  // strength of 5 shows 10.
  const strength = sliderOf(d.bgOpacity);
  const field = (name: string, max: number, placeholder: string) => {
    const label = `<span class="shm-label">${esc(t(`phone.rc.${name}`))}</span>`;
    const value = textOrNumber(d[name]);
    if (name === 'footer') return `<label class="shm-field">${label}<textarea class="shm-input shm-text" data-shr-field="footer" rows="2" maxlength="${max}">${esc(value)}</textarea></label>`;
    return `<label class="shm-field">${label}<input class="shm-input" data-shr-field="${name}" maxlength="${max}" spellcheck="false" placeholder="${esc(placeholder)}" value="${esc(value)}"></label>`;
  };
  return `<div class="shr">${note(t('phone.rc.lead'))}<div class="shr-preview"></div>`
    + `<b class="shm-heading">${esc(t('phone.rc.background'))}</b>`
    + btn('shm-btn--tinted', 'addBackground', t('phone.rc.addBackground'))
    + (textOrNumber(s.background) ? btn('shm-btn--danger', 'removeBackground', t('phone.rc.removeBackground')) : '')
    + `<label class="shm-field"><span class="shm-label">${esc(t('phone.rc.opacity'))} <output class="shr-strength">${strength}</output></span>`
    + `<input class="shr-slider" type="range" min="10" max="100" step="5" data-shr-field="bgOpacity" value="${strength}"></label>`
    + `<div class="shr-colours">${COLOURS.map(([k, label, fb]) => `<label class="shr-colour"><input type="color" data-shr-field="${k}" value="${colourOf(d[k], fb)}"><span>${esc(t(label))}</span></label>`).join('')}</div>`
    + chips(t('phone.rc.font'), fonts.map((f) => chip('font', f, t(`phone.rc.font.${f}`), d.font === f)).join(''))
    + chips(t('phone.rc.align'), ['center', 'left'].map((a) => chip('align', a, t(`phone.rc.align.${a}`), (d.align === 'left' ? 'left' : 'center') === a)).join(''))
    + field('title', 40, textOrNumber(shop.name)) + note(t('phone.rc.titleHint'))
    + field('subtitle', 60, textOrNumber(shop.address)) + note(t('phone.rc.subtitleHint'))
    + field('footer', 120, '')
    + chips(t('phone.rc.totalAt'), ['top', 'bottom'].map((a) => chip('total', a, t(`phone.rc.totalAt.${a}`), (d.totalAt === 'top' ? 'top' : 'bottom') === a)).join(''))
    + toggle('totalBig', t('phone.rc.totalBig'), d.totalSize === 'large')
    + `<b class="shm-heading">${esc(t('phone.rc.show'))}</b>`
    + FLAGS.map((f) => toggle(f, t(`phone.rc.${f}`), d[f] !== false)).join('')
    + (s.canRank === true ? chips(t('phone.rc.who'), ranksOf(s.ranks).map((r) => chip('rank', r, t(`phone.rc.who.${r}`), textOrNumber(s.rank) === r)).join('')) : '')
    + btn('shm-btn--primary', 'save', t('phone.rc.save'))
    + (s.custom === true ? btn('shm-btn--tinted', 'reset', t('phone.rc.reset')) : '')
    + '</div>';
}

/**
 * Has no prototype, and edit asks Object.hasOwn, so a field name such as "constructor" finds no
 * limit here.
 */
const LIMITS: Record<string, number> = Object.assign(Object.create(null) as Record<string, number>, Object.fromEntries(TEXTS));

/**
 * Attaches the listeners once to the view's element and returns load. Since they are delegated,
 * each redraw of the form keeps working without binding again; a second bind on the same view
 * would handle every event twice.
 */
function bind(view: PhoneView, o: SectionOptions): () => Promise<void> {
  let settings: Rec | null = null;
  let design: Rec = {};
  let seq = 0;
  // Set only while save runs. The click handler then ignores every data-shr-act button, so neither
  // a reset nor a background change can overlap a save.
  let busy = false;

  // Renders the sample card alone. The inputs stay in place, so typing keeps its focus and caret.
  const preview = () => {
    const box = view.el.querySelector<HTMLElement>('.shr-preview');
    if (!box || !settings) return;
    const sample = sampleReceipt(settings, design, { one: t('phone.rc.sample1'), two: t('phone.rc.sample2') }, Date.now());
    window.QVReceipt.render(box, sample, {
      money: o.money, src: (p) => o.src(p), locale: P().locale(),
      labels: { total: t('phone.rc.l.total'), number: t('phone.rc.l.number'), date: t('phone.rc.l.date'), seller: t('phone.rc.l.seller'), buyer: t('phone.rc.l.buyer') },
    });
  };
  const draw = () => {
    if (!o.live() || !settings) return;
    o.frame(formHtml(settings, design));
    preview();
  };
  // Lays an answer over what is known, so a partial answer keeps the other settings. The design is
  // copied because the edits change it in place and must not reach settings.design.
  const over = (data: unknown) => {
    settings = { ...(settings ?? {}), ...(isRecord(data) ? data : {}) };
    design = isRecord(settings.design) ? { ...settings.design } : {};
  };

  async function load(): Promise<void> {
    // Numbers the request. If load 2 starts while load 1 is still waiting, the answer to 1 finds
    // seq at 2 and is dropped, even when it arrives last.
    const mine = ++seq;
    const r = await call(() => P().api.get(o.path('/receipt')));
    if (mine !== seq || !o.live()) return;
    if (!r.ok) return o.frame(P().errorState(o.fail(r)));
    // Forgets the old settings first; otherwise over would carry fields along that the new answer
    // no longer has.
    settings = null;
    over(r.data);
    draw();
  }

  const mark = (attr: string, el: Element) => {
    for (const c of view.el.querySelectorAll(`[${attr}]`)) {
      c.classList.toggle('is-chosen', c === el);
      c.setAttribute('aria-pressed', String(c === el));
    }
  };

  // Runs for both input and change, so one edit may arrive twice; setting the same value again
  // does no harm. Names outside the known fields are ignored.
  const edit = (e: Event) => {
    const el = e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement ? e.target : null;
    const name = el?.getAttribute('data-shr-field');
    if (!el || !name || !o.live() || !settings) return;
    if (name === 'bgOpacity') {
      // Must be stored as a number: sliderOf counts the string "60" as no number and would put the
      // slider at 100 on the next draw.
      design.bgOpacity = Number(el.value);
      const out = view.el.querySelector('.shr-strength');
      if (out) out.textContent = el.value;
    } else if (Object.hasOwn(LIMITS, name)) design[name] = el.value.slice(0, LIMITS[name]);
    else if (COLOURS.some(([k]) => k === name)) design[name] = el.value;
    else return;
    preview();
  };
  view.el.addEventListener('input', edit);
  view.el.addEventListener('change', edit);

  // With a body it sends just that, as for a removal. With null it asks for a photo first, and no
  // photo means no request.
  async function background(b: HTMLButtonElement, body: Rec | null): Promise<void> {
    let send = body;
    if (!send) {
      const photo = await window.QVPhonePhoto.pick(1400, 1_000_000, () => P().toast(t('phone.shop.photoFailed')));
      if (!photo) return;
      send = { imageData: photo };
    }
    b.disabled = true;
    const r = await call(() => P().api.post?.(o.path('/receipt/background'), send));
    b.disabled = false;
    if (!o.live()) return;
    if (!r.ok) {
      // A refusal that carries a time above 0 is told as a lock until that hour and minute; any
      // other failure gets the general text.
      const retryAt = isRecord(r.data) ? finiteOrZero(r.data.retryAt) : 0;
      P().toast(retryAt > 0 ? t('phone.rc.bgLocked', { time: hourMinute(retryAt, P().locale()) }) : o.fail(r));
      return;
    }
    // Taken after the wait, so it also holds edits made while the request ran; over is about to
    // replace design with a copy of the stored one.
    const keep = design;
    over(r.data);
    // The answer brings the picture; the unsaved edits stay.
    design = keep;
    draw();
  }

  // Serves both saving and resetting. Unlike background, it lets the design in the answer replace
  // the edited one, so the form shows what the service stored.
  async function save(b: HTMLButtonElement, body: Rec): Promise<void> {
    busy = true;
    b.disabled = true;
    const r = await call(() => P().api.put?.(o.path('/receipt'), body));
    busy = false;
    b.disabled = false;
    if (!o.live()) return;
    if (!r.ok) return P().toast(o.fail(r));
    over(r.data);
    P().toast(t('phone.rc.saved'));
    draw();
  }

  view.el.addEventListener('click', (e) => {
    // closest lets a click on a switch's inner label or knob count for its button.
    const el = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-shr-font], [data-shr-align], [data-shr-total], [data-shr-flag], [data-shr-rank], [data-shr-act]') : null;
    if (!el || !view.el.contains(el) || !o.live() || !settings) return;
    const chosen = (attr: string, field: string) => {
      design[field] = el.getAttribute(attr) ?? '';
      mark(attr, el);
      preview();
    };
    if (el.hasAttribute('data-shr-font')) return chosen('data-shr-font', 'font');
    if (el.hasAttribute('data-shr-align')) return chosen('data-shr-align', 'align');
    if (el.hasAttribute('data-shr-total')) return chosen('data-shr-total', 'totalAt');
    if (el.hasAttribute('data-shr-flag')) {
      const on = el.getAttribute('aria-checked') !== 'true';
      el.setAttribute('aria-checked', String(on));
      const flag = el.getAttribute('data-shr-flag') ?? '';
      // This switch has no design field of its own name. It writes totalSize, which formHtml reads
      // back as on when it is "large".
      if (flag === 'totalBig') design.totalSize = on ? 'large' : 'normal';
      else if ((FLAGS as readonly string[]).includes(flag)) design[flag] = on;
      preview();
      return;
    }
    if (!(el instanceof HTMLButtonElement) || el.disabled) return;
    if (el.hasAttribute('data-shr-rank')) {
      const rank = el.getAttribute('data-shr-rank') ?? '';
      el.disabled = true;
      // Ranks skip the design and go out at once. Only the chips are marked afterwards, with no
      // redraw, so unsaved edits are untouched.
      void call(() => P().api.put?.(o.path('/receipt/rank'), { rank })).then((r) => {
        el.disabled = false;
        if (!o.live() || !settings) return;
        if (!r.ok) return P().toast(o.fail(r));
        settings.rank = isRecord(r.data) ? textOrNumber(r.data.rank) : rank;
        // Searches by the rank that now holds instead of using the clicked chip, because the
        // answer may name another one.
        const now = [...view.el.querySelectorAll('[data-shr-rank]')].find((c) => c.getAttribute('data-shr-rank') === settings?.rank);
        if (now) mark('data-shr-rank', now);
      });
      return;
    }
    const act = el.getAttribute('data-shr-act');
    if (busy) return;
    // Sends a copy, so edits made during the request do not alter the body.
    if (act === 'save') void save(el, { design: { ...design } });
    else if (act === 'reset') void save(el, { reset: true });
    else if (act === 'addBackground') void background(el, null);
    else if (act === 'removeBackground') void background(el, { remove: true });
  });

  // Nothing is fetched until the caller runs this; until then settings is null and the handlers do
  // nothing.
  return load;
}

const QVShopsReceipt = { bind };
window.QVShopsReceipt = QVShopsReceipt;

export {};
