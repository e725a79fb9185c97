// QVMdt911Invites: the AI-dispatch invites of the officer's faction above the
// call list, one line each with Accept and Decline and the seconds left. It
// has no clock: the seconds count down with the terminal's repaints. The card
// over the game shows the same invites; an answer given there arrives here as
// the service's events, never through shared state.
import { createHeldPushes } from '../../shared/held-pushes';
import { isRecord, finiteOrZero, textOrFinite } from '../../shared/values';

/** Refusal code → its text. */
export const ERRORS: Readonly<Record<string, string>> = {
  gone: 'invite.err.gone',
  not_found: 'invite.err.gone',
  staffed: 'invite.err.staffed',
  busy: 'invite.err.busy',
  rate_limited: 'invite.err.wait',
};
/** Refusals after which the invite is no longer offered. */
const OVER = new Set(['gone', 'not_found', 'staffed']);

interface Answer { ok?: unknown; status?: unknown; data?: unknown }
export interface InvitesBridge {
  get(path: string): Promise<Answer> | Answer;
  post(path: string, body: unknown): Promise<Answer> | Answer;
  onRealtime?(fn: (ev: unknown) => void): void;
}

/**
 * Only id is checked when a list comes in; the other fields are unknown and are converted where
 * they are drawn.
 */
export interface ListedInvite {
  id: string; serverId?: unknown; factionKey?: unknown; expiresAt?: unknown; accepted?: unknown; needed?: unknown;
  call?: { title?: unknown; body?: unknown; postal?: unknown; street?: unknown } | null;
}

export interface InvitesEnv {
  bridge(): InvitesBridge | undefined;
  win(): Window;
  now?(): number;
}

const enc = encodeURIComponent;

function invitesOf(v: unknown): ListedInvite[] {
  // Entries without an id are dropped, since they could be neither answered nor matched to a push.
  return Array.isArray(v) ? (v.filter((i) => isRecord(i) && textOrFinite(i.id) !== '') as unknown as ListedInvite[]) : [];
}

