// QVDispatchCall: the desk's end of the 911 line, drawn into the board's
// `call` region: the calls ringing here with their tone, or the live panel of
// the call this dispatcher holds. Typing reaches the service as drafts, one
// at a time; the fields are never rewritten in place, so typing is never
// disturbed. The end is told once, by whichever comes first of the end
// answer and the end event.
import { esc, proper } from '../mdt/shell/ui-text';
import { isRecord, textOrFinite } from '../shared/values';
import type { QVDispatchStateApi } from './state';
import type { DispatchVoiceCall } from './rules';
import {
  CHECKS, DRAFT_MS, MINI_SPAN, SERVICES, anyMissing, chooseKind, countdown, emergencyNumber, hasSpot, limits, missing, missingNames, placeText, ringTime, ringingHere, servicesOf, toggleService,
  type Missing,
} from './line-rules';
import { createRingTone } from './ring';
import { playHeard } from '../shared/voice/heard';
import { createCallVoice, type CallGrant } from './call-voice';

/**
 * Callers branch on ok alone, and a request that never got through has status 0 and error
 * 'network', the shape post() builds for a missing bridge as well as for a rejected call.
 */
interface Answer { ok: boolean; status?: number; data?: unknown; error?: string }
interface Bridge {
  get(path: string): Promise<Answer>;
  post(path: string, body: unknown): Promise<Answer>;
  callActive?(on: boolean): unknown;
  onRealtime?(fn: (e: unknown) => void): unknown;
}
/**
 * The window and bridge come as functions and are looked up at each use. The timers fall back to
 * the global ones, so a caller can drive drafts, the ring tone and the voice with its own clock.
 */
export interface LineOptions {
  win: () => Window;
  bridge: () => Bridge | null | undefined;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (h: unknown) => void;
  setInterval?: (fn: () => void, ms: number) => unknown;
  clearInterval?: (h: unknown) => void;
}

const LOCATION_ID = 'dsp-line-location';
const NOTES_ID = 'dsp-line-notes';
const enc = encodeURIComponent;
const idOf = (c: DispatchVoiceCall | null | undefined) => textOrFinite(c?.id);
/**
 * A call in 'saving' still counts as held, so the panel stays up and the desk stays locked until
 * the status moves on.
 */
const isLive = (c: DispatchVoiceCall | null | undefined) => !!c && (c.status === 'active' || c.status === 'saving');
const codeOf = (r: Answer | null) => (r && isRecord(r.data) ? textOrFinite(r.data.code) : '');

