import * as ExpoCrypto from 'expo-crypto';

/**
 * The platform's cryptographic random source. Hermes has no `crypto.getRandomValues` of its
 * own, so native builds take it from the OS through expo-crypto.
 */
export const secureRandom: Pick<Crypto, 'getRandomValues'> | undefined = {
  getRandomValues: <T extends ArrayBufferView | null>(array: T): T => {
    if (!(array instanceof Uint8Array)) throw new TypeError('Only byte arrays are filled');
    ExpoCrypto.getRandomValues(array);
    return array;
  },
};