export function createInvites(env: InvitesEnv) {
  const now = env.now ?? (() => Date.now());
  const w = () => env.win();
  let list: ListedInvite[] = [];
  // The context the list was last requested for; html() starts a new read when it differs from the
  // present one.
  let loadedKey = '';
  // Id of the invite being answered, '' for none. It blocks a second answer to any invite, not
  // just to this one.
  let busy = '';
  // Keeps the pushes that arrive during a read, so read() can lay them over the older answer.
  const held = createHeldPushes<{ type: string; data: Record<string, unknown> }>();

  const t = (k: string, v?: Record<string, unknown>) => w().QVI18n?.t(k, v) ?? k;
  const shell = () => w().QVMdtShell;
  const ctx = () => { try { return shell()?.ctx() ?? null; } catch { return null; } };
  // Server, faction and character together, such as "s1:f2:7"; a change in any one of them makes
  // the list stale.
  const keyOf = (c: { serverId?: unknown; factionKey?: unknown; characterId?: unknown }) => [textOrFinite(c.serverId), textOrFinite(c.factionKey), textOrFinite(c.characterId)].join(':');
  const current = () => { const c = ctx(); return c ? keyOf(c) : ''; };
  /**
   * A full repaint that gives the focus back to a control without an id (the
   * shell keeps only fields with one), found again by its data attributes:
   * these repaints come from the service, not from the officer's hand.
   */
  const paint = () => {
    try {
      const root = shell()?.root?.() ?? null;
      const doc = w().document;
      const f = doc?.activeElement ?? null;
      let again = '';
      if (root && f && !f.id && root.contains(f)) {
        const attrs = Array.from(f.attributes).filter((a) => a.name.startsWith('data-'));
        // Builds a selector such as button[data-invite-act="accept"][data-id="7"], which finds the
        // redrawn button of the same invite. A control without data attributes is not looked for.
        if (attrs.length) again = f.tagName.toLowerCase() + attrs.map((a) => `[${a.name}="${CSS.escape(a.value)}"]`).join('');
      }
      shell()?.paint();
      // Skipped when the focused element survived the repaint.
      if (again && root && doc.activeElement !== f) root.querySelector<HTMLElement>(again)?.focus({ preventScroll: true });
    } catch { /* no terminal open */ }
  };
  const toast = (m: string) => { try { shell()?.toast(m); } catch { /* no terminal open */ } };
  const base = (c: { factionKey?: unknown }) => `/api/factions/${enc(textOrFinite(c.factionKey))}/dispatch-invites`;

  // Replaces the list with the service's. The key names the context the read was started for, and
  // a failed read leaves the present list standing.
  async function read(key: string): Promise<void> {
    const c = ctx();
    const b = env.bridge();
    if (!c || !b) return;
    const path = `${base(c)}?character=${enc(textOrFinite(c.characterId))}`;
    const { answer: r, since } = await held.around(async (): Promise<Answer | undefined> => {
      try { return await b.get(path); } catch { return undefined; }
    });
    // The officer may have changed server, faction or character while waiting; such an answer
    // belongs to another list.
    if (current() !== key || !r || r.ok !== true) return;
    list = invitesOf(isRecord(r.data) ? r.data.invites : null);
    // Pushes that came while the read was on its way are newer than its list.
    const c2 = ctx();
    // The words apply() returns are ignored, because onRealtime already showed them when the push
    // came. Laying a push twice does no harm: a known invite is not added again, and counts are
    // set, not summed.
    if (c2) for (const ev of since) apply(c2, ev);
    paint();
  }

  function place(i: ListedInvite): string {
    const call = isRecord(i.call) ? i.call : {};
    const postal = textOrFinite(call.postal);
    return [postal ? t('invite.postal', { postal }) : '', textOrFinite(call.street)].filter(Boolean).join(' · ');
  }

  function line(i: ListedInvite): string {
    const ui = w().QVMdtUI;
    const esc = (v: unknown) => ui.esc(v);
    const call = isRecord(i.call) ? i.call : {};
    const title = textOrFinite(call.title) || textOrFinite(call.body) || t('invite.untitled');
    // Rounded up and never below zero: 1200 ms left shows 2, and a time already past shows 0.
    const seconds = Math.max(0, Math.ceil((finiteOrZero(i.expiresAt) - now()) / 1000));
    const meta = `${t('invite.count', { accepted: finiteOrZero(i.accepted), needed: finiteOrZero(i.needed) })} · ${t('invite.left', { seconds })}`;
    const where = place(i);
    const id = textOrFinite(i.id);
    // All buttons are off during an answer, but only the invite being answered shows the working
    // text.
    const off = busy !== '';
    return `<div class="m-inv__row m-call--alarm" data-invite-row="${esc(id)}">`
      + `<span class="m-inv__main"><b class="m-inv__title">${esc(title)}</b>`
      + (where ? `<span class="m-inv__where">${esc(where)}</span>` : '')
      + `<span class="m-inv__meta">${esc(meta)}</span></span>`
      + `<span class="m-inv__acts">`
      + ui.btn(t('invite.decline'), { kind: 'danger', disabled: off, data: { 'invite-act': 'decline', id } })
      + ui.btn(busy === id ? t('invite.working') : t('invite.accept'), { kind: 'primary', disabled: off, data: { 'invite-act': 'accept', id } })
      + '</span></div>';
  }

  // Drawing also does the upkeep: it starts the read for a new context and drops expired invites,
  // so it needs no timer.
  function html(): string {
    const c = ctx();
    if (!c) return '';
    const key = keyOf(c);
    if (key !== loadedKey) {
      // Taken before the read, so a draw while it runs does not read again.
      loadedKey = key;
      list = [];
      busy = '';
      // Not awaited: this draw goes on with an empty list, and read() repaints when the answer is
      // in.
      void read(key);
    }
    const at = now();
    // An invite whose expiresAt is not a finite number is dropped as well, since no seconds could
    // be counted for it.
    list = list.filter((i) => typeof i.expiresAt === 'number' && Number.isFinite(i.expiresAt) && i.expiresAt > at);
    if (list.length === 0) return '';
    const esc = (v: unknown) => w().QVMdtUI.esc(v);
    return `<section class="m-inv" data-invites aria-label="${esc(t('invite.mdtTitle'))}">`
      + `<header class="m-inv__head"><h4 class="m-inv__heading">${esc(t('invite.mdtTitle'))}</h4><span class="m-inv__n">${esc(list.length)}</span></header>`
      + list.map(line).join('')
      + '</section>';
  }

  function reload(): Promise<void> {
    // Without an open terminal context there is nothing to read, and the promise resolves at once.
    const key = current();
    return key ? read(key) : Promise.resolve();
  }

  // Sends accept or decline for one invite; busy is set before the first await, so a double click
  // sends one request.
  async function answer(id: string, accept: boolean): Promise<void> {
    const c = ctx();
    const b = env.bridge();
    if (!c || !b || busy || !id) return;
    const key = keyOf(c);
    busy = id;
    paint();
    let r: Answer | undefined;
    try {
      r = await b.post(`${base(c)}/${enc(id)}/${accept ? 'accept' : 'decline'}`, { character: textOrFinite(c.characterId) });
    } catch {
      r = undefined;
    }
    const data = r && isRecord(r.data) ? r.data : {};
    // The bridge answers status 0 without data when nothing came back.
    if (!r || (finiteOrZero(r.status) === 0 && r.data == null)) {
      // No reply says nothing about the invite, so it stays in the list with its buttons on again
      // and no message.
      busy = '';
      paint();
      return;
    }
    let message = '';
    // If the context changed meanwhile, neither the list nor a message is touched by this answer.
    if (current() === key) {
      // Both levels must agree: ok true with success false in the data is handled as a refusal.
      if (r.ok === true && data.success !== false) {
        // The service's own list is preferred; without one, just the answered invite is taken out.
        list = Array.isArray(data.invites) ? invitesOf(data.invites) : list.filter((i) => textOrFinite(i.id) !== id);
        message = t(accept ? 'invite.accepted' : 'invite.declined');
        // The officer now stands on the call: the queue reads it before the word.
        if (accept) await Promise.resolve(w().QVMdt911?.reload()).catch(() => undefined);
      } else {
        const code = textOrFinite(data.code);
        // The own-property check keeps a code such as "constructor" from matching something
        // inherited. A 429 without a known code still gets the wait text.
        message = Object.hasOwn(ERRORS, code) ? t(ERRORS[code]) : finiteOrZero(r.status) === 429 ? t('invite.err.wait') : t('invite.err.failed');
        // Refusals such as busy or rate_limited leave the invite in place, so it can be answered
        // later.
        if (OVER.has(code)) list = list.filter((i) => textOrFinite(i.id) !== id);
      }
    }
    busy = '';
    paint();
    if (message) toast(message);
  }

  /** Lays one push over the list: null when it changes nothing to draw, else the word to say ('' for none). */
  function apply(c: { serverId?: unknown; factionKey?: unknown }, ev: { type: string; data: Record<string, unknown> }): string | null {
    const data = ev.data;
    // A push of another server is ignored; when the context names no server, this check is passed
    // over.
    if (textOrFinite(c.serverId) && textOrFinite(data.serverId) !== textOrFinite(c.serverId)) return null;
    const id = textOrFinite(data.id);
    if (ev.type === 'dispatch:invite') {
      // Another faction's invite and one already listed change nothing, so no repaint follows.
      if (textOrFinite(data.factionKey) !== textOrFinite(c.factionKey) || list.some((i) => textOrFinite(i.id) === id)) return null;
      list = [data as unknown as ListedInvite, ...list];
      return '';
    }
    if (ev.type === 'dispatch:invite-update') {
      // Only the two counts are taken over; title, place and expiry stay as first received.
      list = list.map((i) => (textOrFinite(i.id) === id ? { ...i, accepted: data.accepted, needed: data.needed } : i));
      return '';
    }
    // Any other type that starts with "dispatch:invite" ends up here and removes the invite.
    const had = list.some((i) => textOrFinite(i.id) === id);
    list = list.filter((i) => textOrFinite(i.id) !== id);
    // Only an invite the officer could see is worth a word, and only when it went because the call
    // is staffed.
    return had && data.reason === 'staffed' ? t('invite.err.staffed') : '';
  }

  function onRealtime(ev: unknown): void {
    const c = ctx();
    if (!c || !isRecord(ev) || typeof ev.type !== 'string' || !ev.type.startsWith('dispatch:invite')) return;
    const data = ev.data;
    if (!isRecord(data) || textOrFinite(data.id) === '') return;
    const push = { type: ev.type, data };
    // Noted before it is applied, so a read under way can replay it over its own list.
    held.note(push);
    const message = apply(c, push);
    if (message === null) return;
    paint();
    if (message) toast(message);
  }

  function onClick(ev: Event): void {
    const target = ev.target as Element | null;
    const root = shell()?.root?.() ?? null;
    if (!root || !target || typeof target.closest !== 'function' || !root.contains(target)) return;
    const el = target.closest('[data-invite-act]');
    // A disabled button means an answer is already running.
    if (!el || !root.contains(el) || (el as HTMLButtonElement).disabled) return;
    const act = el.getAttribute('data-invite-act');
    if (act === 'accept' || act === 'decline') void answer(el.getAttribute('data-id') ?? '', act === 'accept');
  }

  function listen(doc: Document | null): void {
    const b = env.bridge();
    // The push channel is optional in the bridge; without it the list changes through reads and
    // answers alone.
    if (b && typeof b.onRealtime === 'function') b.onRealtime(onRealtime);
    doc?.addEventListener('click', onClick);
  }

  return { api: { html, reload }, listen, answer, onRealtime };
}

export type QVMdt911InvitesApi = ReturnType<typeof createInvites>['api'];

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  const made = createInvites({ bridge: () => window.quorvel as unknown as InvitesBridge | undefined, win: () => window });
  window.QVMdt911Invites = made.api;
  made.listen(document);
}
