// Window-level objects published by the phone's kit modules.
import type { QVUIApi } from './kit/ui';
import type { create } from './shell/sheets';
import type { QVPhoneApi } from './shell/contract';

declare global {
  interface Window {
    QVUI: QVUIApi;
    QVPhoneSheets: { create: typeof create };
    QVPhoneFeedback: { success(text: unknown): HTMLElement | null };
    QVPhone: QVPhoneApi;
  }
}

export {};
