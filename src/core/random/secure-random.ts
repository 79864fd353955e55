// Type-checking entry; Metro picks the .native or .web sibling.
export { secureRandom } from './secure-random.native';
