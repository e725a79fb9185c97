// QVPhoneAppearance: the phone's light or dark look. Until the player's
// choice is honoured the phone is always dark.
let sys: HTMLElement | null = null;
const QVPhoneAppearance = {
  apply(_mode?: unknown): void {
    sys = sys ?? document.getElementById('sys');
    sys?.setAttribute('data-appearance', 'dark');
  },
  set(_phone?: unknown): void {
    QVPhoneAppearance.apply();
  },
  row(): string {
    return '';
  },
};

declare global {
  interface Window { QVPhoneAppearance: typeof QVPhoneAppearance }
}
window.QVPhoneAppearance = QVPhoneAppearance;
export {};
