import { z } from 'zod';
import { MAX_PAGE_DEPTH, MAX_PAGE_SIZE } from '@contract/pages';

export { MAX_PAGE_DEPTH, MAX_PAGE_SIZE };

const WHOLE_NUMBERS = new WeakMap<z.ZodType, [number, number]>();

/** A whole number given as query text, within bounds. */
export const intText = (min: number, max: number) => {
  const schema = z
    .string()
    .regex(/^\d{1,9}$/, 'must be a whole number')
    .transform(Number)
    .pipe(z.number().int().min(min).max(max));
  WHOLE_NUMBERS.set(schema, [min, max]);
  return schema;
};

/** The bounds of a whole number given as text (published as an integer), if `schema` is one. */
export const wholeNumberBounds = (schema: z.ZodType) => WHOLE_NUMBERS.get(schema);

/** `page` and `itemsPerPage` (with `extra` fields), the page ending within MAX_PAGE_DEPTH rows. */
export const pagedQuery = <T extends z.ZodRawShape>(extra: T) =>
  z
    .object({
      page: intText(1, 1_000_000).default(1),
      itemsPerPage: intText(1, MAX_PAGE_SIZE),
      ...extra,
    })
    .refine(
      (query) => {
        const { page, itemsPerPage } = query as { page: number; itemsPerPage: number };
        return page * itemsPerPage <= MAX_PAGE_DEPTH;
      },
      {
        path: ['page'],
        message: `only the first ${MAX_PAGE_DEPTH} results can be paged through (page × itemsPerPage)`,
      },
    );

export const pageQuery = pagedQuery({});

export const NICKNAME_PATTERN = /^[A-Za-z0-9_.]{3,30}$/;

/**
 * A nickname names one person however it is written: in its compatibility form (NFKC), a
 * full-width "ｄｅｍｏ" or a ligature is the plain "demo", and nicknames compare without regard
 * to case (the column's collation). As nicknames are plain letters and digits, those two
 * together are full case folding of the compatibility form.
 */
export const plainNickname = (text: string) => text.normalize('NFKC');

export const nicknameSchema = z
  .string()
  .meta({
    pattern: NICKNAME_PATTERN.source,
    description: '3 to 30 letters, digits, "_" or "." (full-width letters read as plain ones)',
  })
  .transform(plainNickname)
  .pipe(z.string().regex(NICKNAME_PATTERN, 'must be 3 to 30 letters, digits, "_" or "."'));

/** Post ids are positive whole numbers; anything else names no post. */
export function parsePostId(text: string): number | null {
  return /^[1-9]\d{0,14}$/.test(text) ? Number(text) : null;
}

export const jsonObject = <T extends z.ZodRawShape>(shape: T) =>
  z.object(shape, { error: 'a JSON object is required' });
