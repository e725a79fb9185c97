// QVMdtPdaMove: the casing's size and lock keys, and the grab that drags the
// window over the game. The main process moves, sizes and stores; this module
// only sends actions and shows the answers.
export {};

/**
 * The window state as the main process last reported it. take() replaces it whole, while the key
 * markup and the pointerdown check read it, so nothing here guesses the outcome of a press before
 * the answer comes.
 */
interface Controls { frozen: boolean; canGrow: boolean; canShrink: boolean; scale: number }
interface MoveBridge {
  moveMdt?(action: string): Promise<unknown>;
  onMdtOpen?(fn: (p: unknown) => void): unknown;
}

const bridge = (window as unknown as { quorvel?: MoveBridge }).quorvel ?? {};
const doc = document.documentElement;
const t = (k: string) => window.QVI18n.t(k);
const esc = (v: unknown) => window.QVMdtUI.esc(v);

/**
 * Places where a press must not start a drag. They are matched with closest(), so an icon inside a
 * button counts as the button; what is left of the device is the casing around the screen.
 */
const NOT_GRIP = '#mdt-screen, button, a, input, select, textarea, [contenteditable], [contenteditable="true"]';
const PATHS: Record<string, string> = {
  locked: '<rect x="5" y="11" width="14" height="10" rx="2"/><path d="M8 11V7a4 4 0 0 1 8 0v4"/>',
  unlocked: '<rect x="5" y="11" width="14" height="10" rx="2"/><path d="M8 11V7a4 4 0 0 1 7.5-2"/>',
  minus: '<path d="M5 12h14"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  size: '<path d="M14 4h6v6M20 4l-7 7M10 20H4v-6M4 20l7-7"/>',
};

let controls: Controls = { frozen: false, canGrow: true, canShrink: true, scale: 1 };
let dragging = false;
let menuOpen = false;

function icon(name: string): string {
  return `<svg class="mdt-move__ico" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${PATHS[name]}</svg>`;
}

const device = (): 'tablet' | 'pda' => (doc.dataset.skin === 'tablet' ? 'tablet' : 'pda');

/**
 * `extra` goes into the tag unescaped and needs its own leading space, so pass only fixed markup
 * there.
 */
function key(action: string, text: string, glyph: string, disabled: boolean, extra = ''): string {
  return `<button type="button" class="mdt-move__key" data-mdt-move="${esc(action)}" title="${esc(text)}" aria-label="${esc(text)}"${disabled ? ' disabled' : ''}${extra}>${icon(glyph)}</button>`;
}

function sizeKeys(): string {
  return key('smaller', t('mdt.pda.smaller'), 'minus', !controls.canShrink) + key('bigger', t('mdt.pda.bigger'), 'plus', !controls.canGrow);
}

/**
 * The action names the change a press asks for, while the glyph shows the present state: when
 * frozen, the key sends `unfreeze` under a closed lock.
 */
function lockKey(): string {
  return controls.frozen
    ? key('unfreeze', t('mdt.move.unlock'), 'locked', false, ' aria-pressed="true" data-placed="true"')
    : key('freeze', t('mdt.move.lock'), 'unlocked', false, ' aria-pressed="false"');
}

function menuHtml(): string {
  const title = t('mdt.move.title');
  const lockText = controls.frozen ? t('mdt.move.unlock') : t('mdt.move.lock');
  return `<div class="mdt-move__menu" role="dialog" aria-label="${esc(title)}">`
    + `<div class="mdt-move__row"><span class="mdt-move__label">${esc(t('mdt.move.size'))}</span>`
    + key('smaller', t('mdt.pda.smaller'), 'minus', !controls.canShrink)
    + `<span class="mdt-move__pct">${esc(Math.round(controls.scale * 100))}%</span>`
    + key('bigger', t('mdt.pda.bigger'), 'plus', !controls.canGrow) + '</div>'
    + `<div class="mdt-move__row"><span class="mdt-move__label">${esc(t('mdt.move.locked'))}</span>`
    + `<button type="button" class="mdt-move__switch${controls.frozen ? ' is-on' : ''}" role="switch" aria-checked="${controls.frozen}"`
    + ` data-mdt-move="${controls.frozen ? 'unfreeze' : 'freeze'}" title="${esc(lockText)}" aria-label="${esc(t('mdt.move.locked'))}"><span class="mdt-move__knob"></span></button>`
    + '</div></div>';
}

/**
 * Markup is built afresh for each paint, so the open menu survives a repaint only because
 * `menuOpen` lives in the module and not in the DOM.
 */
