// The wallet side of the backpack controller: the wallet with its list and
// large card, the one-click view for showing a document to one player, and
// the actions offered next to a nearby player (show a document or a badge,
// a medkit, a trade or a search request). It shares the controller's busy
// flag and notice; what a view drew is remembered on its container.
import { answerCount, docKind, docLine, docMeta, docTitle, isRecord, medkitCount, type DocKit, type Rec } from './backpack-core';
import { GLYPHS, docGlyph } from './backpack-glyphs';
import type { ApiAnswer, HostNav, Shared } from './backpack-types';
import { pagePath } from '../shared/path-segment';
import { recordsOf, textOrFinite } from '../shared/values';

/**
 * Upper limit in pixels for the card beside the wallet list; pick narrows it when the column has
 * less room.
 */
export const PREVIEW_CARD_W = 340;

/** The show refusals that the narrative texts word; the others go through the backpack's table. */
const SHOW_CODES = new Set(['cooldown', 'not_in_game', 'position_unavailable']);

/**
 * What a container shows right now. The numbers in the data-bp-pick, data-bp-give and data-bp-view
 * attributes are positions in docs, so docs has to be the same list the buttons were drawn from.
 * picked is -1 until pick has run, and mark is the player id whose head gets highlighted, or an
 * empty string.
 */
interface Drawn { docs: Rec[]; picked: number; mark: string }

/**
 * Builds the wallet functions around the shared object of the controller. Busy flag, notice and
 * state are read through its functions at the moment of use, so nothing here holds an outdated
 * copy of them.
 */
