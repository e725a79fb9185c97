// The court's evidence uploader: the main process shows the open-file dialog,
// checks the chosen file and sends its bytes raw to the service with the
// player's session. The page only names the hearing, the character and a
// title: a file of 50 MB has no place in a message between processes.
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { handleRequest } from '../bridge/index.js';
import type { Dialogs, MessageRegistry, ShellSession, ShellWindow } from '../shell/types.js';

export const EVIDENCE_MAX_BYTES = 50 * 1024 * 1024;
export const HEARING_ID = /^hrg_[0-9a-f-]{36}$/;
export const CHARACTER_ID = /^[A-Za-z0-9_-]{1,80}$/;
const CUT = 120;

export const EVIDENCE_TYPES: ReadonlyMap<string, string> = new Map([
  ['.png', 'image/png'], ['.jpg', 'image/jpeg'], ['.jpeg', 'image/jpeg'], ['.webp', 'image/webp'],
  ['.gif', 'image/gif'], ['.mp4', 'video/mp4'], ['.webm', 'video/webm'], ['.pdf', 'application/pdf'],
]);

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
  fs?: { stat(file: string): Promise<{ size: number }>; readFile(file: string): Promise<Buffer> };
}

const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const rec = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});
const fail = (code: string, error?: string): CourtEvidenceResult => (error === undefined ? { ok: false, code } : { ok: false, code, error });

/** The query of an upload, in the service's order, with title and name cut to their limit. */
export function evidenceQuery(characterId: string, title: unknown, file: string): string {
  const q = new URLSearchParams();
  q.set('character', characterId);
  q.set('title', Array.from(str(title)).slice(0, CUT).join(''));
  q.set('name', Array.from(path.basename(file)).slice(0, CUT).join(''));
  return q.toString();
}

export function createCourtEvidence(o: CourtEvidenceOptions): CourtEvidence {
  const fs = o.fs ?? { stat: (f: string) => fsp.stat(f), readFile: (f: string) => fsp.readFile(f) };
  const refocus = o.refocus ?? ((w: ShellWindow) => w.focus());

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
    const req = rec(request);
    const hearingId = str(req.hearingId);
    const characterId = str(req.characterId);
    if (!HEARING_ID.test(hearingId) || !CHARACTER_ID.test(characterId)) return fail('bad_request');
    const file = await choose(owner);
    if (!file) return { ok: false, cancelled: true };
    const type = EVIDENCE_TYPES.get(path.extname(file).toLowerCase());
    if (!type) return fail('bad_type');
    let size = 0;
    try {
      size = (await fs.stat(file)).size;
    } catch {
      size = 0;
    }
    if (!(size > 0)) return fail('no_length');
    if (size > EVIDENCE_MAX_BYTES) return fail('file_too_large');
    const headers: Record<string, string> = { 'Content-Type': type };
    const server = str(o.getServerId());
    if (server) headers['x-mevrand-server'] = server;
    const url = `${o.origin}/api/judicial/hearings/${encodeURIComponent(hearingId)}/evidence/file?${evidenceQuery(characterId, req.title, file)}`;
    try {
      const body = await fs.readFile(file);
      const res = await o.getSession().fetch(url, { method: 'POST', headers, body });
      const text = await res.text();
      let data: Record<string, unknown> = {};
      if (text.trim()) {
        try {
          data = rec(JSON.parse(text));
        } catch {
          data = {};
        }
      }
      if (res.status < 200 || res.status > 299) return fail(str(data.code), str(data.error));
      return { ok: true, evidence: data.evidence ?? null };
    } catch {
      return fail('network');
    }
  }

  return { upload };
}

/** Answers `court:evidence` for the window that asked; an absent request is an empty one. */
export function registerCourtEvidence(ipc: Pick<MessageRegistry, 'handle'>, uploader: CourtEvidence, windowOf: (sender: unknown) => ShellWindow | null): void {
  handleRequest(ipc, 'court:evidence', (e: { sender: unknown }, request) => uploader.upload(windowOf(e.sender), rec(request)));
}
