// Page script of the translation fixture: follows the stored language like a
// window over the game, and redraws a text built in code on every change.
const QV = window.QVI18n;
const seen: string[] = [];
const members = document.getElementById('members');

function draw(): void {
  if (members) members.textContent = QV.plural('servers.members', 1);
}

QV.onChange((code: string) => {
  seen.push(code);
  draw();
});
draw();
QV.follow((window as unknown as { quorvel?: unknown }).quorvel);
(window as unknown as { i18nSeen: string[] }).i18nSeen = seen;
