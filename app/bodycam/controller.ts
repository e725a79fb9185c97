// The camera's owner in the main process: the status, the settings copy, the
// choice of what to capture, the hidden recorder window, when a run starts
// and ends, the clip buffer and the pre-event standby that follow the player,
// and the notices. The recorder page captures and encodes; it reaches the
// disk only through the file and spool channels registered here.
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { pushTo } from '../bridge/index.js';
import { errorMessage, finiteOrZero, isRecord, textOf } from '../core/index.js';
import type { Timers } from '../core/index.js';
import type { CaptureSource, Display, MessageRegistry, Rect, SchemeRequest, SchemeResponse, Shell, ShellWindow, WindowOptions } from '../shell/types.js';
import { create, createSpool, createWriter, fileName, prune, type FileWriter, type PruneLimits, type Spool } from './files.js';
import { frameCrop, pick, uiScale, bitrate, type CaptureSourceChoice } from './geometry.js';
import { createMarks, type Marks } from './marks.js';
import { createRecordings } from './recordings.js';
import type { Library } from './library.js';
import type { Cutter } from './cutter.js';
import { DEFAULT_FOLDER_NAME, KEYS, type BodycamSettings, type BodycamSettingsRecord, type CamKey } from './settings.js';
import { BODYCAM_ERRORS, type BodycamError } from './noticeText.js';
import { registerBodycamChannels } from './channels.js';
import { STORAGE_HOST_SUFFIX, httpsPut, type PutRequest } from './upload.js';
import { createScanner, type Scanner } from './scanner.js';

export const WATCH_MS = 2000;
/**
 * Absence is counted in watch ticks, so this is reached at the fifteenth tick in a row without the
 * game: 15 × 2000 ms.
 */
export const GONE_MS = 30_000;
export const RETRY_MS = 30_000;
export const TEXT_MAX = 40;
/**
 * A reported position of this age or older is left out of a recording's details.
 */
export const SPOT_MS = 60_000;
export const DETECT_MAX = 2 * 1024 * 1024;
export const ERRORS = BODYCAM_ERRORS;
export const PARTITION = 'bodycam';
export const RECORDER_PAGE = 'bodycam/bodycam.html';

export interface CameraIdentity { unit: string; name: string; agency: string; patrol: string }

/** Control characters out, trimmed, at most 40 UTF-16 units. */
export function clean(v: unknown, max = TEXT_MAX): string {
  // eslint-disable-next-line no-control-regex
  return typeof v === 'string' ? v.replace(/[\u0000-\u001f\u007f]/g, '').trim().slice(0, max) : '';
}
export function cleanIdentity(v: unknown): CameraIdentity {
  const r = isRecord(v) ? v : {};
  return { unit: clean(r.unit), name: clean(r.name), agency: clean(r.agency), patrol: clean(r.patrol) };
}

export const isError = (v: unknown): v is BodycamError => typeof v === 'string' && (ERRORS as readonly string[]).includes(v);

/** The background scanner as the camera uses it. */
export type BodycamScanner = Pick<Scanner, 'thumb' | 'queue' | 'judge' | 'stop'>;

export interface KeyState { key: string; blocked: boolean }
export interface BodycamState {
  recording: boolean;
  /**
   * 0 while nothing is recorded; the clip buffer counts as recording, the standby does not.
   */
  startedAt: number;
  mode: 'full' | 'clips';
  buffering: boolean;
  standby: boolean;
  /**
   * The last failure, '' for none. It stays after the run ends and is cleared by the next start
   * that goes ahead.
   */
  error: string;
  audioAvailable: boolean;
  customDir: boolean;
  /**
   * A copy, with dir filled in: an empty stored folder appears here as the default one, so
   * customDir is what tells them apart.
   */
  settings: BodycamSettingsRecord;
  keys: Record<CamKey, KeyState>;
  /** The system has a folder chooser (the tab says so instead of offering Change). */
  dirPick: boolean;
}

