// The least page of the roleplay panel window, until the panel's own views
// are on it: it names the view it was opened on, fades with `panelOpen`, asks
// to hide on its cross and on Escape, and after a line typed in the chat
// field reports it for the HUD's note line.
type Rec = Record<string, unknown>;

interface PanelBridge {
  onRoleplayState?(fn: (s: unknown) => void): void;
  onRoleplayOpen?(fn: (o: unknown) => void): void;
  hideRoleplayOverlay?(): Promise<unknown>;
  roleplayNote?(payload: Rec): Promise<unknown>;
}

/**
 * Milliseconds between a closed state and the emptying of the card; until then the old title and
 * body stay in place.
 */
export const CLEAR_MS = 220;
const TITLES: Record<string, string> = {
  chat: 'nr.chat', backpack: 'bp.title', actions: 'rp.actions', history: 'nr.chatHistory',
  wallet: 'bp.title', item: 'bp.title', show: 'near.player', building: 'hud.interact',
};

const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * The optional bridge calls may give undefined, so the value is tested for a catch method before a
 * rejection is swallowed.
 */
const quiet = (p: unknown) => { if (p && typeof (p as Promise<unknown>).catch === 'function') (p as Promise<unknown>).catch(() => {}); };

export function startLeastPanel(api: PanelBridge) {
  const t = (key: string) => window.QVI18n?.t(key) ?? key;
  const card = document.getElementById('rpp')!;
  const title = document.getElementById('rpp-title')!;
  const body = document.getElementById('rpp-body')!;
  let state: Rec = {};
  let view = '';
  let clearTimer: number | null = null;

  const hide = () => quiet(api.hideRoleplayOverlay?.());

  function paint(): void {
    // Object.hasOwn keeps inherited names out: a view called "constructor" gives an empty title
    // instead of a lookup on the prototype.
    title.textContent = view && Object.hasOwn(TITLES, view) ? t(TITLES[view]!) : '';
    body.replaceChildren();
    if (view !== 'chat') return;
    const input = document.createElement('input');
    input.className = 'rpp__input';
    input.maxLength = 200;
    input.addEventListener('keydown', (ev) => {
      if (ev.key !== 'Enter' || input.value.trim() === '') return;
      const nearby = Array.isArray(state.nearby) ? state.nearby.length : 0;
      // The note is marked bad when nobody is near. A state without a nearby list counts as 0
      // people, while a list of two gives false.
      quiet(api.roleplayNote?.({ text: input.value.trim(), bad: nearby === 0 }));
      hide();
    });
    body.append(input);
    input.focus();
  }

  api.onRoleplayOpen?.((o) => {
    const r = isRecord(o) ? o : {};
    view = typeof r.view === 'string' ? r.view : '';
    // A clear still pending from the last close is cancelled first, or it would blank the view
    // that has just been opened.
    if (clearTimer !== null) clearTimeout(clearTimer);
    clearTimer = null;
    paint();
  });
  api.onRoleplayState?.((s) => {
    state = isRecord(s) ? s : {};
    const open = state.panelOpen === true;
    card.classList.toggle('is-open', open);
    // The null test lets repeated closed states share one timer, so they don't push the clearing
    // back. With no view there is nothing to clear.
    if (!open && view && clearTimer === null) {
      clearTimer = window.setTimeout(() => { clearTimer = null; view = ''; paint(); }, CLEAR_MS);
    }
  });
  document.getElementById('rpp-close')!.addEventListener('click', hide);
  document.addEventListener('keydown', (ev) => { if (ev.key === 'Escape') hide(); });
  window.QVI18n?.follow(api);
  window.QVI18n?.onChange(paint);
  // A function, not the value, because view is reassigned on opening and on clearing.
  return { view: () => view };
}

const bridge = (window as unknown as { quorvel?: PanelBridge }).quorvel;
if (bridge) startLeastPanel(bridge);
