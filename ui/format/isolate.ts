/** First-strong isolate and pop directional isolate (Unicode's bidirectional isolates). */
const FSI = '\u2068';
const PDI = '\u2069';

/**
 * What can move the text around a piece: directional marks, embeddings, overrides and isolates,
 * and letters of right-to-left scripts (Hebrew, Arabic, Syriac, Thaana, N'Ko and their kin).
 */
const MOVES_TEXT =
  /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069\u{10800}-\u{10FFF}\u{1E800}-\u{1EFFF}]/u;

/**
 * Text from outside the app (a nickname, a title, an advertiser's name) marked off as an isolate,
 * when it holds anything that could move the text around it: its own direction is then found
 * from its first strong letter, and a directional control it holds (a right-to-left override,
 * say) ends with it, so it never reorders what stands beside it. Other text is left as it is.
 */
export function isolate(text: string): string {
  return MOVES_TEXT.test(text) ? `${FSI}${text}${PDI}` : text;
}
