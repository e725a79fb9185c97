// Our application updater component over the generic feed: latest.yml names
// the version and the installer with its Base64 SHA-512. It checks, downloads
// into its cache folder against that checksum and runs the installer. It knows
// nothing of the release key: the updater decides whether an installer may run.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { httpGet, getText } from '../../update/httpGet.js';
import { readFeedYaml } from '../../update/feedYaml.js';
import { greater, isVersion } from '../../update/versions.js';

export const FEED_MAX = 65_536;
export const FEED_MS = 20_000;
export const DOWNLOAD_MS = 60_000;
/** The largest installer taken: what a feed may state, and the bound of a download whose feed states no size. */
export const INSTALLER_MAX = 512 * 1024 * 1024;

/** `size`: the installer's length in bytes as the feed states it, or null when it states none. */
export interface FeedInfo { version: string; releaseNotes: unknown; url: string; sha512: string; size: number | null }

export interface ComponentLog { info(...p: unknown[]): void; warn(...p: unknown[]): void; error(...p: unknown[]): void }

export interface ComponentOptions {
  /** The feed folder, without a trailing slash. */
  feed: string;
  current: string;
  cacheDir: string;
  /** Ends the application (after the installer started). */
  quit(): void;
  /** Starts the installer detached; default a real process. */
  run?: (file: string, args: string[]) => void;
  /** The largest installer taken (default INSTALLER_MAX). */
  installerMax?: number;
}

export type ComponentEvents = {
  'update-available': [FeedInfo];
  'update-not-available': [];
  'download-progress': [{ percent: number; transferred: number; total: number }];
  'update-downloaded': [{ version: string; downloadedFile: string }];
  error: [Error];
};

const coded = (message: string, code: string) => Object.assign(new Error(message), { code });

// Only a plain file name of the feed's folder: the feed must not pick where we write.
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._ -]{0,150}$/;
const SHA512_B64 = /^[A-Za-z0-9+/]{86}==$/;

/** The feed's first installer, checked; throws with the component's own codes. */
export function readFeed(text: string, installerMax = INSTALLER_MAX): FeedInfo {
  let doc: unknown;
  try { doc = readFeedYaml(text); } catch (e) {
    throw coded(`Cannot parse latest.yml: ${(e as Error).message}`, 'ERR_UPDATER_INVALID_UPDATE_INFO');
  }
  const d = (typeof doc === 'object' && doc !== null ? doc : {}) as Record<string, unknown>;
  if (!isVersion(d.version)) throw coded('latest.yml: invalid version', 'ERR_UPDATER_INVALID_VERSION');
  const files = Array.isArray(d.files) ? d.files : [];
  const f = (files[0] ?? {}) as Record<string, unknown>;
  const url = typeof f.url === 'string' ? f.url : '';
  const sha512 = typeof f.sha512 === 'string' ? f.sha512 : '';
  if (!FILE_NAME.test(url) || url.includes('..') || !SHA512_B64.test(sha512)) {
    throw coded('latest.yml: no installer with a checksum', 'ERR_UPDATER_INVALID_UPDATE_INFO');
  }
  const size = f.size === undefined || f.size === null ? null : f.size;
  if (size !== null && !(Number.isSafeInteger(size) && (size as number) > 0 && (size as number) <= installerMax)) {
    throw coded('latest.yml: the installer\'s size is not one we take', 'ERR_UPDATER_INVALID_UPDATE_INFO');
  }
  return { version: d.version, releaseNotes: d.releaseNotes ?? null, url, sha512, size: size as number | null };
}

const spawnDetached = (file: string, args: string[]) => {
  // A real installer is an executable; the folder is ours, so marking it one is safe.
  if (process.platform !== 'win32') fs.chmodSync(file, 0o755);
  const child = spawn(file, args, { detached: true, stdio: 'ignore', windowsHide: false });
  child.on('error', () => {});
  child.unref();
};

