/* global window, document */
window.shownEvents = [];
window.addEventListener('quorvel:shown', function () {
  // The attribute comes back as a string or null, so everything but 'false' counts as on screen.
  var v = document.documentElement.getAttribute('data-shown');
  window.shownEvents.push(v);
  var p = document.getElementById('state');
  if (p) p.textContent = v === 'false' ? 'off screen (paused)' : 'on screen';
});
