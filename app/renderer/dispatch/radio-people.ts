// Moving units between radio channels: a menu opened on a person of the
// console, or a drag onto another channel's tile or dock row. The service
// checks the move; the people lists follow the rooms, not the answer.
import { esc } from '../mdt/shell/ui-text';
import { isRecord, textOf } from '../shared/values';
import type { DispatchRadio } from './radio';
import type { RadioParts } from './radio-parts';

type T = (key: string, vars?: Record<string, unknown>) => string;
interface Answer { ok: boolean; status?: number; data?: unknown; error?: string }
export interface MoveTarget { characterId: string; factionKey: string; from: string; unit: string }

/**
 * Pixels left between the person and the menu, above or below.
 */
export const MENU_GAP = 6;
/**
 * The least distance in pixels that menuSpot keeps from the stage's left and top edges, and the
 * margin it aims for at the right and bottom.
 */
export const MENU_EDGE = 8;

/** The menu's place in the stage: under the person, or above when its bottom would come within 8 px of the stage's. */
export function menuSpot(person: { left: number; top: number; bottom: number }, menu: { width: number; height: number }, stage: { width: number; height: number }): { left: number; top: number } {
  // In a stage 1000 wide, a menu 200 wide for a person at 900 is pulled back to 1000 - 200 - 8 =
  // 792. The outer max comes last, so a menu too wide for the stage starts at 8 and runs over on
  // the right.
  const left = Math.max(MENU_EDGE, Math.min(person.left, stage.width - menu.width - MENU_EDGE));
  let top = person.bottom + MENU_GAP;
  // With a stage 600 high, a menu of 150 and a person from 480 to 500, the first try is 506. Its
  // bottom, 656, passes 592, so the menu goes above at 480 - 6 - 150 = 324. Where there is no room
  // above either, the top is held at 8.
  if (top + menu.height > stage.height - MENU_EDGE) top = Math.max(MENU_EDGE, person.top - MENU_GAP - menu.height);
  return { left, top };
}

export interface PeopleHooks {
  t: T;
  tint(key: unknown, label: unknown, tag?: string): string;
  root(): HTMLElement | null;
  post(path: string, body: Record<string, unknown>): Promise<Answer>;
  toast(text: string): void;
  failText(result: unknown, fallback: string, scope?: string): string;
}

/**
 * Reads back the attributes that the console's person() writes, with the first bold text as the
 * unit. It is copied at once, so a later repaint of the element does not change a menu or drag
 * under way.
 */
export function targetOf(el: Element): MoveTarget {
  return { characterId: el.getAttribute('data-cid') ?? '', factionKey: el.getAttribute('data-fk') ?? '', from: el.getAttribute('data-from') ?? '', unit: el.querySelector('b')?.textContent ?? '' };
}

