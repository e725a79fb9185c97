// The recordings tab's requests in the main process, answered by the
// library and the cutter on the folder in use. Thumbnails are made by the
// recorder's scanner, not built yet: their request is taken and nothing is made.
import { handleRequest } from '../bridge/index.js';
import type { MessageRegistry } from '../shell/types.js';
import type { Recordings } from './recordings.js';

export function registerBodycamFileRequests(o: { ipc: MessageRegistry; recordings: Recordings; log?: (line: string) => void }): void {
  const { library, cutter } = o.recordings;
  const failed = <T>(what: string, value: T) => (err: unknown): T => {
    o.log?.(`[BODYCAM] ${what} failed: ${(err as Error)?.message ?? String(err)}`);
    return value;
  };
  handleRequest(o.ipc, 'bodycam:files', () => library.list().catch(failed('list', [])));
  handleRequest(o.ipc, 'bodycam:files:thumbs', (_e, names) => Array.isArray(names));
  handleRequest(o.ipc, 'bodycam:files:prepare', (_e, name) => cutter.flatten(name).catch(failed('prepare', false)));
  handleRequest(o.ipc, 'bodycam:files:size', (_e, name, from, to) => cutter.weigh(name, from, to).then((w) => (w as never) ?? null, failed('size', null)));
  handleRequest(o.ipc, 'bodycam:files:cut', (_e, name, from, to, title) =>
    cutter.cut(name, from, to, { title: typeof title === 'string' ? title : '' }).catch(failed('cut', { ok: false, code: 'failed' })));
  handleRequest(o.ipc, 'bodycam:files:title', (_e, name, title) => library.rename(name, title).catch(failed('title', false)));
  handleRequest(o.ipc, 'bodycam:files:remove', (_e, name) => library.remove(name).catch(failed('remove', false)));
  handleRequest(o.ipc, 'bodycam:files:reveal', (_e, name) => library.reveal(name));
}
