// QVPhoneLaunch: the app frame's motion. Every app grows from the same
// scale, wherever its icon stands.
function create(_options?: unknown) {
  return {
    prepare(frame: HTMLElement, ..._rest: unknown[]): void {
      frame.style.setProperty('--osx', '0.92');
      frame.style.setProperty('--osy', '0.92');
    },
    run(..._args: unknown[]): void {},
  };
}

const QVPhoneLaunch = { create };

declare global {
  interface Window { QVPhoneLaunch: typeof QVPhoneLaunch }
}
window.QVPhoneLaunch = QVPhoneLaunch;
export {};
