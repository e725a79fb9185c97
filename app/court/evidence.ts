// The court's evidence uploader: the main process shows the open-file dialog,
// checks the chosen file and sends its bytes raw to the service with the
// player's session. The page only names the hearing, the character and a
// title: a file of 50 MB has no place in a message between processes.
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { handleRequest } from '../bridge/index.js';
import { cutWhole, idPath, isRecord, recordOrEmpty, systemTimers, textOrNumber, type Timers } from '../core/index.js';
import type { Dialogs, MessageRegistry, ShellSession, ShellWindow } from '../shell/types.js';

export const EVIDENCE_MAX_BYTES = 50 * 1024 * 1024;
/** The service's answer is a small record; anything longer is no answer of it. */
export const EVIDENCE_ANSWER_MAX_BYTES = 1024 * 1024;
/** How long an upload may take: this much for the service, and the file at the slowest rate still worth waiting for. */
export const EVIDENCE_WAIT_MS = 30_000;
export const EVIDENCE_SLOWEST_BYTES_PER_S = 128 * 1024;

/** The time limit of an upload of this many bytes. */
export function uploadLimitMs(bytes: number): number {
  return EVIDENCE_WAIT_MS + Math.ceil(Math.max(0, bytes) / EVIDENCE_SLOWEST_BYTES_PER_S) * 1000;
}
export const HEARING_ID = /^hrg_[0-9a-f-]{36}$/;
export const CHARACTER_ID = /^[A-Za-z0-9_-]{1,80}$/;
const CUT = 120;

export const EVIDENCE_TYPES: ReadonlyMap<string, string> = new Map([
  ['.png', 'image/png'], ['.jpg', 'image/jpeg'], ['.jpeg', 'image/jpeg'], ['.webp', 'image/webp'],
  ['.gif', 'image/gif'], ['.mp4', 'video/mp4'], ['.webm', 'video/webm'], ['.pdf', 'application/pdf'],
]);

const ascii = (bytes: Uint8Array, at: number, text: string): boolean =>
  bytes.length >= at + text.length && Array.from(text).every((c, i) => bytes[at + i] === c.charCodeAt(0));

/**
 * The accepted media type the file's first bytes show, or '' when they show
 * none of them: a page of HTML named like a picture is no picture.
 */
export function contentType(head: Uint8Array): string {
  const b = head;
  if (b.length >= 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((v, i) => b[i] === v)) return 'image/png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a')) return 'image/gif';
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) return 'image/webp';
  if (ascii(b, 4, 'ftyp')) return 'video/mp4';
  // A Matroska header whose document type, within its first bytes, is WebM.
  if (b.length >= 4 && b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3
    && Buffer.from(b.subarray(0, 64)).includes('webm', 0, 'latin1')) return 'video/webm';
  if (ascii(b, 0, '%PDF-')) return 'application/pdf';
  return '';
}

export type CourtEvidenceResult =
  | { ok: true; evidence: unknown }
  | { ok: false; cancelled: true }
  | { ok: false; code: string; error?: string };

export interface CourtEvidenceRequest { hearingId?: unknown; characterId?: unknown; title?: unknown }

export interface CourtEvidence {
  upload(owner: ShellWindow | null, request: CourtEvidenceRequest): Promise<CourtEvidenceResult>;
}

export interface CourtEvidenceOptions {
  origin: string;
  getSession: () => Pick<ShellSession, 'fetch'>;
  getServerId: () => string | null | undefined;
  dialogs: Pick<Dialogs, 'showOpenDialog'>;
  /** Told true just before the dialog opens and false after it closes. */
  onDialog?: (open: boolean) => void;
  refocus?: (owner: ShellWindow) => void;
  fs?: { stat(file: string): Promise<{ size: number; isFile(): boolean }>; readFile(file: string): Promise<Buffer> };
  timers?: Timers;
  /** The time limit of an upload of so many bytes; by default uploadLimitMs. */
  limitMs?: (bytes: number) => number;
}

const fail = (code: string, error?: string): CourtEvidenceResult => (error === undefined ? { ok: false, code } : { ok: false, code, error });

/** The query of an upload, in the service's order, with title and name cut to their limit. */
export function evidenceQuery(characterId: string, title: unknown, file: string): string {
  const q = new URLSearchParams();
  q.set('character', characterId);
  q.set('title', cutWhole(textOrNumber(title), CUT));
  q.set('name', cutWhole(path.basename(file), CUT));
  return q.toString();
}

