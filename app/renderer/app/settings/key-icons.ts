// Line icons of the key rows (24-unit grid, round caps and joins).
const PATHS: Record<string, string> = {
  phone: '<path d="M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2"/>',
  mdt: '<rect x="3" y="4" width="18" height="12" rx="2"/><path d="M8 20h8M12 16v4"/>',
  radio: '<rect x="6" y="8" width="12" height="13" rx="2"/><path d="M9 8l6-5M9 12h6M9 16h2"/>',
  mod: '<path d="M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6z"/>',
  backpack: '<path d="M6 9a6 6 0 0 1 12 0v10a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2z"/><path d="M9 5V3h6v2M9 14h6v4H9z"/>',
  overlayToggle: '<path d="M12 3l9 5-9 5-9-5z"/><path d="M3 13l9 5 9-5"/>',
  ptt: '<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5 11a7 7 0 0 0 14 0M12 18v3"/>',
  dispatch: '<path d="M4 14v-2a8 8 0 0 1 16 0v2"/><rect x="3" y="14" width="4" height="6" rx="1.5"/><rect x="17" y="14" width="4" height="6" rx="1.5"/><path d="M19 20a4 4 0 0 1-4 2h-2"/>',
  alpr: '<rect x="2" y="7" width="20" height="10" rx="2"/><path d="M6 12h3M11 12h2M15 12h3"/>',
  eye: '<path d="M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/>',
  place: '<path d="M12 21s7-6.5 7-12a7 7 0 0 0-14 0c0 5.5 7 12 7 12z"/><circle cx="12" cy="9" r="2.5"/>',
};

const svg = (inner: string) =>
  `<svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${inner}</svg>`;

/** The icon markup of a key row; an unknown id gets the overlays icon. */
export function keyIcon(id: unknown): string {
  return svg(PATHS[typeof id === 'string' && Object.hasOwn(PATHS, id) ? id : 'overlayToggle']);
}

/** A row's clear button carrying the caller's attribute text, labelled at call time. */
export function keyClear(attribute: string, label: string, esc: (v: unknown) => string): string {
  const l = esc(label);
  return `<button type="button" class="kb-clear" ${attribute} aria-label="${l}" title="${l}">${svg('<path d="M6 6l12 12M18 6L6 18"/>')}</button>`;
}
