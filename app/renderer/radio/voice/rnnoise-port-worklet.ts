// Loaded on the audio thread before the noise filter's processor: the filter
// listens for "destroy" with addEventListener and never starts its port, so
// the message would stay queued and the filter would run on with its model
// after the chain released it. Adding a message listener starts the port.
const add = MessagePort.prototype.addEventListener;
MessagePort.prototype.addEventListener = function (this: MessagePort, ...args: Parameters<MessagePort['addEventListener']>) {
  add.apply(this, args);
  if (args[0] === 'message') this.start();
} as MessagePort['addEventListener'];

// The filter emits zeros while its model loads, and says nothing once it
// runs; the chain's watchdog must not take that wait for a dead model. The
// filter's class is registered with a process() that says "ready" the first
// time its model is there.
interface FilterProcessor { readonly port: MessagePort; processor?: unknown; process(...args: unknown[]): boolean }
type Ctor = new (...args: unknown[]) => FilterProcessor;
const scope = globalThis as unknown as { registerProcessor(name: string, ctor: Ctor): void };
const register = scope.registerProcessor.bind(scope);
scope.registerProcessor = (name, ctor) => {
  if (name !== '@sapphi-red/web-noise-suppressor/rnnoise') return register(name, ctor);
  register(name, class extends ctor {
    private told = false;
    override process(...args: unknown[]): boolean {
      const more = super.process(...args);
      if (!this.told && this.processor) {
        this.told = true;
        this.port.postMessage('ready');
      }
      return more;
    }
  });
};

export {};
