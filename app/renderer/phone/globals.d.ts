// Window-level objects published by the phone's kit modules.
import type { QVUIApi } from './phone-ui';
import type { create } from './phone-sheets';
import type { QVPhoneApi } from './phone-contract';

declare global {
  interface Window {
    QVUI: QVUIApi;
    QVPhoneSheets: { create: typeof create };
    QVPhoneFeedback: { success(text: unknown): HTMLElement | null };
    QVPhone: QVPhoneApi;
  }
}

export {};
