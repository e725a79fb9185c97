// A test page of item cards, each with an Eat or Drink button handed to the
// hold controller as the backpack's item view hands it: the hint on an early
// release, the eat request through the bridge, and the follow-up after it.
export interface CardSpec { kind?: 'eat' | 'drink'; anim?: string; width?: number; height?: number; entry?: string; label?: string }

interface Bridge { post(path: string, body?: unknown): Promise<{ ok: boolean; data?: unknown }> }

const CHARACTER = 'ch-1';
/**
 * The index of a card and the `performance.now()` reading of each follow-up, pushed in the order
 * the hold controller runs them.
 */
const afters: Array<{ card: number; at: number }> = [];
const handles: unknown[] = [];

function t(key: string): string {
  return window.QVI18n.t(key);
}

/**
 * Starts a new round: the old cards leave the page, and both records are emptied in place before
 * one card per spec is built.
 */
function mount(specs: CardSpec[], cols = 1): void {
  const root = document.getElementById('cards')!;
  root.style.setProperty('--cols', String(cols));
  root.replaceChildren();
  handles.length = 0;
  afters.length = 0;
  // Read on every mount, so a bridge put on `window` after this script loaded is still found. With
  // no bridge, `onDone` gets no answer and shows the failure text.
  const bridge = (window as unknown as { quorvel?: Bridge }).quorvel;
  specs.forEach((s, i) => {
    const card = document.createElement('div');
    card.className = 'eat-card';
    card.dataset.card = String(i);
    const name = document.createElement('p');
    name.className = 'eat-card__name';
    name.textContent = s.label ?? s.anim ?? '';
    const status = document.createElement('p');
    status.className = 'bp-status';
    status.hidden = true;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'bp-btn bp-btn--go';
    if (s.width) button.style.width = `${s.width}px`;
    if (s.height) button.style.height = `${s.height}px`;
    const drink = s.kind === 'drink';
    button.textContent = t(drink ? 'bp.holdDrink' : 'bp.holdEat');
    card.append(name, status, button);
    root.appendChild(card);
    // Empty text hides the line. `bad` falls back to false, so a later hint also takes off the
    // error look.
    const say = (text: string, bad = false) => {
      status.textContent = text;
      status.hidden = text === '';
      status.classList.toggle('is-bad', bad);
    };
    const entry = s.entry ?? `${CHARACTER}-item-${i}`;
    // One entry lands in `handles` for each card, in card order. It is null when `QVEatHold` is
    // missing or `attach` gives nothing back, and `attached()` reports that card as false.
    handles.push(window.QVEatHold?.attach(button, {
      kind: drink ? 'drink' : 'eat',
      anim: s.anim ?? '',
      host: card,
      text: drink ? { idle: t('bp.holdDrink'), busy: t('bp.drinking') } : { idle: t('bp.holdEat'), busy: t('bp.eating') },
      onEarly: (early) => say(early ? t('bp.holdLonger') : ''),
      // Gives true only for an answer with `ok`. A refused or absent answer writes the failure
      // text and gives false, while a rejected post passes on as a rejection.
      onDone: async () => {
        const r = await bridge?.post(`/api/roleplay/needs/${encodeURIComponent(CHARACTER)}/eat`, { entryId: entry });
        if (r?.ok) return true;
        say(t('bp.failed'), true);
        return false;
      },
      after: () => { afters.push({ card: i, at: performance.now() }); },
    }) ?? null);
  });
}

const QVEatCard = { mount, afters: () => afters.slice(), attached: () => handles.map((h) => h !== null) };

declare global {
  interface Window { QVEatCard: typeof QVEatCard }
}

window.QVI18n.follow((window as unknown as { quorvel?: unknown }).quorvel);
window.QVEatCard = QVEatCard;
