/** The browser's cryptographic random source (absent only in very old browsers). */
export const secureRandom: Pick<Crypto, 'getRandomValues'> | undefined = globalThis.crypto;
