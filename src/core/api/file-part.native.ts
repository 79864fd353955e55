/*
 * Passes path, name and type through unchanged, so a missing file goes unnoticed here.
 */
import type { FilePart, FilePartReader, NativeFormFile } from './file-part-types';

export const readFilePart: FilePartReader = async (path, name, type): Promise<FilePart> => {
  const file: NativeFormFile = { uri: path, name, type };
  return { value: file, name };
};
