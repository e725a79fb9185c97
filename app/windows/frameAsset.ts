// Addresses of the device frame pictures, marked with the file's size and
// time so that a replaced picture is never served from a window's cache. The
// pictures lie with the pages and are served from the page origin: this
// shell's pages cannot load file addresses.
import { promises as fsp } from 'node:fs';
import path from 'node:path';

export interface FrameAssetPlace {
  /** The folder the names are relative to. */
  dir: string;
  /** The address of a file of that folder with the cache key as its query parameter `v`. */
  address(file: string, version: string): string;
}

let place: FrameAssetPlace | null = null;

/** Set once at start-up, where the shell's pages are known. */
export function setFrameAssetPlace(where: FrameAssetPlace | null): void {
  place = where;
}

/** The file's size and time, the cache key of its address; rejects when the file is missing. */
export async function assetVersion(full: string): Promise<string> {
  const st = await fsp.stat(full);
  return `${st.size}-${Math.trunc(st.mtimeMs)}`;
}

/** Rejects with the file system's error when the picture is missing (and before start-up set the place). */
export async function frameAssetUrl(file: string): Promise<string> {
  if (!place) throw new Error('frame assets: no place set');
  const where = place;
  return where.address(file, await assetVersion(path.join(where.dir, file)));
}
