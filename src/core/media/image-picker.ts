// Type-checking and jest entry; Metro picks the .native or .web sibling.
export { imagePickerPort } from './image-picker.native';
