// QVPhoneBanner: notification banners. Nothing is drawn yet; what the apps
// asked for is kept, so the phone page can be checked against it.
function create(_o: { [k: string]: unknown }) {
  return {
    show(options?: unknown): void {
      QVPhoneBanner.shown.push(options);
    },
  };
}

const QVPhoneBanner = { create, shown: [] as unknown[] };

declare global {
  interface Window { QVPhoneBanner: typeof QVPhoneBanner }
}
window.QVPhoneBanner = QVPhoneBanner;
export {};
