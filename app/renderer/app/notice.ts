// QVNotice: the platform notice card's page. It shows the texts the main
// process chose and plays the entry and exit; it sends nothing.
import type { BridgeObjects } from '../../bridge/index';

type Bridge = BridgeObjects['quorvelNotice'];

const field = (rec: unknown, key: string): string => {
  const v = typeof rec === 'object' && rec !== null ? (rec as Record<string, unknown>)[key] : undefined;
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
};

export function createNoticePage(o: { bridge: Bridge | undefined; doc: Document }) {
  const card = o.doc.getElementById('notice') as HTMLElement;
  const set = (id: string, value: string) => { (o.doc.getElementById(id) as HTMLElement).textContent = value; };

  function show(text: unknown): void {
    set('notice-tag', field(text, 'tag'));
    set('notice-title', field(text, 'title'));
    set('notice-body', field(text, 'body'));
    card.hidden = false;
    // Restart the entry at once: a window without focus may hold its animation frames back.
    card.classList.remove('is-open');
    void card.offsetWidth;
    card.classList.add('is-open');
  }

  function hide(): void {
    card.classList.remove('is-open');
  }

  o.bridge?.onShow(show);
  o.bridge?.onHide(hide);
  return { show, hide };
}

declare global {
  interface Window {
    quorvelNotice?: Bridge;
    QVNotice: ReturnType<typeof createNoticePage>;
  }
}

if (typeof document !== 'undefined' && document.getElementById('notice')) {
  window.QVNotice = createNoticePage({ bridge: window.quorvelNotice, doc: document });
}
