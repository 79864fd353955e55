/** React Native's form file: the native networking layer reads the file at `uri` when it sends. */
export type NativeFormFile = { readonly uri: string; readonly name: string; readonly type: string };

export type FilePart = { readonly value: Blob | NativeFormFile; readonly name: string };

/**
 * Turns a local path or URI into a value for a multipart form. `name` and `type` are derived from
 * the path; a binding may replace them when the path carries none (a browser's blob: or data: URI).
 */
export type FilePartReader = (path: string, name: string, type: string) => Promise<FilePart>;