export function createUpdaterComponent(o: ComponentOptions) {
  const events = new EventEmitter();
  const folder = path.join(o.cacheDir, 'pending');
  let logger: ComponentLog = { info() {}, warn() {}, error() {} };
  let found: FeedInfo | null = null;
  let downloaded: { version: string; file: string } | null = null;
  let downloading: Promise<void> | null = null;

  const emit = <K extends keyof ComponentEvents>(name: K, ...args: ComponentEvents[K]) => {
    for (const fn of events.listeners(name)) {
      try { (fn as (...a: unknown[]) => void)(...args); } catch (e) { logger.error(`listener of ${name} failed:`, e); }
    }
  };
  const fail = (e: unknown) => {
    const err = e instanceof Error ? e : new Error(String(e));
    logger.error(err);
    emit('error', err);
  };

  const sha512Of = (file: string) => new Promise<string>((resolve, reject) => {
    const h = createHash('sha512');
    fs.createReadStream(file).on('error', reject).on('data', (c) => h.update(c)).on('end', () => resolve(h.digest('base64')));
  });

  async function transfer(info: FeedInfo, target: string): Promise<void> {
    const res = await httpGet(`${o.feed}/${encodeURIComponent(info.url)}`, { timeoutMs: DOWNLOAD_MS });
    const status = res.statusCode ?? 0;
    if (status < 200 || status >= 300) { res.resume(); throw new Error(`Cannot download ${info.url}: HTTP ${status}`); }
    // Never more than the feed states (or, stating none, than any installer is): a longer answer is cut, not written whole.
    const limit = info.size ?? o.installerMax ?? INSTALLER_MAX;
    const length = Number(res.headers['content-length']);
    if (Number.isFinite(length) && length > limit) {
      res.destroy();
      throw new Error(`Cannot download ${info.url}: ${length} bytes, more than the ${limit} the feed allows`);
    }
    const total = length > 0 ? length : info.size ?? 0;
    const temp = `${target}.part`;
    const h = createHash('sha512');
    try {
      await new Promise<void>((resolve, reject) => {
        const out = fs.createWriteStream(temp);
        let transferred = 0;
        res.on('data', (c: Buffer) => {
          transferred += c.length;
          if (transferred > limit) {
            // Our refusal first: ending the answer would otherwise be reported as a dropped connection.
            res.unpipe(out);
            out.destroy(new Error(`Cannot download ${info.url}: longer than the ${limit} bytes the feed allows`));
            res.destroy();
            return;
          }
          h.update(c);
          emit('download-progress', { percent: total ? (transferred / total) * 100 : 0, transferred, total });
        });
        res.on('aborted', () => out.destroy(coded('socket hang up', 'ECONNRESET')));
        res.on('error', (e) => out.destroy(e));
        out.on('error', reject);
        out.on('finish', resolve);
        res.pipe(out);
      });
    } catch (e) {
      fs.rmSync(temp, { force: true });
      throw e;
    }
    if (h.digest('base64') !== info.sha512) {
      fs.rmSync(temp, { force: true });
      throw new Error(`sha512 checksum mismatch for ${info.url}`);
    }
    fs.renameSync(temp, target);
  }

  async function download(): Promise<void> {
    const info = found;
    if (!info) throw new Error('no update to download');
    const target = path.join(folder, info.url);
    fs.mkdirSync(folder, { recursive: true });
    let there = false;
    try { there = fs.statSync(target).isFile() && (await sha512Of(target)) === info.sha512; } catch { there = false; }
    if (!there) {
      // One installer at a time: a newer download replaces the older file.
      for (const name of fs.readdirSync(folder)) fs.rmSync(path.join(folder, name), { force: true, recursive: true });
      logger.info(`Downloading ${info.url} (${info.version})`);
      await transfer(info, target);
    } else logger.info(`${info.url} is already downloaded`);
    downloaded = { version: info.version, file: target };
    emit('update-downloaded', { version: info.version, downloadedFile: target });
  }

  const component = {
    autoDownload: true,
    /** Never on: the component must not install by itself. */
    autoInstallOnAppQuit: false,
    set logger(l: ComponentLog) { logger = l; },
    get logger() { return logger; },
    on<K extends keyof ComponentEvents>(name: K, fn: (...a: ComponentEvents[K]) => void) { events.on(name, fn as (...a: unknown[]) => void); },
    async checkForUpdates(): Promise<void> {
      try {
        const res = await getText(`${o.feed}/latest.yml`, { timeoutMs: FEED_MS, max: FEED_MAX, tooLarge: 'latest.yml too large' });
        if (res.status === 404) {
          // A feed with no release published yet: an expected state, one plain line in the log and no stack.
          const none = coded('No release yet: latest.yml answers HTTP 404', 'ERR_UPDATER_CHANNEL_FILE_NOT_FOUND');
          logger.info(none.message);
          emit('error', none);
          return;
        }
        if (res.status < 200 || res.status >= 300) throw new Error(`Cannot read latest.yml: HTTP ${res.status}`);
        const info = readFeed(res.text, o.installerMax);
        if (!greater(info.version, o.current)) {
          logger.info(`No update: the feed names ${info.version}`);
          emit('update-not-available');
          return;
        }
        found = info;
        logger.info(`Found version ${info.version} (${info.url})`);
        emit('update-available', info);
        if (component.autoDownload) await component.downloadUpdate().catch(() => {});
      } catch (e) {
        fail(e);
      }
    },
    /** Downloads the announced version; one already in the folder is reported again at once. */
    downloadUpdate(): Promise<void> {
      if (downloading) return downloading;
      downloading = download().catch((e: unknown) => { fail(e); throw e; }).finally(() => { downloading = null; });
      return downloading;
    },
    /** Starts the downloaded installer (silent or with its window), relaunching after when asked. */
    runInstaller(silent: boolean, runAfter: boolean): boolean {
      if (!downloaded) { fail(new Error('cannot run installer: nothing downloaded')); return false; }
      const args = [...(silent ? ['/S'] : []), '--updated', ...(runAfter ? ['--force-run'] : [])];
      try {
        (o.run ?? spawnDetached)(downloaded.file, args);
        logger.info(`Installer started: ${path.basename(downloaded.file)} ${args.join(' ')}`);
        return true;
      } catch (e) {
        fail(Object.assign(new Error(`cannot run installer: ${(e as Error).message}`), { code: (e as { code?: string }).code }));
        return false;
      }
    },
    quitAndInstall(silent: boolean, runAfter: boolean): void {
      if (component.runInstaller(silent, runAfter)) o.quit();
    },
  };
  return component;
}

export type UpdaterComponent = ReturnType<typeof createUpdaterComponent>;
