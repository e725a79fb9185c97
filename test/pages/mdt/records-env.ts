// The register's drawing modules in a DOM of their own (happy-dom): the
// translation engine with the terminal's dictionaries, the kit, the three
// drawing modules and the suspension stand-in, loaded as the pages load them.
/** `engine` is the translation engine's factory (the tests hand it in). */
export async function loadRecords(engine: () => unknown) {
  window.QVI18n = engine() as typeof window.QVI18n;
  await import('../../../app/renderer/mdt/i18n-mdt');
  await import('../../../app/renderer/shared/i18n-dmv');
  await import('../../../app/renderer/mdt/i18n-mdt-sheet');
  await import('../../../app/renderer/mdt/i18n-mdt-suspend');
  await import('../../../app/renderer/mdt/mdt-ui');
  await import('./mdt-stub-suspend');
  await import('../../../app/renderer/mdt/records/view');
  await import('../../../app/renderer/mdt/records/licences');
  await import('../../../app/renderer/mdt/records/sheet');
  return { view: window.QVRecordsView!, sheet: window.QVMdtSheet!, licences: window.QVMdtLicences! };
}

/** The markup in a fresh container, to query. */
export function dom(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
}

export const texts = (root: ParentNode, selector: string) => Array.from(root.querySelectorAll(selector)).map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());

/** Every action-carrying element's attribute names of the form data-*-do or data-dsp-rec. */
export const actionAttrs = (root: ParentNode) => Array.from(root.querySelectorAll('*'))
  .flatMap((e) => e.getAttributeNames().filter((n) => n === 'data-mdt-do' || n === 'data-dsp-rec'));

export const money = (amount: unknown) => '$' + (typeof amount === 'number' ? amount : 0);
