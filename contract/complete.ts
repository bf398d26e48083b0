import { z } from 'zod';

/**
 * The same schema with nothing left to chance: every field the app allows to be missing must be
 * there (optional fields become required, at every depth, but for those that may hold anything,
 * which the app ignores), and a value of the wrong type is refused instead of falling back
 * (`.catch` and `.default` are taken off). What the app does with a record it accepts (dropping
 * unknown fields, deriving its own) stays as it is.
 *
 * For the backend's own checks: an answer that passes the complete schema is one the app reads
 * without falling back on anything. Nothing of the app's parsing is written twice.
 */
export function complete<S extends z.ZodType>(schema: S): z.ZodType<Complete<z.output<S>>> {
  return completed(schema) as z.ZodType<Complete<z.output<S>>>;
}

/** A parsed record's type once nothing in it may be missing (null stays where it is allowed). */
export type Complete<T> = T extends readonly (infer E)[]
  ? Complete<E>[]
  : T extends object
    ? { [K in keyof T]-?: Complete<Exclude<T[K], undefined>> }
    : T;

function completed(schema: z.ZodType): z.ZodType {
  if (schema instanceof z.ZodOptional || schema instanceof z.ZodDefault) {
    const inner = schema.unwrap() as z.ZodType;
    if (inner instanceof z.ZodUnknown || inner instanceof z.ZodAny) return schema;
    return completed(inner);
  }
  if (schema instanceof z.ZodCatch) return completed(schema.unwrap() as z.ZodType);
  if (schema instanceof z.ZodNullable) return completed(schema.unwrap() as z.ZodType).nullable();
  if (schema instanceof z.ZodArray) return z.array(completed(schema.element as z.ZodType));
  if (schema instanceof z.ZodObject) {
    const shape = Object.fromEntries(
      Object.entries(schema.shape as Record<string, z.ZodType>).map(([key, field]) => [
        key,
        completed(field),
      ]),
    );
    // extend keeps the object's own way with unknown fields (dropped, or kept as sent).
    return schema.extend(shape);
  }
  if (schema instanceof z.ZodPipe) {
    return z.pipe(completed(schema.in as z.ZodType), schema.out as z.ZodType);
  }
  if (schema instanceof z.ZodUnion) {
    return z.union((schema.options as z.ZodType[]).map(completed) as [z.ZodType, ...z.ZodType[]]);
  }
  return schema;
}
