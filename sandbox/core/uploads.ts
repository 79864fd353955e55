import type { Context } from 'hono';
import { fieldErrors, badRequest } from './errors';
import { MAX_UPLOAD_BYTES, sniffImage } from './images';
import { newId } from './ids';
import type { World } from './world';

export const isMultipart = (c: Context) => (c.req.header('content-type') ?? '').toLowerCase().startsWith('multipart/form-data');

export type Form = { fields: Record<string, string>; files: Record<string, File> };

export const readForm = async (c: Context): Promise<Form> => {
  let body: Record<string, unknown>;
  try {
    body = (await c.req.parseBody()) as Record<string, unknown>;
  } catch {
    throw badRequest('The upload could not be read.');
  }
  const form: Form = { fields: {}, files: {} };
  for (const [k, v] of Object.entries(body)) {
    if (v instanceof File) form.files[k] = v;
    else if (typeof v === 'string') form.fields[k] = v;
  }
  return form;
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
