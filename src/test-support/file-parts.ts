import type { FilePartReader } from '@/core/api/file-part-types';

/**
 * An upload file reader for jest, where React Native's { uri } form files cannot be sent: every
 * path reads as a Blob with the given contents (by path), else with the text "file:<path>".
 */
export function blobFileParts(contents: Record<string, string> = {}): FilePartReader & { reads: string[] } {
  const reads: string[] = [];
  const reader = async (path: string, name: string, type: string) => {
    reads.push(path);
    return { value: new Blob([contents[path] ?? `file:${path}`], { type }), name };
  };
  return Object.assign(reader, { reads });
}
