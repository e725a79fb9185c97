/* global console */
console.error('the page broke');
