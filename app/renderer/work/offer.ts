// QVWorkOffer: the work offer pill's page. It asks whether to start work as
// the offered job, opens the route list first for a job with several routes,
// sends the answer through the main process and shows why it failed; its
// close button never waits for an answer under way.

import { isRecord, textOrFinite } from '../shared/values';

type Rec = Record<string, unknown>;
type Translate = (key: string, vars?: Record<string, unknown> | null) => string;

export const FIT_PAD = 6;

interface OfferBridge {
  onState?(fn: (s: unknown) => void): unknown;
  respond?(id: string, accept: boolean, target: string): Promise<unknown>;
  dismiss?(): unknown;
  fit?(size: unknown): unknown;
}

export interface OfferOptions {
  root: HTMLElement;
  bridge: OfferBridge | undefined;
  t: Translate;
  apply?: () => void;
  zoom?: (z: unknown) => void;
}

export function createWorkOffer(o: OfferOptions) {
  const root = o.root;
  const doc = root.ownerDocument;
  // Searches inside the card's root by data attribute and gives null for an element the page
  // lacks, so paint checks each one before it writes.
  const part = <T extends HTMLElement>(name: string) => root.querySelector<T>(`[data-${name}]`);
  let offer: Rec | null = null;
  let busy = false;
  let picking = false;
  let error = '';

  // Entries that are not records are dropped here, so both the count that decides on the route
  // list and the buttons drawn from it see the same usable routes.
  const routes = (): Rec[] => (offer && Array.isArray(offer.routes) ? offer.routes.filter(isRecord) : []);
  // Relies on the translator handing back the key itself when it has no text for it.
  const has = (key: string) => o.t(key) !== key;

  // Redraws the whole card from offer, busy, picking and error. The page's translation pass runs
  // first, so the texts written below it are the ones that stay.
  function paint(): void {
    o.apply?.();
    root.classList.toggle('is-picking', picking);
    const question = part('question');
    if (question) question.textContent = !offer ? '' : picking ? o.t('work.offerPick') : o.t('work.offer', { name: textOrFinite(offer.name) || 'Work' });
    const lead = part('lead');
    if (lead) lead.textContent = o.t(picking ? 'work.offerPickLead' : 'work.offerLead');
    const err = part('error');
    if (err) { err.textContent = error; err.hidden = !error; }
    for (const name of ['yes', 'no']) { const b = part<HTMLButtonElement>(name); if (b) b.disabled = busy; }
    const box = part('routes');
    if (!box) return;
    box.hidden = !picking;
    // The route buttons are thrown away and made again on each paint. They carry no listeners of
    // their own, since the one on the root catches their clicks.
    box.replaceChildren();
    if (!picking) return;
    for (const r of routes()) {
      const b = doc.createElement('button');
      b.type = 'button';
      b.className = 'offer__route';
      b.dataset.route = textOrFinite(r.id);
      b.disabled = busy;
      const name = doc.createElement('b');
      name.textContent = textOrFinite(r.name);
      const ends = doc.createElement('small');
      // With both ends known this reads "first - last"; an empty end is left out together with its
      // dash.
      ends.textContent = [textOrFinite(r.first), textOrFinite(r.last)].filter((s) => s !== '').join(' - ');
      b.append(name, ends);
      box.append(b);
    }
    const back = doc.createElement('button');
    back.type = 'button';
    back.className = 'offer__back';
    back.dataset.back = '';
    back.disabled = busy;
    back.textContent = o.t('work.offerBack');
    box.append(back);
  }

  // Picks the most telling text: the translated status for the code, then the bare code, and the
  // general failure text when there is no code.
  function reason(r: unknown): string {
    const code = textOrFinite(r);
    if (code && has(`work.status.${code}`)) return o.t(`work.status.${code}`);
    return code || o.t('work.changeFailed');
  }

  async function answer(accept: boolean, route = ''): Promise<void> {
    if (!offer || busy) return;
    // Accepting a job with two or more routes only opens the list and sends nothing. With one
    // route or none the answer goes out at once with an empty route, and a click in the list comes
    // back here with its route filled in.
    if (accept && !route && routes().length > 1) { picking = true; paint(); return; }
    // Kept from before the wait, so the reply can be matched with the offer that is showing when
    // it arrives.
    const id = textOrFinite(offer.id);
    busy = true;
    error = '';
    paint();
    let result: unknown = null;
    // A bridge that is absent gives undefined and a rejected call gives null; neither is a record
    // with ok true, so both end as a failure below.
    try { result = await o.bridge?.respond?.(id, accept, route); } catch { result = null; }
    // The card may have moved on to another offer meanwhile.
    if (textOrFinite(offer?.id) !== id) return;
    busy = false;
    if (!isRecord(result) || result.ok !== true) error = reason(isRecord(result) ? result.reason : '');
    paint();
  }

  function apply(next: unknown): void {
    const n = isRecord(next) ? next : null;
    // A repeated push of the same offer keeps the open route list and the error. The second test
    // tells an offer without an id from no offer, as both ids read as ''.
    if (textOrFinite(n?.id) !== textOrFinite(offer?.id) || !n !== !offer) { error = ''; picking = false; }
    offer = n;
    // Any push frees the buttons, so a new offer can be answered while the reply for the former
    // one is still under way.
    busy = false;
    if (n) o.zoom?.(n.zoom);
    paint();
  }

  root.addEventListener('click', (e) => {
    const el = (e.target as Element | null)?.closest?.('button');
    if (!el || (el as HTMLButtonElement).disabled) return;
    // Handled before the answers and without looking at busy; paint does not disable this button
    // either, so closing works during a wait.
    if (el.hasAttribute('data-close')) { try { void o.bridge?.dismiss?.(); } catch {} return; }
    if (el.hasAttribute('data-yes')) void answer(true);
    else if (el.hasAttribute('data-no')) void answer(false);
    else if (el.hasAttribute('data-back')) { picking = false; paint(); }
    else if (el.hasAttribute('data-route')) void answer(true, el.getAttribute('data-route') ?? '');
  });

  return { apply, paint, answer, state: () => ({ offer, busy, picking, error }) };
}

if (typeof window !== 'undefined' && typeof document !== 'undefined' && document.getElementById('offer')) {
  const i18n = window.QVI18n;
  const w = window as unknown as { quorvelWorkOffer?: OfferBridge; quorvel?: unknown; QVWorkOffer?: unknown };
  const bridge = w.quorvelWorkOffer;
  const root = document.getElementById('offer') as HTMLElement;
  const card = createWorkOffer({
    root,
    bridge,
    t: (k, v) => i18n.t(k, v),
    apply: () => i18n.apply(),
    zoom: (z) => window.QVOverlayFit?.zoom(z),
  });
  w.QVWorkOffer = card;
  window.QVOverlayFit?.watch(root, (size: unknown) => { try { void bridge?.fit?.(size ?? null); } catch {} }, FIT_PAD);
  bridge?.onState?.((s) => card.apply(s));
  if (w.quorvel) i18n.follow(w.quorvel);
  // The texts paint writes come from the translator, so a change of language needs a new paint.
  i18n.onChange(() => card.paint());
  card.paint();
}
