// Small helpers shared by the card modules: a holder's name is the full name
// or its parts, and elements are made with their class and plain text.

import { textOf } from '../values';

export function fullName(doc: Record<string, unknown>): string {
  const whole = textOf(doc.fullName);
  if (whole) return whole;
  return [textOf(doc.firstName), textOf(doc.lastName)].filter(Boolean).join(' ');
}

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, content?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = cls;
  if (content) node.textContent = content;
  return node;
}
