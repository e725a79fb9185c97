// The service's address a page uses when the bridge names none.
export const PRODUCTION_ORIGIN = 'https://quorvel.app';

export const serviceOrigin = (origin: unknown): string => (typeof origin === 'string' && origin !== '' ? origin : PRODUCTION_ORIGIN);
