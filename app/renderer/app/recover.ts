// QVRecover: the main window's page after its own page kept dying. It says
// what happened in the player's language and starts the application again
// on the press of its one button.
import type { BridgeObjects } from '../../bridge/index';

type Bridge = Pick<BridgeObjects['quorvel'], 'restartApp'>;

export function createRecoverPage(o: { bridge: Bridge | undefined; doc: Document }) {
  const button = o.doc.getElementById('recover-restart') as HTMLButtonElement | null;

  async function restart(): Promise<boolean> {
    if (!button || button.disabled || !o.bridge) return false;
    button.disabled = true;
    const done = await Promise.resolve(o.bridge.restartApp()).catch(() => false);
    // Refused or failed: the player may try again.
    if (done !== true) button.disabled = false;
    return done === true;
  }

  button?.addEventListener('click', () => { void restart(); });
  return { restart };
}

declare global {
  interface Window { QVRecover?: ReturnType<typeof createRecoverPage> }
}

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  window.QVI18n?.follow(window.quorvel);
  window.QVRecover = createRecoverPage({ bridge: window.quorvel, doc: document });
}
