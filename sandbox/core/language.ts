import type { Context } from 'hono';

/** The languages the backend answers in; English when a request asks for none of the others. */
export type Lang = 'en' | 'hi' | 'mr';

const LANGS: readonly Lang[] = ['en', 'hi', 'mr'];

/**
 * The language an Accept-Language header prefers among ours: "hi", "mr-IN;q=0.8, en;q=0.5" … by
 * quality, first listed on a tie; "q=0" refuses one. English when none of ours is listed.
 */
export function parseAcceptLanguage(header: string | undefined | null): Lang {
  if (!header) return 'en';
  const wanted = header
    .split(',')
    .map((part, order) => {
      const [tag = '', ...params] = part.trim().split(';');
      const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/i.exec(p)?.[1]).find((v) => v !== undefined);
      const quality = q === undefined ? 1 : Number(q);
      return { lang: tag.trim().toLowerCase().split('-')[0] ?? '', quality: Number.isFinite(quality) ? quality : 0, order };
    })
    .filter((w) => w.quality > 0 && (LANGS as readonly string[]).includes(w.lang))
    .sort((a, b) => b.quality - a.quality || a.order - b.order);
  return (wanted[0]?.lang as Lang | undefined) ?? 'en';
}

export const langOf = (c: Context): Lang => parseAcceptLanguage(c.req.header('Accept-Language'));
