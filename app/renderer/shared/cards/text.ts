// Small helpers shared by the card modules: values from the service go in as
// text, numbers that are not finite count as 0, a holder's name is the full
// name or its parts, and elements are made with their class and plain text.

import { textOf as text } from '../values';

export { text };

export const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

export function fullName(doc: Record<string, unknown>): string {
  const whole = text(doc.fullName);
  if (whole) return whole;
  return [text(doc.firstName), text(doc.lastName)].filter(Boolean).join(' ');
}

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, content?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = cls;
  if (content) node.textContent = content;
  return node;
}
