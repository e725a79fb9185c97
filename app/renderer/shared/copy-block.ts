// Copy blocking: nothing in the window can be copied, selected or dragged
// out, while text fields stay editable and pasting keeps working. Installs
// its listeners and publishes nothing.
import { elementOf } from './dom-node';

function inField(node: EventTarget | Node | null): boolean {
  const el = elementOf(node);
  return !!el?.closest('input, textarea, [contenteditable="true"]');
}

function refuse(e: Event): void {
  e.preventDefault();
}

document.addEventListener('copy', refuse, true);
document.addEventListener('cut', refuse, true);
document.addEventListener('selectstart', (e) => { if (!inField(e.target)) e.preventDefault(); }, true);
document.addEventListener('dragstart', (e) => {
  if (!elementOf(e.target)?.closest('[draggable="true"]')) e.preventDefault();
}, true);
document.addEventListener('mouseup', () => {
  const sel = document.getSelection();
  if (!sel || sel.isCollapsed || sel.rangeCount === 0) return;
  if (!inField(sel.anchorNode)) sel.removeAllRanges();
}, true);
