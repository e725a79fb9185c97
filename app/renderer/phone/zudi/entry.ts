// The ride-hailing app's first view: one card that leads to the driver
// screen. A driver on shift lands on the driver screen at once.
import type { PhoneView } from '../shell/contract';

const P = () => window.QVPhone;
const t = (key: string) => P().t(key);
const esc = (v: unknown) => P().esc(v);

/** A car with a roof sign, for servers that uploaded no icon. */
const TAXI = '<svg class="zd-mark__art" viewBox="0 0 24 24" aria-hidden="true"><path d="M10 5.5h4l.6 2"/><path d="M4 16.5v-4l2-4.5h12l2 4.5v4"/>'
  + '<path d="M3.5 12.5h17M4 16.5h16"/><circle cx="7.5" cy="17" r="1.6"/><circle cx="16.5" cy="17" r="1.6"/></svg>';

const brand = (): string => {
  const name = P().appBranding('zudi').name;
  return name && name !== 'zudi' ? name : 'Zudi';
};

function cardHtml(): string {
  const icon = P().appBranding('zudi').icon;
  const mark = icon ? `<img class="zd-mark__img" alt="" draggable="false" src="${esc(icon)}">` : TAXI;
  return `<span class="zd-mark">${mark}</span><span class="zd-card__text"><b>${esc(brand())}</b><small>${esc(t('phone.zudi.taxiLead'))}</small></span>${P().icon('chevron-right')}`;
}

/** An uploaded icon that does not load gives way to the drawing. */
function keepMark(root: Element): void {
  const img = root.querySelector<HTMLImageElement>('.zd-mark__img');
  img?.addEventListener('error', () => { if (img.parentElement) img.parentElement.innerHTML = TAXI; }, { once: true });
}

/** The entry again in the new language or branding. */
function repaint(v: PhoneView): void {
  const card = v.el.querySelector('[data-zudi-open]');
  if (card) {
    card.innerHTML = cardHtml();
    keepMark(card);
  }
  for (const el of [v.title, v.el.querySelector('.largetitle')]) if (el) el.textContent = brand();
  const sub = v.el.querySelector('.subtitle');
  if (sub) sub.textContent = t('phone.zudi.subtitle');
}

function open(): void {
  const v = P().view({ title: brand(), large: true, subtitle: t('phone.zudi.subtitle') });
  v.el.classList.add('view--zudi');
  v.body.insertAdjacentHTML('beforeend', `<button type="button" class="zd-card" data-zudi-open>${cardHtml()}</button>`);
  v.body.querySelector('[data-zudi-open]')?.addEventListener('click', () => window.QVZudiDrive?.open());
  keepMark(v.body);
  P().redraws(v, () => repaint(v));
  P().pushView(v);
  if (window.QVZudiDrive?.onDuty()) window.QVZudiDrive.open();
}

P().registerApp({ id: 'zudi', name: 'Zudi', place: 'grid', order: 6, appearance: 'light', icon: { glyph: 'zudi' }, open });
