// The walk's way onto the terminal's map: the police terminal itself comes
// later, so a stand-in draws the frame with the real call queue and the real
// map in the faction window, as that terminal will; the player then opens the
// Map section, gets an own position from the game and zooms in.
import type { Walk } from './walk-steps';

/** Puts a police terminal stand-in on the page before the faction tile is picked. */
export async function mapTerminal(w: Walk): Promise<void> {
  await w.page().evaluate(() => {
    const keep: Record<string, unknown> = {};
    window.QVMDT = {
      render(container, ctx) {
        const t = (k: string) => window.QVI18n.t(k);
        const plain = (id: string, icon: string): MdtModule => ({ id, name: t('mdt.section.' + id), icon, body: () => '' });
        window.QVMdtShell?.open(container, ctx, () => [
          window.QVMdtStart!.module(),
          { id: 'emergency', name: t('mdt.dash.calls'), icon: 'calls', body: () => window.QVMdt911!.sectionHtml(), bind: (root: Element) => window.QVMdt911!.bindSection(root) },
          {
            id: 'map', name: t('mdt.section.map'), icon: 'map', flush: true,
            body: () => window.QVMdtMap!.html!(ctx.ORIGIN ?? ''),
            bind: (root: Element) => window.QVMdtMap!.bind!(root, { keep, jurisdiction: true, pins: () => [...(window.QVMdtMapMe?.pins() ?? []), ...window.QVMdt911!.pins()] }),
          },
          plain('records', 'search'),
        ]);
      },
      wantedFeed: () => ({ list: [], loaded: true, failed: false }),
      loadWantedFeed: () => undefined,
    };
  });
}

/** In the faction window's terminal: the Map section with the calls, the own position and the jurisdiction. */
export async function openMap(w: Walk, shot = '12f-map'): Promise<void> {
  const page = w.page();
  await page.click('#fx-body [data-section="map"]');
  await page.locator('#fx-body [data-map-view].is-ready').waitFor({ timeout: 30_000 });
  w.svc.control.emit('erlc:me', { serverId: 'srv-1', x: -300, z: -600, inGame: true });
  // Pins and the outline are points and lines without a box of their own.
  await page.locator('#fx-body [data-pin-kind="me"]').waitFor({ state: 'attached' });
  await page.locator('#fx-body [data-map-juris] polygon').first().waitFor({ state: 'attached' });
  await w.shot(shot);
  await page.click('#fx-body [data-map-zoom="me"]');
  await w.until('the flight to the own position', () => page.locator('#fx-body [data-map-level]').textContent(), (v) => v === '300%');
  await w.shot(shot + '-me');
}

/** Out of the terminal through its own menu: the leave question, then the server list. */
export async function leaveTerminal(w: Walk): Promise<void> {
  const page = w.page();
  await page.click('#fx-body [data-mdt-act="menu"]');
  await page.click('#fx-body .mdt-menu__item[data-mdt-act="exit"]');
  await page.locator('#leave-modal[open]').waitFor();
  await page.click('#leave-confirm');
  await w.until('the server list', w.scene, (s) => s === 'servers');
}
