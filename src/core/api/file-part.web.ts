import type { FilePartReader } from './file-part-types';

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
  'application/pdf': 'pdf',
};

// The browser's picker hands over blob: or data: URIs, whose last segment is no file name.
export const readFilePart: FilePartReader = async (path, name, type) => {
  const blob = await (await fetch(path)).blob();
  if (/^(blob|data):/i.test(path)) {
    const mime = blob.type || type;
    const extension = EXTENSIONS[mime];
    return { value: new Blob([blob], { type: mime }), name: extension ? `upload.${extension}` : 'upload' };
  }
  return { value: new Blob([blob], { type }), name };
};
