import { z } from 'zod';
import { MediaDtoSchema } from './posts';

/**
 * An ad as the backend sends it in "adList", with the fields the app reads. Ads are drawn from
 * these values, so each one is checked: an ad whose headline is an object, say, would break the
 * page that draws it. Unknown fields are dropped, those of its media too.
 */
export const AdDtoSchema = z.object({
  id: z.union([z.string(), z.number()]),
  /** The first media's `type` picks the unit: "video" the video unit, anything else the picture. */
  medias: z.array(z.object({ url: z.string(), type: z.string() })).nullish(),
  brand: z.string().nullish(),
  title: z.string().nullish(),
  /** The address "Open link" opens; the button is offered only when it is present and not empty. */
  deeplink: z.string().nullish(),
});

/** The ad inventory, in the order the ads are to be shown. */
export const AdsResponseSchema = z.object({
  adList: z.array(AdDtoSchema),
});

/**
 * The answer to an impression: whether the ad may still be shown. A JSON value that counts as
 * false (false, null, 0, "") retires the ad; any other value keeps it.
 */
export const ImpressionVerdictSchema = z.json();

export type AdDto = z.infer<typeof AdDtoSchema>;
export type AdsResponse = z.input<typeof AdsResponseSchema>;

/** An ad as the backend makes it, every field present and its media whole. */
export const AdRecordSchema = AdDtoSchema.extend({
  id: z.string(),
  medias: z.array(MediaDtoSchema),
  brand: z.string(),
  title: z.string(),
  deeplink: z.string().nullable(),
});

export const AdsAnswerSchema = z.object({ adList: z.array(AdRecordSchema) });

/** The backend answers an impression with whether the ad may still be shown today. */
export const ImpressionAnswerSchema = z.boolean();
