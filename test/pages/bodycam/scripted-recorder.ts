// A scripted recorder page for tests, in the recorder's place until it
// lands: it answers the camera's commands with a file, a spool segment and
// its reports through quorvelBodycam, as the recorder would.
interface CamBridge {
  onCommand(fn: (cmd: Record<string, unknown>) => void): void;
  open(kind: string): Promise<number>;
  write(id: number, bytes: Uint8Array, position: number): void;
  drain(id: number): Promise<boolean>;
  close(id: number, meta: unknown): Promise<boolean>;
  report(value: unknown): void;
  spoolPut(id: number, bytes: Uint8Array): void;
}

const w = window as unknown as { quorvelBodycam: CamBridge; __seen: unknown[]; __drained?: boolean };
const cam = w.quorvelBodycam;
const seen: unknown[] = [];
w.__seen = seen;
let file = 0;
let pos = 0;
// Idle only once every file is closed, as the recorder does.
let closing: Promise<unknown> = Promise.resolve();

cam.onCommand((cmd) => {
  seen.push(cmd);
  if (cmd.type === 'record' && cmd.on === true) {
    void cam.open('recording').then((id) => {
      file = id;
      const head = new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]);
      cam.write(id, head, 0);
      pos = head.length;
    });
  } else if (cmd.type === 'buffer' && cmd.on === true) {
    cam.spoolPut(1, new Uint8Array([1, 2, 3]));
  } else if (cmd.type === 'record' && cmd.on === false && file) {
    const id = file;
    file = 0;
    cam.write(id, new Uint8Array([9, 9, 9, 9]), pos);
    closing = cam.drain(id).then((ok) => {
      w.__drained = ok;
      return cam.close(id, { seconds: 2.5, pre: 0 });
    });
  } else if (cmd.type === 'shutdown') {
    void closing.then(() => cam.report({ state: 'idle' }));
  }
});
export {};
