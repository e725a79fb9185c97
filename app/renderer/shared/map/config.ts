// QVMapConfig: the map picture's size and the game-to-picture transform from
// the service, read once per page; `qv:map-config` announces each new one.
import { createMapConfig, type MapConfig } from './config-core';

const QVMapConfig = createMapConfig({
  bridge: () => window.quorvel ?? null,
  announce: (config: MapConfig) => window.dispatchEvent(new CustomEvent('qv:map-config', { detail: config })),
});

declare global {
  interface Window { QVMapConfig: typeof QVMapConfig }
}
window.QVMapConfig = QVMapConfig;
