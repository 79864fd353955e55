import type { Context } from 'hono';
import { fieldErrors, badRequest } from './errors';
import { MAX_UPLOAD_BYTES, sniffImage } from './images';
import { newId } from './ids';
import type { World } from './world';

export const isMultipart = (c: Context) => (c.req.header('content-type') ?? '').toLowerCase().startsWith('multipart/form-data');

export type Form = {
  fields: Record<string, string>;
  files: Record<string, File>;
  /** Every part under each name, in the order sent: a name sent twice, or as text, shows here. */
  parts: Record<string, (string | File)[]>;
};

export const readForm = async (c: Context): Promise<Form> => {
  let body: Record<string, unknown>;
  try {
    // Every reader asks alike: the parsed body is cached once per request.
    body = (await c.req.parseBody({ all: true })) as Record<string, unknown>;
  } catch {
    throw badRequest('The upload could not be read.');
  }
  const form: Form = { fields: {}, files: {}, parts: {} };
  for (const [k, v] of Object.entries(body)) {
    const parts = (Array.isArray(v) ? v : [v]).filter((p): p is string | File => p instanceof File || typeof p === 'string');
    form.parts[k] = parts;
    // As a plain read would: the last part under a name stands for it.
    for (const p of parts) {
      if (p instanceof File) form.files[k] = p;
      else form.fields[k] = p;
    }
  }
  return form;
};

/**
 * The one photo under `name`, or a field message when the name came as text or more than once
 * (nothing sent is no photo, not a problem).
 */
export const onePhoto = (form: Form, name: string): { photo?: File; problem?: string } => {
  const parts = form.parts[name] ?? [];
  if (parts.length > 1) return { problem: 'Attach one photo only.' };
  const [part] = parts;
  if (part === undefined) return {};
  if (!(part instanceof File)) return { problem: 'Attach the photo as a file.' };
  return { photo: part };
};

/** Checks one uploaded photo by its bytes and stores it; returns the file's id. */
export const storeImage = async (world: World, owner: string, file: File | undefined, field: string, required = true) => {
  if (!file) {
    if (required) throw fieldErrors({ [field]: ['Attach a photo.'] });
    return undefined;
  }
  if (file.size > MAX_UPLOAD_BYTES) throw fieldErrors({ [field]: ['File is too large. Maximum 5 MB.'] });
  const bytes = new Uint8Array(await file.arrayBuffer());
  const type = sniffImage(bytes);
  if (!type) throw fieldErrors({ [field]: ['Upload a JPEG, PNG or WebP photo.'] });
  const id = `${newId()}.${type.ext}`;
  world.db
    .prepare('INSERT INTO files (id, owner, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(id, owner, type.mime, Buffer.from(bytes), world.clock.now());
  return id;
};

export const storeGenerated = (world: World, bytes: Buffer, mime: string, ext: string) => {
  const id = `${newId()}.${ext}`;
  world.db.prepare('INSERT INTO files (id, owner, mime, bytes, created_at) VALUES (?, NULL, ?, ?, ?)').run(id, mime, bytes, world.clock.now());
  return id;
};
