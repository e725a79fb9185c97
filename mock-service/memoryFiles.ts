// Files the routes keep in memory (uploaded evidence, a court's paper
// background, a character's own sounds), by folder and name: one place, so a
// reset forgets them with the state and what they take is counted with it.

export interface MemoryFile { type: string; data: Buffer }

export interface MemoryFiles {
  /** Keeps a file, replacing one of the same name. */
  put(folder: string, name: string, file: MemoryFile): void;
  get(folder: string, name: string): MemoryFile | undefined;
  /** Forgets one; false when there was none. */
  drop(folder: string, name: string): boolean;
  /** How many files the folder holds, and their bytes. */
  count(folder: string): number;
  bytes(folder?: string): number;
  clear(): void;
}

export function createMemoryFiles(): MemoryFiles {
  const folders = new Map<string, Map<string, MemoryFile>>();
  const sum = (files: Map<string, MemoryFile>) => [...files.values()].reduce((n, f) => n + f.data.byteLength, 0);
  return {
    put(folder, name, file) {
      const files = folders.get(folder) ?? new Map<string, MemoryFile>();
      folders.set(folder, files);
      files.set(name, file);
    },
    get: (folder, name) => folders.get(folder)?.get(name),
    drop: (folder, name) => folders.get(folder)?.delete(name) ?? false,
    count: (folder) => folders.get(folder)?.size ?? 0,
    bytes: (folder) => (folder === undefined ? [...folders.values()].reduce((n, f) => n + sum(f), 0) : sum(folders.get(folder) ?? new Map())),
    clear: () => folders.clear(),
  };
}
