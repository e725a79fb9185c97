// On macOS the application does not install itself: a newer version in the
// macOS feed with its universal disk image becomes a manual offer, opened in
// the system browser, with one system notification per version in a run.
import { reasonOf } from '../../update/diag.js';
import { getText } from '../../update/httpGet.js';
import { takeReleaseNote } from '../../update/releaseNotes.js';
import { readFeedYaml } from '../../update/feedYaml.js';
import { greater, isVersion } from '../../update/versions.js';
import type { Updater, UpdaterFactory, UpdaterOptions } from '../types.js';
import { disabledUpdaterFactory } from '../updater.js';
import { errorMessage } from '../../core/values.js';

/**
 * Limit for the feed's text, given to the request and compared again with the length of the
 * received text.
 */
export const FEED_MAX = 65_536;
export const FEED_MS = 20_000;
export const NOTES_MAX = 30;
export const NOTE_LENGTH = 500;
export const NOTICE_TITLE = 'Quorvel - macOS Beta';
export const NOTICE_BODY = {
  pl: 'Jest nowa wersja. Otwórz Quorvel, aby ją pobrać.',
  en: 'A new version is available. Open Quorvel to download it.',
} as const;

type Ev = { state: string; [k: string]: unknown };
type Offer = { state: 'ready'; manual: true; version: string; notes: string[]; url: string };

/**
 * Must match the feed's file entry exactly: version 2.3.0 on the dev channel gives
 * "Quorvel-Dev-2.3.0-universal.dmg".
 */
export const imageName = (version: string, dev: boolean) => `Quorvel${dev ? '-Dev' : ''}-${version}-universal.dmg`;

interface WindowLike { isDestroyed?(): boolean; show?(): void; focus?(): void }

/**
 * All state lives in this closure, for one run of the application. check fetches the feed and
 * keeps an offer, install opens the kept offer, and start binds both to the host's channels.
 * Without a host there is nothing to bind to, so the disabled updater is returned.
 */
export function createMacUpdater(o: UpdaterOptions): Updater {
  const host = o.host;
  if (!host) return disabledUpdaterFactory('mac')(o);
  const packaged = o.packaged ?? host.isPackaged;
  const dev = (o.channelName ?? 'production') === 'dev';
  // Trailing slashes of the origin are cut so the path holds no double slash. The folder's own
  // final slash matters to install, which compares the offer's start with it.
  const folder = `${o.origin.replace(/\/+$/, '')}/downloads/desktop-mac/`;
  let last: Ev = { state: 'idle' };
  // Set by a successful check and cleared when the feed names a version that is not newer. It is
  // kept apart from the last status because it has to outlive failed checks.
  let offer: Offer | null = null;
  let running: Promise<Ev> | null = null;
  let notified = '';

  // The status is stored before the handler runs, so a throwing handler cannot change what the
  // check answers.
  function send(ev: Ev) {
    last = ev;
    try { o.onStatus?.(ev); } catch (e) { console.warn('[MAC UPDATER] status handler failed:', e); }
  }
  const report = (event: string, fields: Record<string, unknown>) => {
    try { o.report?.(event, fields); } catch (e) { console.warn('[MAC UPDATER] report failed:', e); }
  };

  function notify(version: string) {
    if (notified === version) return;
    // Marked before the attempt, so a notification that throws is not tried again at the next
    // check of the same version.
    notified = version;
    try {
      host!.notify({
        title: NOTICE_TITLE,
        body: host!.language() === 'pl' ? NOTICE_BODY.pl : NOTICE_BODY.en,
        onClick: () => {
          // Looked up at the click, not when the notice is made, because the window may have been
          // closed or replaced in between.
          const w = o.getWindow?.() as WindowLike | null | undefined;
          if (w && !w.isDestroyed?.()) { w.show?.(); w.focus?.(); }
        },
      });
    } catch (e) { console.warn('[MAC UPDATER] notification failed:', e); }
  }

  async function run(): Promise<Ev> {
    try {
      const res = await getText(`${folder}latest-mac.yml`, { timeoutMs: FEED_MS, max: FEED_MAX, tooLarge: 'feed too large' });
      if (res.status < 200 || res.status >= 300) throw new Error(`feed ${res.status}`);
      if (res.text.length > FEED_MAX) throw new Error('feed too large');
      const raw = readFeedYaml(res.text);
      // An empty feed or a bare value becomes an empty object and so fails below as an invalid
      // version.
      const doc = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
      if (!isVersion(doc.version)) throw new Error('invalid version');
      const version = doc.version;
      // Equal counts as current: with 2.2.0 running, a feed that names 2.2.0 withdraws an earlier
      // offer.
      if (!greater(version, host!.version)) {
        offer = null;
        send({ state: 'current' });
        return last;
      }
      const want = imageName(version, dev);
      const files = Array.isArray(doc.files) ? doc.files : [];
      // Entries that are not objects are passed over. The match decides just whether the image
      // exists; the address is built from the folder and the expected name.
      const entry = files.find((f) => typeof f === 'object' && f !== null && (f as { url?: unknown }).url === want);
      if (!entry) throw new Error('missing universal dmg');
      const notes = Array.isArray(doc.releaseNotes) ? doc.releaseNotes.slice(0, NOTES_MAX).map((n) => String(n).slice(0, NOTE_LENGTH)) : [];
      report('update:ready', { target: version });
      // Stored before the status goes out, so an install asked for by the status handler already
      // finds it.
      offer = { state: 'ready', manual: true, version, notes, url: folder + want };
      send(offer);
      notify(version);
    } catch (e) {
      console.warn('[MAC UPDATER]', errorMessage(e));
      report('update:error', { reason: reasonOf(e, 'checking') });
      // A failed check never withdraws a version the feed confirmed: a 502 while the service restarts must not hide it.
      send(offer ?? { state: 'error' });
    }
    // send has run on each path to here, so this is the status just sent.
    return last;
  }

  function check(): { state: string } | Promise<Ev> {
    if (!packaged) return { state: 'disabled' };
    // Checks made while one is running share its promise and so its single request. Clearing the
    // field when it settles lets the next check ask the feed anew.
    running ??= run().finally(() => { running = null; });
    return running;
  }

  // Opens the image in the browser and installs nothing itself. False means there is no offer, its
  // address lies outside the download folder, or the opening threw or answered false; any other
  // answer counts as opened.
  async function install(): Promise<boolean> {
    if (!offer || !offer.url.startsWith(folder)) return false;
    try { return (await host!.openExternal(offer.url)) !== false; } catch { return false; }
  }

  return {
    os: 'mac',
    // Registered for unpackaged builds too: there the version still answers, a check says
    // disabled, and install gives false because no offer can arise.
    start() {
      host.handle('update:check', () => check());
      host.handle('update:install', () => install());
      host.handle('update:release-note', () => takeReleaseNote({ store: host.store, changelog: host.changelog }, o.origin, host.version));
      host.handle('app:version', () => host.version);
    },
    check,
    install,
  };
}

export const macUpdaterFactory: UpdaterFactory = (options) => createMacUpdater(options);
