/*
 * Checks that for data: URIs the name and type come from the fetched blob rather than the
 * arguments, with plain "upload" for a type without a listed extension.
 */
import { readFilePart } from './file-part.web';

describe('browser upload files', () => {
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', 'upload.png', 'image/png'],
    ['data:application/x-unknown;base64,AAAA', 'upload', 'application/x-unknown'],
  ])('names a picker URI %s after its type', async (uri, name, type) => {
    const part = await readFilePart(uri, 'ignored', 'application/octet-stream');
    expect(part.name).toBe(name);
    expect((part.value as Blob).type).toBe(type);
    expect((part.value as Blob).size).toBeGreaterThan(0);
  });
});
