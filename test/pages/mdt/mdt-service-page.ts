// The service terminal fixture: the calls stand-in gains its section, and a
// map stand-in records the view record the terminal hands it on every draw.
export {};

const binds: Array<Record<string, unknown>> = [];
Object.assign(window.QVMdt911 as object, { sectionHtml: () => '<div class="stub-body" data-body="emergency"><h2>Activity</h2></div>', pins: () => [] });
window.QVMdtMap = {
  html: () => '<div class="stub-body" data-fake-map><h2>Map</h2></div>',
  bind: ((_el: Element, o: { keep: Record<string, unknown> }) => { binds.push(o.keep); }) as never,
  minis: () => undefined,
};
const QVServiceTest = { binds };
declare global { interface Window { QVServiceTest: typeof QVServiceTest } }
window.QVServiceTest = QVServiceTest;
