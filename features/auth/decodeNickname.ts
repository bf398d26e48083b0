/* Reads the nickname out of an access token (a JSON Web Token). The decoding is done here rather
 * than with atob and TextDecoder so that it behaves the same on every JavaScript engine the app
 * runs on. Failures carry a fixed message and never the token's text, since they get logged. */

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

class UnreadableTokenError extends Error {
  constructor() {
    super('The access token holds no readable nickname');
    this.name = 'UnreadableTokenError';
  }
}

function base64ToBytes(text: string): number[] {
  const data = text.replace(/=+$/, '');
  if (data.length % 4 === 1) throw new UnreadableTokenError();
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const char of data) {
    const value = BASE64_ALPHABET.indexOf(char);
    if (value < 0) throw new UnreadableTokenError();
    buffer = ((buffer << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return bytes;
}

/** Strict UTF-8: overlong forms, surrogates and cut-off sequences are refused. */
function utf8ToText(bytes: number[]): string {
  let text = '';
  let index = 0;
  while (index < bytes.length) {
    const lead = bytes[index];
    let codePoint: number;
    let following: number;
    let smallest: number;
    if (lead < 0x80) [codePoint, following, smallest] = [lead, 0, 0];
    else if (lead >= 0xc2 && lead <= 0xdf)
      [codePoint, following, smallest] = [lead & 0x1f, 1, 0x80];
    else if (lead >= 0xe0 && lead <= 0xef)
      [codePoint, following, smallest] = [lead & 0x0f, 2, 0x800];
    else if (lead >= 0xf0 && lead <= 0xf4)
      [codePoint, following, smallest] = [lead & 0x07, 3, 0x10000];
    else throw new UnreadableTokenError();
    for (let offset = 1; offset <= following; offset += 1) {
      const next = bytes[index + offset];
      if (next === undefined || (next & 0xc0) !== 0x80) throw new UnreadableTokenError();
      codePoint = (codePoint << 6) | (next & 0x3f);
    }
    if (
      codePoint < smallest ||
      codePoint > 0x10ffff ||
      (codePoint >= 0xd800 && codePoint <= 0xdfff)
    ) {
      throw new UnreadableTokenError();
    }
    text += String.fromCodePoint(codePoint);
    index += following + 1;
  }
  return text;
}

/**
 * The `nickname` of an access token's payload (the part between the first and second "."),
 * decoded as base64url and UTF-8 JSON. Throws when the payload cannot be read or its nickname is
 * missing, empty or not a text.
 */
export function decodeNickname(accessToken: string): string {
  const payload = accessToken.split('.')[1];
  if (!payload) throw new UnreadableTokenError();
  let base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
  while (base64.length % 4 !== 0) base64 += '=';
  let claims: unknown;
  try {
    claims = JSON.parse(utf8ToText(base64ToBytes(base64)));
  } catch {
    throw new UnreadableTokenError();
  }
  const nickname =
    typeof claims === 'object' && claims !== null && 'nickname' in claims
      ? claims.nickname
      : undefined;
  if (typeof nickname !== 'string' || nickname === '') throw new UnreadableTokenError();
  return nickname;
}
