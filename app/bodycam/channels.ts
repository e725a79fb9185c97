// The bodycam's channels: the recorder page's file, spool, bar and report
// channels, answered only for the camera's own hidden window, and the
// channels of the settings tab and the terminal (status, settings, keys,
// folder, recordings, cuts, shares, marks).
import { handleRequest } from '../bridge/index.js';
import type { MessageRegistry } from '../shell/types.js';
import type { Cutter } from './cutter.js';
import type { Library } from './library.js';
import { linkPut, type PutRequest } from './upload.js';
import { errorMessage, textOnly } from '../core/index.js';

/**
 * Limits the names looked at in one request, not the thumbnails made: a skipped name uses up a
 * place too.
 */
export const THUMBS_MAX = 200;

interface CameraOps {
  look(): unknown;
  toggle(): unknown;
  clip(): unknown;
  identity(info: unknown): boolean;
}

/**
 * What a page sends is typed unknown because a message can hold anything. Where a handler below
 * does not check a value itself, the function behind it has to.
 */
export interface BodycamChannelDeps {
  camera: CameraOps;
  fromRecorder(event: unknown): boolean;
  /**
   * Asked before a file is removed, prepared or given a thumbnail, as none of these may touch one
   * that is still open.
   */
  writing(name: string): boolean;
  library: Library;
  cutter: Cutter;
  scanner: { thumb(name: string): void; queue(name: string): void };
  changeSettings(changes: unknown): unknown;
  saveKey(name: unknown, change: unknown): unknown;
  pickDir(): Promise<unknown>;
  resetDir(): unknown;
  openDir(): Promise<boolean>;
  report(r: unknown): void;
  fileOpen(kind: unknown): Promise<number>;
  /**
   * Returns nothing, so a failed write shows in the answer of `fileDrain` or `fileClose`.
   */
  fileWrite(id: unknown, bytes: unknown, position: unknown): void;
  fileDrain(id: unknown): Promise<boolean>;
  fileClose(id: unknown, details: unknown): Promise<boolean>;
  /** Answers the store's work, so the page's next request waits for it. */
  spoolPut(id: unknown, bytes: unknown): Promise<unknown> | void;
  spoolGet(id: unknown): Promise<Uint8Array | null>;
  /** Answers the removal's work, so the page's next request waits for it. */
  spoolDrop(id: unknown): Promise<unknown> | void;
  detect(bar: unknown): void;
  pageMark(kind: unknown, info: unknown): void;
  put: PutRequest;
  storageSuffix: string;
  log(line: string): void;
}

