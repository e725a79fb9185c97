// Throws unless an earlier script has already set window.fx with its start method.
window.fx.start();
