// Window-level objects of the shared card and icon modules.
import type { QVDocCardApi } from './doc-card';
import type { QVKeyCardApi } from './key-card';
import type { QVReceiptApi } from './receipt';
import type { QVPhoneIconsApi } from './phone-icons';

declare global {
  interface Window {
    QVDocCard: QVDocCardApi;
    QVKeyCard: QVKeyCardApi;
    QVReceipt: QVReceiptApi;
    QVPhoneIcons: QVPhoneIconsApi;
  }
}

export {};
