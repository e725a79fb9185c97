// The bridge objects as pages of the main window see them.
import type { QuorvelBridge } from '../../bridge/index';

declare global {
  interface Window {
    quorvel?: QuorvelBridge;
  }
}

export {};
