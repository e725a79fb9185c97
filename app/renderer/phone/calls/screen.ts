// QVPhoneCalls: the one call this phone shows, its full-screen call screen on
// the phone's top layer, the requests its buttons make, the ring time-out and
// the end screen, the pill's mirror of it, and its voice room with the shared
// microphone chain, kept alive through drops, reloads and device changes.
// Every step that waited re-checks that its call is still the shown one and
// not ending, so a late answer or event leaves the screen alone.
import { END_SCREEN_MS, LEAVE_MS, avatarOf, buttonsOf, callPath, grantOf, headline, isDispatch, label, merge, meterText, named, mirrorOf, recoverDelay, ringLength, statusOf, subline, tint, type CallAction, type Rec, type Translate } from './core';
import type { AudioCaptureOptions } from 'livekit-client';
import type { VoiceLocalTrack, VoiceRemoteTrack, VoiceRoom, VoiceRoomClient } from '../../radio/voice/room-client';
import { createHeldPushes } from '../../shared/held-pushes';
import { textOrFinite, isRecord } from '../../shared/values';

/**
 * Failures reach callers in this shape too: `post` and `get` below turn a missing bridge member or
 * a thrown request into `ok: false` with status 0, so callers test `ok` and need no try block of
 * their own.
 */
export interface ApiAnswer { ok: boolean; status?: number; data?: unknown }

/**
 * Each member is optional because a page may offer only part of the bridge. Callers use optional
 * calls or go through `tell`, and a missing request member counts as a failed request.
 */
export interface CallBridge {
  get?(path: string): Promise<ApiAnswer>;
  post?(path: string, body?: unknown): Promise<ApiAnswer>;
  callActive?(on: boolean): unknown;
  callHandled?(): unknown;
  phoneCallSettings?(): Promise<unknown>;
  setPhoneCallSettings?(changes: unknown): Promise<unknown>;
  voiceSettings?(): Promise<unknown>;
  onVoiceSettings?(fn: (v: unknown) => void): unknown;
}

export interface CallShell {
  t: Translate;
  toast(text: unknown): void;
  every(ms: number, run: () => void): { stop(): void };
  characterId(): string | null;
  failText(result: unknown, fallback?: unknown, prefix?: unknown): string;
  esc(v: unknown): string;
  initials(s: string): string;
  icon(name: string): string;
}

/**
 * `plain()` answering true switches off both the microphone processing chain and the level meter;
 * capture then uses the simple constraints in `captureConstraints`.
 */
export interface CallPlayback {
  attach(track: unknown, element?: HTMLMediaElement | null): boolean;
  detach(track: unknown): void;
  start(): Promise<boolean>;
  stop(): void;
  setVolume(v: unknown): void;
  setOutput(id: unknown): void;
  sinkFailed(): boolean;
  playbackBlocked(): boolean;
  plain?(): boolean;
}

export interface ChainProcessor { setOptions?(s: unknown): void; destroy?(): void }
export interface CallChain {
  defaults(): unknown;
  normalize(s: unknown): unknown;
  /** The capture request: its audio part is what the voice-room client reads. */
  constraints(settings: unknown, deviceId?: string): { audio: AudioCaptureOptions };
  createContext(): AudioContext;
  create(settings: unknown, options?: unknown): ChainProcessor;
}

/**
 * The collaborators are functions rather than values, so each use looks them up afresh. One that
 * is absent now may appear later, and null or undefined is an ordinary answer that the calling
 * code steps over.
 */
export interface CallsEnv {
  bridge(): CallBridge | null | undefined;
  shell(): CallShell | null | undefined;
  layer(): HTMLElement | null;
  island(): { set(kind: string, value: unknown): void } | null | undefined;
  audio(): CallPlayback | null | undefined;
  chain(): CallChain | null | undefined;
  loadClient(): Promise<VoiceRoomClient | null>;
  emergency(): { voiceEnded?(call: unknown): void; number?(): unknown } | null | undefined;
  contacts(): { refreshCalls?(): void } | null | undefined;
  media(): Pick<MediaDevices, 'enumerateDevices' | 'addEventListener'> | null | undefined;
  /** The phone lives on this page now (over the game, or in the main window's dock); absent means yes. */
  home?(): boolean;
  doc: Document;
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(h: unknown): void;
}

/**
 * `volume` is kept between 0 and 2 by `cleanSettings`. A device id that is not set means the
 * default device: the plain capture constraints then name no device at all.
 */
export interface CallSettings { volume: number; inputDeviceId: string; outputDeviceId: string }

interface MicRecord { context: AudioContext; processor: ChainProcessor }

/**
 * The object itself is the token for one call on screen. Async steps hold on to `s` and compare it
 * with `shown` after each wait, so a call's record may be replaced inside it but the object must
 * stay the same for the call's whole life.
 */
export interface ShownCall {
  call: Rec;
  el: HTMLElement;
  /**
   * Null outside a join. Room event handlers and a join in progress compare this field with their
   * own room, so clearing or replacing it is what cuts off an older room.
   */
  room: VoiceRoom | null;
  /**
   * False while the room is reconnecting, even though `room` is still set. `createMicrophone`
   * relies on that difference to tell a cancelled publication from a real failure.
   */
  connected: boolean;
  localTrack: VoiceLocalTrack | null;
  meter: { cleanup?(): unknown } | null;
  meterTick: { stop(): void } | null;
  recoverTimer: unknown;
  /**
   * Counts the recovery waits since the last successful join or reconnect and feeds
   * `recoverDelay`; both of those events set it back to 0.
   */
  recoverAttempt: number;
  /**
   * A lock: a second replacement that starts while one is running returns at once instead of
   * opening another capture.
   */
  replacingMic: boolean;
  /** The reconnecting room dropped the microphone's publication: it goes out again once the room is back. */
  lostMic: boolean;
  /**
   * Belongs to the call, not to a track, so a microphone captured after a device change or a
   * rejoin takes over the same mute state.
   */
  muted: boolean;
  connection: string;
  tick: { stop(): void } | null;
  ringTimer: unknown;
  removeTimer: unknown;
  /**
   * Goes one way, from false to true. It is set before any teardown so that steps still waiting
   * see it and stop; nothing may bring the same object back to life.
   */
  ending: boolean;
  handedOff: boolean;
  /**
   * The moment of answering in milliseconds on the `env.now()` clock, or null until the call is
   * active. The shown duration is worked out from it rather than counted up.
   */
  answeredLocal: number | null;
  /** The saved contact's name for a call placed to it; the service's later records carry its own name. */
  contactName: string;
}

const MIC_OFF = '<svg viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round" aria-hidden="true" focusable="false"><rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5 11a7 7 0 0 0 14 0M12 18v3M4 4l16 16"/></svg>';
/** Call ids whose end went to the Emergency app or the recents, so a late final record is not handed twice. */
const HANDED_KEEP = 32;

/**
 * All state lives in this closure, with `shown` as the single slot for a call. Pushes, button
 * answers and recovery all pass through `show` to open or update it and through `finish` to end
 * it, so the identity and id checks there protect every one of those paths.
 */
