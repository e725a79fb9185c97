// QVFishCard: the Fish Shack card's page over the game. It draws the state the
// main process sends (the sale's status, the price board with its tiers and
// the day's fish and money), ends the card on a push without a board, and
// reports its size so the window fits it. It never takes clicks.
import { moneyText } from '../shared/currency/format';
import { finiteOrZero, isRecord, textOrFinite } from '../shared/values';

type Rec = Record<string, unknown>;
type Translate = (key: string, vars?: Record<string, unknown> | null) => string;

export const FIT_PAD = 2;
export const BAD = new Set(['unreadable', 'fishing_off', 'bad_sale', 'faction_role', 'erlc_unavailable', 'not_at_shack', 'too_fast', 'daily_limit', 'failed']);
// A tier becomes a class name: only a plain word can be one.
const TIER = /^[A-Za-z0-9_-]{1,40}$/;

interface FishBridge {
  onState?(fn: (s: unknown) => void): unknown;
  fit?(size: unknown): unknown;
}

/** An amount in the card's currency; the page engine's own locale groups the digits. */
export const money = (amount: unknown, currency: unknown): string => moneyText(amount, currency, undefined);

/** The status line's text for a state: the paid amount, the phase's own text, or the generic failure. */
export function statusText(state: Rec, t: Translate): string {
  const phase = textOrFinite(state.phase) || 'idle';
  if (phase === 'paid') return t('work.fish.paid', { amount: money(state.paid, state.currency) });
  const key = `work.fish.${phase}`;
  const text = t(key);
  return text === key ? t('work.fish.failed') : text;
}

export interface FishCardOptions {
  doc: Document;
  t: Translate;
  apply?: () => void;
  zoom?: (z: unknown) => void;
}

export function createFishCard(o: FishCardOptions) {
  const doc = o.doc;
  const $ = (id: string) => doc.getElementById(id);
  let state: Rec | null = null;

  function paint(): void {
    o.apply?.();
    doc.body.classList.toggle('is-ended', !state);
    if (!state) return;
    const status = $('status');
    if (status) {
      const phase = textOrFinite(state.phase) || 'idle';
      // The page's own translation pass would put the placeholder back over the phase's text.
      status.removeAttribute('data-i18n');
      status.textContent = statusText(state, o.t);
      status.classList.toggle('is-good', phase === 'paid');
      status.classList.toggle('is-bad', BAD.has(phase));
    }
    const list = $('list');
    if (list) {
      list.replaceChildren();
      for (const entry of Array.isArray(state.fish) ? state.fish : []) {
        if (!isRecord(entry)) continue;
        const li = doc.createElement('li');
        const tier = textOrFinite(entry.tier);
        if (tier !== 'common' && TIER.test(tier)) li.classList.add(`is-${tier}`);
        const name = doc.createElement('span');
        name.textContent = textOrFinite(entry.name);
        const price = doc.createElement('b');
        price.textContent = money(entry.price, state.currency);
        li.append(name, price);
        list.append(li);
      }
    }
    const today = isRecord(state.today) ? state.today : {};
    const value = $('today');
    if (value) value.textContent = o.t('work.fish.todayValue', { count: finiteOrZero(today.fish), limit: finiteOrZero(today.limit), amount: money(today.earned, state.currency) });
  }

  function apply(push: unknown): void {
    state = isRecord(push) && Array.isArray(push.fish) ? push : null;
    if (isRecord(push)) o.zoom?.(push.zoom);
    paint();
  }

  return { apply, paint, state: () => state };
}

if (typeof window !== 'undefined' && typeof document !== 'undefined' && document.getElementById('card') && document.getElementById('list')) {
  const i18n = window.QVI18n;
  const w = window as unknown as { quorvelFish?: FishBridge; quorvel?: unknown; QVFishCard?: unknown };
  const bridge = w.quorvelFish;
  const card = createFishCard({
    doc: document,
    t: (k, v) => i18n.t(k, v),
    apply: () => i18n.apply(document),
    zoom: (z) => window.QVOverlayFit?.zoom(z),
  });
  w.QVFishCard = card;
  window.QVOverlayFit?.watch(document.getElementById('card'), (size: unknown) => { try { void bridge?.fit?.(size ?? null); } catch {} }, FIT_PAD);
  bridge?.onState?.((s) => card.apply(s));
  if (w.quorvel) i18n.follow(w.quorvel as never);
  i18n.onChange(() => card.paint());
  card.paint();
}
