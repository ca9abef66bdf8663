import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { API_CONFIG } from '@/config/api';

// Ask our own server whether the internet is reachable, never a third-party
// host; any HTTP answer at all means the server can be reached.
NetInfo.configure({
  reachabilityUrl: API_CONFIG.BASE_URL,
  reachabilityMethod: 'HEAD',
  reachabilityTest: async () => true,
  useNativeReachability: false,
});

export interface NetworkState {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
}

const toState = (state: NetInfoState): NetworkState => ({
  isConnected: state.isConnected,
  isInternetReachable: state.isInternetReachable,
});

export async function getNetworkState(): Promise<NetworkState> {
  return toState(await NetInfo.fetch());
}

export function subscribeNetworkState(listener: (state: NetworkState) => void): () => void {
  return NetInfo.addEventListener((state) => listener(toState(state)));
}
