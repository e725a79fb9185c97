// Addresses of the device frame pictures, marked with the file's size and
// time so that a replaced picture is never served from a window's cache.
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export interface FrameAssetPlace {
  packaged: boolean;
  /** The application's resources folder (packaged builds). */
  resourcesDir: string;
  /** The source tree's root; the frames lie in its `web/public`. */
  sourceDir: string;
}

export function frameAssetPath(file: string, where: FrameAssetPlace): string {
  return where.packaged ? path.join(where.resourcesDir, file) : path.join(where.sourceDir, 'web', 'public', file);
}

/** The file's size and time, the cache key of its address; rejects when the file is missing. */
export async function assetVersion(full: string): Promise<string> {
  const st = await fsp.stat(full);
  return `${st.size}-${Math.trunc(st.mtimeMs)}`;
}

/** Rejects with the file system's error when the picture is missing. */
export async function frameAssetUrl(file: string, where: FrameAssetPlace): Promise<string> {
  const full = frameAssetPath(file, where);
  const url = pathToFileURL(full);
  url.searchParams.set('v', await assetVersion(full));
  return url.href;
}
