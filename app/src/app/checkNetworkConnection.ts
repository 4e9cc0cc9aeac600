import { fetchNetworkState, isConnectedState } from '../platform/network';

/**
 * Asks the network-state monitor once. Only a definite "connected" counts; an unknown state and
 * a failing monitor both read as offline, so callers never have to handle a rejection.
 */
export async function checkNetworkConnection(): Promise<boolean> {
  try {
    return isConnectedState(await fetchNetworkState());
  } catch (error) {
    console.error('İnternet bağlantısı kontrolü hatası:', error);
    return false;
  }
}
