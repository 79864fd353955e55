// Type-checking and jest entry; Metro picks the .native or .web sibling.
export { readFilePart } from './file-part.native';
