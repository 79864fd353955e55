// Type-checking and jest entry; Metro picks the .native or .web sibling.
export { secureStore } from './secure-store.native';
