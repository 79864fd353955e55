import { atom } from 'jotai';

import { readFilePart } from './file-part';
import type { FilePartReader } from './file-part-types';

export type { FilePart, FilePartReader } from './file-part-types';

// A function cannot be a primitive atom's value (Jotai would take it for a read function).
const _reader = atom<{ read: FilePartReader } | null>(null);

/** The upload file port; tests `store.set` a reader that builds Blobs (see test-support). */
export const filePartProvider = atom(
  (get) => get(_reader)?.read ?? readFilePart,
  (_get, set, read: FilePartReader) => set(_reader, { read }),
);
