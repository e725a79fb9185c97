// Small helpers shared by the card modules: a holder's name is the full name
// or its parts, and elements are made with their class and plain text.

import { textOfAny } from '../values';

export function fullName(doc: Record<string, unknown>): string {
  const whole = textOfAny(doc.fullName);
  if (whole) return whole;
  return [textOfAny(doc.firstName), textOfAny(doc.lastName)].filter(Boolean).join(' ');
}

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, content?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = cls;
  if (content) node.textContent = content;
  return node;
}
