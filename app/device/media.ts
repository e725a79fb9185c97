// The media service of the main process: service pictures fetched with the
// player's session, the 3D avatar's model files by hash, and pictures or a
// ringtone picked with the system's file dialog. The dialog is the main
// process's own so the foreground policy knows a dialog of ours holds the focus.
import { readFile as fsReadFile } from 'node:fs/promises';
import path from 'node:path';
import { handleRequest } from '../bridge/index.js';
import { BODY_OVER_LIMIT, type Dialogs, type FetchResponse, type MessageRegistry, type ShellSession, type ShellWindow } from '../shell/types.js';
import { createAvatarFetch } from './avatar.js';
import type { AudioPick, ImagePick, ModelAsset, PickError, PickedFile } from './members.js';

export const MODEL_HASH = /^[A-Za-z0-9-]{16,128}$/;
export const MODEL_MAX_BYTES = 24 * 1024 * 1024;
export const IMAGE_MAX_BYTES = 8 * 1024 * 1024;
export const AUDIO_MAX_BYTES = 2 * 1024 * 1024;
export const MAX_PICKED_IMAGES = 5;

export const IMAGE_TYPES: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.webp': 'image/webp', '.gif': 'image/gif' };
export const AUDIO_TYPES: Record<string, string> = { '.mp3': 'audio/mpeg', '.wav': 'audio/wav', '.ogg': 'audio/ogg' };

export interface MediaOptions {
  origin: string;
  getSession: () => Pick<ShellSession, 'fetch'>;
  dialogs: Pick<Dialogs, 'showOpenDialog'>;
  /** Told true when a file dialog opens and false when it closes. */
  onDialog?: (open: boolean) => void;
  /** Gives the focus back after a dialog of `owner`. */
  refocus?: (owner: ShellWindow) => void;
  /** True while the performance mode is in force. */
  small?: () => boolean;
  readFile?: (file: string) => Promise<Buffer>;
  log?: (line: string) => void;
}

const dataUrl = (type: string, body: Buffer) => `data:${type};base64,${body.toString('base64')}`;

class PickFailure extends Error {
  constructor(readonly reason: PickError) { super(reason); }
}

export function createMedia(o: MediaOptions) {
  const readFile = o.readFile ?? ((f: string) => fsReadFile(f));
  const refocus = o.refocus ?? ((w: ShellWindow) => w.focus());
  const avatars = createAvatarFetch({ origin: o.origin, fetch: (u, maxBytes) => o.getSession().fetch(u, { maxBytes }), small: o.small, log: o.log });

  async function fetchModelAsset(hash: unknown): Promise<ModelAsset> {
    if (typeof hash !== 'string' || !MODEL_HASH.test(hash)) return { error: 'hash' };
    try {
      let res: FetchResponse;
      try {
        // Cut off while it streams, whatever its length header says (or when it has none).
        res = await o.getSession().fetch(`${o.origin}/api/roblox/avatar3d/asset/${hash}`, { maxBytes: MODEL_MAX_BYTES });
      } catch (e) {
        return { error: e instanceof Error && e.message === BODY_OVER_LIMIT ? 'size' : 'network' };
      }
      if (!res.ok) return { error: `http-${res.status}` };
      const type = (res.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
      const body = Buffer.from(await res.arrayBuffer());
      if (type === 'text/plain') return { kind: 'text', data: body.toString('utf8') };
      if (type === 'image/png' || type === 'image/jpeg') return { kind: 'image', data: dataUrl(type, body) };
      return { error: 'type' };
    } catch {
      return { error: 'network' };
    }
  }

  /** Opens the dialog, reads up to `cap` files of the given types; any file that fails ends the pick. */
  async function pick(owner: ShellWindow | null | undefined, filter: { name: string; types: Record<string, string>; max: number }, cap: number, multiple: boolean): Promise<PickedFile[]> {
    o.onDialog?.(true);
    try {
      const properties: Array<'openFile' | 'multiSelections'> = multiple ? ['openFile', 'multiSelections'] : ['openFile'];
      const filters = [{ name: filter.name, extensions: Object.keys(filter.types).map((e) => e.slice(1)) }];
      const live = owner && !owner.isDestroyed() ? owner : undefined;
      const r = await o.dialogs.showOpenDialog({ properties, filters }, live);
      if (r.canceled || !Array.isArray(r.filePaths)) return [];
      const out: PickedFile[] = [];
      for (const file of r.filePaths.slice(0, cap)) {
        const type = filter.types[path.extname(String(file)).toLowerCase()];
        if (!type) throw new PickFailure('type');
        let body: Buffer;
        try {
          body = await readFile(String(file));
        } catch {
          throw new PickFailure('read');
        }
        if (body.length > filter.max) throw new PickFailure('size');
        out.push({ name: path.basename(String(file)), dataUrl: dataUrl(type, body) });
      }
      return out;
    } catch (e) {
      if (e instanceof PickFailure) throw e;
      throw new PickFailure('read');
    } finally {
      o.onDialog?.(false);
      if (owner && !owner.isDestroyed()) refocus(owner);
    }
  }

  async function pickImages(owner: ShellWindow | null | undefined, options: unknown = {}): Promise<ImagePick> {
    const opts = (options && typeof options === 'object' ? options : {}) as { multiple?: unknown; max?: unknown };
    const n = typeof opts.max === 'number' || typeof opts.max === 'string' ? Number(opts.max) : Number.NaN;
    const cap = Math.min(MAX_PICKED_IMAGES, Math.max(1, Number.isFinite(n) && n !== 0 ? Math.trunc(n) : 1));
    try {
      return { images: await pick(owner, { name: 'Images', types: IMAGE_TYPES, max: IMAGE_MAX_BYTES }, cap, opts.multiple === true) };
    } catch (e) {
      return { images: [], error: (e as PickFailure).reason };
    }
  }

  async function pickAudio(owner: ShellWindow | null | undefined): Promise<AudioPick> {
    try {
      const [sound] = await pick(owner, { name: 'Sounds', types: AUDIO_TYPES, max: AUDIO_MAX_BYTES }, 1, false);
      return { sound: sound ?? null };
    } catch (e) {
      return { sound: null, error: (e as PickFailure).reason };
    }
  }

  return { fetchAvatar: avatars.fetchAvatar, fetchModelAsset, pickImages, pickAudio };
}

export type Media = ReturnType<typeof createMedia>;

/** Answers the bridge's `avatar`, `avatar3dAsset`, `pickImages` and `pickAudio`; the dialog belongs to the asking window. */
export function registerMediaHandlers(ipc: Pick<MessageRegistry, 'handle'>, media: Media, windowOf: (sender: unknown) => ShellWindow | null): void {
  handleRequest(ipc, 'avatar:fetch', (_e, url) => media.fetchAvatar(url));
  handleRequest(ipc, 'avatar3d:asset', (_e, hash) => media.fetchModelAsset(hash));
  handleRequest(ipc, 'image:pick', (e: { sender: unknown }, options) => media.pickImages(windowOf(e.sender), options));
  handleRequest(ipc, 'audio:pick', (e: { sender: unknown }) => media.pickAudio(windowOf(e.sender)));
}
