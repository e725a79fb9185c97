// The platform updater on Windows and every system but macOS. The component
// finds and downloads an installer against the feed's checksum; only our own
// signature check over channel, version and installer hash makes it one that
// may run. A verified package installs when asked, or silently at a normal quit.
import fs from 'node:fs';
import { reasonOf } from '../../update/diag.js';
import { takeReleaseNote } from '../../update/releaseNotes.js';
import { fetchSignature, payload, sha512File, signatureName, verify, PUBLIC_KEY } from '../../update/updateSignature.js';
import { greater, isVersion, sameVersion } from '../../update/versions.js';
import type { Updater, UpdaterFactory, UpdaterOptions } from '../types.js';
import { disabledUpdaterFactory } from '../updater.js';
import type { UpdaterComponent } from './updaterComponent.js';
import { errorMessage } from '../../core/values.js';

/**
 * Defaults for notesOf: at most three lines of 200 characters each, so one event carries no more
 * than 600 characters of notes.
 */
export const NOTES_MAX = 3;
export const NOTE_LENGTH = 200;

/** The feed's notes as the splash shows them: tags and bullets gone, 3 lines of 200. */
export function notesOf(notes: unknown, max = NOTES_MAX, length = NOTE_LENGTH): string[] {
  // Notes may be one string, or an array of strings or of objects with a `note` field; anything
  // else gives an empty list.
  const lines = Array.isArray(notes)
    ? notes.flatMap((n) => String(typeof n === 'object' && n !== null && 'note' in n ? (n as { note: unknown }).note : n).split('\n'))
    : typeof notes === 'string' ? notes.split('\n') : [];
  // Tags go before the bullet, so "<li>- Fixed</li>" becomes "- Fixed" and then "Fixed". Empty
  // lines are dropped before the cut to `max`, so they don't use up a place.
  return lines
    .map((l) => l.replace(/<[^>]*>/g, '').replace(/^\s*[-*]\s*/, '').trim())
    .filter(Boolean)
    .slice(0, max)
    .map((l) => l.slice(0, length));
}

export interface WindowsUpdaterOptions extends UpdaterOptions {
  /** Loads the component on first use; tests hand their own. */
  loadComponent?: () => Promise<typeof import('./updaterComponent.js')>;
  /** Signature file GET; tests may script it. */
  getSignature?: (url: string) => Promise<unknown>;
}

type Ev = { state: string; version?: string; [k: string]: unknown };

/**
 * check() loads the component and asks it for the feed; its events come back through listen(). A
 * finished download goes to accept(), which alone sets `downloaded`, and install() and the quit
 * handler both ask installable() before they start anything. Without a host the disabled updater
 * is returned.
 */
