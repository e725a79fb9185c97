// The handset drawn around the live screen: one vector frame over the screen
// with a hole cut where the screen shows. Depth comes from gradients and thin
// strokes only; a filter here would repaint with every clock tick beneath.

// The screen hole: 389.5 × 843.5 at (21.25, 19.25), corner radius 55.75.
const HOLE = 'x="21.25" y="19.25" width="389.5" height="843.5" rx="55.75"';
/**
 * The outer edge of the black face, inset 4 units from the body on every side, which leaves a
 * metal band 4 wide. The hole lies 15.25 further in on every side (21.25 - 6 = 15.25), so moving
 * one rectangle alone makes the border uneven.
 */
const FACE = 'x="6" y="4" width="420" height="874" rx="70"';

/**
 * Each entry is offset, paint and optional opacity. A paint starting with `fs-` becomes a class,
 * so its colour comes from the stylesheet and an opacity given with it is dropped. The test
 * against undefined lets an opacity of 0 through, which the last stop of `fr-sheen` needs to fade
 * out.
 */
const stops = (list: Array<[number, string, number?]>) => list
  .map(([at, paint, opacity]) => (paint.startsWith('fs-')
    ? `<stop offset="${at}" class="${paint}"/>`
    : `<stop offset="${at}" stop-color="${paint}"${opacity === undefined ? '' : ` stop-opacity="${opacity}"`}/>`))
  .join('');

/**
 * The width of 3.5 is tied to the button gradients, which use absolute coordinates: `fr-btn-l`
 * spans x 0 to 3.5 and `fr-btn-r` runs from 433 back to 429.5. A button at another x would need a
 * gradient moved with it.
 */
const button = (x: number, y: number, h: number, fill: string) => `<rect x="${x}" y="${y}" width="3.5" height="${h}" rx="1.4" fill="url(#${fill})"/>`;

/**
 * Paint order is the stacking order: buttons first, so the body covers their inner edge, then the
 * masked body and face, then what must lie over the screen. The mask keeps what is white and cuts
 * what is black, so only its group loses the hole. The well strokes are centred on the hole's
 * edge; the 7 wide one reaches 3.5 into the screen. On the lens, the dash of 5 + 20.8 = 25.8 just
 * covers the circumference (2π × 4.1 ≈ 25.76), so one single arc shows.
 */
export const FRAME_SVG = '<svg class="frame" viewBox="0 0 433 882" width="433" height="882" aria-hidden="true" focusable="false">'
  + '<defs>'
  + `<linearGradient id="fr-body" x1="0" y1="0" x2="1" y2="1">${stops([[0, 'fs-hi'], [0.2, 'fs-base'], [0.86, 'fs-base'], [1, 'fs-lo']])}</linearGradient>`
  + `<linearGradient id="fr-spec" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="433" y2="882">${stops([[0, '#fff', 0.62], [0.3, '#fff', 0.22], [0.65, '#fff', 0.07], [1, '#fff', 0.18]])}</linearGradient>`
  + `<linearGradient id="fr-btn-l" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="3.5" y2="0">${stops([[0, 'fs-lo'], [0.38, 'fs-hi'], [1, 'fs-base']])}</linearGradient>`
  + `<linearGradient id="fr-btn-r" gradientUnits="userSpaceOnUse" x1="433" y1="0" x2="429.5" y2="0">${stops([[0, 'fs-lo'], [0.38, 'fs-hi'], [1, 'fs-base']])}</linearGradient>`
  + `<radialGradient id="fr-glass" cx="0.12" cy="0.04" r="1.05">${stops([[0, '#0c0d10'], [0.3, '#050506'], [1, '#030304']])}</radialGradient>`
  + `<linearGradient id="fr-bevel" x1="0" y1="0" x2="0" y2="1">${stops([[0, '#fff', 0.17], [0.5, '#fff', 0.03], [1, '#fff', 0.04]])}</linearGradient>`
  + `<linearGradient id="fr-sheen" x1="0" y1="0" x2="0.7" y2="0.48">${stops([[0, '#fff', 0.045], [0.45, '#fff', 0.014], [1, '#fff', 0]])}</linearGradient>`
  + `<radialGradient id="fr-lens" cx="0.42" cy="0.38" r="0.62">${stops([[0, '#26304a'], [0.55, '#0d1019'], [1, '#040508']])}</radialGradient>`
  + `<mask id="screenPunch" maskUnits="userSpaceOnUse" x="0" y="0" width="433" height="882"><rect width="433" height="882" fill="#fff"/><rect ${HOLE} fill="#000"/></mask>`
  + '</defs>'
  + `<g class="f-buttons">${button(0, 170, 34, 'fr-btn-l')}${button(0, 233, 67, 'fr-btn-l')}${button(0, 318, 67, 'fr-btn-l')}${button(429.5, 279, 106, 'fr-btn-r')}</g>`
  + '<g mask="url(#screenPunch)">'
  + '<rect x="2" y="0" width="428" height="882" rx="73" fill="url(#fr-body)"/>'
  + '<rect x="2.6" y="0.6" width="426.8" height="880.8" rx="72.4" fill="none" stroke="url(#fr-spec)" stroke-width="0.9"/>'
  + `<rect ${FACE} fill="none" stroke="#000" stroke-opacity="0.42" stroke-width="1.2"/>`
  + '<g class="f-ant"><rect x="174" y="2" width="84" height="2"/>'
  + '<rect x="2" y="120" width="4" height="4"/><rect x="426" y="120" width="4" height="4"/>'
  + '<rect x="2" y="758" width="4" height="4"/><rect x="426" y="758" width="4" height="4"/></g>'
  + `<rect ${FACE} fill="url(#fr-glass)"/>`
  + '<rect x="7.2" y="5.2" width="417.6" height="871.6" rx="68.8" fill="none" stroke="url(#fr-bevel)" stroke-width="0.8"/>'
  + '</g>'
  + `<g class="f-well" fill="none" stroke="#000"><rect ${HOLE} stroke-opacity="0.1" stroke-width="7"/><rect ${HOLE} stroke-opacity="0.16" stroke-width="3.6"/><rect ${HOLE} stroke-opacity="0.38" stroke-width="1.4"/></g>`
  + `<rect class="f-sheen" ${HOLE} fill="url(#fr-sheen)"/>`
  + '<rect class="f-island" x="154" y="30" width="124" height="37" rx="18.5"/>'
  + '<g class="f-cam">'
  + '<circle cx="259.5" cy="48.5" r="10.5" fill="#06070a" stroke="#fff" stroke-opacity="0.035" stroke-width="0.6"/>'
  + '<circle cx="259.5" cy="48.5" r="5.6" fill="url(#fr-lens)"/>'
  + '<circle cx="259.5" cy="48.5" r="2.3" fill="#03040a"/>'
  + '<circle cx="259.5" cy="48.5" r="4.1" fill="none" stroke="#7d8fe0" stroke-opacity="0.28" stroke-width="0.6" stroke-dasharray="5 20.8" transform="rotate(200 259.5 48.5)"/>'
  + '<circle cx="257.7" cy="46.7" r="0.95" fill="#fff" fill-opacity="0.42"/>'
  + '</g></svg>';

/**
 * The typeof test lets the module be imported where there is no DOM, for `FRAME_SVG` alone.
 */
const device = typeof document !== 'undefined' ? document.getElementById('device') : null;
// Appending keeps the existing children and their listeners, which rewriting innerHTML would not.
// It runs once at load, so `#device` has to exist by then.
if (device) device.insertAdjacentHTML('beforeend', FRAME_SVG);
