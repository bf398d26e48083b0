/*
 * Pins down how links are split into key and value pairs, including odd and malformed ones, as a
 * table of links with the exact record expected.
 */
import { parseQueryParams } from './parseQueryParams';

describe('parseQueryParams', () => {
  test.each([
    ['pavomix://open/home?post=abc', { post: 'abc' }],
    ['pavomix://open/home?post=a%20b', { post: 'a b' }],
    ['pavomix://open/home?post=a+b', { post: 'a+b' }],
    ['pavomix://open/home?post=a=b', { post: 'a' }],
    ['pavomix://open/home?post=', {}],
    ['pavomix://open/home?x=1', { x: '1' }],
    ['pavomix://open/home?post=1&post=2', { post: '2' }],
    ['pavomix://open/home', {}],
    ['pavomix://open/home?', {}],
    ['https://site.test/open/home?post=%C3%A9t%C3%A9&utm=x', { post: 'été', utm: 'x' }],
    ['https://site.test/open/home?post=abc?other=1', { post: 'abc' }],
    ['https://site.test/open/home?=abc&post=ok', { post: 'ok' }],
    // Malformed percent-encoding drops that pair only.
    ['https://site.test/open/home?post=%E0%A4%A&x=1', { x: '1' }],
    ['https://site.test/open/home?post=100%', {}],
  ])('%s', (url, expected) => {
    // Compares the whole record, so a pair that should have been dropped fails the row too.
    expect(parseQueryParams(url)).toEqual(expected);
  });

  // "%6F" encodes "o", yet the key stays "p%6Fst", so such a link sets no `post`.
  test('the key is not decoded', () => {
    expect(parseQueryParams('x://h?p%6Fst=1')).toEqual({ 'p%6Fst': '1' });
  });
});