export function createWindowsUpdater(o: WindowsUpdaterOptions): Updater {
  const host = o.host;
  if (!host) return disabledUpdaterFactory('win')(o);
  const packaged = o.packaged ?? host.isPackaged;
  const channelName = o.channelName ?? 'production';
  // Trailing slashes are cut because the component expects a feed folder without one; the
  // signature files are read from the same folder.
  const folder = `${o.origin.replace(/\/+$/, '')}/downloads/desktop`;
  const log = host.log;

  // The last event sent is also working state: progress events take their version from it, and
  // error reports take their stage and target.
  let last: Ev = { state: 'idle' };
  let downloaded = '';
  let failed = '';
  // `staged` is the version whose file the component finished last, checked or not; `downloaded`
  // is the version whose signature passed. They differ while a newer file is being checked.
  let staged = '';
  let rejected = '';
  let verifying = '';
  let installing = false;
  let configured = false;
  let component: UpdaterComponent | null = null;
  let loading: Promise<UpdaterComponent> | null = null;

  // The component runs its newest file, so an older approval is not enough: with 1.2.0 accepted
  // and 1.3.0 just staged this is false until 1.3.0 passes too.
  const installable = () => configured && downloaded !== '' && staged === downloaded;
  const readyEvent = (): Ev => ({ state: 'ready', version: downloaded, ...(failed === downloaded ? { retry: true } : {}) });
  // Versions up to the accepted or the rejected one need no more work: after 1.3.0 is rejected,
  // 1.3.0 and 1.2.9 are ignored, while 1.3.1 goes ahead.
  const settled = (v: string) => (downloaded !== '' && !greater(v, downloaded)) || (rejected !== '' && !greater(v, rejected));
  const report = (event: string, fields: Record<string, unknown>) => {
    try { o.report?.(event, fields); } catch (e) { console.warn('[UPDATER] report failed:', e); }
  };
  // `last` is set before the handler runs, so a handler that throws can't leave the state behind.
  function send(ev: Ev) {
    last = ev;
    try { o.onStatus?.(ev); } catch (e) { console.warn('[UPDATER] status handler failed:', e); }
  }
  const readyOrError = () => send(installable() ? readyEvent() : { state: 'error' });

  const remove = (file: string) => {
    try { if (file) fs.rmSync(file, { force: true }); } catch { /* gone or locked: it cannot run without a new check */ }
  };

  // Ends in one of three verdicts. An invalid version, a missing file path or a signature that
  // doesn't match stays 'bad'; a signature fetch or hash that throws becomes 'retry'.
  async function accept(version: string, file: string): Promise<void> {
    let verdict: 'ok' | 'bad' | 'retry' = 'bad';
    if (isVersion(version) && file) {
      try {
        const sig = await (o.getSignature ?? fetchSignature)(`${folder}/${signatureName(version)}`);
        const sha = await sha512File(file);
        if (verify(payload(channelName, version, sha), sig, host!.publicKey ?? PUBLIC_KEY)) verdict = 'ok';
      } catch (e) {
        verdict = 'retry';
        const message = errorMessage(e);
        log.warn(`Update ${version}: signature not checked - ${message}`);
        report('update:error', { reason: reasonOf(e) === 'network' ? 'network' : 'signature', target: version });
      }
    }
    // The awaits above leave time for another version to be announced or downloaded. If `staged`
    // has moved on, this verdict belongs to an older file and must not change the state.
    if (staged !== version) return;
    if (verdict === 'ok') {
      downloaded = version;
      report('update:ready', { target: version });
      send(readyEvent());
      return;
    }
    if (verdict === 'bad') {
      // Remembering the version makes settled() skip it for the rest of this run. The retry branch
      // leaves `rejected` alone, so the same version can be fetched again.
      rejected = version;
      staged = '';
      log.error(`Update ${version}: signature rejected, installer removed`);
      report('update:error', { reason: 'signature', target: version });
      remove(file);
    } else {
      // Unchecked is not accepted: the file goes, and the next check downloads and checks it anew.
      staged = '';
      log.warn(`Update ${version}: unchecked installer removed`);
      remove(file);
    }
    // `staged` is empty here, so this sends 'error' even when an earlier version was accepted: the
    // component still points at the file just removed.
    readyOrError();
  }

  function listen(c: UpdaterComponent) {
    c.on('update-available', (info) => {
      try {
        // A check that finds the version whose signature is still being verified would otherwise
        // announce and download it a second time.
        if (settled(info.version) || info.version === verifying) return;
        send({ state: 'available', version: info.version, notes: notesOf(info.releaseNotes) });
        // The component starts the download itself while autoDownload is on; once that is off,
        // this handler must. Clearing `staged` first blocks installing while the component
        // replaces the files in its folder.
        if (!c.autoDownload) {
          staged = '';
          c.downloadUpdate().catch(() => { /* arrives as an error event */ });
        }
      } catch (e) { console.warn('[UPDATER] available:', e); }
    });
    c.on('update-not-available', () => {
      // An accepted package stays on offer, so 'current' must not replace its 'ready' event.
      try { if (!downloaded) send({ state: 'current' }); } catch (e) { console.warn('[UPDATER] not available:', e); }
    });
    c.on('download-progress', (p) => {
      try {
        send({ state: 'downloading', version: last.version, percent: Math.round(p.percent), transferred: p.transferred, total: p.total });
      } catch (e) { console.warn('[UPDATER] progress:', e); }
    });
    c.on('update-downloaded', (d) => {
      try {
        // Later checks download only what they announce, not the whole installer every 30 minutes.
        c.autoDownload = false;
        staged = d.version;
        if (verifying === d.version) return;
        verifying = d.version;
        accept(d.version, d.downloadedFile).catch((e: unknown) => {
          log.error(`Update ${d.version}: ${errorMessage(e)}`);
          // The finally clears `verifying` just for its own version, since a newer check may have
          // taken it over meanwhile.
          readyOrError();
        }).finally(() => { if (verifying === d.version) verifying = ''; });
      } catch (e) { console.warn('[UPDATER] downloaded:', e); }
    });
    c.on('error', (err) => {
      try {
        console.warn('[UPDATER]', err?.message ?? err);
        // The report comes before the two lines below it, which reset `installing` and overwrite
        // `last`, the sources of its reason and target.
        report('update:error', { reason: reasonOf(err, installing ? 'install' : last.state), target: last.version ?? '' });
        installing = false;
        readyOrError();
      } catch (e) { console.warn('[UPDATER] error:', e); }
    });
  }

  function load(): Promise<UpdaterComponent> {
    if (component) return Promise.resolve(component);
    // Concurrent callers share one promise, so a single component gets a single set of listeners.
    loading ??= (o.loadComponent ?? (() => import('./updaterComponent.js')))().then((m) => {
      const c = m.createUpdaterComponent({
        feed: folder,
        current: host!.version,
        cacheDir: host!.cacheDir,
        quit: () => host!.quit(),
      });
      c.logger = log;
      c.autoDownload = true;
      c.autoInstallOnAppQuit = false;
      listen(c);
      component = c;
      configured = true;
      return c;
    });
    return loading;
  }

  // Written before the process ends, so that settleAttempt() can compare it with the running
  // version at the next start.
  function markAttempt() {
    if (installable()) host!.store.patch({ updateAttempt: { version: downloaded } });
  }

  function settleAttempt() {
    const a = host!.store.read().updateAttempt;
    if (a === undefined || a === null) return;
    // Cleared before it is judged, so each attempt is reported at most once. Target 1.3.0 while
    // still on 1.2.0 counts as failed, and a later 'ready' for 1.3.0 carries `retry`; running
    // 1.3.0 counts as installed.
    host!.store.patch({ updateAttempt: null });
    const target = typeof a === 'object' ? (a as { version?: unknown }).version : undefined;
    if (!isVersion(target)) return;
    if (greater(target, host!.version)) {
      failed = target;
      log.warn(`Install of ${target} did not complete, still on ${host!.version}`);
      report('update:error', { reason: 'install', target });
    } else if (sameVersion(target, host!.version)) {
      report('update:installed', { target });
    }
  }

  function check(): { state: string } {
    if (!packaged) return { state: 'disabled' };
    // The caller gets 'checking' at once and results follow as events. The component turns its own
    // check errors into 'error' events, so this catch is mainly for a failed load.
    load().then((c) => c.checkForUpdates()).catch((e: unknown) => console.warn('[UPDATER] check:', e));
    return { state: 'checking' };
  }

  function install(opts: { silent?: boolean; capture?: () => Promise<unknown> } = {}): boolean {
    if (!installable() || !component) return false;
    const c = component;
    installing = true;
    markAttempt();
    if (!opts.silent) {
      // Deferred so that the caller has its `true` before the application starts to quit. This
      // path shows the installer's window and asks for no relaunch.
      setImmediate(() => c.quitAndInstall(false, false));
      return true;
    }
    // The splash shows the install screen over its picture first; when that fails the install runs without it.
    void Promise.resolve().then(() => opts.capture?.()).catch(() => null).finally(() => c.quitAndInstall(true, true));
    return true;
  }

  return {
    os: 'win',
    autoInstall: true,
    start() {
      // The handlers are registered before the packaged test, so an unpackaged run answers them
      // too: check says 'disabled' and install says false.
      host.handle('update:release-note', () => takeReleaseNote({ store: host.store, changelog: host.changelog }, o.origin, host.version));
      host.handle('app:version', () => host.version);
      host.handle('update:install', () => install());
      host.handle('update:check', () => check());
      if (!packaged) return;
      settleAttempt();
      host.onRequestQuit(markAttempt);
      host.onQuit((code) => {
        // Skipped after a failing exit code, or when install() already started the installer. The
        // run is silent and without relaunch, as the user meant to quit; markAttempt was hooked to
        // the quit request above.
        if (code !== 0 || installing || !installable() || !component) return;
        installing = true;
        component.runInstaller(true, false);
      });
    },
    check,
    install,
  };
}

export const windowsUpdaterFactory: UpdaterFactory = (options) => createWindowsUpdater(options);
