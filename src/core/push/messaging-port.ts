// Type-checking entry; Metro picks the .native or .web sibling.
export { messagingPort } from './messaging-port.native';