export function createWalletSide(s: Shared) {
  // Weak keys: once a container is dropped by the page, its entry can be collected without any
  // cleanup here.
  const drawn = new WeakMap<HTMLElement, Drawn>();
  // Number of the latest read started for each container; readWallet compares against it to spot
  // an overtaken answer.
  const loads = new WeakMap<HTMLElement, number>();

  // Built anew on each use, so a card script that puts its object on window later is still picked
  // up. Without QVDocCard, or when it gives no date, the raw value is shown as text.
  const kit = (): DocKit => ({
    t: s.t,
    day: (v) => window.QVDocCard?.date(v) ?? textOrFinite(v),
    keyTitle: window.QVKeyCard ? (d) => window.QVKeyCard.title(d) : null,
  });

  const title = (doc: Rec) => docTitle(doc, kit());
  const meta = (doc: Rec) => docMeta(doc, kit());

  // Hands back an element in every case, since pick appends the result directly: a key card if
  // QVKeyCard recognises the document, else a document card, else an empty div when QVDocCard is
  // not loaded. A doc that is no record is drawn as an empty one.
  function cardNode(doc: Rec, width: number, list = false): HTMLElement {
    const d = isRecord(doc) ? doc : {};
    if (window.QVKeyCard?.isKey(d)) return window.QVKeyCard.render(d, { width, origin: s.origin, list });
    if (!window.QVDocCard) return document.createElement('div');
    const photo = textOrFinite(d.photoUrl);
    // The photo is passed as whatever the host's avatar call returns for the full address, or null
    // when the document has no photo or the host offers no such call.
    return window.QVDocCard.render(d, {
      width, origin: s.origin,
      photo: photo && s.api.avatar ? s.api.avatar(s.origin + photo) : null,
      never: s.t('doc.never'), expired: s.t('doc.expired'), suspended: s.t('doc.suspended'),
    });
  }

  // Turns a refused show request into a sentence. A translation that comes back equal to its key
  // counts as missing: cooldown looks up show.err.cooldown, and if that very key returns, the
  // general failure text with the bp.err. prefix is used instead.
  function showError(r: ApiAnswer | null): string {
    const data = isRecord(r?.data) ? r.data : {};
    const code = textOrFinite(data.code);
    if (SHOW_CODES.has(code)) {
      const key = `show.err.${code}`;
      const own = s.t(key);
      if (own !== key) return own;
    }
    return s.fail(r, s.t('bp.failed'), ['bp.err.']);
  }

  /** Reads the wallet for a view; null when a newer read of the same container started or it left the page. */
  async function readWallet(container: HTMLElement): Promise<{ answer: ApiAnswer | null; docs: Rec[] } | null> {
    // Each read takes the next number for its container. If reads 1 and 2 overlap, the answer to 1
    // finds 2 stored and yields null, so a slow early answer can't overwrite the later view.
    const mine = (loads.get(container) ?? 0) + 1;
    loads.set(container, mine);
    // Without a usable character no request goes out; the caller gets a null answer and an empty
    // list.
    const c = s.character();
    const answer = c === null ? null : await s.read(pagePath`/api/roleplay/wallet/${c}`);
    if (loads.get(container) !== mine || !container.isConnected) return null;
    // The list is empty for a failed read as well as for an empty wallet; the answer travels along
    // so that a caller can tell the two apart, as showView does.
    const docs = answer?.ok && isRecord(answer.data) ? recordsOf(answer.data.documents) : [];
    return { answer, docs };
  }

  // Title and line are escaped here, but attrs and extra go into the markup as they are, so
  // callers must escape what they put in them.
  function docButton(doc: Rec, attrs: string, extra = ''): string {
    const k = kit();
    return `<button type="button" class="bp-doc" ${attrs}><span class="bp-doc__glyph">${docGlyph(docKind(doc))}</span>`
      + `<span class="bp-doc__text"><b class="bp-doc__title">${s.esc(docTitle(doc, k))}</b><small class="bp-doc__line">${s.esc(docLine(doc, k))}</small></span>${extra}</button>`;
  }

  // Draws a waiting line, reads, then draws the list and selects the first document. An overtaken
  // read leaves the container untouched, because a newer call is already responsible for it. The
  // optional id only marks that player's head under the card.
  async function walletView(container: HTMLElement, robloxId?: unknown): Promise<void> {
    container.innerHTML = s.quiet(`${s.t('bp.title')}…`);
    const got = await readWallet(container);
    if (!got) return;
    // Has to be stored before pick runs, as pick takes the document and the mark from here.
    drawn.set(container, { docs: got.docs, picked: -1, mark: textOrFinite(robloxId) });
    if (!got.docs.length) {
      container.innerHTML = s.quiet(s.t('wallet.empty'));
      return;
    }
    const rows = got.docs.map((d, i) => docButton(d, `data-bp-pick="${i}" aria-pressed="false"`)).join('');
    container.innerHTML = `<div class="bp-wallet"><div class="bp-wallet__list">${rows}</div><div class="bp-wallet__card" data-bp-preview></div></div>`;
    pick(container, 0);
  }

  // Selects a row and rebuilds the card column. An index outside the drawn list, NaN included,
  // finds no document and gives false, which lets clickLate try its next row.
  function pick(container: HTMLElement, index: number): boolean {
    const d = drawn.get(container);
    const doc = d?.docs[index];
    const column = container.querySelector<HTMLElement>('[data-bp-preview]');
    if (!d || !doc || !column) return false;
    // Remembered for showPicked: a click on a head carries only the player, so the document comes
    // from this field.
    d.picked = index;
    for (const row of container.querySelectorAll<HTMLElement>('[data-bp-pick]')) {
      const on = row.getAttribute('data-bp-pick') === String(index);
      row.classList.toggle('is-picked', on);
      row.setAttribute('aria-pressed', String(on));
    }
    const room = column.clientWidth;
    // A column of 280 gives a 280 wide card, one of 500 gives 340. A width of 0 means the column
    // has no layout yet, and the full 340 is used rather than a card of no width.
    const width = room > 0 ? Math.min(PREVIEW_CARD_W, room) : PREVIEW_CARD_W;
    const holder = document.createElement('div');
    holder.className = 'bp-wallet__face';
    holder.appendChild(cardNode(doc, width, false));
    const anyone = s.nearby().length > 0;
    // Throws out the previous card together with its heads and status line. The markup below is
    // then added after the holder instead of through innerHTML, which would parse the finished
    // card again and lose its live nodes.
    column.replaceChildren(holder);
    column.insertAdjacentHTML('beforeend',
      `<div class="bp-wallet__cap"><span>${s.esc(s.t('wallet.showNearby'))}</span>`
      + `<button type="button" class="bp-link" data-bp-view="${index}">${s.esc(s.t('wallet.viewFull'))}</button></div>`
      + s.headsHtml('data-bp-person', d.mark)
      + (anyone ? `<p class="bp-note">${s.esc(s.t('wallet.nearbyNote'))}</p>` : '')
      + s.statusHtml());
    // Needs the heads to be in the column already, because it searches there for pictures still to
    // be fetched.
    s.loadHeads(column);
    return true;
  }

  // The one-click view: each document is a button that already carries its recipient. Unlike the
  // list view it has no selection, so picked stays -1.
  async function showView(container: HTMLElement, robloxId: unknown): Promise<void> {
    const to = textOrFinite(robloxId);
    container.innerHTML = s.quiet(`${s.t('wallet.title')}…`);
    const got = await readWallet(container);
    if (!got) return;
    // Stored before the checks below, so after a failed read the container no longer resolves
    // indexes of an earlier list.
    drawn.set(container, { docs: got.docs, picked: -1, mark: to });
    if (!got.answer?.ok) {
      container.innerHTML = s.quiet(s.fail(got.answer, s.t('bp.failed'), ['bp.err.']));
      return;
    }
    if (!got.docs.length) {
      container.innerHTML = s.quiet(s.t('wallet.empty'));
      return;
    }
    const word = `<span class="bp-give__word">${s.esc(s.t('wallet.give'))}</span>`;
    const buttons = got.docs.map((d, i) => docButton(d, `data-bp-give="${i}" data-bp-to="${s.esc(to)}"`, word)).join('');
    // The player may have left the nearby list while the wallet was loading. A record with just
    // the id is used then, and headHtml prints the id in place of the name. The empty attribute
    // makes the head a plain span, not a button.
    const player = s.nearby().find((p) => textOrFinite(p.robloxId) === to);
    container.innerHTML = `<div class="bp-show"><div class="bp-show__who">${headHtml(s, player ?? { robloxId: to }, '')}`
      + `<p>${s.esc(s.t('wallet.pickShow'))}</p></div><div class="bp-show__docs">${buttons}</div>${s.statusHtml()}</div>`;
    s.loadHeads(container);
  }

  /** Sends the show request for one document to one player; null when the container left the page meanwhile. */
  async function show(container: HTMLElement | null, documentId: unknown, to: string): Promise<ApiAnswer | null | 'gone'> {
    // No character means no request and a null result, which callers word as a general failure.
    const c = s.character();
    const r = c === null ? null : await s.send(pagePath`/api/roleplay/wallet/${c}/show`, { documentId: textOrFinite(documentId), targets: [to] });
    // By now the request has been sent; gone only tells the caller that there is no view left to
    // report to. A null container never gives gone.
    return container && !container.isConnected ? 'gone' : r;
  }

  // Words an accepted request that reached nobody. With nearby at 1 and shown at 0 the player is
  // there but could not be served, giving wallet.noAccount; with nearby at 0 it is wallet.gone.
  function notShown(r: ApiAnswer): string {
    const data = isRecord(r.data) ? r.data : {};
    return s.t(answerCount(data.nearby) > 0 ? 'wallet.noAccount' : 'wallet.gone');
  }

  // Sends the selected document to the clicked head. False means nothing was started: no selection
  // (picked -1 finds no document), no recipient, or another action running. Once started it gives
  // true even if the service refuses, since the click has been used.
  async function showPicked(container: HTMLElement, to: string): Promise<boolean> {
    const d = drawn.get(container);
    const doc = d?.docs[d.picked];
    if (!doc || !to || s.isBusy()) return false;
    await s.busyRun(async () => {
      s.status(container, '');
      const r = await show(container, doc.id, to);
      if (r === 'gone') return;
      if (!r?.ok) return s.status(container, showError(r), true);
      // An ok answer isn't yet a success: the service also reports how many players were shown the
      // document, and zero is worded as a failure.
      const shown = answerCount(isRecord(r.data) ? r.data.shown : 0);
      if (shown > 0) s.status(container, s.plural('wallet.shown', shown), false);
      else s.status(container, s.t('wallet.notShown'), true);
    });
    return true;
  }

  // Same request as showPicked, but document and recipient both come from the button that showView
  // drew. Success also marks that button, so the player sees which documents have been handed
  // over.
  async function give(container: HTMLElement, button: HTMLElement): Promise<boolean> {
    const doc = drawn.get(container)?.docs[Number(button.getAttribute('data-bp-give'))];
    if (!doc || s.isBusy()) return false;
    const to = textOrFinite(button.getAttribute('data-bp-to'));
    await s.busyRun(async () => {
      s.status(container, '');
      const r = await show(container, doc.id, to);
      if (r === 'gone') return;
      if (!r?.ok) return s.status(container, showError(r), true);
      if (answerCount(isRecord(r.data) ? r.data.shown : 0) > 0) {
        button.classList.add('is-done');
        s.status(container, s.t('wallet.given', { what: title(doc) }), false);
      } else {
        s.status(container, notShown(r), true);
      }
    });
    return true;
  }

  // The click area next to a player has no status line, so the outcome goes to the controller's
  // notice. The null container means show can't return gone here; the check only narrows the type.
  async function badge(documentId: string, to: string): Promise<boolean> {
    if (s.isBusy()) return false;
    await s.busyRun(async () => {
      const r = await show(null, documentId, to);
      if (r === 'gone') return;
      if (!r?.ok) return s.notice(showError(r), true);
      if (answerCount(isRecord(r.data) ? r.data.shown : 0) > 0) s.notice(s.t('wallet.badgeShown'), false);
      else s.notice(notShown(r), true);
    });
    return true;
  }

  // Trade and search differ in path, success text and the prefixes tried for a refusal; the body
  // is the same. A missing character runs into the failure branch with a null answer.
  async function request(area: 'trade' | 'search', to: string): Promise<boolean> {
    if (s.isBusy()) return false;
    await s.busyRun(async () => {
      const c = s.character();
      const r = c === null ? null : await s.send(area === 'trade' ? pagePath`/api/roleplay/trade/${c}/request` : pagePath`/api/roleplay/search/${c}/request`, { targetRobloxId: to });
      if (area === 'trade') {
        if (r?.ok) s.notice(s.t('trade.sent'), false);
        else s.notice(s.fail(r, s.t('trade.failed'), ['trade.err.', 'bp.err.']), true);
      } else if (r?.ok) {
        s.notice(s.t('near.searchSent'), false);
      } else {
        s.notice(s.fail(r, s.t('near.searchFailed'), ['req.err.', 'bp.err.']), true);
      }
    });
    return true;
  }

  /** The large card over the game, for the player alone: nothing is sent to anybody. */
  function viewFull(container: HTMLElement, index: number): boolean {
    // Works on the document kept from drawing, so no new read is needed.
    const doc = drawn.get(container)?.docs[index];
    if (!doc) return false;
    // Wrapping the call treats a missing showDocument, a plain return value and a promise alike,
    // and a rejection stays silent.
    void Promise.resolve(s.api.showDocument?.({ document: doc })).catch(() => undefined);
    return true;
  }

  // Offers only what the current state allows; without a state there are no buttons at all. extra
  // is put in as ready markup and must be escaped by the caller, while the id is escaped once here
  // for all attributes.
  function nearbyActionsHtml(robloxId: unknown, extra?: unknown): string {
    const id = s.esc(textOrFinite(robloxId));
    const st = s.state();
    const own = typeof extra === 'string' ? extra : '';
    const acts: string[] = [];
    const act = (glyph: string, label: string, attrs: string) =>
      acts.push(`<button type="button" class="bp-act" ${attrs}>${glyph}<span>${s.esc(label)}</span></button>`);
    if (st) {
      if (isRecord(st.wallet) && st.wallet.available === true) act(GLYPHS.wallet, s.t('wallet.showDoc'), `data-bp-showid="${id}"`);
      for (const b of recordsOf(st.badges)) act(GLYPHS.badge, s.t('wallet.showBadge'), `data-bp-badge="${s.esc(textOrFinite(b.id))}" data-bp-to="${id}"`);
      const medkits = medkitCount(st);
      // Both conditions are needed: the character carries at least one medkit, and the shop
      // settings have medkits switched on.
      if (medkits > 0 && isRecord(st.itemShop) && st.itemShop.medkit === true) act(GLYPHS.medkit, s.t('near.medkit', { count: medkits }), `data-bp-heal="${id}"`);
      if (st.trade === true) act(GLYPHS.trade, s.t('trade.button'), `data-bp-trade="${id}"`);
      if (st.canSearch === true) act(GLYPHS.search, s.t('req.search'), `data-bp-search="${id}"`);
    }
    // The sentence that nothing is possible appears only when there are neither buttons nor markup
    // from the caller.
    const body = acts.length ? `<div class="bp-acts">${acts.join('')}</div>` : own ? '' : s.quiet(s.t('near.nothing'));
    return `<div class="bp-near"><p class="bp-near__cap">${s.esc(s.t('near.player'))}</p>${own}${body}${s.noticeHtml()}</div>`;
  }

  /** The wallet's own rows of the click table; false when none of them took the click. */
  async function click(target: Element, container: HTMLElement, nav: HostNav): Promise<boolean | null> {
    // closest may climb beyond the container and find a match in the surrounding page; the
    // contains check discards that.
    const inside = (sel: string) => {
      const el = target.closest<HTMLElement>(sel);
      return el && container.contains(el) ? el : null;
    };
    const trade = inside('[data-bp-trade]');
    // A handler that gives false, for example because an action is running, doesn't use up the
    // click, so the rows below still get their turn.
    if (trade && await request('trade', textOrFinite(trade.getAttribute('data-bp-trade')))) return true;
    const search = inside('[data-bp-search]');
    if (search && await request('search', textOrFinite(search.getAttribute('data-bp-search')))) return true;
    const b = inside('[data-bp-badge][data-bp-to]');
    if (b && await badge(textOrFinite(b.getAttribute('data-bp-badge')), textOrFinite(b.getAttribute('data-bp-to')))) return true;
    const showId = inside('[data-bp-showid]');
    if (showId) {
      nav('show', textOrFinite(showId.getAttribute('data-bp-showid')));
      return true;
    }
    const g = inside('[data-bp-give][data-bp-to]');
    if (g && await give(container, g)) return true;
    return null;
  }

  /** Rows 9 to 11 of the click table, after the grid's own rows. */
  async function clickLate(target: Element, container: HTMLElement): Promise<boolean | null> {
    const inside = (sel: string) => {
      const el = target.closest<HTMLElement>(sel);
      return el && container.contains(el) ? el : null;
    };
    const view = inside('[data-bp-view]');
    if (view && viewFull(container, Number(view.getAttribute('data-bp-view')))) return true;
    const row = inside('[data-bp-pick]');
    if (row && pick(container, Number(row.getAttribute('data-bp-pick')))) return true;
    const person = inside('[data-bp-person]');
    // Comes after the row check, and sends whichever document pick selected last.
    if (person && await showPicked(container, textOrFinite(person.getAttribute('data-bp-person')))) return true;
    return null;
  }

  return { walletView, showView, nearbyActionsHtml, cardNode, docMeta: meta, docTitle: title, click, clickLate };
}

