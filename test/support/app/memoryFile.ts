// A settings file held in memory, for tests of the main-process handlers.
import type { StateFile, StateFileRecord } from '../../../app/core/stateFile.js';

export function memoryFile(initial: StateFileRecord = {}) {
  let record: StateFileRecord = { ...initial };
  const file: StateFile = {
    read: () => ({ ...record }),
    patch: (c) => { record = { ...record, ...c }; return record; },
    write: (n) => { record = n; return n; },
    flush: () => {},
    settled: async () => {},
  };
  return { file, record: () => record };
}
