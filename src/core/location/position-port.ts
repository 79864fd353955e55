// Type-checking entry; Metro picks the .native or .web sibling.
export { positionPort } from './position-port.native';
