// The front businesses screen: the crew's laundering deals with player
// shops, each hand-over followed as a batch until it is sold; for the boss
// the shops open to laundering, the terms and the money handlers. The screen
// holds its own record, read once on opening and replaced by every answer;
// its requests take no app lock, each button dark only while its own is out.
import { properName } from '../kit/ui-core';
import { dataOf, usable, type Rec } from './frame-core';
import { OFFER, TEMPOS, TIERS, batchTime, fieldNumber, leftToday, termText } from './crew-core';
import { C, P, T, esc, get, onStack, post, pressed } from './tools';
import { finiteOrZero, recordOrEmpty, recordsOf, textOrNumber, isRecord } from '../../shared/values';

/**
 * The id is encoded so that it stays one segment of the path whatever it holds: the id "a/b" with
 * the tail "/answer" gives "/fronts/a%2Fb/answer".
 */
const pathOf = (deal: string, tail: string) => `/fronts/${encodeURIComponent(deal)}${tail}`;

/**
 * Only the label is escaped here. The attributes go in as markup, so a caller must escape whatever
 * it puts inside them.
 */
const pill = (label: string, attrs: string, cls = 'cr-pill') => `<button type="button" class="${cls}" ${attrs}>${esc(label)}</button>`;
/**
 * The label is escaped, but the sub-lines and the end are inserted as markup and must arrive
 * escaped. Empty sub-lines are dropped, so a row without details gets no blank line.
 */
const row = (label: string, subs: string[], end = '') => `<div class="row cr-front"><span class="row__main"><span class="row__label">${esc(label)}</span>`
  + `${subs.filter((x) => x !== '').map((x) => `<span class="row__sub">${x}</span>`).join('')}</span>${end}</div>`;

/**
 * Builds one deal from its status and from who spoke last. An active deal shows what is left for
 * today and its batches; any other status is treated as terms still being settled. The id is
 * escaped once at the top because it goes into several attributes.
 */
function dealHtml(deal: Rec, boss: boolean): string {
  const id = esc(textOrNumber(deal.id));
  const shop = recordOrEmpty(deal.shop);
  const active = deal.status === 'active';
  const terms = T('crime.front.terms', { cap: C().money(deal.dailyCap), cut: finiteOrZero(deal.shopCut) });
  // In a deal that is not active, the side that made the last move waits for the other: a last
  // move by the shop reads as the crew's turn, anything else as the shop's.
  const status = active ? `${T('crime.front.active')} · ${T('crime.front.left', { amount: C().money(leftToday(deal)) })}`
    : T(deal.lastBy === 'shop' ? 'crime.front.yourTurn' : 'crime.front.theirTurn');
  let out = row(textOrNumber(shop.name), [esc([textOrNumber(shop.address), terms].filter((x) => x !== '').join(' · ')), esc(status)]);
  if (active) {
    out += `<div class="cr-pills">${pill(T('crime.front.wash'), `data-fr-wash="${id}"`, 'cr-pill cr-pill--accent')}</div>`;
    out += recordsOf(deal.batches).map((b) => {
      // A tempo missing from the known list has no text key, so its raw value is shown instead. It
      // is escaped with the rest of the label below.
      const tempo = TEMPOS.includes(b.tempo as never) ? T(`crime.front.tempo.${textOrNumber(b.tempo)}`) : textOrNumber(b.tempo);
      // An empty name means nobody carries the batch, which selects the wording without a mule.
      const mule = properName(b.mule);
      const progress = mule
        ? T('crime.front.progress', { sold: C().money(b.sold), mule, paid: C().money(b.paid) })
        : T('crime.front.progressSelf', { sold: C().money(b.sold), paid: C().money(b.paid) });
      const time = batchTime(b.eta);
      // The next payment is added only when something is due, so a batch with nothing due shows
      // its time alone.
      const when = T(time.key, time.vars) + (finiteOrZero(b.due) > 0 ? ` · ${T('crime.front.nextPay', { amount: C().money(b.due) })}` : '');
      return `<div class="row cr-batch"><span class="row__main"><span class="row__label">${esc(T('crime.front.batch', { amount: C().money(b.amount), tempo }))}</span>`
        + `<span class="row__sub">${esc(progress)}</span><span class="row__sub">${esc(when)}</span></span></div>`;
    }).join('');
  }
  // Accepting is offered only while the shop's terms are the latest ones; countering and ending
  // are there in every state. The key on accept and end, such as "accept:7", must equal the key
  // the click handler passes to the request, since that is how a repaint finds the buttons to keep
  // dark. Counter has no key because it only opens a sheet.
  if (boss) {
    out += `<div class="cr-pills">${!active && deal.lastBy === 'shop' ? pill(T('crime.front.accept'), `data-fr-key="accept:${id}" data-fr-answer="accept" data-deal="${id}"`, 'cr-pill cr-pill--accent') : ''}`
      + `${pill(T('crime.front.counter'), `data-fr-counter="${id}"`)}${pill(T('crime.front.end'), `data-fr-key="end:${id}" data-fr-answer="end" data-deal="${id}"`, 'cr-pill cr-pill--danger')}</div>`;
  }
  return `<div class="list cr-deal">${out}</div>`;
}

