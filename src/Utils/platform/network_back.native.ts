import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

/** Connected, as far as the phone knows: on a network, and the internet not known to be out of reach. */
const online = (state: NetInfoState): boolean => state.isConnected === true && state.isInternetReachable !== false;

/**
 * Phones: calls `listener` each time the network comes back after it was
 * seen gone (NetInfo's changes; the state it reports first is no change);
 * returns the way to stop.
 */
export function onNetworkBack(listener: () => void): () => void {
  let wasOnline: boolean | null = null;
  return NetInfo.addEventListener((state) => {
    const now = online(state);
    if (now && wasOnline === false) listener();
    wasOnline = now;
  });
}
