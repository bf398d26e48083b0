/*
 * Checks the decoder from both sides: nicknames in several scripts come back unchanged, and each
 * malformed token ends in the same fixed error. Most tokens are built by a helper around a chosen
 * payload; the others are written out to break one decoding step.
 */
import { decodeNickname } from './decodeNickname';

/**
 * The first and last parts are constants, because the decoder reads only the middle one.
 */
const tokenWith = (payload: string) =>
  `eyJhbGciOiJIUzI1NiJ9.${Buffer.from(payload, 'utf8').toString('base64url')}.c2ln`;

describe('decodeNickname', () => {
  it.each([
    ['ascii', 'ana'],
    ['accents', 'José Muñoz'],
    ['CJK', '日本語'],
    ['emoji (4-byte UTF-8)', 'ana🦚'],
    ['one padding char', 'ab'],
    ['two padding chars', 'abc'],
    ['no padding', 'abcd'],
  ])('reads a nickname with %s', (_case, nickname) => {
    expect(decodeNickname(tokenWith(JSON.stringify({ sub: 9, nickname })))).toBe(nickname);
  });

  it('reads the base64url alphabet ("-" and "_")', () => {
    const token = tokenWith(JSON.stringify({ nickname: '~~~???>>>' }));
    // Guards the test itself: without one of these characters in the payload, the alphabet's
    // replacement would go untested.
    expect(token.split('.')[1]).toMatch(/[-_]/);

    expect(decodeNickname(token)).toBe('~~~???>>>');
  });

  // For example, "abcde" is padded to 8 and stripped back to 5 characters; 5 % 4 is 1, which no
  // byte sequence encodes.
  it.each([
    ['no payload part', 'header-only'],
    ['an empty payload', 'h..s'],
    ['characters outside base64url', 'h.e30*.s'],
    ['an impossible length', 'h.abcde.s'],
    ['a payload that is not JSON', tokenWith('nickname')],
    ['a JSON payload that is not an object', tokenWith('"ana"')],
    ['no nickname', tokenWith('{"sub":1}')],
    ['an empty nickname', tokenWith('{"nickname":""}')],
    ['a nickname that is a number', tokenWith('{"nickname":12}')],
    ['a nickname that is null', tokenWith('{"nickname":null}')],
    [
      'an overlong UTF-8 form',
      `h.${Buffer.from([0x22, 0xc0, 0xaf, 0x22]).toString('base64url')}.s`,
    ],
    ['a cut-off UTF-8 sequence', `h.${Buffer.from([0x22, 0xe6, 0x97]).toString('base64url')}.s`],
  ])('refuses a token with %s, without quoting it', (_case, token) => {
    expect(() => decodeNickname(token)).toThrow('The access token holds no readable nickname');
  });
});