export function createPhoneCalls(env: CallsEnv) {
  let shown: ShownCall | null = null;
  let settings: CallSettings = { volume: 1, inputDeviceId: '', outputDeviceId: '' };
  // Processing settings for the microphone chain, null when no chain exists at creation.
  // `setVoice` replaces them, and the next capture as well as a running processor pick them up.
  let voice: unknown = env.chain()?.defaults() ?? null;
  // Oldest id first. Once the list is longer than 32 the front one is shifted out, so the 33rd
  // handed call makes the first one forgotten.
  const handed: string[] = [];
  // Holds a track only after its chain was put on completely. Being weak, it does not keep a
  // discarded track alive.
  const micChains = new WeakMap<object, MicRecord>();

  // Without a shell the key itself is returned, so callers get a string in either case.
  const t: Translate = (k, v) => env.shell()?.t(k, v) ?? k;
  const toast = (text: string) => env.shell()?.toast(text);
  const bridge = () => env.bridge() ?? {};
  // For notices whose answer does not matter. The try block catches a member that throws at once,
  // the catch handler one that returns a rejected promise; neither may interrupt a call step.
  const tell = (fn: (b: CallBridge) => unknown) => {
    try { void Promise.resolve(fn(bridge())).catch(() => undefined); } catch { /* bridge gone */ }
  };
  const plain = () => env.audio()?.plain?.() === true;
  const characterId = () => env.shell()?.characterId() ?? '';

  async function post(path: string, body?: unknown): Promise<ApiAnswer> {
    const b = bridge();
    if (!b.post) return { ok: false, status: 0, data: null };
    try { return await b.post(path, body); } catch { return { ok: false, status: 0, data: null }; }
  }
  async function get(path: string): Promise<ApiAnswer> {
    const b = bridge();
    if (!b.get) return { ok: false, status: 0, data: null };
    try { return await b.get(path); } catch { return { ok: false, status: 0, data: null }; }
  }
  // Gives an empty record for anything that is not one, so reading `.call` or `.voice` from a
  // failed answer yields undefined instead of throwing.
  const dataOf = (r: ApiAnswer): Rec => (isRecord(r.data) ? r.data : {});

  // ---- screen ----

  function avatarHtml(call: Rec, sh: CallShell): string {
    // The two outcomes are treated differently because the result goes into `innerHTML`: icon
    // markup is inserted as it is, while text taken from the call is escaped.
    const a = avatarOf(call, t, sh.initials);
    return 'glyph' in a ? sh.icon(a.glyph) : sh.esc(a.text);
  }

  // Builds a detached element from the current record and the mute state; the caller puts it on
  // the page. Buttons and classes depend on the status, which is why `show` builds a new screen
  // when the status changes. Without a shell the dialog stays empty, with no buttons and no click
  // listener.
  function buildScreen(s: ShownCall, entering: boolean): HTMLElement {
    const sh = env.shell();
    const el = env.doc.createElement('div');
    const call = s.call;
    const status = statusOf(call);
    el.className = 'qv-call';
    if (entering) el.classList.add('is-entering');
    if (isDispatch(call)) el.classList.add('is-dispatch');
    else el.classList.add(`qv-call--hue${tint(headline(call, t))}`);
    if (status === 'ringing') el.classList.add('is-ringing');
    // Needs both conditions: a call placed from here also rings, but gets `is-ringing` alone.
    if (status === 'ringing' && call.outgoing !== true) el.classList.add('is-incoming');
    if (s.ending) el.classList.add('is-ended');
    el.setAttribute('role', 'dialog');
    el.setAttribute('aria-modal', 'true');
    el.setAttribute('aria-label', headline(call, t));
    if (!sh) return el;
    // The mute button's pressed state and label come from `s.muted`, since a rebuilt screen would
    // otherwise show an already muted call as unmuted.
    const buttons = buttonsOf(call).map((b) => {
      const glyph = b.glyph === 'mic-off' ? MIC_OFF : sh.icon(b.glyph);
      const pressed = b.action === 'mute' ? ` aria-pressed="${s.muted ? 'true' : 'false'}"` : '';
      const key = b.action === 'mute' && s.muted ? 'phone.call.unmute' : b.key;
      return `<div class="qv-call__btn qv-call__btn--${b.action}"><button type="button" class="qv-call__circle" data-call-action="${b.action}"${pressed} aria-label="${sh.esc(t(key))}">${glyph}</button><span class="qv-call__btn-label">${sh.esc(t(key))}</span></div>`;
    }).join('');
    el.innerHTML = `<div class="qv-call__glow"></div>
      <div class="qv-call__top">
        <div class="qv-call__status" aria-live="polite">${sh.esc(label(call, s.connection, t))}</div>
        <div class="qv-call__avatar">${avatarHtml(call, sh)}</div>
        <div class="qv-call__name">${sh.esc(headline(call, t))}</div>
        <div class="qv-call__sub">${sh.esc(subline(call, t))}</div>
        <div class="qv-call__mic" hidden><i class="qv-call__mic-dot"></i><span>${sh.esc(t('phone.call.micReady'))}</span></div>
        <button type="button" class="qv-call__gate" data-call-action="audio" hidden>${sh.esc(t('phone.call.tapAudio'))}</button>
      </div>
      <div class="qv-call__audio" hidden></div>
      <div class="qv-call__buttons">${buttons}</div>`;
    // One listener serves all buttons, the audio gate included. It hands over its own `el`, so
    // `tap` can recognise a click on a screen that has since been replaced.
    el.addEventListener('click', (ev) => {
      const target = ev.target instanceof Element ? ev.target.closest('[data-call-action]') : null;
      if (target instanceof HTMLButtonElement) void tap(el, target);
    });
    return el;
  }

  // An ending call passes no connection text, so words such as "restoring call..." cannot cover
  // the final status.
  function drawStatus(s: ShownCall): void {
    const line = s.el.querySelector('.qv-call__status');
    if (line) line.textContent = label(s.call, s.ending ? '' : s.connection, t);
  }

  function mirror(s: ShownCall): void {
    try { env.island()?.set('call', mirrorOf(s.call, s.answeredLocal, t)); } catch { /* no pill on this page */ }
  }
  function clearPill(): void {
    try { env.island()?.set('call', null); } catch { /* no pill on this page */ }
  }

  function setConnection(s: ShownCall, text: string): void {
    if (shown !== s || s.ending) return;
    s.connection = text;
    drawStatus(s);
  }

  // Sets the answer time once, counting back from the duration the record already has. With `now`
  // at 100000 ms and `durationSeconds` at 12 it becomes 100000 - 12000 = 88000. A missing or
  // non-finite duration counts as 0.
  function fixAnswered(s: ShownCall): void {
    if (statusOf(s.call) === 'active' && s.answeredLocal === null) {
      s.answeredLocal = env.now() - (typeof s.call.durationSeconds === 'number' && Number.isFinite(s.call.durationSeconds) ? s.call.durationSeconds : 0) * 1000;
    }
  }

  // Derives the duration anew on each tick, so late or skipped ticks add no drift: answered at
  // 88000 and now 103500 gives floor(15.5) = 15 seconds. Once the call is ending the duration is
  // left alone and the end screen keeps the final figure.
  function onTick(s: ShownCall): void {
    if (shown !== s) return;
    if (s.answeredLocal !== null && !s.ending) s.call.durationSeconds = Math.max(0, Math.floor((env.now() - s.answeredLocal) / 1000));
    drawStatus(s);
  }

  // Each handle is set to null after it is cleared, so calling this twice does no harm.
  // `removeTimer` is left out on purpose of this list: `finish` calls this function and still
  // needs the end screen to be taken down later.
  function stopTimers(s: ShownCall): void {
    s.tick?.stop();
    s.tick = null;
    s.meterTick?.stop();
    s.meterTick = null;
    if (s.ringTimer !== null) env.clearTimeout(s.ringTimer);
    s.ringTimer = null;
    if (s.recoverTimer !== null) env.clearTimeout(s.recoverTimer);
    s.recoverTimer = null;
  }

  function takeOff(el: HTMLElement, animate: boolean): void {
    if (!animate) { el.remove(); return; }
    el.classList.add('is-leaving');
    env.setTimeout(() => el.remove(), LEAVE_MS);
  }

  /** No call is shown any more; the pill's call goes with the screen. */
  function drop(s: ShownCall, animate: boolean): void {
    // The timers belong to `s` and are cleared in any case. The slot, the pill and the element are
    // touched only if `s` is still shown, because by now they may belong to a newer call.
    stopTimers(s);
    if (s.removeTimer !== null) env.clearTimeout(s.removeTimer);
    s.removeTimer = null;
    if (shown !== s) return;
    shown = null;
    clearPill();
    takeOff(s.el, animate);
  }

  // Updates the screen in place when the id matches, replaces it when the id differs, and returns
  // null for a record without an id. Getting the same object back therefore means the same call,
  // which `tap` uses after an accept.
  function show(call: Rec, contactName = ''): ShownCall | null {
    if (!textOrFinite(call.id)) return null;
    const s = shown;
    if (s && textOrFinite(s.call.id) === textOrFinite(call.id)) {
      // A late record cannot revive a call that is ending. The object is still returned, so
      // callers have to check `ending` before they join voice.
      if (s.ending) return s;
      const before = statusOf(s.call);
      // A ringing record of a call already answered is older than the screen
      // (the phone opening with the ring it was woken by): it changes nothing.
      if (before !== 'ringing' && statusOf(call) === 'ringing') return s;
      const fixed = s.answeredLocal;
      // `merge` lays the new record over the old one, then `named` applies the contact's name
      // again, as the new record may carry another.
      s.call = named(merge(s.call, call), s.contactName);
      // The clock runs from the local answer time; later records do not move it.
      if (fixed !== null) s.call.durationSeconds = Math.max(0, Math.floor((env.now() - fixed) / 1000));
      fixAnswered(s);
      // Buttons and classes fit one status only, so a change such as ringing to active needs a new
      // element. `s.el` must follow the swap: `tap`, the status line and the meter all find the
      // screen through it. The meter is restarted because its indicator starts hidden on the new
      // screen.
      if (statusOf(s.call) !== before) {
        const el = buildScreen(s, false);
        s.el.replaceWith(el);
        s.el = el;
        if (s.localTrack) startMeter(s);
      }
      if (statusOf(s.call) === 'active') tell((b) => b.callActive?.(true));
      drawStatus(s);
      mirror(s);
      return s;
    }
    // A different call takes the slot. `ending` is set first so that waiting steps of the old call
    // give up, and its screen goes without animation so the two do not overlap.
    if (s) {
      s.ending = true;
      void stopVoice(s);
      drop(s, false);
    }
    const layer = env.layer();
    const next: ShownCall = {
      call: named({ ...call }, contactName), el: env.doc.createElement('div'), room: null, connected: false, localTrack: null, meter: null, meterTick: null,
      recoverTimer: null, recoverAttempt: 0, replacingMic: false, lostMic: false, muted: false, connection: '', tick: null, ringTimer: null, removeTimer: null,
      ending: false, handedOff: false, answeredLocal: null, contactName,
    };
    // The record is created with a placeholder `el`, since `buildScreen` needs the finished record
    // to draw from.
    next.el = buildScreen(next, true);
    layer?.appendChild(next.el);
    // Has to come before the ticker and any room event can act, because those handlers ignore a
    // call that is not the shown one.
    shown = next;
    fixAnswered(next);
    next.tick = env.shell()?.every(1000, () => onTick(next)) ?? null;
    const status = statusOf(next.call);
    if (status === 'active') tell((b) => b.callActive?.(true));
    // Only a call placed from here gets the ring time-out. If it is answered in the meantime the
    // timer may still fire, and `ringOut` then does nothing because the status has moved on.
    if (status === 'ringing' && next.call.outgoing === true) {
      next.ringTimer = env.setTimeout(() => { void ringOut(next); }, ringLength(next.call));
    }
    drawStatus(next);
    mirror(next);
    return next;
  }

  // The screen ends only when the service answers with a call record. After a failed request it
  // stays as it is and waits for a push or a button.
  async function ringOut(s: ShownCall): Promise<void> {
    s.ringTimer = null;
    if (shown !== s || s.ending || statusOf(s.call) !== 'ringing') return;
    const r = await post(callPath(characterId(), s.call, 'timeout'));
    const call = dataOf(r).call;
    if (r.ok && isRecord(call)) finish(call);
  }

  // Two guards are needed: the flag covers a record without an id, while the id list also covers
  // the same call shown again in a new object. Dispatch calls go to the Emergency side as a copy
  // of the record; the others only have the recents refreshed.
  function handOff(s: ShownCall): void {
    const id = textOrFinite(s.call.id);
    if (s.handedOff || (id && handed.includes(id))) return;
    s.handedOff = true;
    if (id) {
      handed.push(id);
      if (handed.length > HANDED_KEEP) handed.shift();
    }
    try {
      if (isDispatch(s.call)) env.emergency()?.voiceEnded?.({ ...s.call });
      else env.contacts()?.refreshCalls?.();
    } catch { /* the app is not on this page */ }
  }

  // Ends the shown call and ignores any other id. It may run twice for one call, for example from
  // the End button's answer and then from the `phone:call-ended` push: the second run merges the
  // later record, while `handOff` and the removal timer do not act again.
  function finish(call: Rec): void {
    const s = shown;
    if (!s || textOrFinite(s.call.id) !== textOrFinite(call.id)) return;
    s.ending = true;
    tell((b) => b.callHandled?.());
    tell((b) => b.callActive?.(false));
    s.call = named(merge(s.call, call), s.contactName);
    mirror(s);
    s.connection = '';
    stopTimers(s);
    drawStatus(s);
    s.el.classList.remove('is-ringing', 'is-incoming');
    s.el.classList.add('is-ended');
    void stopVoice(s);
    handOff(s);
    // Started once, so a second final record does not lengthen the end screen.
    if (s.removeTimer === null) s.removeTimer = env.setTimeout(() => { s.removeTimer = null; drop(s, true); }, END_SCREEN_MS);
  }

  // Decline, end and a refused accept leave the button disabled, because `finish` follows and the
  // screen is on its way out. The audio and mute buttons act on a screen that stays, so they are
  // enabled again.
  async function tap(el: HTMLElement, button: HTMLButtonElement): Promise<void> {
    const s = shown;
    // The click came from an element that is no longer the current screen, so only that element is
    // removed.
    if (!s || s.el !== el) { takeOff(el, false); return; }
    // During the end screen a tap on a button that still works closes it early instead of sending
    // a request.
    if (s.ending) { drop(s, true); return; }
    const action = button.dataset.callAction as CallAction;
    button.disabled = true;
    const cid = characterId();
    switch (action) {
      case 'audio':
        await startAudio(s);
        button.disabled = false;
        return;
      case 'accept': {
        tell((b) => b.callHandled?.());
        const r = await post(callPath(cid, s.call, 'accept'));
        const d = dataOf(r);
        // The service refused or sent no record, so there is no call left to join. The toast gives
        // the reason and the call is closed locally as ended.
        if (!r.ok || !isRecord(d.call)) {
          toast(env.shell()?.failText(r, t('phone.call.alreadyEnded')) ?? t('phone.call.alreadyEnded'));
          finish({ ...s.call, status: 'ended' });
          return;
        }
        // `show` may return null or another object if the slot changed during the request; voice
        // is joined only for the call that was tapped.
        const after = show(d.call);
        if (after === s && !s.ending) await connectVoice(d.voice);
        return;
      }
      case 'decline': {
        const r = await post(callPath(cid, s.call, 'decline'));
        const call = dataOf(r).call;
        // A failed request must not trap the user on the call screen, so the locally known record
        // is closed as declined. The `end` case below works the same way.
        finish(r.ok && isRecord(call) ? call : { ...s.call, status: 'declined' });
        return;
      }
      case 'end': {
        const r = await post(callPath(cid, s.call, 'end'));
        const call = dataOf(r).call;
        finish(r.ok && isRecord(call) ? call : { ...s.call, status: 'ended' });
        return;
      }
      case 'mute':
        // Flipped before `switchMic`, which reads it. With no track yet the flag alone holds the
        // choice, and `createMicrophone` applies it before publishing.
        s.muted = !s.muted;
        await switchMic(s);
        button.disabled = false;
        button.setAttribute('aria-pressed', s.muted ? 'true' : 'false');
        button.setAttribute('aria-label', t(s.muted ? 'phone.call.unmute' : 'phone.call.mute'));
        // Muting does not change the call's status, so no rebuild happens and the visible label
        // has to be updated by hand.
        {
          const lab = button.parentElement?.querySelector('.qv-call__btn-label');
          if (lab) lab.textContent = t(s.muted ? 'phone.call.unmute' : 'phone.call.mute');
        }
        return;
      default:
        button.disabled = false;
    }
  }

  // ---- voice ----

  function releaseChain(track: VoiceLocalTrack): void {
    // Taking the entry out first makes a second release of the same track do nothing. The call to
    // `stopProcessor` sits inside a `then` so that a synchronous throw also ends in the catch.
    const rec = micChains.get(track);
    if (!rec) return;
    micChains.delete(track);
    void Promise.resolve().then(() => track.stopProcessor()).catch(() => undefined);
    try { rec.processor.destroy?.(); } catch { /* already gone */ }
    if (rec.context.state !== 'closed') void rec.context.close().catch(() => undefined);
  }

  // Call this while `s.room` is still set, since the track is unpublished through it; `stopVoice`
  // and `connectVoice` both keep that order. `localTrack` is cleared first so the track's own
  // `ended` handler no longer matches and this deliberate stop does not start a replacement.
  function dropMic(s: ShownCall): void {
    const track = s.localTrack;
    s.localTrack = null;
    if (!track) return;
    releaseChain(track);
    const room = s.room;
    if (room) void Promise.resolve().then(() => room.localParticipant.unpublishTrack(track as never)).catch(() => undefined);
    void Promise.resolve().then(() => track.mute()).catch(() => undefined);
    try { track.stop(); } catch { /* already stopped */ }
  }

  // The listeners go before the disconnect, otherwise a deliberate leave would reach the
  // `Disconnected` handler and be taken for a drop.
  function leaveRoom(room: VoiceRoom | null): void {
    if (!room) return;
    try { room.removeAllListeners(); } catch { /* gone already */ }
    void Promise.resolve().then(() => room.disconnect()).catch(() => undefined);
  }

  function stopMeter(s: ShownCall): void {
    s.meterTick?.stop();
    s.meterTick = null;
    try { s.meter?.cleanup?.(); } catch { /* closed already */ }
    s.meter = null;
  }

  // Everything up to the first `await` happens at once: the microphone is dropped and `s.room` is
  // cleared. Callers that do not wait can therefore rely on the voice state being detached, and a
  // join still in progress finds that its room is no longer the current one.
  async function stopVoice(s: ShownCall): Promise<void> {
    stopMeter(s);
    dropMic(s);
    const room = s.room;
    s.room = null;
    s.connected = false;
    if (room) {
      try { room.removeAllListeners(); } catch { /* gone already */ }
      try { await room.disconnect(); } catch { /* gone already */ }
    }
    try { env.audio()?.stop(); } catch { /* no playback */ }
  }

  // Either source can be held back by the browser's autoplay rules, the room or the phone's own
  // playback. Only an explicit `false` from the room counts as blocked, so an unset value does not
  // show the button.
  function drawGate(s: ShownCall): void {
    const gate = s.el.querySelector<HTMLElement>('.qv-call__gate');
    if (!gate) return;
    const blocked = (s.room !== null && s.room.canPlaybackAudio === false) || env.audio()?.playbackBlocked() === true;
    gate.hidden = !blocked;
  }

  // Run from a tap, because browsers may allow sound only after a user gesture. Each start has its
  // own try, so a refusal by one does not skip the other; the gate is then drawn from the actual
  // result.
  async function startAudio(s: ShownCall): Promise<void> {
    try { await s.room?.startAudio(); } catch { /* refused; the gate stays */ }
    try { await env.audio()?.start(); } catch { /* refused */ }
    drawGate(s);
  }

  async function switchMic(s: ShownCall): Promise<void> {
    const track = s.localTrack;
    if (!track) return;
    try { await (s.muted ? track.mute() : track.unmute()); } catch { /* the track went away */ }
  }

  // Any earlier meter is stopped first, so one analyser runs at a time. Without a track, an
  // indicator, a loaded client that can analyse, or when playback is plain, the indicator stays
  // hidden and the call works without it.
  function startMeter(s: ShownCall): void {
    stopMeter(s);
    const indicator = s.el.querySelector<HTMLElement>('.qv-call__mic');
    const track = s.localTrack;
    const client = loaded;
    if (!track || !indicator || !client?.createAudioAnalyser || plain()) return;
    let reading: { calculateVolume(): number; cleanup?(): unknown };
    try {
      reading = client.createAudioAnalyser(track as never, { fftSize: 512, smoothingTimeConstant: 0.65 });
    } catch { return; }
    s.meter = reading;
    indicator.hidden = false;
    // Looks the indicator up on `s.el` on each run, since the screen may have been rebuilt after
    // the meter started.
    const paint = () => {
      if (shown !== s) return;
      const el = s.el.querySelector<HTMLElement>('.qv-call__mic');
      if (!el) return;
      // A capture that has ended is reported with level 0 and not live, which lets `meterText`
      // tell a dead microphone from a quiet one.
      const live = track.mediaStreamTrack?.readyState === 'live';
      let level = 0;
      if (live) { try { level = reading.calculateVolume(); } catch { level = 0; } }
      const m = meterText(live, level);
      el.hidden = false;
      el.classList.toggle('is-live', m.live);
      el.classList.toggle('is-failed', m.failed);
      const span = el.querySelector('span');
      if (span) span.textContent = t(m.key);
    };
    s.meterTick = env.shell()?.every(200, paint) ?? null;
  }

  // Uses the chain's constraints when there is a chain and falls back to the browser's own echo,
  // noise and gain handling otherwise. In the fallback `exact` makes the capture fail if the
  // chosen device is gone, and `replaceMicrophone` answers that with a retry on the default
  // device.
  function captureConstraints(deviceId: string): AudioCaptureOptions {
    const chain = env.chain();
    if (chain && !plain()) {
      try { return chain.constraints(voice, deviceId || undefined).audio; } catch { /* fall through to the plain ones */ }
    }
    const c: AudioCaptureOptions = { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true };
    if (deviceId) c.deviceId = { exact: deviceId };
    return c;
  }

  // Processing is an extra: if any step fails, what was built is undone and the bare track is
  // still used. The context must be on the track before `setProcessor`, which needs it. The record
  // enters `micChains` last, so `releaseChain` finds only chains that were completed.
  async function putChain(track: VoiceLocalTrack): Promise<void> {
    const chain = env.chain();
    if (!chain || plain()) return;
    let context: AudioContext | null = null;
    let processor: ChainProcessor | null = null;
    try {
      context = chain.createContext();
      processor = chain.create(voice);
      track.setAudioContext(context);
      await track.setProcessor(processor as never);
      micChains.set(track, { context, processor });
    } catch {
      try { await track.stopProcessor(); } catch { /* none on it */ }
      try { processor?.destroy?.(); } catch { /* half built */ }
      if (context && context.state !== 'closed') void context.close().catch(() => undefined);
      try { track.setAudioContext(undefined as never); } catch { /* keeps none */ }
    }
  }

  /** Captures and publishes a microphone; null when the call went away meanwhile. Throws when no capture opened. */
  async function createMicrophone(s: ShownCall, client: VoiceRoomClient, deviceId: string): Promise<VoiceLocalTrack | null> {
    // A throw here means that no capture opened, and it goes up to `replaceMicrophone`. Failures
    // inside `putChain` do not.
    const track: VoiceLocalTrack = await client.createLocalAudioTrack(captureConstraints(deviceId));
    try { track.mediaStreamTrack.contentHint = 'speech'; } catch { /* read-only here */ }
    await putChain(track);
    let ended = false;
    // Fires for a capture that stopped by itself, for example when the device is unplugged. It
    // then goes straight to the default device, and only if this track is still the one in use.
    track.on?.('ended' as never, (() => {
      if (ended) return;
      ended = true;
      if (s.localTrack === track && shown === s && !s.ending) void replaceMicrophone(s, true);
    }) as never);
    // The room is read only now, after the waits. The track is not yet stored in `s`, so `dropMic`
    // could not find it; if the call or room is gone it has to be released and stopped right here,
    // or the microphone would stay open.
    const room = s.room;
    if (shown !== s || s.ending || !room) {
      releaseChain(track);
      try { track.stop(); } catch { /* stopped */ }
      return null;
    }
    // Before publishing, so that a muted caller is not heard for a moment through a new
    // microphone.
    if (s.muted) { try { await track.mute(); } catch { /* off anyway */ } }
    // Stored before the publication is awaited, so a call that ends meanwhile can still stop this
    // track through `dropMic`.
    s.localTrack = track;
    try {
      await room.localParticipant.publishTrack(track as never, {
        audioPreset: client.AudioPresets.music, dtx: true, red: true, forceStereo: false, source: client.Track.Source.Microphone,
      });
    } catch (e) {
      // The capture worked: a reconnecting room cancels a publication in flight. No fault of the
      // microphone (nor of the chosen device); it goes out again once the room is back.
      if (shown !== s || s.room !== room || s.ending || s.connected) throw e;
      // Cleared only if it still points to this track, as a newer one may have taken its place.
      // With `lostMic` set, the `Reconnected` handler or the end of `replaceMicrophone` captures
      // again.
      if (s.localTrack === track) s.localTrack = null;
      releaseChain(track);
      try { track.stop(); } catch { /* stopped */ }
      s.lostMic = true;
      return null;
    }
    return track;
  }

  // The change applies locally at once and holds even if saving fails. A record in the answer then
  // wins, passed through `cleanSettings` so that bad fields keep the current values.
  async function storeSettings(changes: Partial<CallSettings>): Promise<void> {
    settings = { ...settings, ...changes };
    try {
      const answer = await bridge().setPhoneCallSettings?.(changes);
      if (isRecord(answer)) settings = cleanSettings(answer, settings);
    } catch { /* kept locally */ }
  }

  // The one way a microphone gets into a call. It drops the old track, captures the wanted device,
  // and on failure forgets that device and tries the default. It handles capture errors itself, so
  // a join that awaits it goes on even without a microphone.
  async function replaceMicrophone(s: ShownCall, forceDefault = false): Promise<void> {
    if (shown !== s || s.ending || !s.room || s.replacingMic) return;
    const client = loaded;
    if (!client) return;
    s.replacingMic = true;
    try {
      dropMic(s);
      const want = forceDefault ? '' : settings.inputDeviceId;
      let track: VoiceLocalTrack | null = null;
      let failed = false;
      try {
        track = await createMicrophone(s, client, want);
      } catch {
        // The default device was already the one tried, so a second attempt would only repeat it.
        if (!want) failed = true;
        else {
          await storeSettings({ inputDeviceId: '' });
          try {
            track = await createMicrophone(s, client, '');
            if (track) toast(t('phone.call.micGone'));
          } catch { failed = true; }
        }
      }
      if (failed) {
        if (shown === s && !s.ending) {
          setConnection(s, 'microphone unavailable');
          toast(t('phone.call.micFailed'));
        }
        return;
      }
      // Null without an error means that the call went away or that the publication waits for the
      // reconnect; neither deserves a message.
      if (!track) return;
      // Read again because the mute button may have been used while the publication was awaited.
      if (s.muted) { try { await track.mute(); } catch { /* off anyway */ } }
      startMeter(s);
    } finally {
      // Released in `finally` so that early returns free the lock too, and before the rerun below,
      // which would otherwise return at once.
      s.replacingMic = false;
      // The room came back while this one was still going out.
      if (s.lostMic && s.connected && shown === s && !s.ending) { s.lostMic = false; void replaceMicrophone(s); }
    }
  }

  // Bound before `connect`, so events raised during the join are not missed. `mine()` keeps an
  // older room's events from changing the state of the one that replaced it.
  function bindRoom(s: ShownCall, room: VoiceRoom, client: VoiceRoomClient): void {
    const E = client.RoomEvent;
    const mine = () => shown === s && s.room === room;
    room.on(E.TrackSubscribed, ((track: VoiceRemoteTrack) => {
      if (!mine() || track.kind !== 'audio') return;
      // Makes the media element for the remote voice. It lives in the screen's hidden audio box
      // and is also given to the phone's playback; once starting was tried, the gate shows whether
      // a tap is needed.
      const el = track.attach() as HTMLMediaElement;
      el.autoplay = true;
      const box = s.el.querySelector('.qv-call__audio');
      if (el instanceof Node) box?.appendChild(el);
      env.audio()?.attach(track, el);
      void Promise.resolve(env.audio()?.start()).catch(() => false).then(() => drawGate(s));
    }) as never);
    room.on(E.TrackUnsubscribed, ((track: VoiceRemoteTrack) => {
      env.audio()?.detach(track);
      try { for (const el of track.detach()) el.remove(); } catch { /* gone */ }
    }) as never);
    // The room is still trying by itself, so it is kept and no recovery is scheduled. Clearing
    // `connected` also marks a publication that fails now as lost rather than broken.
    room.on(E.Reconnecting, (() => {
      if (!mine()) return;
      s.connected = false;
      setConnection(s, 'reconnecting...');
    }) as never);
    room.on(E.Reconnected, (() => {
      if (!mine()) return;
      s.connected = true;
      s.recoverAttempt = 0;
      setConnection(s, '');
      // The flag is cleared before the new capture starts, so one lost publication leads to one
      // replacement.
      if (s.lostMic) { s.lostMic = false; void replaceMicrophone(s); }
    }) as never);
    room.on(E.AudioPlaybackStatusChanged, (() => { if (mine()) drawGate(s); }) as never);
    room.on(E.MediaDevicesError, (() => { if (mine()) void replaceMicrophone(s, true); }) as never);
    // The room has given up, so a new grant is needed; `schedule` fetches one through
    // `recoverShown`. Clearing `s.room` first turns later events of this room away.
    room.on(E.Disconnected, ((reason?: unknown) => {
      if (!mine() || s.ending) return;
      s.room = null;
      s.connected = false;
      // The same identity joined from elsewhere and took this place. Rejoining would push that one
      // out in turn and the two would go on swapping, so this page lets the call go.
      if (reason === client.DisconnectReason.DUPLICATE_IDENTITY) {
        release();
        return;
      }
      setConnection(s, 'restoring call...');
      schedule(s);
    }) as never);
  }

  // Joins the voice room for the shown call, replacing any earlier room. Resolves true only when
  // the join completed and the call and room are still current; a missing grant, playback or
  // client gives false without touching the voice state.
  async function connectVoice(grantValue: unknown): Promise<boolean> {
    const s = shown;
    const grant = grantOf(grantValue);
    const audio = env.audio();
    if (!s || !grant || !audio || s.ending) return false;
    const client = await loadClient();
    if (!client || shown !== s || s.ending) return false;
    // Before `s.room` is cleared, since the old track is unpublished through the old room.
    dropMic(s);
    stopMeter(s);
    try { audio.stop(); } catch { /* nothing played */ }
    const old = s.room;
    s.room = null;
    s.connected = false;
    leaveRoom(old);
    let room: VoiceRoom | null = null;
    try {
      room = new client.Room({ adaptiveStream: true, dynacast: false });
      // Set before connecting, so the latest join owns the slot. If two overlap, the earlier one
      // finds another room here after its wait and leaves its own.
      s.room = room;
      audio.setVolume(settings.volume);
      audio.setOutput(settings.outputDeviceId);
      bindRoom(s, room, client);
      setConnection(s, 'connecting...');
      await room.connect(grant.url, grant.token, { autoSubscribe: true, maxRetries: 3 });
      // The connection came up too late. This room must be left explicitly, because `s` may no
      // longer point to it and no other step would close it.
      if (shown !== s || s.room !== room || s.ending) {
        if (s.room === room) s.room = null;
        leaveRoom(room);
        return false;
      }
      s.connected = true;
      // Cleared before the microphone, so a failed build's text stays until the next join.
      setConnection(s, '');
      await replaceMicrophone(s);
      if (shown !== s || s.room !== room || s.ending) return false;
      try { await room.startAudio(); } catch { /* the gate asks for a tap */ }
      try { await audio.start(); } catch { /* blocked */ }
      drawGate(s);
      if (audio.sinkFailed()) toast(t('phone.call.speakerGone'));
      s.recoverAttempt = 0;
      return true;
    } catch {
      // Clears the slot only if this join still owns it; a newer join may already have put its own
      // room there.
      if (s.room === room) { s.room = null; s.connected = false; }
      leaveRoom(room);
      if (shown === s && !s.ending) {
        setConnection(s, 'restoring call...');
        schedule(s);
      }
      return false;
    }
  }

  // Keeps at most one retry pending. The delay uses the count before it is raised, so the first
  // wait is `recoverDelay(0)` and the next `recoverDelay(1)`.
  function schedule(s: ShownCall): void {
    if (shown !== s || s.ending || s.recoverTimer !== null) return;
    const wait = recoverDelay(s.recoverAttempt);
    s.recoverAttempt += 1;
    s.recoverTimer = env.setTimeout(() => {
      s.recoverTimer = null;
      void recoverShown(s, true);
    }, wait);
  }

  // Asks the service for the call's present state and a fresh grant. With `retry` a failed request
  // schedules another; without it only status 429 does, so a single check asked for from outside
  // does not start a retry loop.
  async function recoverShown(s: ShownCall, retry: boolean): Promise<boolean> {
    if (shown !== s || s.ending) return false;
    const r = await get(callPath(characterId(), s.call, 'current'));
    if (shown !== s) return false;
    if (!r.ok) {
      if (retry || r.status === 429) schedule(s);
      return false;
    }
    if (s.ending) return false;
    const d = dataOf(r);
    // A successful answer without a call means that it ended while this page was cut off, so the
    // end screen follows.
    if (!isRecord(d.call)) {
      finish({ ...s.call, status: 'ended' });
      return false;
    }
    const next = show(d.call);
    if (next && statusOf(next.call) === 'active' && grantOf(d.voice)) return connectVoice(d.voice);
    return true;
  }

  // Compares the numbers as exact text, so a differently written number finds no contact. A failed
  // request simply leaves the call without a saved name.
  async function contactName(cid: string, number: string): Promise<string> {
    if (!number) return '';
    const r = await get(`/api/phone/${encodeURIComponent(cid)}/contacts`);
    const list = r.ok ? dataOf(r).contacts : null;
    if (!Array.isArray(list)) return '';
    const hit = list.find((k): k is Rec => isRecord(k) && textOrFinite(k.number) === number);
    return hit ? textOrFinite(hit.name) : '';
  }

  // Ids of calls whose end was pushed while the current call was being read.
  const endings = createHeldPushes<string>();
  async function recoverCurrent(): Promise<boolean> {
    // Only the page that holds the phone takes the call up again: a second join would push the other out.
    if (env.home && !env.home()) return false;
    const s = shown;
    if (s) {
      // The call is already healthy here; joining again would interrupt the sound for nothing.
      if (statusOf(s.call) === 'active' && s.room && s.connected) return true;
      return recoverShown(s, false);
    }
    const cid = characterId();
    if (!cid) return false;
    const { answer: r, since } = await endings.around(async () => {
      // Asks for an ordinary call first and for a dispatch call only if that read worked and found
      // none. A failed first read is returned as it is.
      const first = await get(callPath(cid, null, 'current'));
      return first.ok && !isRecord(dataOf(first).call) ? get(callPath(cid, { kind: 'dispatch' }, 'current')) : first;
    });
    const d = dataOf(r);
    // A call that appeared during the read, by push or by dialling, takes precedence over the
    // recovered one.
    if (!r.ok || !isRecord(d.call) || shown !== null) return false;
    // A call whose end was pushed while it was read is over, whatever that read says.
    if (since.includes(textOrFinite(d.call.id))) return false;
    const call = isRecord(d.call) && d.call.kind === 'dispatch' && !textOrFinite(d.call.number) ? { ...d.call, number: emergencyNumber() } : d.call;
    // A reload forgot which contact was dialled: the saved contact with the number is the one.
    const saved = call.outgoing === true && !isDispatch(call) ? await contactName(cid, textOrFinite(call.number)) : '';
    // Checked once more because the contact lookup above waited as well.
    if (shown !== null) return false;
    const next = show(call, saved);
    if (next && statusOf(next.call) === 'active' && grantOf(d.voice)) return connectVoice(d.voice);
    return true;
  }

  // ---- client loading ----

  let loaded: VoiceRoomClient | null = null;
  let loading: Promise<VoiceRoomClient | null> | null = null;
  // Callers that arrive during a load share its promise. A failure gives null and is not
  // remembered, so the next call tries again; a loaded client is kept for good.
  function loadClient(): Promise<VoiceRoomClient | null> {
    if (loaded) return Promise.resolve(loaded);
    if (!loading) {
      loading = env.loadClient().catch(() => null).then((c) => {
        loading = null;
        if (c) loaded = c;
        return c;
      });
    }
    return loading;
  }
  // Starts the load while the call is still being set up or ringing, so that answering need not
  // wait for it.
  const warm = () => { void loadClient(); };

  // ---- settings ----

  function cleanSettings(v: unknown, base: CallSettings): CallSettings {
    // Works field by field: a missing or wrongly typed value keeps the one from `base`. The volume
    // is clamped, so 3 becomes 2, -1 becomes 0, and NaN changes nothing.
    const r = isRecord(v) ? v : {};
    const out = { ...base };
    if (typeof r.volume === 'number' && Number.isFinite(r.volume)) out.volume = Math.min(2, Math.max(0, r.volume));
    if (typeof r.inputDeviceId === 'string') out.inputDeviceId = r.inputDeviceId;
    if (typeof r.outputDeviceId === 'string') out.outputDeviceId = r.outputDeviceId;
    return out;
  }

  // Volume and output apply to running playback directly. A different input needs a new capture,
  // so the microphone is replaced only when the id really changed during an active call.
  async function applySettings(next: unknown): Promise<void> {
    const before = settings.inputDeviceId;
    settings = cleanSettings(next, settings);
    const audio = env.audio();
    audio?.setVolume(settings.volume);
    audio?.setOutput(settings.outputDeviceId);
    const s = shown;
    if (s && statusOf(s.call) === 'active' && settings.inputDeviceId !== before) await replaceMicrophone(s);
  }

  // Stores the settings for the next capture and also passes them to the processor now running, so
  // a change is heard without capturing again. If `normalize` throws, the earlier settings stay.
  function setVoice(v: unknown): void {
    const chain = env.chain();
    if (!chain) return;
    try { voice = chain.normalize(v); } catch { return; }
    const track = shown?.localTrack;
    const rec = track ? micChains.get(track) : undefined;
    try { rec?.processor.setOptions?.(voice); } catch { /* chain gone */ }
  }

  async function devicesChanged(): Promise<void> {
    const s = shown;
    const media = env.media();
    if (!s || statusOf(s.call) !== 'active' || !media) return;
    let list: MediaDeviceInfo[];
    try { list = await media.enumerateDevices(); } catch { return; }
    if (shown !== s || s.ending) return;
    const has = (kind: string, id: string) => list.some((d) => d.kind === kind && d.deviceId === id);
    // The stored id is cleared before the replacement, so later captures do not ask for the
    // missing device again.
    if (settings.inputDeviceId && !has('audioinput', settings.inputDeviceId)) {
      await storeSettings({ inputDeviceId: '' });
      await replaceMicrophone(s, true);
      toast(t('phone.call.micGone'));
    }
    if (settings.outputDeviceId && !has('audiooutput', settings.outputDeviceId)) {
      await storeSettings({ outputDeviceId: '' });
      env.audio()?.setOutput('');
      toast(t('phone.call.speakerGone'));
    }
  }

  // ---- operations ----

  function emergencyNumber(): string {
    // Also covers an Emergency side that is absent, throws or has no number: the result is then
    // 911.
    try { return textOrFinite(env.emergency()?.number?.()) || '911'; } catch { return '911'; }
  }

  // The client load starts before the request so that both run side by side. A refusal shows the
  // service's reason and opens no screen.
  async function start(number: unknown, name: unknown = ''): Promise<boolean> {
    warm();
    const cid = characterId();
    const r = await post(`/api/phone/${encodeURIComponent(cid)}/calls`, { number: textOrFinite(number) });
    const call = dataOf(r).call;
    if (!r.ok || !isRecord(call)) {
      toast(env.shell()?.failText(r, t('phone.call.startFailed')) ?? t('phone.call.startFailed'));
      return false;
    }
    show(call, textOrFinite(name));
    return true;
  }

  // The call already exists, so nothing is posted here. The fields after the spread override the
  // record's own, which makes it an outgoing dispatch call whatever the record says.
  function startDispatch(call: unknown, number: unknown, ringMs: unknown): void {
    if (!isRecord(call)) return;
    warm();
    show({ ...call, kind: 'dispatch', outgoing: true, number: textOrFinite(number) || '911', ringMs });
  }

  function handle(type: unknown, data: unknown): void {
    if (!isRecord(data) || !isRecord(data.call)) return;
    if (type === 'phone:call-incoming') { warm(); show(data.call); }
    else if (type === 'phone:call-active') {
      const s = show(data.call);
      if (s && !s.ending) void connectVoice(data.voice);
    } else if (type === 'phone:call-ended') {
      // Noted before `finish`, which does nothing when no call is shown. A `recoverCurrent` still
      // reading then learns of the end and does not open a finished call.
      endings.note(textOrFinite(data.call.id));
      finish(data.call);
    }
  }

  function handleDispatch(data: unknown): void {
    if (!isRecord(data)) return;
    // The record rides in `call`, or is the push itself.
    const call = isRecord(data.call) ? data.call : textOrFinite(data.id) ? data : null;
    // Any other kind is left to `handle`, as this path assumes the emergency line's number and
    // look.
    if (!call || call.kind !== 'dispatch') return;
    const number = emergencyNumber();
    const mine = shown !== null && textOrFinite(shown.call.id) === textOrFinite(call.id);
    const status = statusOf(call);
    if (status === 'ringing') {
      warm();
      // The headline is the emergency line's own number, whatever number the record carries.
      if (!mine) show({ outgoing: true, ...call, number });
      return;
    }
    if (status === 'active') {
      // The shown call is updated with what it already knows. A call not on screen starts from
      // `outgoing: true`, which the record may override, and takes the emergency number in place
      // of its own.
      const s = show(mine && shown ? merge(shown.call, call) : merge({ outgoing: true }, { ...call, number }));
      // A push without a `voice` field is only a status update and leaves the running room alone.
      if (s && !s.ending && data.voice !== undefined) void connectVoice(data.voice);
      return;
    }
    endings.note(textOrFinite(call.id));
    if (mine) { finish(call); return; }
    // The ended call is not on screen, yet the Emergency side still has to hear of it once. It
    // shares the `handed` list with `handOff`, so whichever comes first counts. Here the record's
    // own number wins, and the emergency number only fills a gap.
    const id = textOrFinite(call.id);
    if (id && handed.includes(id)) return;
    if (id) { handed.push(id); if (handed.length > HANDED_KEEP) handed.shift(); }
    try { env.emergency()?.voiceEnded?.({ number, ...call }); } catch { /* no Emergency app here */ }
  }

  // Takes the call off at once, without an end screen or a hand-off. The end request is sent only
  // when asked for, and last, so a slow service does not hold the screen open.
  async function reset(o: { end?: boolean } = {}): Promise<void> {
    const s = shown;
    if (!s) return;
    s.ending = true;
    // Built before the waits, because the character may have changed by the time the request goes
    // out.
    const endPath = callPath(characterId(), s.call, 'end');
    tell((b) => b.callHandled?.());
    tell((b) => b.callActive?.(false));
    clearPill();
    stopTimers(s);
    await stopVoice(s);
    if (s.removeTimer !== null) env.clearTimeout(s.removeTimer);
    // Another call may have been shown while the voice was stopping; its place in the slot must be
    // kept.
    if (shown === s) shown = null;
    takeOff(s.el, false);
    if (o.end === true) await post(endPath);
  }

  // Lets go of the call on this page without ending it: no request goes to the service, so it can
  // continue where it was taken up.
  function release(): void {
    const s = shown;
    if (!s) return;
    s.ending = true;
    stopTimers(s);
    void stopVoice(s);
    if (s.removeTimer !== null) env.clearTimeout(s.removeTimer);
    shown = null;
    takeOff(s.el, false);
  }

  /** The page is closing or reloading: the call goes on and a reload recovers it. */
  function pageHidden(): void {
    const s = shown;
    if (!s) return;
    // Keeps the disconnect and any waiting step from scheduling a recovery on a page that is going
    // away. The end is neither posted nor handed on.
    s.ending = true;
    tell((b) => b.callActive?.(false));
    void stopVoice(s);
  }

  // Each step has its own try, so a page lacking one of the members still gets the rest.
  async function init(): Promise<void> {
    const b = bridge();
    try { await applySettings(await b.phoneCallSettings?.()); } catch { /* defaults stay */ }
    try { setVoice(await b.voiceSettings?.()); } catch { /* defaults stay */ }
    try { b.onVoiceSettings?.((v) => setVoice(v)); } catch { /* no push on this page */ }
    try { env.media()?.addEventListener('devicechange', () => { void devicesChanged(); }); } catch { /* no devices */ }
  }

  return {
    start, startDispatch, handle, handleDispatch, recover: recoverCurrent, applySettings, reset, release,
    // Stays true during the end screen too, because the slot is emptied only when that is taken
    // down.
    busy: () => shown !== null,
    pageHidden, init,
    /** For tests: the shown call's record, connection text and voice state. */
    shown: () => shown,
  };
}