/**
 * A member who is not the boss sees just the hired tier, or no section at all when none is hired.
 * The boss gets a row for each known tier that the record describes, in the order of the tier
 * list.
 */
function handlersHtml(f: Rec): string {
  const hired = textOrNumber(f.handlers);
  const head = `<h3 class="list__head cr-head">${esc(T('crime.front.handlers'))}${C().tip(T('crime.front.handlersHelp'))}</h3>`;
  if (f.boss !== true) return hired === '' ? '' : `${head}<div class="list">${row(TIERS.includes(hired as never) ? T(`crime.front.tier.${hired}`) : hired, [])}</div>`;
  const tiers = recordOrEmpty(f.tiers);
  const rows = TIERS.filter((k) => isRecord(tiers[k])).map((k) => {
    const tier = recordOrEmpty(tiers[k]);
    // The hired tier's button carries an empty tier value, which the click handler sends as a
    // dismissal; the others carry their own name. The key keeps the tier's name in both cases, so
    // each row can be told apart while its request is out.
    const mine = hired === k;
    return row(T(`crime.front.tier.${k}`), [esc(T('crime.front.tierTerms', { cut: finiteOrZero(tier.cut), people: finiteOrZero(tier.people) }))],
      pill(T(mine ? 'crime.front.fire' : 'crime.front.hire'), `data-fr-key="tier:${k}" data-fr-tier="${mine ? '' : k}"`, mine ? 'cr-pill' : 'cr-pill cr-pill--accent'));
  });
  return head + (rows.length > 0 ? `<div class="list">${rows.join('')}</div>` : '');
}

function frontsHtml(f: Rec): string {
  const boss = f.boss === true;
  const deals = recordsOf(f.deals);
  let out = C().head(T('crime.front.deals')) + (deals.length > 0 ? deals.map((d) => dealHtml(d, boss)).join('') : C().note(esc(T('crime.front.noDeals'))));
  out += handlersHtml(f);
  // The open shops are drawn for the boss alone, after the deals and the handlers. The deals have
  // their own flag passed down, so both depend on the same reading of the record.
  if (boss) {
    const shops = recordsOf(f.shops);
    out += C().head(T('crime.front.shops'));
    out += shops.length > 0 ? `<div class="list">${shops.map((s) => row(textOrNumber(s.name), [esc([textOrNumber(s.address), properName(s.owner), textOrNumber(s.phone)].filter((x) => x !== '').join(' · '))],
      pill(T('crime.front.offer'), `data-fr-offer="${esc(textOrNumber(s.id))}"`, 'cr-pill cr-pill--accent'))).join('')}</div>` : C().note(esc(T('crime.front.noShops')));
  }
  return out;
}

/**
 * The name ties three things together: the label's target, the input's id and the data attribute
 * by which the sheets read the value back. A null maximum leaves the attribute out, so the field
 * has no upper bound of its own.
 */
const numberField = (name: string, label: string, value: string, min: number, max: number | null, step: number) => `<div class="field"><label class="field__label" for="fr-${name}">${esc(label)}</label>`
  + `<input class="field__input" id="fr-${name}" type="number" data-fr-field="${name}" inputmode="numeric" min="${min}"${max === null ? '' : ` max="${max}"`} step="${step}" value="${esc(value)}"></div>`;

/** A sheet's number field as typed; the field's own unreadable state counts, since its value is then empty. */
function typedNumber(el: HTMLElement, name: string, whole: boolean): number | null {
  const field = el.querySelector<HTMLInputElement>(`[data-fr-field="${name}"]`);
  return fieldNumber(field?.value, { whole, unreadable: field?.validity.badInput === true });
}

/**
 * All state lives in this call, so each opening starts with nothing held. Painting draws from that
 * state alone, and a request changes the record first and paints afterwards.
 */
