// QVPhoneFeedback: the sheet that confirms a finished action. It opens
// through the phone shell's sheets, reached at call time.
import type { SheetOptions } from './sheets';

interface SheetHost {
  presentSheet(options: SheetOptions): HTMLElement;
  dismissSheet(immediate?: boolean): void;
  t?: (key: string, vars?: Record<string, unknown>) => string;
}

/**
 * Returns the sheet, or null when the shell or `window.QVUI` is not there yet; then nothing is
 * shown and a caller has to cope.
 */
function success(text: unknown): HTMLElement | null {
  const host = (window as unknown as { QVPhone?: SheetHost }).QVPhone;
  const U = window.QVUI;
  if (!host || typeof host.presentSheet !== 'function' || !U) return null;
  // The shell's own translator goes first, the global one stands in when the shell has none.
  const t = (key: string) => (typeof host.t === 'function' ? host.t(key) : window.QVI18n.t(key));
  return host.presentSheet({
    title: t('phone.design.success'),
    expandable: false,
    body: `<div class="phone-success"><div class="phone-success__mark">${U.icon('check')}</div>`
      + `<p>${U.esc(text)}</p><button type="button" class="btn" data-success-close>${U.esc(t('phone.done'))}</button></div>`,
    // The button is new with each sheet, so its listener is attached on mount and goes away with
    // it.
    onMount: (body) => {
      body.querySelector('[data-success-close]')?.addEventListener('click', () => host.dismissSheet());
    },
  });
}

const QVPhoneFeedback = { success };
window.QVPhoneFeedback = QVPhoneFeedback;