export function createCourtEvidence(o: CourtEvidenceOptions): CourtEvidence {
  const fs = o.fs ?? { stat: (f: string) => fsp.stat(f), readFile: (f: string) => fsp.readFile(f) };
  const refocus = o.refocus ?? ((w: ShellWindow) => w.focus());
  const timers = o.timers ?? systemTimers;
  const limitMs = o.limitMs ?? uploadLimitMs;

  /** Sends the bytes and reads the answer within the time limit; a late answer is aborted and counts as none. */
  async function send(url: string, headers: Record<string, string>, body: Buffer): Promise<{ status: number; text: string }> {
    const abort = new AbortController();
    let timer: unknown = null;
    const late = new Promise<never>((_resolve, reject) => {
      timer = timers.setTimeout(() => { abort.abort(); reject(new Error('the service did not answer in time')); }, limitMs(body.length));
    });
    const exchange = (async () => {
      const res = await o.getSession().fetch(url, { method: 'POST', headers, body, signal: abort.signal, maxBytes: EVIDENCE_ANSWER_MAX_BYTES });
      return { status: res.status, text: await res.text() };
    })();
    try {
      return await Promise.race([exchange, late]);
    } finally {
      timers.clearTimeout(timer);
      exchange.catch(() => {});
    }
  }

  async function choose(owner: ShellWindow | null): Promise<string | null> {
    o.onDialog?.(true);
    try {
      const live = owner && !owner.isDestroyed() ? owner : undefined;
      const r = await o.dialogs.showOpenDialog({
        properties: ['openFile'],
        filters: [{ name: 'Evidence', extensions: Array.from(EVIDENCE_TYPES.keys(), (e) => e.slice(1)) }],
      }, live);
      return r.canceled || !Array.isArray(r.filePaths) || !r.filePaths[0] ? null : String(r.filePaths[0]);
    } finally {
      o.onDialog?.(false);
      if (owner && !owner.isDestroyed()) refocus(owner);
    }
  }

  async function upload(owner: ShellWindow | null, request: CourtEvidenceRequest): Promise<CourtEvidenceResult> {
    const req = recordOrEmpty(request);
    const hearingId = textOrNumber(req.hearingId);
    const characterId = textOrNumber(req.characterId);
    if (!HEARING_ID.test(hearingId) || !CHARACTER_ID.test(characterId)) return fail('bad_request');
    const file = await choose(owner);
    if (!file) return { ok: false, cancelled: true };
    if (!EVIDENCE_TYPES.has(path.extname(file).toLowerCase())) return fail('bad_type');
    let size = 0;
    try {
      // A folder has a size too, but nothing to read: it counts as a file that cannot be read.
      const st = await fs.stat(file);
      size = st.isFile() ? st.size : 0;
    } catch {
      size = 0;
    }
    if (!(size > 0)) return fail('no_length');
    if (size > EVIDENCE_MAX_BYTES) return fail('file_too_large');
    const where = idPath`/api/judicial/hearings/${hearingId}/evidence/file`;
    if (where === null) return fail('bad_request');
    let body: Buffer;
    try {
      body = await fs.readFile(file);
    } catch {
      return fail('network');
    }
    // The file may have changed since its size was read; what goes is what was read.
    if (body.length === 0) return fail('no_length');
    if (body.length > EVIDENCE_MAX_BYTES) return fail('file_too_large');
    // The bytes say what the file is, whatever its name says; it goes as that, when it is one of the accepted kinds.
    const type = contentType(body.subarray(0, 64));
    if (!type) return fail('bad_type');
    const headers: Record<string, string> = { 'Content-Type': type };
    const server = textOrNumber(o.getServerId());
    if (server) headers['x-mevrand-server'] = server;
    let answer: { status: number; text: string };
    try {
      answer = await send(`${o.origin}${where}?${evidenceQuery(characterId, req.title, file)}`, headers, body);
    } catch {
      return fail('network');
    }
    let parsed: unknown = null;
    try {
      parsed = answer.text.trim() ? JSON.parse(answer.text) as unknown : null;
    } catch {
      parsed = null;
    }
    const data = recordOrEmpty(parsed);
    if (answer.status < 200 || answer.status > 299) return fail(textOrNumber(data.code), textOrNumber(data.error));
    // A success names the evidence record it made; any other answer is no proof that the file arrived.
    if (!isRecord(parsed) || !isRecord(data.evidence)) return fail('bad_answer');
    return { ok: true, evidence: data.evidence };
  }

  return { upload };
}

/** Answers `court:evidence` for the window that asked; an absent request is an empty one. */
export function registerCourtEvidence(ipc: Pick<MessageRegistry, 'handle'>, uploader: CourtEvidence, windowOf: (sender: unknown) => ShellWindow | null): void {
  handleRequest(ipc, 'court:evidence', (e: { sender: unknown }, request) => uploader.upload(windowOf(e.sender), recordOrEmpty(request)));
}
