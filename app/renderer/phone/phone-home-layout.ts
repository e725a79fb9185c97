// QVPhoneHomeLayout: where the home's icons stand and the pages they stand
// on. Icons keep their default places (no stored arrangement, no edit mode)
// and every grid icon is on one page.
import { arrangeDefault } from './phone-shell-core';

interface Placed { place?: string; order?: number }

function create(_o: { render: () => void; [k: string]: unknown }) {
  return {
    arrange: <T extends Placed>(items: T[]) => arrangeDefault(items),
    editing: () => false,
    stop(): void {},
    defer: () => false,
    reset(): void {},
  };
}

function createPager(_o: { [k: string]: unknown }) {
  return {
    split: <T>(list: T[]): T[][] => [list.slice()],
    mount: () => false,
    go(_n: number, _velocity = 0, _damping = 0.86): void {},
    page: () => 0,
    count: () => 1,
    offset: () => 0,
    moving: () => false,
    dragging: () => false,
  };
}

const QVPhoneHomeLayout = { create, createPager };

declare global {
  interface Window { QVPhoneHomeLayout: typeof QVPhoneHomeLayout }
}
window.QVPhoneHomeLayout = QVPhoneHomeLayout;