export function createLine(o: LineOptions) {
  const w = o.win;
  const later = o.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
  const cancel = o.clearTimeout ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  const t = (k: string, v?: Record<string, unknown>) => w().QVI18n.t(k, v);
  const state = () => w().QVDispatchState as QVDispatchStateApi;
  // Catches only what fn throws while it runs. If fn returns a promise that later rejects, the
  // rejection passes through untouched.
  const safe = <T>(fn: () => T, fallback: T): T => {
    try { return fn(); } catch { return fallback; }
  };

  // One action at a time: accept, decline and hangup each return at once while this is set. Drafts
  // do not look at it, which lets hangup send one while it holds the slot.
  let running: '' | 'accept' | 'decline' | 'hangup' = '';
  let confirming = false;
  let draftTimer: unknown = null;
  // The tail of the draft queue. Each new draft is hung behind it, so two posts never overlap and
  // an older text cannot arrive after a newer one.
  let chain: Promise<unknown> = Promise.resolve();
  // Drafts queued or in flight. It rises when a draft is queued, not when it is posted, so the
  // saving hint and the hold on the choices in inPlace() cover the waiting time too.
  let saves = 0;
  let kindsOpen = false;
  // Id of the call whose panel was last painted. paint() sets it; ended() and stop() clear it, and
  // an end is told only while it matches.
  let led = '';
  // Summary of what the markup was last drawn for. paint() compares it to decide between a full
  // drawing and a lighter update.
  let drawnKey = '';
  // Asks the next paint for a full drawing. paint() clears it as soon as it has read it, so it
  // works for one paint only.
  let force = false;
  let slot: HTMLElement | null = null;
  let resuming = false;

  const tone = createRingTone({
    audioContext: () => {
      const win = w() as unknown as { AudioContext?: new () => AudioContext; webkitAudioContext?: new () => AudioContext };
      return win.AudioContext ?? win.webkitAudioContext ?? null;
    },
    every: o.setInterval ?? ((fn, ms) => setInterval(fn, ms)),
    stopEvery: o.clearInterval ?? ((h) => clearInterval(h as ReturnType<typeof setInterval>)),
    // Heard by the echo canceller of the microphone the desk holds, so it has settled when the caller comes in.
    heard: (stream) => {
      const win = w() as unknown as { RTCPeerConnection?: new () => RTCPeerConnection; document: Document };
      if (typeof win.RTCPeerConnection !== 'function') return null;
      return playHeard(stream, { Connection: win.RTCPeerConnection, element: () => win.document.createElement('audio'), setTimeout: later, clearTimeout: cancel });
    },
  });

  const character = () => textOrFinite(state().ctx()?.characterId);
  const board = () => state().data();
  // Read from the board on every use and never cached, so code that calls it again after an await
  // sees whether the call is still held.
  const held = (): DispatchVoiceCall | null => {
    const m = board()?.voice.mine ?? null;
    return isLive(m) ? m : null;
  };
  // True only while the live panel itself stands in the document. On the ringing view or in a
  // detached region the field and hint lookups give null instead of touching stale elements.
  const onPage = () => !!slot && slot.isConnected && !!slot.querySelector('[data-dsp-line="live"]');
  const field = (id: string) => (onPage() ? slot!.querySelector<HTMLInputElement | HTMLTextAreaElement>('#' + id) : null);

  const voice = createCallVoice({
    client: () => w().QVVoiceRoomClient,
    capture: () => {
      const md = (w() as unknown as { navigator?: { mediaDevices?: MediaDevices } }).navigator?.mediaDevices;
      return md?.getUserMedia ? (c) => md.getUserMedia(c) : null;
    },
    get: (path) => o.bridge()?.get(path) ?? Promise.resolve({ ok: false, status: 0, error: 'network' }),
    callActive: (on) => { safe(() => o.bridge()?.callActive?.(on), undefined); },
    character,
    fileCall: (call) => state().applyVoice(call),
    // Writes just the voice line's text, so a change of voice state leaves the input fields and
    // their cursor alone.
    onState: (key) => {
      const el = onPage() ? slot!.querySelector('[data-dsp-voice-state]') : null;
      if (el) el.textContent = key ? t(key) : '';
    },
    // The mute button's label is not part of drawnKey. Without force, paint() would take the
    // in-place path and leave the old label standing.
    redraw: () => { force = true; draw(); },
    doc: () => w().document,
    setTimeout: later,
    clearTimeout: cancel,
  });

  // Turns a rejected request into an ordinary failed answer, so the actions below can test ok
  // without a try. The body is spread after character, so a character given in the body would win.
  function post(path: string, body: Record<string, unknown> = {}): Promise<Answer> {
    const b = o.bridge();
    if (!b) return Promise.resolve({ ok: false, status: 0, error: 'network' });
    return b.post(path, { character: character(), ...body }).catch(() => ({ ok: false, status: 0, error: 'network' }));
  }
  const path = (id: string, what: string) => `/api/dispatch/voice/${enc(id)}/${what}`;
  const board$ = () => w().QVDispatch as unknown as { toast(m: string): void; repaint(...names: string[]): void } | undefined;
  const toast = (m: string) => safe(() => board$()?.toast(m), undefined);
  const failText = (r: Answer) => safe(() => w().QVDispatchView.failText(r, 'dsp.actionFailed', 'call'), t('dsp.actionFailed'));
  /** The board repaints the region, which shows or hides it as it is left. */
  function draw(): void {
    // Before the first paint, or once the region has left the document, there is nothing to draw.
    // The changed flags stay set and show at the next paint.
    if (!slot?.isConnected) return;
    const d = safe(() => board$(), undefined);
    if (d) d.repaint('call');
    else paint(slot);
  }

  // ---- values

  function current(call: DispatchVoiceCall): { location: string; notes: string } {
    // What stands in the fields wins over the held call, and the call's own values serve when the
    // panel is not on the page. Checks and drafts therefore work from the text the dispatcher
    // sees.
    const loc = field(LOCATION_ID);
    const notes = field(NOTES_ID);
    return { location: loc ? loc.value : textOrFinite(call.location), notes: notes ? notes.value : textOrFinite(call.notes) };
  }
  function missingOf(call: DispatchVoiceCall): Missing {
    const v = current(call);
    return missing({ ...v, kind: textOrFinite(call.kind), services: servicesOf(call), spot: hasSpot(call) });
  }

  // Looks first for a name under the type itself, then for a faction of that type which has a
  // name, then for a translation. With factionTypes { f2: 'a' } and factionNames { f2: 'North' },
  // type 'a' has no name of its own and gives 'North'.
  function serviceName(type: string): string {
    const b = board();
    const names = isRecord(b?.factionNames) ? b.factionNames : {};
    if (textOrFinite(names[type])) return textOrFinite(names[type]);
    const types = isRecord(b?.factionTypes) ? b.factionTypes : {};
    const key = Object.keys(types).find((k) => textOrFinite(types[k]) === type && textOrFinite(names[k]));
    if (key) return textOrFinite(names[key]);
    // A service the server has no faction of still reads as a word, never as its key.
    const own = t('mdt.svc.' + type);
    // An untranslated key comes back unchanged, which is how a missing word is noticed; the bare
    // type is the last resort.
    return own !== 'mdt.svc.' + type ? own : type;
  }

  // ---- markup

  const ui = () => w().QVMdtUI;
  const icon = (name: string) => safe(() => ui().icon(name), '');
  const place = (call: DispatchVoiceCall) => placeText(call, (code) => t('dsp.ring.postal', { code }));
  const caller = (call: DispatchVoiceCall) => proper(call.callerName) || t('dsp.call.noName');

  // Each card carries its deadline and ring length as attributes, and tick() counts down from
  // those alone. The list need not be drawn again every second, so the buttons stay put under the
  // pointer.
  function ringList(list: DispatchVoiceCall[]): string {
    const number = emergencyNumber(board());
    const busy = running !== '';
    const now = state().now();
    return `<div class="dsp-line dsp-line--ring" data-dsp-line="ring">${list.map((c) => {
      const p = place(c);
      const left = countdown(c, now);
      const deadline = (typeof c.startedAt === 'number' && Number.isFinite(c.startedAt) ? c.startedAt : 0) + ringTime(c);
      return `<article class="dsp-ring" data-dsp-ring="${esc(idOf(c))}" data-deadline="${deadline}" data-ring="${ringTime(c)}">`
        + `<header class="dsp-ring__head"><span class="dsp-ring__ic">${icon('calls')}</span><span class="dsp-ring__who"><small>${esc(t('dsp.ring.title', { number }))}</small><b>${esc(caller(c))}</b></span>`
        + `<span class="dsp-ring__left" data-dsp-ring-left>${esc(t('dsp.ring.seconds', { count: left.seconds }))}</span></header>`
        + `<div class="dsp-ring__bar"><i data-dsp-ring-bar></i></div>`
        + (p ? `<p class="dsp-ring__place">${icon('pin')}<span>${esc(p)}</span></p>` : '')
        + `<div class="dsp-ring__acts">${ui().btn(t('dsp.ring.decline'), { kind: 'danger', data: { 'dsp-call': 'decline', id: idOf(c) }, disabled: busy })}`
        + `${ui().btn(t('dsp.ring.answer'), { kind: 'go', data: { 'dsp-call': 'accept', id: idOf(c) }, disabled: busy })}</div></article>`;
    }).join('')}</div>`;
  }

  /** The confirmation's question, naming what is still missing in the checks' own words. */
  function askText(call: DispatchVoiceCall): string {
    // The labels are written to stand alone, so the first letter is lowered to read inside the
    // question: 'Location' becomes 'location'.
    const names = missingNames(missingOf(call)).map((name) => {
      const label = t('dsp.call.check.' + name);
      return label.charAt(0).toLocaleLowerCase() + label.slice(1);
    });
    return names.length ? t('dsp.call.confirmIncomplete', { missing: names.join(', ') }) : t('dsp.call.confirmComplete');
  }

  // A true entry in the result of missingOf() means the item is still lacking, so is-done goes on
  // the rows that are false.
  function checks(call: DispatchVoiceCall): string {
    const m = missingOf(call);
    const row = (name: keyof Missing) => `<li class="dsp-check${m[name] ? '' : ' is-done'}">${icon(m[name] ? 'duty' : 'check')}<span>${esc(t('dsp.call.check.' + name))}</span></li>`;
    return CHECKS.map(row).join('');
  }

  function toggles(call: DispatchVoiceCall): string {
    const on = servicesOf(call);
    const view = w().QVDispatchView;
    return SERVICES.map((s) => {
      // The label goes into the button as markup. The fallback is therefore escaped here, since it
      // takes the place of a ready-made piece of HTML.
      const label = safe(() => view.tint(s, serviceName(s), 'span'), esc(serviceName(s)));
      const pressed = on.includes(s);
      return `<button type="button" class="dsp-svc${pressed ? ' is-on' : ''}" aria-pressed="${pressed}" data-dsp-call="service" data-type="${s}">${label}</button>`;
    }).join('');
  }

  const chips = (call: DispatchVoiceCall) => safe(() => w().QVDispatchKinds?.chips(textOrFinite(call.kind), 'kind-key', kindsOpen, 'data-dsp-call="kind"') ?? '', '');

  function livePanel(call: DispatchVoiceCall): string {
    const b = board();
    const lim = limits(b);
    // The clock counts from the answer. Without a positive answeredAt it counts from the start of
    // the call, and from 0 if that is no number either.
    const since = typeof call.answeredAt === 'number' && call.answeredAt > 0 ? call.answeredAt : Number(call.startedAt) || 0;
    const spot = hasSpot(call);
    const placeLine = spot ? place(call) || t('dsp.call.noLocation') : t('dsp.call.noLocation');
    // The button exists only for a call with a spot. That is why hasSpot is part of the key in
    // paint(): gaining or losing the spot needs a full drawing.
    const mini = spot
      ? `<button type="button" class="dsp-line__mini" data-dsp-call="focus" data-mini-map data-mm-x="${esc(call.x)}" data-mm-z="${esc(call.z)}" data-mm-crop="${MINI_SPAN}" aria-label="${esc(t('dsp.detail.map'))}" title="${esc(t('dsp.detail.map'))}"><i class="dsp-line__dot"></i></button>`
      : '';
    // While the question stands, the mute and hang-up buttons give way to keep talking and
    // confirm. confirming is in the drawn key, so the swap comes with a full drawing.
    const foot = confirming
      ? `<p class="dsp-line__ask" data-dsp-line-ask>${esc(askText(call))}</p><div class="dsp-line__acts">${ui().btn(t('dsp.call.keepTalking'), { data: { 'dsp-call': 'keep' } })}${ui().btn(t('dsp.call.confirmHangup'), { kind: 'danger', data: { 'dsp-call': 'hangup-now' } })}</div>`
      : `<div class="dsp-line__acts">${ui().btn(t(voice.muted() ? 'dsp.call.unmute' : 'dsp.call.mute'), { data: { 'dsp-call': 'mute' } })}${ui().btn(t('dsp.call.hangup'), { kind: 'danger', data: { 'dsp-call': 'hangup' }, disabled: running === 'hangup' })}</div>`;
    const voiceText = voice.stateText();
    return `<div class="dsp-line dsp-line--live" data-dsp-line="live" data-id="${esc(idOf(call))}">`
      + `<header class="dsp-line__head"><i class="dsp-line__rec" aria-hidden="true"></i><b>${esc(t('dsp.call.title', { number: emergencyNumber(b) }))}</b><span class="dsp-line__clock" data-dsp-since="${since}">00:00:00</span></header>`
      + `<p class="dsp-line__who"><b>${esc(caller(call))}</b><span class="dsp-line__voice" data-dsp-voice-state>${esc(voiceText ? t(voiceText) : '')}</span></p>`
      + `<section class="dsp-line__sec"><h4>${esc(t('dsp.call.location'))}</h4><div class="dsp-line__where"><div class="dsp-line__spot"><p data-dsp-line-place>${icon('pin')}<span>${esc(placeLine)}</span></p>`
      + `<input id="${LOCATION_ID}" class="m-in" type="text" maxlength="${lim.location}" autocomplete="off" spellcheck="false" value="${esc(call.location)}" placeholder="${esc(t('dsp.call.locationPh'))}"></div>${mini}</div></section>`
      + `<section class="dsp-line__sec"><h4>${esc(t('dsp.call.kind'))}</h4><div data-dsp-line-kinds>${chips(call)}</div></section>`
      + `<section class="dsp-line__sec"><h4>${esc(t('dsp.call.services'))}</h4><div class="dsp-line__svcs" data-dsp-line-svcs>${toggles(call)}</div></section>`
      + `<section class="dsp-line__sec"><h4>${esc(t('dsp.call.notes'))}</h4><textarea id="${NOTES_ID}" class="m-in" rows="3" maxlength="${lim.notes}">${esc(call.notes)}</textarea>`
      + `<p class="dsp-line__hint" data-dsp-line-hint>${esc(t(saves > 0 ? 'dsp.call.saving' : 'dsp.call.notesHint'))}</p></section>`
      + `<ul class="dsp-line__checks" data-dsp-line-checks>${checks(call)}</ul>`
      + `<footer class="dsp-line__foot">${foot}</footer></div>`;
  }

  // ---- drawing

  function placeMini(): void {
    if (!onPage()) return;
    // Without an origin no map is drawn now. The qv:map-config listener in listen() calls this
    // again when the configuration arrives.
    const origin = textOrFinite(safe(() => state().ctx()?.ORIGIN, ''));
    if (!origin) return;
    safe(() => w().QVMdtMap?.minis(slot!, origin), undefined);
  }

  // The update for a panel already standing: place line, map, checks and choices are refreshed,
  // and the two text fields are deliberately left out.
  function inPlace(call: DispatchVoiceCall): void {
    const root = slot!;
    const placeEl = root.querySelector('[data-dsp-line-place] span');
    const next = hasSpot(call) ? place(call) || t('dsp.call.noLocation') : t('dsp.call.noLocation');
    if (placeEl && placeEl.textContent !== next) placeEl.textContent = next;
    const mini = root.querySelector<HTMLElement>('[data-dsp-call="focus"]');
    // The map is placed again only when the coordinates differ from those on the button, not on
    // every repaint of the board.
    if (mini && (mini.getAttribute('data-mm-x') !== textOrFinite(call.x) || mini.getAttribute('data-mm-z') !== textOrFinite(call.z))) {
      mini.setAttribute('data-mm-x', textOrFinite(call.x));
      mini.setAttribute('data-mm-z', textOrFinite(call.z));
      placeMini();
    }
    drawChecks(call);
    // While a draft is still under way the held call may not yet match the last click, so the
    // buttons keep what that click drew until the count is back to 0.
    if (saves === 0) drawChoices(call);
  }

  function drawChecks(call: DispatchVoiceCall): void {
    const el = onPage() ? slot!.querySelector('[data-dsp-line-checks]') : null;
    if (el) el.innerHTML = checks(call);
    // The question follows the typing too, without a full drawing that would disturb the fields.
    const ask = onPage() ? slot!.querySelector('[data-dsp-line-ask]') : null;
    if (ask) ask.textContent = askText(call);
  }
  function drawChoices(call: DispatchVoiceCall): void {
    if (!onPage()) return;
    const svcs = slot!.querySelector('[data-dsp-line-svcs]');
    if (svcs) svcs.innerHTML = toggles(call);
    const kinds = slot!.querySelector('[data-dsp-line-kinds]');
    if (kinds) kinds.innerHTML = chips(call);
  }
  function hint(): void {
    const el = onPage() ? slot!.querySelector('[data-dsp-line-hint]') : null;
    if (el) el.textContent = t(saves > 0 ? 'dsp.call.saving' : 'dsp.call.notesHint');
  }

  // The one place that decides what the region shows. A held call comes before ringing ones and
  // silences the tone; otherwise the ringing list is drawn, or nothing when it is empty.
  function paint(el: HTMLElement | null | undefined): void {
    if (!el) return;
    slot = el;
    const call = held();
    const full = force || el.childElementCount === 0;
    force = false;
    if (call) {
      led = idOf(call);
      tone.stop();
      // Holds just what needs new markup, for example 'live|17|false|false|true' for call 17 with
      // a spot. Texts, services and kind are left out because a full drawing replaces the fields
      // and would lose the cursor.
      const key = `live|${led}|${confirming}|${running === 'hangup'}|${hasSpot(call)}`;
      if (full || key !== drawnKey || !onPage()) {
        el.innerHTML = livePanel(call);
        drawnKey = key;
        placeMini();
        tick(el);
      } else inPlace(call);
      return;
    }
    // led is left standing on this path. If a board load drops the held call before its end event
    // arrives, ended() can still recognise that call and tell it.
    const list = ringingHere(board(), character());
    const key = `ring|${list.map(idOf).join(',')}|${running}`;
    // The same calls and the same running action leave both the cards and the tone as they are.
    if (!full && key === drawnKey) return;
    drawnKey = key;
    el.innerHTML = list.length ? ringList(list) : '';
    if (list.length) tone.start();
    else tone.stop();
    tick(el);
  }

  // Works from the card attributes alone. With deadline 31000, ring 30000 and now 8500, 22500 ms
  // are left: the label counts 23 seconds, rounded up, and the bar is scaled to 0.75.
  function tick(el?: HTMLElement | null): void {
    const root = el ?? slot;
    if (!root) return;
    const now = state().now();
    for (const card of Array.from(root.querySelectorAll<HTMLElement>('[data-dsp-ring]'))) {
      // The fallback of 1 keeps the division for the bar from running into zero.
      const ring = Number(card.getAttribute('data-ring')) || 1;
      const left = Math.max(0, (Number(card.getAttribute('data-deadline')) || 0) - now);
      const secs = Math.ceil(left / 1000);
      const label = card.querySelector('[data-dsp-ring-left]');
      const next = t('dsp.ring.seconds', { count: secs });
      if (label && label.textContent !== next) label.textContent = next;
      const bar = card.querySelector<HTMLElement>('[data-dsp-ring-bar]');
      if (bar) bar.style.transform = `scaleX(${Math.round(Math.min(1, left / ring) * 1000) / 1000})`;
    }
  }

  // ---- draft

  function sendDraft(): Promise<Answer | null> {
    // This send carries the typing the timer was waiting to deliver, so the timer is dropped to
    // avoid a second, identical draft.
    if (draftTimer !== null) cancel(draftTimer);
    draftTimer = null;
    const call = held();
    if (!call) return Promise.resolve(null);
    const id = idOf(call);
    const v = current(call);
    // The values are taken now, not when the draft's turn comes, so each queued draft holds the
    // state at its own click or pause.
    const body = { notes: v.notes, location: v.location, services: servicesOf(call), kind: textOrFinite(call.kind) };
    saves += 1;
    const run = chain.then(async () => {
      hint();
      const r = await post(path(id, 'draft'), body);
      saves -= 1;
      hint();
      // The call may have ended or changed during the wait. The answer is applied only if the same
      // id is still held, so a late draft cannot bring an old call back.
      const h = held();
      if (r.ok && isRecord(r.data) && isRecord(r.data.call) && h && idOf(h) === id && textOrFinite(r.data.call.id) === id) {
        // The dispatcher may have typed on meanwhile: the texts and kind stay the desk's own.
        state().applyVoice({ ...r.data.call, notes: h.notes, location: h.location, kind: h.kind });
      }
      return r;
    });
    // The queue continues from a version that swallows failure, so one failed draft does not block
    // the later ones. The caller still gets the real result from run.
    chain = run.catch(() => undefined);
    return run;
  }

  // Returns true only for the panel's own two fields during a held call, so the caller can tell
  // whether the input was taken.
  function handleInput(el: Element | null): boolean {
    const call = held();
    if (!call || !el) return false;
    const id = (el as HTMLElement).id;
    if (id !== LOCATION_ID && id !== NOTES_ID) return false;
    const value = (el as HTMLInputElement).value;
    // The typing is written into the held call at once. A later full drawing builds the fields
    // from that call and so brings the text back.
    if (id === LOCATION_ID) call.location = value;
    else call.notes = value;
    drawChecks(call);
    // Each keystroke restarts the wait, so the draft goes out DRAFT_MS after the last one.
    if (draftTimer !== null) cancel(draftTimer);
    draftTimer = later(() => {
      draftTimer = null;
      void sendDraft();
    }, DRAFT_MS);
    return true;
  }

  // ---- actions

  async function accept(id: string): Promise<void> {
    if (running) return;
    running = 'accept';
    draw();
    const r = await post(path(id, 'accept'));
    if (!r.ok) toast(failText(r));
    else if (isRecord(r.data) && isRecord(r.data.call)) {
      // The accepted call must be in the state before the last draw(), or paint() would find no
      // held call and show the ringing list again.
      state().applyVoice(r.data.call);
      // Not awaited: the panel appears at once while the voice connects, and its progress comes
      // through onState.
      void voice.join(textOrFinite(r.data.call.id) || id, isRecord(r.data.voice) ? (r.data.voice as CallGrant) : null);
    }
    running = '';
    draw();
  }

  async function decline(id: string): Promise<void> {
    if (running) return;
    running = 'decline';
    const r = await post(path(id, 'decline'));
    if (r.ok && isRecord(r.data) && isRecord(r.data.call)) state().applyVoice(r.data.call);
    else if (!r.ok) toast(failText(r));
    running = '';
    draw();
  }

  // Reached from both the end answer and the end event. Clearing led first makes the second one
  // return here, so the voice is not torn down twice and the message is not repeated.
  function ended(callId: string, saved: boolean): void {
    if (!led || led !== callId) return;
    led = '';
    confirming = false;
    voice.teardown();
    toast(t(saved ? 'dsp.call.saved' : 'dsp.call.dropped'));
  }

  async function hangup(forced: boolean): Promise<void> {
    const call = held();
    if (!call || running) return;
    // The first press with something missing only raises the question. The confirm button comes
    // back with forced set and passes this check.
    if (!forced && anyMissing(missingOf(call))) {
      confirming = true;
      draw();
      return;
    }
    confirming = false;
    running = 'hangup';
    draw();
    // Kept before the first await, because the call may be gone from the board by the time the end
    // is posted.
    const id = idOf(call);
    try {
      // The end files the call from what the service holds: the last typing must reach it first.
      const d = await sendDraft();
      if (!d || !d.ok) {
        // call_ended means the call finished elsewhere, which is no failure to report. A null
        // answer means no call was held any more, and that stays quiet too.
        if (d && codeOf(d) !== 'call_ended') toast(failText(d));
        return;
      }
      const r = await post(path(id, 'end'));
      if (!r.ok) {
        if (codeOf(r) !== 'call_ended') toast(failText(r));
        return;
      }
      const data = isRecord(r.data) ? r.data : {};
      if (isRecord(data.emergencyCall)) state().upsertCall(data.emergencyCall);
      if (isRecord(data.call)) state().applyVoice(data.call);
      ended(id, data.saved === true);
    } finally {
      // In a finally because several paths above return early; each of them must free the action
      // slot and draw the button enabled again.
      running = '';
      draw();
    }
  }

  function handleClick(btn: Element | null): void {
    if (!btn) return;
    const action = btn.getAttribute('data-dsp-call') ?? '';
    const id = btn.getAttribute('data-id') ?? '';
    const call = held();
    switch (action) {
      case 'accept': void accept(id); return;
      case 'decline': void decline(id); return;
      case 'hangup': void hangup(false); return;
      case 'hangup-now': void hangup(true); return;
      case 'keep':
        confirming = false;
        force = true;
        draw();
        return;
      case 'mute': voice.toggleMute(); return;
      case 'focus':
        if (call && hasSpot(call)) safe(() => w().QVMdtMap?.focus?.(call.x, call.z, 3), undefined);
        return;
      case 'service': {
        if (!call) return;
        // Changes the held call directly, then draws from it and sends at once without the typing
        // delay. The draw calls come straight from here because inPlace() holds the choices back
        // while a draft is under way.
        toggleService(call, btn.getAttribute('data-type') ?? '');
        drawChoices(call);
        drawChecks(call);
        void sendDraft();
        return;
      }
      case 'kind': {
        const key = btn.getAttribute('data-kind-key') ?? '';
        // Opens the longer list of kinds without touching the call, so no draft is sent. The list
        // stays open until stop().
        if (key === 'more') {
          kindsOpen = true;
          if (call) drawChoices(call);
          return;
        }
        if (!call || !key) return;
        chooseKind(call, key, (k) => safe(() => w().QVDispatchKinds?.services(k) ?? [], []));
        drawChoices(call);
        drawChecks(call);
        void sendDraft();
        return;
      }
      default:
    }
  }

  // ---- the call's end, the board's loads, the desk closing

  function onEvent(e: unknown): void {
    if (!isRecord(e) || e.type !== 'dispatch:call' || !isRecord(e.data)) return;
    const ctx = state().ctx();
    const p = e.data;
    if (!ctx || textOrFinite(p.serverId) !== ctx.serverId || !isRecord(p.call)) return;
    const call = p.call as DispatchVoiceCall;
    if (!led || idOf(call) !== led || isLive(call)) return;
    ended(led, call.status === 'saved');
    draw();
  }

  // Rejoins the voice of a call the board shows as held while this desk has no voice on it, as
  // after a reload. A failed or incomplete answer changes nothing, and a later call may try again.
  async function resume(): Promise<void> {
    const call = held();
    if (!call || resuming || voice.callId() === idOf(call)) return;
    resuming = true;
    try {
      const b = o.bridge();
      const r = b ? await b.get('/api/dispatch/voice/current?character=' + enc(character())).catch(() => null) : null;
      if (!r || !r.ok || !isRecord(r.data) || !isRecord(r.data.call) || !isRecord(r.data.voice)) return;
      // Checked again after the request: meanwhile the call may have ended, another may have taken
      // its place, or accept() may have joined the voice already.
      const now = held();
      if (!now || voice.callId() === idOf(now) || textOrFinite(r.data.call.id) !== idOf(now)) return;
      state().applyVoice(r.data.call);
      void voice.join(textOrFinite(r.data.call.id), r.data.voice as CallGrant);
    } finally {
      resuming = false;
    }
  }

  function stop(): void {
    // Cleared before the teardown, so an end that arrives after the desk has closed is no longer
    // told.
    led = '';
    tone.stop();
    voice.teardown();
    voice.release();
    if (draftTimer !== null) cancel(draftTimer);
    draftTimer = null;
    confirming = false;
    kindsOpen = false;
    running = '';
    // With no remembered key, the next paint does not mistake the region for already drawn.
    drawnKey = '';
  }

  let listening = false;
  function listen(): void {
    if (listening) return;
    listening = true;
    safe(() => o.bridge()?.onRealtime?.(onEvent), undefined);
    const win = w();
    // A page that is going away cannot wait, so the teardown is asked to happen now and the
    // microphone is let go in the same step.
    const gone = () => {
      tone.stop();
      void voice.teardown({ now: true });
      voice.release();
    };
    win.addEventListener?.('pagehide', gone);
    win.addEventListener?.('beforeunload', gone);
    win.addEventListener?.('qv:map-config', () => placeMini());
  }

  /** The microphone is held through the shift: its echo canceller, once settled, stays settled for the next call. */
  function shift(on: boolean): void {
    if (on) voice.warm();
    else voice.release();
  }

  const api = {
    paint, tick, handleClick, handleInput, resume, stop, listen, shift,
    // True for as long as a call is held, including while it is being saved.
    locked: () => held() !== null,
    invalidate() { force = true; },
    /** What the tests and the main window read. */
    led: () => led,
    ringing: () => tone.running(),
    voice,
  };
  return api;
}

export type QVDispatchCallApi = ReturnType<typeof createLine>;

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  // The bridge is looked up at each use, but listen() subscribes to its events only once, right
  // here. It must therefore stand on the window before this module runs, or the end events do not
  // reach onEvent().
  const line = createLine({ win: () => window, bridge: () => (window as unknown as { quorvel?: Bridge }).quorvel });
  window.QVDispatchCall = line;
  line.listen();
}
