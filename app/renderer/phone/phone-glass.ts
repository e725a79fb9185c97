// QVPhoneGlass: frosted plates over the wallpaper. Nothing is frosted yet:
// plates keep their plain fill and pictures are shown as they come.
const QVPhoneGlass = {
  create(_o: { sys: HTMLElement; homeEl: HTMLElement }) {
    return {
      wallpaper: (_src: string): Promise<void> => Promise.resolve(),
      place(): void {},
      moving(_on: boolean, _offset: () => number): void {},
      frost: (): HTMLCanvasElement | null => null,
    };
  },
  fit: (src: string): Promise<string> => Promise.resolve(src),
};

declare global {
  interface Window { QVPhoneGlass: typeof QVPhoneGlass }
}
window.QVPhoneGlass = QVPhoneGlass;
export {};
