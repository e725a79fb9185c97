// QVPhoneClockWidget: the clock on the first home page. It has no face yet;
// its four cells stay free.
const QVPhoneClockWidget = {
  html: (): string => '',
  start(_homeEl: HTMLElement): void {},
};

declare global {
  interface Window { QVPhoneClockWidget: typeof QVPhoneClockWidget }
}
window.QVPhoneClockWidget = QVPhoneClockWidget;
export {};