function html(): string {
  if (device() === 'tablet') {
    const title = t('mdt.move.title');
    return `<span class="mdt-move mdt-move--tablet"><button type="button" class="mdt-move__key mdt-move__size" data-mdt-size title="${esc(title)}" aria-label="${esc(title)}" aria-expanded="${menuOpen}">${icon('size')}</button>${menuOpen ? menuHtml() : ''}</span>`;
  }
  return `<span class="mdt-move mdt-move--pda">${sizeKeys()}${lockKey()}</span>`;
}

/**
 * Fields are not merged with the old state: a missing `frozen` reads as false and a missing
 * `canGrow` or `canShrink` as true. A non-object answer changes nothing.
 */
function take(raw: unknown): void {
  if (!raw || typeof raw !== 'object') return;
  const r = raw as Record<string, unknown>;
  // Zero, NaN, an infinity or a non-number keeps the last scale, so the menu's percentage stays
  // meaningful; 1.25 shows as 125%.
  const scale = typeof r.scale === 'number' && r.scale !== 0 && Number.isFinite(r.scale) ? r.scale : controls.scale;
  controls = { frozen: r.frozen === true, canGrow: r.canGrow !== false, canShrink: r.canShrink !== false, scale };
  doc.dataset.mdtFrozen = String(controls.frozen);
}

const repaint = () => window.QVMdtShell?.paint();

/**
 * A rejected call leaves both state and screen as they were. Without a bridge the answer is
 * undefined, which take() ignores, and only the repaint happens.
 */
async function act(action: string): Promise<void> {
  let answer: unknown;
  try {
    answer = await bridge.moveMdt?.(action);
  } catch {
    return;
  }
  take(answer);
  repaint();
}

/**
 * One drag can end with pointerup, lostpointercapture and blur together; the flag lets just the
 * first send `drag-end`.
 */
function release(): void {
  if (!dragging) return;
  dragging = false;
  doc.classList.remove('is-mdt-dragging');
  // The overlay's fit() returns early while the dragging class is set, so resizes during the grab
  // are skipped. This event makes it measure again once the class is gone and the answer is in.
  void act('drag-end').then(() => window.dispatchEvent(new Event('resize')));
}

document.addEventListener('pointerdown', (e) => {
  if (e.button !== 0 || controls.frozen || dragging) return;
  const target = e.target instanceof Element ? e.target : null;
  if (!target || !target.closest('#mdt-device') || target.closest(NOT_GRIP)) return;
  e.preventDefault();
  // Capture keeps pointer events coming to this element when the cursor outruns it. It can throw
  // if the pointer is no longer active, and the drag then goes on without it.
  try { (target as Element).setPointerCapture?.(e.pointerId); } catch {}
  dragging = true;
  doc.classList.add('is-mdt-dragging');
  // Sent directly and not through act(), so no answer is taken and no repaint runs in the middle
  // of the grab.
  bridge.moveMdt?.('drag-start')?.catch?.(() => {});
});
document.addEventListener('pointerup', release);
document.addEventListener('pointercancel', release);
document.addEventListener('lostpointercapture', release);
window.addEventListener('blur', release);

document.addEventListener('click', (e) => {
  const target = e.target instanceof Element ? e.target : null;
  const size = target?.closest('[data-mdt-size]');
  if (size) {
    menuOpen = !menuOpen;
    repaint();
    return;
  }
  // Returning here keeps the tablet's menu open, so the size can be stepped several times in a
  // row.
  const button = target?.closest<HTMLButtonElement>('[data-mdt-move]');
  if (button && !button.disabled) {
    void act(button.dataset.mdtMove ?? '');
    return;
  }
  // Any other click closes the menu, one on its own label or percentage too.
  if (menuOpen) {
    menuOpen = false;
    repaint();
  }
});

// Before the page's own handlers: an open size menu takes Escape for itself.
document.addEventListener('keydown', (e) => {
  if (e.key !== 'Escape' || !menuOpen) return;
  e.preventDefault();
  // Without this, and the preventDefault above, the same Escape would reach the overlay's handler
  // and close the whole terminal.
  e.stopImmediatePropagation();
  menuOpen = false;
  repaint();
}, true);

bridge.onMdtOpen?.(take);
doc.dataset.mdtFrozen = 'false';

/**
 * `controls` hands out a copy, so a caller cannot change the state by writing to it.
 */
const QVMdtPdaMove = { html, take, controls: () => ({ ...controls }), menuOpen: () => menuOpen };
window.QVMdtPdaMove = QVMdtPdaMove;
