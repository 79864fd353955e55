// The type checker's view of the port; Metro and jest resolve the .native or .web sibling instead.
export { lastKnownStorage } from './last-known-storage.native';