function openFronts(): void {
  const view = C().view('crime.front.title', C().appName());
  let held: Rec | null = null;
  let failed = '';
  // Keys of the requests still out. They are kept apart from the buttons because a repaint
  // replaces the buttons while a request may still be running.
  const out = new Set<string>();

  const paint = () => {
    if (failed) C().fill(view, P().errorState(failed));
    else if (!held) C().fill(view, P().loading());
    else {
      C().fill(view, frontsHtml(held));
      // The buttons were just made anew and are enabled, so those whose request is still out are
      // darkened again. Without this, an answer to one request would light up the button of
      // another.
      for (const b of view.el.querySelectorAll<HTMLButtonElement>('[data-fr-key]')) if (out.has(b.dataset.frKey ?? '')) b.disabled = true;
    }
  };

  /** One request of the screen's own: its answer's record replaces the held one; a refusal toasts. */
  async function request(key: string, path: string, body: Rec, doneText: (answer: Rec) => string, button?: HTMLButtonElement): Promise<boolean> {
    // A second request under the same key is turned away, while different keys may run side by
    // side, such as "end:3" and "tier:" with a name.
    if (out.has(key)) return false;
    out.add(key);
    if (button) button.disabled = true;
    const r = await post(path, body);
    // The key goes before the repaint below; otherwise the finished request's own button would be
    // drawn dark and stay so.
    out.delete(key);
    // Once the view has left the stack the answer is dropped without a paint or a toast, and the
    // caller is told it did not succeed.
    if (!onStack(view)) return false;
    // An answer that is usable but carries no record of the fronts is handled like a refusal, so
    // the held record is never replaced by something that cannot be drawn.
    if (!usable(r) || !isRecord(dataOf(r).fronts)) {
      if (button?.isConnected) button.disabled = false;
      // Another answer may have repainted the screen in the meantime, leaving the passed button
      // detached. The button now standing in its place is found by its key.
      for (const b of view.el.querySelectorAll<HTMLButtonElement>('[data-fr-key]')) if (b.dataset.frKey === key) b.disabled = false;
      P().toast(C().failText(r));
      return false;
    }
    held = dataOf(r).fronts as Rec;
    paint();
    const text = doneText(dataOf(r));
    if (text) P().toast(text);
    return true;
  }

  // Shared by a new offer and a counter-offer. The caller's function turns the two numbers into
  // the key, path, body and closing text of the request, and runs only after both fields have been
  // read.
  function termsSheet(title: string, cap: string, cut: string, send: (dailyCap: number, shopCut: number) => [key: string, path: string, body: Rec, done: string]): void {
    P().presentSheet({
      title,
      body: `<div class="cr-sheet">${numberField('cap', T('crime.front.cap'), cap, 1000, null, 500)}${numberField('cut', T('crime.front.cut'), cut, 0, 90, 1)}`
        + `<button type="button" class="btn cr-sheet__go" data-fr-send>${esc(T('crime.front.send'))}</button></div>`,
      onMount: (el) => {
        const go = el.querySelector<HTMLButtonElement>('[data-fr-send]');
        go?.addEventListener('click', async () => {
          if (go.disabled) return;
          // The cap must be a whole number, while the cut may have decimals. If either cannot be
          // read, nothing is sent and the sheet stays open.
          const cap = typedNumber(el, 'cap', true);
          const cut = typedNumber(el, 'cut', false);
          if (cap === null || cut === null) { P().toast(T('crime.err.bad_amount')); return; }
          const [key, path, body, done] = send(cap, cut);
          go.disabled = true;
          // The sheet closes only on success. After a refusal it keeps what was typed and its
          // button works again.
          if (await request(key, path, body, () => done)) P().dismissSheet();
          else if (go.isConnected) go.disabled = false;
        });
      },
    });
  }

  function washSheet(deal: Rec): void {
    const id = textOrNumber(deal.id);
    // The first option has an empty value, so leaving the choice alone sends an empty mule id and
    // the money comes to the player.
    const mules = [`<option value="" selected>${esc(T('crime.front.toMe'))}</option>`,
      ...recordsOf(deal.staff).map((p) => `<option value="${esc(textOrNumber(p.id))}">${esc(T('crime.front.toMule', { name: properName(p.name) }))}</option>`)].join('');
    const tempos = TEMPOS.map((k) => `<option value="${k}"${k === 'steady' ? ' selected' : ''}>${esc(`${T(`crime.front.tempo.${k}`)} - ${T(`crime.front.tempoNote.${k}`)}`)}</option>`).join('');
    P().presentSheet({
      title: T('crime.front.wash'),
      body: `<div class="cr-sheet">${C().note(esc(T('crime.front.washLead')))}${numberField('amount', T('crime.front.amount'), '', 1, null, 100)}`
        + `<div class="field"><label class="field__label" for="fr-mule">${esc(T('crime.front.mule'))}</label><select class="field__input" id="fr-mule" data-fr-field="mule">${mules}</select></div>`
        + `<div class="field"><label class="field__label" for="fr-tempo">${esc(T('crime.front.tempo'))}</label><select class="field__input" id="fr-tempo" data-fr-field="tempo">${tempos}</select></div>`
        + `<button type="button" class="btn cr-sheet__go" data-fr-hand>${esc(T('crime.front.hand'))}</button></div>`,
      onMount: (el) => {
        const go = el.querySelector<HTMLButtonElement>('[data-fr-hand]');
        go?.addEventListener('click', async () => {
          const pick = (name: string) => el.querySelector<HTMLInputElement | HTMLSelectElement>(`[data-fr-field="${name}"]`)?.value ?? '';
          if (go.disabled) return;
          const amount = typedNumber(el, 'amount', true);
          if (amount === null) { P().toast(T('crime.err.bad_amount')); return; }
          // A zero is readable but hands nothing over, so it ends here, before the button goes
          // dark.
          if (amount === 0) return;
          go.disabled = true;
          const body = { amount, muleId: pick('mule'), tempo: pick('tempo') };
          // The key holds the deal's id, so a deal takes one hand-over at a time while other deals
          // stay free. The toast names the amount from the answer, not the one typed.
          const done = await request(`wash:${id}`, pathOf(id, '/launder'), body, (a) => T('crime.front.handed', { amount: C().money(recordOrEmpty(a.result).amount) }));
          if (done) P().dismissSheet();
          else if (go.isConnected) go.disabled = false;
        });
      },
    });
  }

  // Looks in the record held now, not the one the button was drawn from, and gives null if the
  // deal is no longer there. Ids are compared as text because a data attribute holds text.
  const dealOf = (id: string) => recordsOf(held?.deals).find((d) => textOrNumber(d.id) === id) ?? null;

  // One listener on the view's element serves the buttons of every repaint. Each kind of button is
  // tested in turn, and clicks before the first record has arrived are ignored.
  view.el.addEventListener('click', (e) => {
    if (!held) return;
    const offer = pressed(view, e, '[data-fr-offer]');
    if (offer) {
      const shopId = offer.dataset.frOffer ?? '';
      termsSheet(T('crime.front.offer'), String(OFFER.dailyCap), String(OFFER.shopCut), (dailyCap, shopCut) => [`offer:${shopId}`, '/fronts/propose', { shopId, dailyCap, shopCut }, T('crime.front.sent')]);
      return;
    }
    const counter = pressed(view, e, '[data-fr-counter]');
    if (counter) {
      const deal = dealOf(counter.dataset.frCounter ?? '');
      if (!deal) return;
      const id = textOrNumber(deal.id);
      // A counter-offer starts from the deal's present terms, where a new offer starts from the
      // defaults. Its closing text is empty, so success shows only as the repainted deal.
      termsSheet(T('crime.front.counter'), termText(deal.dailyCap, true), termText(deal.shopCut, false),
        (dailyCap, shopCut) => [`counter:${id}`, pathOf(id, '/answer'), { action: 'counter', dailyCap, shopCut }, '']);
      return;
    }
    const answer = pressed(view, e, '[data-fr-answer]');
    if (answer) {
      const id = answer.dataset.deal ?? '';
      const action = answer.dataset.frAnswer ?? '';
      void request(`${action}:${id}`, pathOf(id, '/answer'), { action }, () => '', answer);
      return;
    }
    const tier = pressed(view, e, '[data-fr-tier]');
    if (tier) {
      const key = tier.dataset.frTier ?? '';
      void request(tier.dataset.frKey ?? '', '/fronts/handlers', { tier: key }, () => T(key ? 'crime.front.hired' : 'crime.front.fired'), tier);
      return;
    }
    const wash = pressed(view, e, '[data-fr-wash]');
    if (wash) {
      const deal = dealOf(wash.dataset.frWash ?? '');
      if (deal) washSheet(deal);
    }
  });

  // The lead is passed as a function because nothing is held yet at this point, so whether the
  // player is the boss cannot be known.
  C().screen(view, paint, () => T(held?.boss === true ? 'crime.front.leadBoss' : 'crime.front.lead'));
  void (async () => {
    const r = await get('/fronts');
    if (!onStack(view)) return;
    // The full-screen error is set only by this first read. Later refusals toast and leave the
    // held record on the screen.
    if (usable(r) && isRecord(dataOf(r).fronts)) held = dataOf(r).fronts as Rec;
    else failed = C().failText(r);
    paint();
  })();
}

C().route('fronts', openFronts);