/** One head button of a nearby player: the picture is fetched after insertion and revealed when it arrives. */
export function headHtml(s: Pick<Shared, 'esc' | 'origin'>, player: Rec, attribute: string, marked = ''): string {
  const id = textOrFinite(player.robloxId);
  const name = textOrFinite(player.name);
  // If no path can be built for the id, src stays empty, no picture is requested and the letter
  // remains visible.
  const path = pagePath`/api/roblox/avatar/${id}`;
  const src = path ? `${s.origin}${path}?size=150` : '';
  // Array.from splits by code point, so a name starting with an emoji isn't cut in half. The name
  // ann gives A, a missing name uses the id, and with neither a question mark is shown.
  const letter = Array.from((name || id).trim())[0]?.toUpperCase() ?? '?';
  const attr = attribute ? ` ${attribute}="${s.esc(id)}"` : '';
  // The test for an empty mark keeps a player without an id from being highlighted when nobody is
  // marked.
  const on = marked !== '' && marked === id ? ' is-marked' : '';
  const tag = attribute ? 'button' : 'span';
  // The address goes into data-bp-src, not src, so the browser doesn't load it by itself;
  // loadHeads fetches it through the host.
  return `<${tag}${tag === 'button' ? ' type="button"' : ''} class="bp-head${on}"${attr} title="${s.esc(name || id)}">`
    + `<span class="bp-head__face"><span class="bp-head__letter">${s.esc(letter)}</span>`
    + `<img class="bp-head__img" alt="" hidden${src ? ` data-bp-src="${s.esc(src)}"` : ''}></span>`
    + `<span class="bp-head__name">${s.esc(name || id)}</span></${tag}>`;
}
