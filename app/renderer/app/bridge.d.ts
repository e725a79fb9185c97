// The bridge objects as pages of the main window see them.
import type { QuorvelBridge } from '../../bridge/script';

declare global {
  interface Window {
    quorvel?: QuorvelBridge;
  }
}

export {};
