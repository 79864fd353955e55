// Type-checking and jest entry; Metro picks the .native or .web sibling.
export { hapticsPort } from './haptics.native';
