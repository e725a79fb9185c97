// Window-level objects of the terminal area. Objects of modules that load
// later, or that a page may lack, are optional: callers look them up at call time.
import type { QVMdtUIApi } from './mdt-ui';

declare global {
  interface Window {
    QVMdtUI: QVMdtUIApi;
    /** The terminal frame; the kit reads only the container of its last opening. */
    QVMdtShell?: { root?(): Element | null };
  }
}

export {};
