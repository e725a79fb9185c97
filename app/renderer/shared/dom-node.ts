// The element an event or a selection points at: itself, or a text node's parent.
export function elementOf(node: EventTarget | Node | null | undefined): Element | null {
  if (!node) return null;
  if (node instanceof Element) return node;
  return node instanceof Node ? node.parentElement : null;
}
