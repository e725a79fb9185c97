// QVModCall: the mod call card. It loads the server's calls, follows the
// realtime events of this server, takes a call, shows the help in progress
// and sends end and voice requests; it reports whether it has something to
// show and how high it is, and its head drags the whole window.
import { createHeldPushes } from '../shared/held-pushes';
import { isRecord, finiteOrZero, textOrFinite } from '../shared/values';

type Rec = Record<string, unknown>;

export const NOTE_MS = 3500;

export interface CallResult { ok?: boolean; status?: number; data?: unknown }
export interface CallApi { get(path: string): Promise<CallResult>; post(path: string, body: unknown): Promise<CallResult> }
/**
 * Without `fail` the card uses the error text of the response, or the fallback.
 */
export interface CallTexts { t(key: string, vars?: Rec | null): string; fail?(result: CallResult | null, fallback: string): string }

export interface CallCardOptions {
  api: CallApi;
  root: HTMLElement;
  texts: CallTexts;
  serverId?: string | (() => string | Promise<string>);
  mover?(dx: number, dy: number): void;
  onChange?(state: { active: boolean; height: number }): void;
}

export function esc(v: unknown): string {
  return textOrFinite(v).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Whole seconds since the start, never negative: m:ss, and h:mm:ss from one hour on. */
export function elapsed(since: number, now: number): string {
  // 65 seconds read 1:05 and 3725 seconds read 1:02:05. A start that lies ahead of this clock
  // reads 0:00.
  const s = Math.max(0, Math.floor((now - since) / 1000));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const ss = String(s % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

/** Seconds in messages: rounded and one more, at least 1 (2000 ms reads 3). */
export function seconds(ms: unknown): number {
  // 1400 ms rounds to 1 and reads 2; a missing or negative time reads 1.
  return Math.max(1, Math.round(finiteOrZero(ms) / 1000) + 1);
}

const ICON = {
  grip: '<svg class="mc__grip" viewBox="0 0 12 24" aria-hidden="true"><circle cx="3" cy="6" r="1.5"/><circle cx="9" cy="6" r="1.5"/><circle cx="3" cy="12" r="1.5"/><circle cx="9" cy="12" r="1.5"/><circle cx="3" cy="18" r="1.5"/><circle cx="9" cy="18" r="1.5"/></svg>',
  pin: '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M12 2a7 7 0 0 0-7 7c0 5 7 13 7 13s7-8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6a2.5 2.5 0 0 1 0 5.5z"/></svg>',
  voice: '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3zm5-3a5 5 0 0 1-10 0H5a7 7 0 0 0 6 6.9V21h2v-3.1A7 7 0 0 0 19 11z"/></svg>',
  app: '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M7 2h10a2 2 0 0 1 2 2v16a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zm0 3v13h10V5z"/></svg>',
  close: '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M6 5 5 6l6 6-6 6 1 1 6-6 6 6 1-1-6-6 6-6-1-1-6 6z"/></svg>',
};

export function createModCall(o: CallCardOptions) {
  const { api, root, texts } = o;
  const t = (k: string, v?: Rec) => texts.t(k, v);
  // The first entry is the call on the card and the one `take` acts on; new calls join at the end.
  let calls: Rec[] = [];
  let help: Rec | null = null;
  let busy = false;
  let note = '';
  let noteBad = false;
  let noteTimer: ReturnType<typeof setTimeout> | null = null;
  let ticker: ReturnType<typeof setInterval> | null = null;
  // The server id that came with the last list, used when the host cannot name the server.
  let known = '';
  let drag: { id: number; x: number; y: number } | null = null;
  // The list's changes pushed while its read is out are newer than what the read brings.
  const held = createHeldPushes<{ type: string; p: Rec }>();

  // A failing or missing source gives an empty string, which the callers treat as "server unknown"
  // instead of an error.
  async function asked(): Promise<string> {
    try {
      return textOrFinite(typeof o.serverId === 'function' ? await o.serverId() : o.serverId);
    } catch {
      return '';
    }
  }

  // With no server to compare against, every push is accepted.
  const ofServer = (p: Rec, want: string) => !want || textOrFinite(p.serverId) === want;

  async function mine(p: Rec): Promise<boolean> {
    return ofServer(p, (await asked()) || known);
  }

  const failText = (r: CallResult | null, fallback: string) => {
    if (texts.fail) return texts.fail(r, fallback);
    const d = r && isRecord(r.data) ? r.data : {};
    return typeof d.error === 'string' && d.error ? d.error : fallback;
  };

  // `data-since` carries the start time into the markup, where `tick` finds it each second without
  // needing the call itself.
  function callView(c: Rec): string {
    return `<div class="mc__head" data-grip>${ICON.grip}<span class="mc__kicker">${esc(t('mod.call.kicker'))}</span>`
      + `<b class="mc__title">${esc(t('mod.call.from', { name: textOrFinite(c.caller) }))}</b><span class="mc__time" data-since="${finiteOrZero(c.at)}">${esc(elapsed(finiteOrZero(c.at), Date.now()))}</span>`
      + `<button class="mc__x" data-act="hide" aria-label="${esc(t('mod.call.hide'))}">${ICON.close}</button></div>`
      + `<div class="mc__row">${ICON.pin}<span>${esc(textOrFinite(c.where))}</span></div>`
      + (calls.length > 1 ? `<div class="mc__more">${esc(t('mod.call.more', { count: calls.length - 1 }))}</div>` : '')
      + `<button class="mc__btn mc__btn--go" data-act="take"${busy ? ' disabled' : ''}>${esc(t('mod.call.teleport'))}</button>`;
  }

  // A named voice channel wins. `inDiscord` has three cases: true, false, and anything else as
  // unknown, where the link decides between the last two texts.
  function discordLine(h: Rec): string {
    if (textOrFinite(h.voice)) return t('mod.call.inVoice', { channel: textOrFinite(h.voice) });
    if (h.inDiscord === true) return t('mod.call.notInVoice');
    if (h.inDiscord === false) return t('mod.call.notOnDiscord');
    return t(h.linked === true ? 'mod.call.discordUnknown' : 'mod.call.noLink');
  }

  function helpView(h: Rec): string {
    const app = h.quorvel === 'online' ? 'mod.call.qvOnline' : h.quorvel === 'account' ? 'mod.call.qvAccount' : 'mod.call.qvNone';
    let voicePart = '';
    // The join button comes first, then the hint that both share a channel. The last hint shows
    // when the caller is in voice and `myVoice` is empty.
    if (h.canJoin === true) voicePart = `<button class="mc__btn" data-act="voice"${busy ? ' disabled' : ''}>${esc(t('mod.call.join'))}</button>`;
    else if (h.sameVoice === true) voicePart = `<div class="mc__hint">${esc(t('mod.call.sameVoice'))}</div>`;
    else if (textOrFinite(h.voice) && !textOrFinite(h.myVoice)) voicePart = `<div class="mc__hint">${esc(t('mod.call.err.staff_not_in_voice'))}</div>`;
    // Only an explicit false shows that the caller left; a missing `inGame` still shows the place.
    const where = h.inGame === false
      ? `<div class="mc__row mc__row--warn">${ICON.pin}<span>${esc(t('mod.call.left'))}</span></div>`
      : `<div class="mc__row">${ICON.pin}<span>${esc(textOrFinite(h.where))}</span></div>`;
    return `<div class="mc__head" data-grip>${ICON.grip}<span class="mc__kicker">${esc(t('mod.call.kicker'))}</span>`
      + `<b class="mc__title">${esc(t('mod.call.helping', { name: textOrFinite(h.caller) }))}</b><span class="mc__time" data-since="${finiteOrZero(h.startedAt)}">${esc(elapsed(finiteOrZero(h.startedAt), Date.now()))}</span>`
      + `<button class="mc__x" data-act="close" aria-label="${esc(t('mod.call.close'))}"${busy ? ' disabled' : ''}>${ICON.close}</button></div>`
      + where
      + `<div class="mc__row">${ICON.voice}<span>${esc(discordLine(h))}</span></div>`
      + `<div class="mc__row">${ICON.app}<span>${esc(t(app))}</span></div>`
      + voicePart
      + `<button class="mc__btn mc__btn--end" data-act="end"${busy ? ' disabled' : ''}>${esc(t('mod.call.end'))}</button>`;
  }

  function tick(): void {
    // Changes the time texts in place, so the card is not rebuilt every second and `onChange` is
    // not called.
    for (const el of root.querySelectorAll<HTMLElement>('.mc__time')) el.textContent = elapsed(Number(el.dataset.since) || 0, Date.now());
  }

  function render(): void {
    const on = help !== null || calls.length > 0;
    // A note keeps the card visible after the last call is gone, until its timer clears it and
    // renders again.
    root.hidden = !on && !note;
    root.classList.toggle('is-helping', help !== null);
    const body = help ? helpView(help) : calls[0] ? callView(calls[0]) : '';
    // Replaces all buttons on each render, which is why the listeners sit on `root`.
    root.innerHTML = body + (note ? `<div class="mc__note${noteBad ? ' mc__note--bad' : ''}">${esc(note)}</div>` : '');
    // One interval runs while there is a call or help to time. The null check keeps repeated
    // renders from starting more.
    if (on && ticker === null) ticker = setInterval(tick, 1000);
    if (!on && ticker !== null) { clearInterval(ticker); ticker = null; }
    // Measured after the markup and the hidden state are set, so the reported height belongs to
    // what is shown now.
    const height = root.hidden ? 0 : Math.ceil(root.getBoundingClientRect().height);
    o.onChange?.({ active: on || note !== '', height });
  }

  function flash(s: string, bad = false): void {
    note = s;
    noteBad = bad;
    // A new note cancels the old timer, which would otherwise clear the new text too early.
    if (noteTimer !== null) clearTimeout(noteTimer);
    noteTimer = setTimeout(() => { noteTimer = null; note = ''; noteBad = false; render(); }, NOTE_MS);
    render();
  }

  // Tells whether the key was listed, so that a message can be limited to calls this card actually
  // had.
  const removeCall = (key: string) => { const before = calls.length; calls = calls.filter((c) => textOrFinite(c.key) !== key); return calls.length < before; };

  async function load(): Promise<void> {
    // Asked before the read starts, so the pushes that come back with the list can be filtered
    // without another wait.
    const want = await asked();
    let r: CallResult | null = null;
    let since: Array<{ type: string; p: Rec }> = [];
    try { ({ answer: r, since } = await held.around(() => api.get('/api/moderation/mod-calls'))); } catch {}
    // A failed read leaves the present calls and help as they were.
    if (!r || r.ok !== true || !isRecord(r.data)) return;
    known = textOrFinite(r.data.serverId);
    calls = Array.isArray(r.data.calls) ? r.data.calls.filter(isRecord) : [];
    help = isRecord(r.data.help) ? r.data.help : null;
    // Laid over the fresh list in place of the old state. If the read brings a and b while b was
    // reported gone, b is removed again here.
    for (const ev of since) if (ofServer(ev.p, want || known)) apply(ev.type, ev.p);
    render();
  }

  function apply(type: string, p: Rec): void {
    if (type === 'mod-call:new' && isRecord(p.call) && textOrFinite(p.call.key)) {
      // The same push can be applied on arrival and again over a list that already holds the call;
      // the key check keeps it from showing twice.
      if (!calls.some((c) => textOrFinite(c.key) === textOrFinite((p.call as Rec).key))) calls.push(p.call);
      render();
    } else if (type === 'mod-call:gone') {
      const removed = removeCall(textOrFinite(p.key));
      // The message needs both a listed call and a name. A call that was not listed just causes a
      // redraw.
      if (removed && textOrFinite(p.by)) flash(t(p.reason === 'answered' ? 'mod.call.answered' : 'mod.call.taken', { name: textOrFinite(p.by) }));
      else render();
    } else if (type === 'mod-call:help' && isRecord(p.help)) {
      // The call being helped leaves the waiting list, so it does not come back as an open call
      // when the help ends.
      help = p.help;
      removeCall(textOrFinite(p.help.key));
      render();
    } else if (type === 'teleport:failed') flash(t('mod.call.tpFailed'), true);
  }

  async function onEvent(ev: unknown): Promise<void> {
    if (!isRecord(ev)) return;
    const type = textOrFinite(ev.type);
    if (!type.startsWith('mod-call:') && type !== 'teleport:failed') return;
    const p = isRecord(ev.payload) ? ev.payload : isRecord(ev.data) ? ev.data : {};
    // Noted as it arrives, before the server is asked: a read that lands meanwhile lays it over its list.
    if (type.startsWith('mod-call:')) held.note({ type, p });
    // Waits for the server id, so the state may have changed since the push arrived; `apply` works
    // on the state as it is then.
    if (!(await mine(p))) return;
    apply(type, p);
  }

  async function send(path: string, body: unknown): Promise<CallResult | null> {
    // Rendered at once so the buttons are disabled during the request. The reset below does not
    // render, so each caller must finish with `flash` or `render` to enable them again.
    busy = true;
    render();
    let r: CallResult | null = null;
    try { r = await api.post(path, body); } catch {}
    busy = false;
    return r;
  }

  async function take(): Promise<void> {
    const c = calls[0];
    if (busy || !c) return;
    // Read before the request, because a push may change the list meanwhile and `calls[0]` could
    // then be another call.
    const key = textOrFinite(c.key);
    const r = await send(`/api/moderation/mod-calls/${encodeURIComponent(key)}/take`, {});
    const d = r && isRecord(r.data) ? r.data : {};
    if (!r || r.ok !== true) {
      const code = textOrFinite(d.code);
      // With these codes the call can no longer be taken, so it goes. After any other failure it
      // stays and can be tried again.
      if (code === 'taken' || code === 'not_found' || code === 'caller_gone') removeCall(key);
      flash(code === 'taken' && textOrFinite(d.by) ? t('mod.call.taken', { name: textOrFinite(d.by) }) : failText(r, t('mod.call.failed')), true);
      return;
    }
    removeCall(key);
    // A response without a help record keeps the present one, which a push may have set during the
    // request.
    help = isRecord(d.help) ? d.help : help;
    flash(t('mod.call.going', { seconds: seconds(d.etaMs) }));
  }

  // `back` is sent on to the service: true from the end button, false from the cross in the head.
  // On failure the help stays on the card.
  async function end(back: boolean): Promise<void> {
    if (busy || !help) return;
    const r = await send('/api/moderation/mod-calls/end', { back });
    const d = r && isRecord(r.data) ? r.data : {};
    if (!r || r.ok !== true) { flash(failText(r, t('mod.call.failed')), true); return; }
    // Cleared before the messages below, since `flash` renders and would still draw the help view.
    help = null;
    // A warning comes with a successful end, so the help is gone but the note is shown as bad.
    // Without a text of its own, its code goes through `failText`.
    if (textOrFinite(d.warning)) flash(textOrFinite(d.warningText) || failText({ ok: false, data: { code: d.warning } }, t('mod.call.failed')), true);
    else if (d.back === true) flash(t('mod.call.back', { seconds: seconds(d.etaMs) }));
    else render();
  }

  // Reports the channel but leaves `help` untouched; the voice line changes with the next help
  // record from a push or a list.
  async function voice(): Promise<void> {
    if (busy || !help) return;
    const r = await send('/api/moderation/mod-calls/voice', {});
    const d = r && isRecord(r.data) ? r.data : {};
    if (!r || r.ok !== true) { flash(failText(r, t('mod.call.failed')), true); return; }
    flash(t('mod.call.moved', { channel: textOrFinite(d.channel) }));
  }

  root.addEventListener('click', (ev) => {
    // `closest` makes a click on the icon inside a button count for the button.
    const b = (ev.target as Element | null)?.closest?.('button[data-act]') as HTMLButtonElement | null;
    if (!b || b.disabled) return;
    // `hide` drops the first call from this card without telling the service, so a later list can
    // bring it back.
    const act = b.dataset.act;
    if (act === 'take') void take();
    else if (act === 'hide') { calls.shift(); render(); }
    else if (act === 'end') void end(true);
    else if (act === 'close') void end(false);
    else if (act === 'voice') void voice();
  });

  root.addEventListener('pointerdown', (ev) => {
    const target = ev.target as Element | null;
    // A drag starts on the head with the primary button, but not on the cross, whose click must
    // still arrive.
    if (ev.button !== 0 || !target?.closest?.('[data-grip]') || target.closest('button')) return;
    // Screen coordinates, because the window itself moves with the drag and positions inside it
    // would shift along.
    drag = { id: ev.pointerId, x: ev.screenX, y: ev.screenY };
    try { root.setPointerCapture(ev.pointerId); } catch {}
    root.classList.add('is-dragging');
  });
  root.addEventListener('pointermove', (ev) => {
    if (!drag || ev.pointerId !== drag.id) return;
    const dx = ev.screenX - drag.x;
    const dy = ev.screenY - drag.y;
    // The start is moved on with every event, so `mover` receives steps, not the total distance:
    // pointer positions 100, 104, 110 give 4 and then 6.
    drag = { id: drag.id, x: ev.screenX, y: ev.screenY };
    if (dx !== 0 || dy !== 0) o.mover?.(dx, dy);
  });
  const stopDrag = (ev: PointerEvent) => {
    if (!drag || ev.pointerId !== drag.id) return;
    drag = null;
    root.classList.remove('is-dragging');
  };
  root.addEventListener('pointerup', stopDrag);
  root.addEventListener('pointercancel', stopDrag);

  // `state` copies the list, so a caller cannot reorder the card's own array; the call and help
  // records in it are shared.
  return { onEvent, load, render, state: () => ({ calls: calls.slice(), help, busy, note }) };
}
