/* global window */
window.fx.start();