export function createRadioPeople(radio: () => DispatchRadio, parts: RadioParts, h: PeopleHooks) {
  const t = h.t;
  // At most one menu is open, together with the person it was opened for.
  let menu: { el: HTMLElement; target: MoveTarget } | null = null;
  // Set from dragstart until the drop or dragend. While it is null, dragOver and drop ignore the
  // event, so drags of other things pass through untouched.
  let dragged: { target: MoveTarget; el: Element } | null = null;

  function close(): void {
    menu?.el.remove();
    menu = null;
  }

  // The menu closes before the request goes out, so the same choice cannot be clicked twice.
  // Nothing in the lists is changed here, whatever the answer; the outcome is only told in a
  // toast.
  async function send(kind: 'move' | 'remove', target: MoveTarget, channelId: string): Promise<void> {
    close();
    let r: Answer;
    try {
      r = await h.post(`/api/dispatch/radio/${kind}`, { characterId: target.characterId, factionKey: target.factionKey, channelId });
    } catch { r = { ok: false, status: 0 }; }
    if (!r || r.ok !== true) {
      h.toast(h.failText(r ?? {}, 'dsp.actionFailed', 'radio'));
      return;
    }
    // The names in the message come from the answer's data, not from the menu's target. Data that
    // is not a record is read as an empty one.
    const d = isRecord(r.data) ? r.data : {};
    h.toast(t(kind === 'move' ? 'dsp.rs.moved' : 'dsp.rs.removed', { unit: textOf(d.unit), channel: textOf(d.channel) }));
  }

  function openAt(el: Element): void {
    close();
    const root = h.root();
    const stage = root?.querySelector<HTMLElement>('.dsp-grid');
    // Any earlier menu is already closed by now, so a page without a stage ends up with none.
    if (!stage) return;
    const target = targetOf(el);
    const r = radio();
    const v = r.view();
    const own = v.channels.find((c) => c.channel.id === target.from);
    // Only joined channels are offered, in the engine's order, and the person's present one is
    // left out. With no other channel up, the menu holds just the remove button.
    const items = r.ordered(v.channels).filter((c) => c.up && c.channel.id !== target.from).map((c) => `<button type="button" role="menuitem" class="rd-menu__i" data-rd-move="${esc(c.channel.id)}">`
      + `${h.tint(c.channel.factionKey, c.channel.name, 'b')}<span class="rd-ppl">${parts.glyph('people')}${c.people.length}</span></button>`).join('');
    const box = stage.ownerDocument.createElement('div');
    box.className = 'rd-menu';
    box.setAttribute('role', 'menu');
    box.setAttribute('data-rd-menu', '');
    box.innerHTML = `<div class="rd-menu__h"><b>${esc(target.unit)}</b>${own ? `<span>${esc(own.channel.name)}</span>` : ''}</div>`
      + `<p class="rd-menu__l">${esc(t('dsp.rs.moveTo'))}</p>${items}`
      + `<button type="button" role="menuitem" class="rd-menu__i rd-menu__rm" data-rd-remove>${parts.glyph('hush')}<span>${esc(t('dsp.rs.remove'))}</span></button>`;
    // The box must be in the document before it is measured: a detached element has a width and
    // height of 0, and menuSpot would then misjudge the room left.
    stage.append(box);
    menu = { el: box, target };
    const s = stage.getBoundingClientRect();
    const p = el.getBoundingClientRect();
    // Both rectangles are relative to the viewport; subtracting the stage's corner turns the
    // person's into stage coordinates.
    const spot = menuSpot({ left: p.left - s.left, top: p.top - s.top, bottom: p.bottom - s.top }, { width: box.offsetWidth, height: box.offsetHeight }, { width: s.width, height: s.height });
    box.style.left = `${spot.left}px`;
    box.style.top = `${spot.top}px`;
    box.querySelector<HTMLElement>('[role="menuitem"]')?.focus({ preventScroll: true });
  }

  /** Clicks of the page; true when the menu or a person took it. */
  function click(target: Element): boolean {
    const root = h.root();
    // The open menu is asked first. A click on its heading also counts as taken, so it neither
    // closes the menu nor reaches the page's other handling.
    if (menu && menu.el.contains(target)) {
      const move = target.closest('[data-rd-move]');
      if (move) { void send('move', menu.target, move.getAttribute('data-rd-move') ?? ''); return true; }
      // For a removal the channel sent is the one the person is on now.
      if (target.closest('[data-rd-remove]')) { void send('remove', menu.target, menu.target.from); return true; }
      return true;
    }
    const man = root && root.contains(target) ? target.closest('[data-rd-man]') : null;
    if (man) { openAt(man); return true; }
    // A click elsewhere closes the menu but still returns false, because the menu did not use it
    // up.
    if (menu) close();
    return false;
  }

  // Despite the name it also opens the menu by Enter or Space. The people are spans, which get no
  // click from the keyboard by themselves, and preventDefault keeps Space from scrolling.
  function escape(e: KeyboardEvent): void {
    const man = e.target instanceof Element ? e.target.closest('[data-rd-man]') : null;
    if ((e.key === 'Enter' || e.key === ' ') && man && h.root()?.contains(man)) {
      e.preventDefault();
      openAt(man);
      return;
    }
    // Escape is taken only while a menu is open; otherwise it goes on to the board. When taken, it
    // is stopped so that one press closes the menu alone.
    if (e.key !== 'Escape' || !menu) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    close();
  }

  const dropOf = (e: Event) => (e.target instanceof Element ? e.target.closest('[data-rd-drop]') : null);

  function clearMarks(): void {
    const root = h.root();
    root?.classList.remove('is-rdrag');
    for (const el of Array.from(root?.querySelectorAll('.rd-drop-over, .is-dragged') ?? [])) el.classList.remove('rd-drop-over', 'is-dragged');
  }

  function dragStart(e: DragEvent): void {
    const el = e.target instanceof Element ? e.target.closest('[data-rd-man]') : null;
    if (!el || !h.root()?.contains(el)) return;
    close();
    dragged = { target: targetOf(el), el };
    if (e.dataTransfer) {
      e.dataTransfer.effectAllowed = 'move';
      // The drop reads the target from dragged, not from this text, which is only the unit's sign.
      e.dataTransfer.setData('text/plain', dragged.target.unit);
    }
    el.classList.add('is-dragged');
    h.root()?.classList.add('is-rdrag');
  }

  function dragOver(e: DragEvent): void {
    if (!dragged) return;
    const drop = dropOf(e);
    const id = drop?.getAttribute('data-rd-drop') ?? '';
    // Old highlights are cleared before the early return, so moving off a channel onto empty space
    // removes its mark without a dragleave handler.
    for (const el of Array.from(h.root()?.querySelectorAll('.rd-drop-over') ?? [])) if (el !== drop) el.classList.remove('rd-drop-over');
    // A drop is allowed only where dragover is cancelled. Returning here, for empty space or the
    // person's own channel, leaves the browser to refuse it.
    if (!drop || !id || id === dragged.target.from) return;
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'move';
    drop.classList.add('rd-drop-over');
  }

  function drop(e: DragEvent): void {
    if (!dragged) return;
    const el = dropOf(e);
    const id = el?.getAttribute('data-rd-drop') ?? '';
    const target = dragged.target;
    // Repeats dragOver's conditions. On a refusal the drag is left as it is, for dragEnd to clear.
    if (!el || !id || id === target.from) return;
    e.preventDefault();
    // The target is already held in a local, so the shared state can be cleared before the
    // request. dragEnd then finds nothing left to undo.
    dragged = null;
    clearMarks();
    void send('move', target, id);
  }

  function dragEnd(): void {
    dragged = null;
    clearMarks();
  }

  // To be called once: nothing here removes the listeners, and people drawn later are covered
  // because the handlers sit on the window and document.
  function listen(win: Window): void {
    // The window's capture comes before the board's own Escape on the document.
    win.addEventListener('keydown', escape, true);
    const doc = win.document;
    doc.addEventListener('dragstart', dragStart);
    doc.addEventListener('dragover', dragOver);
    doc.addEventListener('drop', drop);
    doc.addEventListener('dragend', dragEnd);
    try { (win as unknown as { QVTouchDrag?: { watch(sel: string): void } }).QVTouchDrag?.watch('[data-dispatch-root] [data-rd-man]'); } catch { /* no touch kit on this page */ }
  }

  return { close, click, listen, isOpen: () => !!menu, send };
}
export type RadioPeople = ReturnType<typeof createRadioPeople>;
