// The type checker's view of the port; Metro and jest resolve the .native or .web sibling instead.
export { secureStore } from './secure-store.native';
