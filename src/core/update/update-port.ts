// Type-checking entry; Metro picks the .native or .web sibling.
export { updatePort } from './update-port.native';