export interface BodycamShell {
  ipc: MessageRegistry;
  createWindow: Shell['createWindow'];
  session: (partition: string) => Pick<ReturnType<Shell['session']>, 'setPermissionRequestHandler'>;
  capturer: Shell['capturer'];
  screen: Pick<Shell['screen'], 'getPrimaryDisplay' | 'getDisplayMatching'>;
  dialogs: Pick<Shell['dialogs'], 'showOpenDialog'>;
  opener: Pick<Shell['opener'], 'openPath' | 'trashItem' | 'showItemInFolder'>;
  pages: Pick<Shell['pages'], 'rendererDir'>;
  capabilities?: { folderDialog?: boolean };
}

export interface BodycamOptions {
  shell: BodycamShell;
  paths: { videos: string; userData: string };
  platform: { bodycamAudio: boolean; bodycamCaptureAllowed(quiet?: boolean): boolean; overlayOptions?(o: WindowOptions, kind: string): WindowOptions };
  gameArea: { capture(): { handle?: unknown; bounds: Rect } | null };
  settings: BodycamSettings;
  timers: Timers;
  preload?: string;
  /** The recorder page under the renderer folder. */
  page?: string;
  ocrRoot?: string;
  log?: { write(line: string): void } | null;
  ready?: () => boolean;
  micSettings?: () => unknown;
  /**
   * Only an answer of true counts as on duty; a missing function, a rejection or any other value
   * means off duty.
   */
  onDuty?: () => Promise<boolean>;
  blocked?: () => string[];
  dialogParent?: () => ShellWindow | null;
  onChanged?: (state: BodycamState) => void;
  notify?: (kind: string, detail?: string) => void;
  scanner?: BodycamScanner;
  /** Seams for tests: the library and cutter, the pruning, the upload request and the storage suffix. */
  recordings?: { library: Library; cutter: Cutter };
  prune?: (dir: string, limits: PruneLimits, o: { skip: string[] }) => Promise<unknown>;
  put?: PutRequest;
  storageSuffix?: string;
  /** Exclusive creation of a recording file (tests hand a failing disk). */
  createFile?: typeof create;
}

/**
 * A file the recorder page is writing, kept from fileOpen until it is closed or the window is
 * lost. openedAt is the time from which a recording's beginning is worked out.
 */
interface Output { writer: FileWriter; name: string; clip: boolean; openedAt: number }

