/* global window */
// A scripted recorder page: it answers the camera's commands with files,
// spool segments and reports through quorvelBodycam, as the recorder would.
(function () {
  var cam = window.quorvelBodycam;
  var seen = [];
  var file = 0;
  var pos = 0;
  // Idle only once every file is closed, as the recorder does.
  var closing = Promise.resolve();
  window.__seen = seen;
  cam.onCommand(function (cmd) {
    seen.push(cmd);
    if (cmd.type === 'record' && cmd.on) {
      cam.open('recording').then(function (id) {
        file = id;
        var head = new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]);
        cam.write(id, head, 0);
        pos = head.length;
        cam.spoolPut(1, new Uint8Array([1, 2, 3]));
      });
    } else if (cmd.type === 'record' && !cmd.on && file) {
      var id = file;
      file = 0;
      cam.write(id, new Uint8Array([9, 9, 9, 9]), pos);
      closing = cam.drain(id).then(function (ok) {
        window.__drained = ok;
        return cam.close(id, { seconds: 2.5, pre: 0 });
      });
    } else if (cmd.type === 'shutdown') {
      closing.then(function () { cam.report({ state: 'idle' }); });
    }
  });
})();
