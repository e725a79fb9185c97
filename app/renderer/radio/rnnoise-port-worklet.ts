// Loaded on the audio thread before the noise filter's processor: the filter
// listens for "destroy" with addEventListener and never starts its port, so
// the message would stay queued and the filter would run on with its model
// after the chain released it. Adding a message listener starts the port.
const add = MessagePort.prototype.addEventListener;
MessagePort.prototype.addEventListener = function (this: MessagePort, ...args: Parameters<MessagePort['addEventListener']>) {
  add.apply(this, args);
  if (args[0] === 'message') this.start();
} as MessagePort['addEventListener'];

export {};
