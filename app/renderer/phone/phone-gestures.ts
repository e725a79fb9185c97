// QVPhoneGestures: the swipes on the phone screen. None is recognised yet;
// the home bar, Escape and back buttons do their work.
const QVPhoneGestures = {
  create(_o: { [k: string]: unknown }): void {},
};

declare global {
  interface Window { QVPhoneGestures: typeof QVPhoneGestures }
}
window.QVPhoneGestures = QVPhoneGestures;
export {};
