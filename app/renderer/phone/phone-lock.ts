// QVPhoneLock: the lock screen. For now it only stands and falls: it sets
// the screen state, shows the lock layer and holds the unlock action.
type Unlockable = HTMLElement & { qvUnlock?: (() => void) | null };
interface LockDeps { lockEl: HTMLElement; sys: HTMLElement; [k: string]: unknown }
interface LockOptions { onUnlock?: () => void; [k: string]: unknown }

function createLockScreen(o: LockDeps) {
  const lockEl = o.lockEl as Unlockable;
  const down = () => {
    lockEl.qvUnlock = null;
    lockEl.hidden = true;
    if (o.sys.getAttribute('data-state') === 'lock') o.sys.setAttribute('data-state', 'home');
  };
  return {
    showLock(opts?: LockOptions | null): void {
      o.sys.setAttribute('data-state', 'lock');
      lockEl.hidden = false;
      const hook = opts?.onUnlock;
      const action = () => {
        if (lockEl.qvUnlock !== action) return;
        down();
        if (typeof hook === 'function') hook();
      };
      lockEl.qvUnlock = action;
    },
    hideLock: down,
    pushLockNote(_item?: unknown): void {},
  };
}

const QVPhoneLock = { createLockScreen };

declare global {
  interface Window { QVPhoneLock: typeof QVPhoneLock }
}
window.QVPhoneLock = QVPhoneLock;
export {};
