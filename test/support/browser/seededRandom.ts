// A seeded Math.random for pages under test (an init script's lines): the
// same seed gives the same shuffles, routes and picks on every run, and
// `window.qvSeed(n)` starts the sequence again from seed n.
export const SEEDED_RANDOM = `
  let qvSeedState = 1;
  Math.random = () => {
    qvSeedState = (qvSeedState + 0x6d2b79f5) | 0;
    let t = Math.imul(qvSeedState ^ (qvSeedState >>> 15), 1 | qvSeedState);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  window.qvSeed = (n) => { qvSeedState = n; };
`;
