import type { MessagingPort } from './messaging-port-types';

const nothing = () => () => {};

// The browser build has no push: booking changes arrive through the status screen's polling.
export const messagingPort: MessagingPort = {
  initialize: async () => false,
  requestPermission: async () => {},
  token: async () => null,
  deleteToken: async () => {},
  onTokenRefresh: nothing,
  onMessage: nothing,
  onNotificationOpened: nothing,
  launchMessage: async () => null,
};
