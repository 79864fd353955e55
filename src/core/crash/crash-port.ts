// Type-checking entry; Metro picks the .native or .web sibling.
export { crashPort } from './crash-port.native';