export type PhoneCalls = ReturnType<typeof createPhoneCalls>;

/** Loads the voice client file next to the radio's modules, once, on first need. */
function loadClientScript(doc: Document, src: string): Promise<VoiceRoomClient | null> {
  // A client already on the page is reused. Both members are checked, here and after loading, so
  // an incomplete global counts as no client.
  const have = (window as { QVVoiceRoomClient?: Partial<VoiceRoomClient> }).QVVoiceRoomClient;
  if (have?.Room && have.createLocalAudioTrack) return Promise.resolve(have as VoiceRoomClient);
  return new Promise((resolve) => {
    const el = doc.createElement('script');
    el.src = src;
    el.async = true;
    el.onload = () => {
      const c = (window as { QVVoiceRoomClient?: Partial<VoiceRoomClient> }).QVVoiceRoomClient;
      resolve(c?.Room && c.createLocalAudioTrack ? c as VoiceRoomClient : null);
    };
    // The failed element is removed and null is the answer, which lets a later attempt add a new
    // one.
    el.onerror = () => { el.remove(); resolve(null); };
    doc.head.appendChild(el);
  });
}

// A test page may put a stand-in here before this module runs; it is kept.
if (typeof window !== 'undefined' && typeof document !== 'undefined' && !(window as unknown as Record<string, unknown>).QVPhoneCalls) {
  // `currentScript` is set only while a classic script first runs, so it has to be read here and
  // not inside a later callback. The page's own address stands in when it is missing.
  const me = document.currentScript instanceof HTMLScriptElement && document.currentScript.src ? document.currentScript.src : location.href;
  const clientSrc = new URL('../../radio/voice/room-client.js', me).href;
  const w = window as unknown as Record<string, unknown>;
  // Where the phone lives, as the main process says: the window over the game or the main window's dock.
  const docked = document.documentElement.getAttribute('data-phone-surface') === 'app';
  let surface: string | null = null;
  const surfaceBridge = w.quorvel as { phoneSurface?(): Promise<unknown>; onPhoneSurface?(fn: (p: unknown) => void): unknown } | undefined;
  try {
    // The first answer is used only if no push has arrived, since a push is newer than the
    // question asked at load.
    void Promise.resolve(surfaceBridge?.phoneSurface?.()).then((v) => { if (typeof v === 'string' && surface === null) surface = v; }, () => undefined);
    surfaceBridge?.onPhoneSurface?.((p) => {
      const v = p && typeof p === 'object' ? (p as { surface?: unknown }).surface : undefined;
      if (typeof v === 'string') surface = v;
    });
  } catch { /* a page without the surface members counts as the phone's home */ }
  const calls = createPhoneCalls({
    bridge: () => w.quorvel as CallBridge | undefined,
    shell: () => {
      const p = w.QVPhone as (CallShell & Record<string, unknown>) | undefined;
      return p ? p : null;
    },
    layer: () => document.getElementById('overlays'),
    island: () => w.QVPhoneIsland as { set(kind: string, value: unknown): void } | undefined,
    audio: () => w.QVPhoneAudio as CallPlayback | undefined,
    chain: () => window.QVVoiceChain,
    loadClient: () => loadClientScript(document, clientSrc),
    emergency: () => w.QVEmergency as { voiceEnded?(call: unknown): void; number?(): unknown } | undefined,
    contacts: () => w.QVContacts as { refreshCalls?(): void } | undefined,
    media: () => navigator.mediaDevices ?? null,
    // An unknown surface counts as home. A docked page with surface `overlay` gets false, so its
    // `recoverCurrent` leaves the call to the page over the game.
    home: () => surface === null || surface === (docked ? 'app' : 'overlay'),
    doc: document,
    now: () => Date.now(),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (h) => window.clearTimeout(h as number),
  });
  void calls.init();
  // `pagehide` also fires on a reload, where the microphone and the room must be let go before the
  // new page joins.
  window.addEventListener('pagehide', () => calls.pageHidden());
  w.QVPhoneCalls = {
    start: calls.start, startDispatch: calls.startDispatch, handle: calls.handle, handleDispatch: calls.handleDispatch,
    recover: calls.recover, applySettings: calls.applySettings, reset: calls.reset, release: calls.release, busy: calls.busy,
  };
}
