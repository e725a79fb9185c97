/* global window, document */
window.keysDown = [];
var field = document.getElementById('field');
// Focus set at load lets injected characters land without a click first.
field.focus();
document.addEventListener('keydown', function (e) {
  window.keysDown.push(e.key);
  document.getElementById('keys').textContent = 'keys: ' + window.keysDown.join(' ');
});
