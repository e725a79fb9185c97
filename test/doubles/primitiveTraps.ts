// Values whose conversion to text or number throws. The bridge carries data
// only, and plain data can still hold one: a record whose toString is no
// function makes String(), Number(), a template and `+` throw, and so does a
// list holding one. The method traps are for pure functions called directly.
const boom = () => { throw new Error('trap'); };

export const primitiveTraps: Array<[string, () => unknown]> = [
  ['a record whose toString and valueOf are data', () => JSON.parse('{"toString":1,"valueOf":{}}')],
  ['a record whose toString is a text', () => JSON.parse('{"toString":"x"}')],
  ['a list holding such a record', () => JSON.parse('[{"toString":null}]')],
];

export const methodTraps: Array<[string, () => unknown]> = [
  ['a throwing toString', () => ({ toString: boom, valueOf: boom })],
  ['a throwing Symbol.toPrimitive', () => ({ [Symbol.toPrimitive]: boom })],
];
