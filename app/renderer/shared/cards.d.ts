// Window-level objects of the shared card and icon modules.
import type { QVDocCardApi } from './cards/doc-card';
import type { QVKeyCardApi } from './cards/key-card';
import type { QVReceiptApi } from './cards/receipt';
import type { QVPhoneIconsApi } from './icons/phone';

declare global {
  interface Window {
    QVDocCard: QVDocCardApi;
    QVKeyCard: QVKeyCardApi;
    QVReceipt: QVReceiptApi;
    QVPhoneIcons: QVPhoneIconsApi;
  }
}

export {};
