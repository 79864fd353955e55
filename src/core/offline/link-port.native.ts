import NetInfo from '@react-native-community/netinfo';

import type { LinkPort } from './link-port-types';

export const linkPort: LinkPort = {
  onReturn(listener) {
    // The first report is the state at subscription, not a change; only a lost link can return.
    let lost = false;
    return NetInfo.addEventListener((state) => {
      const up = state.isConnected !== false && state.isInternetReachable !== false;
      if (!up) lost = true;
      else if (lost) {
        lost = false;
        listener();
      }
    });
  },
};