export function createBodycam(o: BodycamOptions) {
  const t = o.timers;
  const now = () => t.now();
  const log = (line: string) => { try { o.log?.write(line); } catch { /* a log line is never a failure */ } };
  const notify = (kind: string, detail?: string) => { try { o.notify?.(kind, detail); } catch { /* the island's trouble */ } };
  const read = () => o.settings.settings();
  const folder = () => settings.dir || path.join(o.paths.videos, DEFAULT_FOLDER_NAME);
  const outputs = new Map<number, Output>();
  const writing = (name: string) => [...outputs.values()].some((e) => e.name === name);
  const recs = o.recordings ?? createRecordings({
    userData: o.paths.userData, dir: folder, opener: o.shell.opener, busy: writing, log,
  });
  const library = recs.library;
  const cutter = recs.cutter;
  const scanner: BodycamScanner = o.scanner ?? createScanner({
    shell: o.shell, dir: folder, library, busy: writing, log,
    ...(o.preload ? { preload: o.preload } : {}),
    ...(o.ocrRoot ? { ocrRoot: o.ocrRoot } : {}),
    timers: { setTimeout: (fn, ms) => t.setTimeout(fn, ms), clearTimeout: (h) => t.clearTimeout(h as never) },
    onFound: () => changed(),
  });
  const spool: Spool = createSpool(path.join(o.paths.userData, 'bodycam-buffer'));
  const marks: Marks = createMarks({ now });
  const pruneDir = o.prune ?? ((dir, limits, p) => prune(dir, limits, { skip: p.skip }));

  let settings = read();
  let win: ShellWindow | null = null;
  let loaded: Promise<boolean> | null = null;
  let source: CaptureSourceChoice | null = null;
  // The start time of the run and its on switch in one: 0 means off.
  let recording = 0;
  let mode: 'full' | 'clips' = 'full';
  let standby = false;
  // Held by a start or by arming the standby across their awaits, so that a key press and the
  // watch cannot both begin a capture.
  let busy = false;
  let error = '';
  let identity: CameraIdentity = { unit: '', name: '', agency: '', patrol: '' };
  // The patrol at the start of the run. A full recording keeps showing it even if the player
  // changes patrol.
  let heldPatrol = '';
  let spot: { postal: string; street: string; at: number } | null = null;
  let nextId = 0;
  let missing = 0;
  let retryAt = 0;
  let timer: unknown = null;
  let ticking = false;
  let down = false;

  const running = () => recording !== 0 || standby;
  const clipping = () => recording !== 0 && mode === 'clips';
  // The identity as the picture has it: in a full recording the held patrol replaces the current
  // one, while the clip buffer follows changes at once.
  const shown = (): CameraIdentity => (recording !== 0 && mode === 'full' ? { ...identity, patrol: heldPatrol } : { ...identity });
  const here = () => (spot && now() - spot.at < SPOT_MS ? { postal: spot.postal, street: spot.street } : null);
  const alive = () => !!win && !win.isDestroyed();
  // Compares the sender itself, so a message from another window, or from a recorder window
  // already replaced, is not taken for the recorder's.
  const fromRecorder = (e: unknown) => alive() && !!e && (e as { sender?: unknown }).sender === win!.webContents;
  const send = (cmd: Record<string, unknown>) => { if (alive()) pushTo(win!.webContents, 'bodycam:command', cmd); };

  // An empty key is never blocked, and a failing lookup of held keys counts as none held, so the
  // state can still be built.
  function keyState(name: CamKey): KeyState {
    const key = settings.keys[name];
    let held: string[] = [];
    try { held = o.blocked?.() ?? []; } catch { held = []; }
    return { key, blocked: key !== '' && held.includes(key) };
  }

  function state(): BodycamState {
    return {
      recording: recording !== 0,
      startedAt: recording,
      mode: recording !== 0 ? mode : settings.mode,
      buffering: clipping(),
      standby,
      error,
      audioAvailable: o.platform.bodycamAudio,
      customDir: settings.dir !== '',
      settings: { ...settings, keys: { ...settings.keys }, dir: folder() },
      keys: { start: keyState('start'), stop: keyState('stop'), clip: keyState('clip') },
      dirPick: o.shell.capabilities?.folderDialog !== false,
    };
  }
  function changed() {
    try { o.onChanged?.(state()); } catch { /* a listener's trouble is not the camera's */ }
  }
  // Quiet failures are those of the watch: the error is kept for the state, but the player gets no
  // notice every 30 s.
  function fail(code: string, quiet = false) {
    error = code;
    if (!quiet) notify('error', code);
    changed();
  }
  async function onDuty(): Promise<boolean> {
    try { return (await o.onDuty?.()) === true; } catch { return false; }
  }

  function closeOutputs() {
    for (const e of outputs.values()) void e.writer.close().catch(() => undefined);
    outputs.clear();
  }
  function reset() {
    source = null;
    recording = 0;
    standby = false;
    closeOutputs();
  }

  // Callers share one window and one load: while the page is loading, a second call gets the same
  // promise. That promise settles to true or false and does not reject.
  function open(): Promise<boolean> {
    if (win && !win.isDestroyed() && loaded) return loaded;
    const base: WindowOptions = {
      show: false, width: 320, height: 180, skipTaskbar: true, focusable: false, title: 'Quorvel BodyCam',
      webPreferences: {
        ...(o.preload ? { preload: o.preload } : {}),
        partition: PARTITION, contextIsolation: true, sandbox: true, nodeIntegration: false, backgroundThrottling: false,
      },
    };
    const w = o.shell.createWindow(o.platform.overlayOptions ? o.platform.overlayOptions(base, 'bodycam') : base);
    win = w;
    const wc = w.webContents;
    wc.setWindowOpenHandler(() => ({ action: 'deny' }));
    wc.on('will-navigate', (ev) => ev.preventDefault());
    // Media is granted to this window's own contents and refused for a subframe; other permissions
    // are refused, so a second page in the same partition gets nothing.
    o.shell.session(PARTITION).setPermissionRequestHandler((contents, permission, grant, details) => {
      grant(contents === wc && !wc.isDestroyed() && permission === 'media' && details?.isMainFrame !== false);
    });
    // A late event of an old window must not bring down its successor, hence the check of win. The
    // state is reset before fail() so that listeners already see the run as over.
    wc.on('render-process-gone', () => {
      if (win !== w) return;
      reset();
      fail('capture_failed');
      if (!w.isDestroyed()) w.destroy();
    });
    w.on('closed', () => {
      if (win !== w) return;
      win = null;
      loaded = null;
      reset();
    });
    const file = path.join(o.shell.pages.rendererDir, o.page ?? RECORDER_PAGE);
    loaded = w.loadFile(file).then(() => true, () => false).then((ok) => {
      // A page that failed to load would fail every later start: the next one makes a fresh window.
      if (!ok && win === w && !w.isDestroyed()) w.destroy();
      return ok;
    });
    return loaded;
  }

  function config() {
    return {
      quality: settings.quality,
      fps: settings.fps,
      bitrate: bitrate(settings.quality, settings.fps),
      audio: settings.audio && o.platform.bodycamAudio,
      mic: settings.mic,
      micTone: settings.micTone,
      voice: o.micSettings?.() ?? null,
      lens: settings.lens,
      bloom: settings.bloom,
      identity: shown(),
    };
  }

  const gameRect = (): Rect | null => {
    try { return o.gameArea.capture()?.bounds ?? null; } catch { return null; }
  };

  // Gets a capture going, or records why not. A live source is kept as it is, which lets a
  // recording take over the standby without a second start command. Permission and the choice of
  // source come first, so a refusal opens no window.
  async function ensureCapture(quiet: boolean): Promise<boolean> {
    if (source && alive()) return true;
    if (!o.platform.bodycamCaptureAllowed(quiet)) { fail('no_permission', quiet); return false; }
    const s = await pick({
      settings,
      list: () => o.shell.capturer.getSources({ types: ['screen', 'window'], thumbnailSize: { width: 0, height: 0 } }) as Promise<CaptureSource[]>,
      game: gameRect,
      displays: { primary: () => o.shell.screen.getPrimaryDisplay(), matching: (r: Rect): Display => o.shell.screen.getDisplayMatching(r) },
    });
    if (!s) { fail('no_game', quiet); return false; }
    if (!(await open())) { fail('capture_failed', quiet); return false; }
    source = s;
    const sent: Record<string, unknown> = { id: s.id, crop: s.crop };
    if (s.ui !== undefined) sent.ui = s.ui;
    if (s.max !== undefined) sent.max = s.max;
    send({ type: 'start', config: config(), source: sent });
    return true;
  }

  // Begins a run in the mode of the settings; auto marks a start by the watch and keeps failures
  // quiet. Duty is asked first, then the capture is made ready, and the run counts only after its
  // command is sent. During a run or another start it changes nothing.
  async function start(auto = false): Promise<BodycamState> {
    if (recording !== 0 || busy) return state();
    // Set before the first await; otherwise two quick presses would both pass the check above.
    busy = true;
    error = '';
    try {
      if (!(await onDuty())) { fail('off_duty', auto); return state(); }
      if (!(await ensureCapture(auto))) return state();
      // The power tier, and with it the default frame rate, settles after start-up.
      settings = read();
      mode = settings.mode;
      if (mode === 'clips') send({ type: 'buffer', on: true, seconds: settings.clipSeconds });
      else send({ type: 'record', on: true });
      heldPatrol = identity.patrol;
      // A clock reading of 0 would look like no run, so it becomes 1.
      recording = now() || 1;
      standby = false;
      notify(mode === 'clips' ? 'buffering' : 'started');
    } finally {
      busy = false;
    }
    changed();
    return state();
  }

  // Lets the page shut down once neither a run nor the standby needs it. The window goes later,
  // when the page reports idle.
  function settle() {
    if (running()) return;
    source = null;
    send({ type: 'shutdown' });
  }
  function preBuffer() {
    standby = true;
    send({ type: 'buffer', on: true, seconds: settings.preEvent, pre: true });
  }
  // standby is cleared before settle(), which would otherwise see the camera as running and leave
  // the page capturing.
  function disarm() {
    if (!standby) return;
    standby = false;
    send({ type: 'buffer', on: false });
    settle();
    changed();
  }

  // Ends the run and, for a full recording with keep, falls back to the standby if the settings
  // want one and the capture is still there; otherwise the page shuts down. quiet leaves out the
  // notice. Example: with preEvent 30 the page gets record off, then buffer on for 30 s.
  function stop(quiet = false, keep = true): BodycamState {
    if (recording === 0) return state();
    recording = 0;
    send(mode === 'clips' ? { type: 'buffer', on: false } : { type: 'record', on: false });
    // A patrol changed during the run goes out now, before the shutdown that may follow.
    if (identity.patrol !== heldPatrol) send({ type: 'identity', identity: { ...identity } });
    if (keep && mode === 'full' && settings.mode === 'full' && settings.preEvent !== 0 && source) preBuffer();
    else settle();
    if (!quiet) notify('stopped');
    changed();
    return state();
  }

  // Saves nothing without a running buffer. The player then hears that clips are off, or that they
  // are off duty if that is why the last try failed.
  function clip(): BodycamState {
    if (!clipping()) {
      if (error === 'off_duty') notify('error', 'off_duty');
      else notify('clip_off');
      return state();
    }
    send({ type: 'clip', seconds: settings.clipSeconds });
    notify('clip');
    return state();
  }

  function toggle(): BodycamState | Promise<BodycamState> {
    if (settings.mode === 'clips') return clip();
    return recording !== 0 ? stop() : start(false);
  }

  /** A global key: a failure is logged, never thrown at the key handler. */
  function press(name: unknown): BodycamState | Promise<BodycamState> {
    try {
      const r = pressNow(name);
      return r instanceof Promise ? r.catch((err: unknown) => { log(`[BODYCAM] Klawisz: ${errorMessage(err)}`); return state(); }) : r;
    } catch (err) {
      log(`[BODYCAM] Klawisz: ${errorMessage(err)}`);
      return state();
    }
  }
  function pressNow(name: unknown): BodycamState | Promise<BodycamState> {
    if (settings.mode === 'clips') return name === 'clip' ? clip() : state();
    if (name === 'clip') return state();
    const k = settings.keys;
    // One key for both has to toggle, since the name in the press cannot tell which is meant. The
    // empty key is excluded, as two unset keys are equal too.
    if (k.start !== '' && k.start === k.stop && (name === 'start' || name === 'stop')) return recording !== 0 ? stop() : start(false);
    if (name === 'start') return start(false);
    if (name === 'stop') return stop();
    return state();
  }

  // Keeps the pre-event buffer for full mode. An armed standby ends when the game has been away
  // for GONE_MS or duty ends; an unarmed one is tried only with the game present and the pause
  // over.
  async function prearm(present: boolean) {
    if (settings.preEvent === 0) { disarm(); return; }
    if (standby) {
      if (missing >= GONE_MS || !(await onDuty())) disarm();
      return;
    }
    if (!present || now() < retryAt) return;
    busy = true;
    try {
      if ((await onDuty()) && (await ensureCapture(true))) {
        // Checked again because the settings can change while duty and the source are awaited; if
        // they did, the fresh capture is shut down.
        if (recording === 0 && settings.mode === 'full' && settings.preEvent !== 0) preBuffer();
        else settle();
      }
    } finally {
      busy = false;
    }
    retryAt = standby ? 0 : now() + RETRY_MS;
    if (standby) changed();
  }

  // One step of the watch. Duty comes first, in both modes, and ends a run; the absence of the
  // game ends only the clip buffer and the standby, so a full recording goes on without it.
  async function tick() {
    if (recording !== 0 && !busy && !(await onDuty())) {
      // Off duty, or another faction: the camera comes off with the uniform.
      stop(true, false);
      return;
    }
    if (busy || (recording !== 0 && mode === 'full')) return;
    let present = false;
    try { present = (o.ready?.() ?? false) && gameRect() !== null; } catch { present = false; }
    // A tick with the game sets the count back: 14 ticks away make 28 000, and one present makes 0
    // again.
    missing = present ? 0 : missing + WATCH_MS;
    if (settings.mode === 'full') { await prearm(present); return; }
    if (clipping()) {
      if (missing >= GONE_MS) stop(true);
      return;
    }
    if (!present || now() < retryAt) return;
    await start(true);
    retryAt = clipping() ? 0 : now() + RETRY_MS;
  }

  function arm() {
    if (down) return;
    timer = t.setTimeout(() => {
      // The next tick is set before this one runs, so a failing or slow step does not end the
      // watch; ticking keeps a slow step from overlapping with the next.
      arm();
      if (ticking) return;
      ticking = true;
      tick().catch(() => undefined).finally(() => { ticking = false; });
    }, WATCH_MS);
  }

  const PICTURE = ['source', 'quality', 'fps', 'audio', 'mic', 'micTone', 'lens', 'bloom'] as const;
  // Saves the changes, then brings the running camera in line. A new frame or blur goes to the
  // page at once for a window source. New picture settings end the standby or the clip buffer, and
  // the watch builds them again with the new configuration; a full recording keeps the
  // configuration it began with.
  function changeSettings(changes: unknown): BodycamState {
    const before = settings;
    o.settings.save(isRecord(changes) ? changes : {});
    settings = read();
    const picture = PICTURE.some((k) => before[k] !== settings[k]);
    retryAt = 0;
    if ((before.frame !== settings.frame || before.blur !== settings.blur) && source?.mode === 'window') {
      const h = gameRect()?.height ?? null;
      source.crop = frameCrop(settings.frame, h);
      source.ui = uiScale(settings.blur, h);
      send({ type: 'crop', crop: source.crop, ui: source.ui });
    }
    if (standby && (picture || settings.mode !== 'full' || before.preEvent !== settings.preEvent)) disarm();
    if ((recording !== 0 && settings.mode !== mode) || (clipping() && picture)) stop(true, false);
    else if (clipping()) send({ type: 'buffer', on: true, seconds: settings.clipSeconds });
    changed();
    return state();
  }

  function setIdentity(info: unknown): boolean {
    const next = cleanIdentity(info);
    if (next.unit === identity.unit && next.name === identity.name && next.agency === identity.agency && next.patrol === identity.patrol) return true;
    identity = next;
    send({ type: 'identity', identity: shown() });
    return true;
  }

  // A position counts only in the game and with a postal or a street; any other report clears the
  // last one, so no old place ends up in the details.
  function setHere(data: unknown) {
    const d = isRecord(data) ? data : {};
    const postal = textOf(d.postal);
    const street = textOf(d.street);
    spot = d.inGame === true && (postal !== '' || street !== '') ? { postal, street, at: now() } : null;
  }

  // What the page says about itself. idle closes the window if no run, standby or start needs it.
  // ended and a known error both bring the state down, with a notice only for the error; other
  // reports change nothing.
  function report(r: unknown) {
    if (!isRecord(r)) return;
    if (r.state === 'idle') {
      if (!running() && !busy && win && !win.isDestroyed()) win.destroy();
    } else if (r.state === 'ended') {
      recording = 0;
      standby = false;
      settle();
      changed();
    } else if (r.state === 'error' && isError(r.code)) {
      recording = 0;
      standby = false;
      settle();
      fail(r.code);
    }
  }

  // ---- files, spool and bars of the recorder page
  async function fileOpen(kind: unknown): Promise<number> {
    const isClip = kind === 'clip';
    const dir = folder();
    try {
      const made = await (o.createFile ?? create)(dir, fileName(identity.unit, now(), isClip));
      // Ids begin at 1, which leaves 0 free as the answer for a file that could not be made.
      const id = ++nextId;
      outputs.set(id, { writer: createWriter(made.handle), name: made.name, clip: isClip, openedAt: now() });
      void library.note(made.name, {
        unit: identity.unit, officer: identity.name, agency: identity.agency, patrol: shown().patrol, from: isClip ? null : here(),
      });
      return id;
    } catch (err) {
      log(`[BODYCAM] Plik: ${errorMessage(err)}`);
      fail('disk');
      return 0;
    }
  }

  const isId = (id: unknown): id is number => typeof id === 'number' && Number.isInteger(id) && id >= 1;

  // Bad ids, bytes or positions are dropped without an answer, and writes are not awaited. Their
  // failure shows in fileDrain or fileClose.
  function fileWrite(id: unknown, bytes: unknown, position: unknown) {
    if (!isId(id) || !(bytes instanceof Uint8Array)) return;
    if (typeof position !== 'number' || !Number.isInteger(position) || position < 0 || position > Number.MAX_SAFE_INTEGER) return;
    const out = outputs.get(id);
    if (out) void out.writer.write(bytes, position);
  }

  async function fileDrain(id: unknown): Promise<boolean> {
    const out = isId(id) ? outputs.get(id) : undefined;
    if (!out) return false;
    await out.writer.drained();
    return out.writer.failed() === null;
  }

  // Finishes a file; true means it was saved with content. With openedAt 1 000 000, a clip of 180
  // s takes marks from 820 000 on, and a recording with 30 pre-event seconds from 970 000. The
  // flattening and the pruning go on after the answer.
  async function fileClose(id: unknown, details: unknown): Promise<boolean> {
    const out = isId(id) ? outputs.get(id) : undefined;
    if (!out) return false;
    // Removed before the awaits, so a second close of the same id finds nothing, and the name no
    // longer counts as being written.
    outputs.delete(id as number);
    const d = isRecord(details) ? details : {};
    const seconds = finiteOrZero(d.seconds);
    const pre = finiteOrZero(d.pre);
    // A clip ends when it was asked for; a recording begins with its pre-event seconds.
    const startAt = out.clip ? out.openedAt - seconds * 1000 : out.openedAt - pre * 1000;
    // The recording's details are on disk before anyone is told it was saved.
    const noted = library.note(out.name, { seconds, pre, to: here(), marks: marks.between(startAt, seconds) }).catch(() => undefined);
    const dir = folder();
    const r = await out.writer.close();
    await noted;
    if (r.error) {
      log(`[BODYCAM] Zapis: ${r.error.message}`);
      fail('disk');
      return false;
    }
    // A file without a byte is removed, and no notice or error is given.
    if (r.size === 0) {
      await fsp.unlink(path.join(dir, out.name)).catch(() => undefined);
      return false;
    }
    notify(out.clip ? 'clip_saved' : 'saved', out.name);
    changed();
    void cutter.flatten(out.name).then((ok) => {
      if (!ok) return;
      changed();
      scanner.thumb(out.name);
      scanner.queue(out.name);
    }, () => undefined);
    // The file just finished and those still open are kept out of the pruning, whatever their age
    // or size.
    const skip = [out.name, ...[...outputs.values()].map((e) => e.name)];
    void Promise.resolve().then(() => pruneDir(dir, { keepDays: settings.keepDays, keepGb: settings.keepGb }, { skip })).catch(() => undefined);
    return true;
  }

  function spoolPut(id: unknown, bytes: unknown): Promise<void> | undefined {
    if (!isId(id) || !(bytes instanceof Uint8Array)) return undefined;
    return spool.put(String(id), bytes).catch((err: unknown) => {
      log(`[BODYCAM] Bufor: ${errorMessage(err)}`);
      // One notice for a failing disk, not one per segment.
      if (error !== 'disk') fail('disk');
    });
  }
  const spoolGet = (id: unknown) => (isId(id) ? spool.get(String(id)) : Promise.resolve(null));
  const spoolDrop = (id: unknown) => (isId(id) ? spool.drop(String(id)) : undefined);

  // Turns a picture of a bar into a mark on the recording. Pictures are accepted only during a run
  // or standby, in two colours and up to DETECT_MAX bytes.
  function detect(bar: unknown) {
    if (!running() || !isRecord(bar)) return;
    const color = bar.color;
    const png = bar.png;
    if ((color !== 'green' && color !== 'gray') || !(png instanceof Uint8Array) || png.byteLength > DETECT_MAX) return;
    void scanner.judge(color, png).then((r) => {
      const kind = typeof r?.kind === 'string' ? r.kind : '';
      const text = typeof r?.text === 'string' ? r.text : '';
      log(`[BODYCAM] pasek ${color} ${kind || '-'} ${JSON.stringify(text)}`);
      // The judging takes time, and the run may have ended meanwhile; a late mark would have no
      // recording.
      if (kind && running()) marks.add(kind);
    }, () => undefined);
  }

  function pageMark(kind: unknown, info: unknown) {
    if ((kind === 'stop' || kind === 'incident' || kind === 'backup') && running()) marks.add(kind, info);
  }

  // The reply carries the key in force after the attempt, so a refused change shows the old key
  // again. An unknown name gets an empty one.
  function saveKey(name: unknown, change: unknown) {
    const r = o.settings.saveKey(name, isRecord(change) ? change.key : undefined);
    settings = read();
    changed();
    const ks = typeof name === 'string' && (KEYS as readonly string[]).includes(name) ? keyState(name as CamKey) : { key: '', blocked: false };
    return r.ok ? { ok: true, key: ks.key, blocked: ks.blocked } : { ok: false, error: r.error, ...('conflict' in r ? { conflict: r.conflict } : {}), key: ks.key, blocked: ks.blocked };
  }

  async function pickDir(): Promise<BodycamState> {
    let chosen: unknown;
    try {
      const parent = o.dialogParent?.() ?? undefined;
      const r = await o.shell.dialogs.showOpenDialog({ defaultPath: folder(), properties: ['openDirectory', 'createDirectory'] }, parent ?? undefined);
      chosen = !r.canceled ? r.filePaths[0] : undefined;
    } catch { chosen = undefined; }
    if (typeof chosen !== 'string' || !path.isAbsolute(chosen)) return state();
    o.settings.setDir(chosen);
    settings = read();
    changed();
    return state();
  }
  function resetDir(): BodycamState {
    o.settings.setDir('');
    settings = read();
    changed();
    return state();
  }
  async function openDir(): Promise<boolean> {
    const dir = folder();
    // The folder may not exist before the first recording, so it is made first; openPath answers
    // '' on success.
    await fsp.mkdir(dir, { recursive: true }).catch(() => undefined);
    try { return (await o.shell.opener.openPath(dir)) === ''; } catch { return false; }
  }

  // For quitting: down is set first so the watch does not arm itself again. The run ends without a
  // notice or a state change for listeners, and the clip spool is removed.
  function shutdown() {
    down = true;
    if (timer !== null) t.clearTimeout(timer as never);
    timer = null;
    recording = 0;
    standby = false;
    send({ type: 'shutdown' });
    try { scanner.stop(); } catch { /* quitting anyway */ }
    void spool.remove().catch(() => undefined);
  }

  /** The status for a page; while the camera is off the copy is read again, since the power tier settles after start-up. */
  function look(): BodycamState {
    if (!running() && !busy) settings = read();
    return state();
  }

  const camera = {
    state,
    look,
    press,
    toggle,
    clip,
    // Gives the keys that act in the current mode; pressNow ignores the others.
    keys: (): { clip?: string; start?: string; stop?: string } => (settings.mode === 'clips'
      ? { clip: settings.keys.clip }
      : { start: settings.keys.start, stop: settings.keys.stop }),
    serve: (req: SchemeRequest): Promise<SchemeResponse> => library.serve(req),
    // Marks count while a run or the standby is on, so what happened just before a recording can
    // still fall into its pre-event seconds.
    mark(kind: string, info?: unknown) { if (running()) marks.add(kind, info); },
    markEnd(kind: string) { marks.end(kind); },
    voiceChanged() { send({ type: 'voice', voice: o.micSettings?.() ?? null }); },
    here: setHere,
    identity: setIdentity,
    shutdown,
  };

  registerBodycamChannels(o.shell.ipc, {
    camera, fromRecorder, writing, library, cutter, scanner,
    changeSettings, saveKey, pickDir, resetDir, openDir, report,
    fileOpen, fileWrite, fileDrain, fileClose, spoolPut, spoolGet, spoolDrop, detect, pageMark,
    put: o.put ?? httpsPut(), storageSuffix: o.storageSuffix ?? STORAGE_HOST_SUFFIX, log,
  });
  arm();

  return Object.assign(camera, {
    /** The recorder window while it lives (tests, diagnostics). */
    window: () => (alive() ? win : null),
  });
}

export type Bodycam = ReturnType<typeof createBodycam>;
