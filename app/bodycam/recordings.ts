// The recordings side the camera owns: one library on the settings' folder
// in use and one cutter over it.
import path from 'node:path';
import type { SchemeRequest, SchemeResponse, Shell } from '../shell/types.js';
import { createCutter, type Cutter } from './cutter.js';
import { createLibrary, type Library } from './library.js';

export interface Recordings {
  library: Library;
  cutter: Cutter;
  serve(request: SchemeRequest): Promise<SchemeResponse>;
}

export function createRecordings(o: {
  userData: string;
  dir: () => string;
  opener: Pick<Shell['opener'], 'trashItem' | 'showItemInFolder'>;
  /** True while the camera still writes that file. */
  busy?: (name: string) => boolean;
  log?: (line: string) => void;
}): Recordings {
  const library = createLibrary({
    file: path.join(o.userData, 'bodycam-library.json'),
    dir: o.dir,
    shell: { trashItem: (p) => o.opener.trashItem(p), showItemInFolder: (p) => o.opener.showItemInFolder(p) },
    ...(o.log ? { log: o.log } : {}),
  });
  const cutter = createCutter({ dir: o.dir, library, busy: o.busy ?? (() => false), ...(o.log ? { log: o.log } : {}) });
  return { library, cutter, serve: (req) => library.serve(req) };
}