export function registerBodycamChannels(ipc: MessageRegistry, d: BodycamChannelDeps): void {
  // Taken off its object and called bare, so an implementation must not rely on `this`.
  const fromPage = d.fromRecorder;
  // The recorder page's own channels: another sender gets 0, no or none, and a one-way message is dropped.
  handleRequest(ipc, 'bodycam:file:open', (e, kind) => (fromPage(e) ? d.fileOpen(kind) : 0));
  // The braces drop the result: writes are not waited for here, and the page sends a drain when it
  // needs to know they landed.
  ipc.on('bodycam:file:write', (e, id, bytes, position) => { if (fromPage(e)) d.fileWrite(id, bytes, position); });
  handleRequest(ipc, 'bodycam:file:drain', (e, id) => (fromPage(e) ? d.fileDrain(id) : false));
  handleRequest(ipc, 'bodycam:file:close', (e, id, details) => (fromPage(e) ? d.fileClose(id, details) : false));
  // A segment stored or dropped is so before the page's next request is answered.
  ipc.on('bodycam:spool:put', (e, id, bytes) => (fromPage(e) ? d.spoolPut(id, bytes) : undefined));
  handleRequest(ipc, 'bodycam:spool:get', (e, id) => (fromPage(e) ? d.spoolGet(id) : null));
  ipc.on('bodycam:spool:drop', (e, id) => (fromPage(e) ? d.spoolDrop(id) : undefined));
  ipc.on('bodycam:detect', (e, bar) => { if (fromPage(e)) d.detect(bar); });
  ipc.on('bodycam:report', (e, r) => { if (fromPage(e)) d.report(r); });

  // From here on the sender is not checked, as the settings tab and the terminal call these from
  // other windows.
  handleRequest(ipc, 'bodycam:get', () => d.camera.look());
  handleRequest(ipc, 'bodycam:toggle', () => d.camera.toggle());
  handleRequest(ipc, 'bodycam:clip', () => d.camera.clip());
  handleRequest(ipc, 'bodycam:set', (_e, changes) => d.changeSettings(changes));
  handleRequest(ipc, 'bodycam:key:set', (_e, name, change) => d.saveKey(name, change));
  handleRequest(ipc, 'bodycam:identity', (_e, info) => d.camera.identity(info));
  handleRequest(ipc, 'bodycam:dir:pick', () => d.pickDir());
  handleRequest(ipc, 'bodycam:dir:reset', () => d.resetDir());
  handleRequest(ipc, 'bodycam:dir:open', () => d.openDir());

  // A library that cannot be read shows as an empty list, not as a failed request.
  handleRequest(ipc, 'bodycam:files', () => d.library.list().catch(() => []));
  handleRequest(ipc, 'bodycam:files:title', (_e, name, title) => d.library.rename(name, title).catch(() => false));
  handleRequest(ipc, 'bodycam:files:reveal', (_e, name) => d.library.reveal(name));
  handleRequest(ipc, 'bodycam:files:remove', async (_e, name) => {
    // A file still being written stays.
    if (typeof name !== 'string' || d.writing(name)) return false;
    return d.library.remove(name).catch(() => false);
  });
  handleRequest(ipc, 'bodycam:files:prepare', async (_e, name) => {
    if (typeof name !== 'string' || d.writing(name)) return false;
    const ok = await d.cutter.flatten(name).catch(() => false);
    // Queued for scanning after a successful flatten alone; a failure answers false and leaves the
    // scanner out of it.
    if (ok) d.scanner.queue(name);
    return ok;
  });
  handleRequest(ipc, 'bodycam:files:thumbs', (_e, names) => {
    if (!Array.isArray(names)) return false;
    // The list is cut before names are skipped: of 251 names 200 are looked at, and if one of
    // those is being written, 199 get a thumbnail.
    for (const n of names.slice(0, THUMBS_MAX)) if (typeof n === 'string' && !d.writing(n)) d.scanner.thumb(n);
    return true;
  });
  handleRequest(ipc, 'bodycam:files:size', async (_e, name, from, to) => {
    // The `await` matters: returning the bare promise would let a rejection get past this `catch`
    // and reach the page as an error.
    try { return await d.cutter.weigh(name, from, to) as never; } catch { return null; }
  });
  handleRequest(ipc, 'bodycam:files:cut', async (_e, name, from, to, title) => {
    // Control characters go first, then outer spaces, then the cut, so the 40 places are spent on
    // characters that stay.
    const cleaned = textOnly(title).replace(/[\u0000-\u001f\u007f]/g, '').trim().slice(0, 40); // eslint-disable-line no-control-regex
    try {
      return await d.cutter.cut(name, from, to, { title: cleaned });
    } catch (err) {
      d.log(`[BODYCAM] Wycinek: ${errorMessage(err)}`);
      // The page gets a plain code; the cause goes to the log alone.
      return { ok: false, code: 'failed' };
    }
  });
  handleRequest(ipc, 'bodycam:share:probe', async (_e, name, from, to, options) => {
    // Absent options become an empty object, so the cutter can read `limit` and `seconds` without
    // a check for null. Their values stay unknown and are its to judge.
    try { return await d.cutter.probe(name, from, to, (options ?? {}) as { limit?: unknown; seconds?: unknown }); } catch { return { ok: false, code: 'bad_file' }; }
  });
  handleRequest(ipc, 'bodycam:share:read', async (_e, token, kind, start, count) => {
    try { return await d.cutter.read(token, kind, start, count); } catch { return null; }
  });
  // The address comes from a page, so `linkPut` gets the storage suffix to hold it against before
  // anything is sent.
  handleRequest(ipc, 'bodycam:link:put', (_e, address, bytes, type) => linkPut(address, bytes, type, { suffix: d.storageSuffix, request: d.put, log: d.log }));
  // Open to any window and without an answer; `pageMark` decides which kinds count, and a panic
  // sent this way leaves no mark.
  ipc.on('bodycam:mark', (_e, kind, info) => d.pageMark(kind, info));
}
