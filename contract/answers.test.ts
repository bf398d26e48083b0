/*
 * Pins how the contract's schemas read an answer: which fields survive and which values are
 * refused. Plain objects go straight into the schemas, with no server or shared state, so the
 * tests can run in any order. Accepted input is compared as a whole, which also catches a field
 * that should have been dropped; refusals use safeParse, which reports failure instead of
 * throwing.
 */
import { AdDtoSchema } from './ads';
import { SignInTokensSchema } from './auth';
import { MessageSchema } from './errors';
import { ScreenshotSchema, ShareLinkSchema } from './resources';

describe('AdDtoSchema', () => {
  it('keeps what an ad is drawn from, drops the rest, its media included', () => {
    const ad = {
      id: 3,
      brand: 'B',
      title: 'T',
      deeplink: null,
      medias: [{ url: 'u', type: 'video', duration: 3 }],
      impressionCap: 9,
    };
    // The duration inside the media and the impressionCap beside it must both be gone.
    expect(AdDtoSchema.parse(ad)).toEqual({
      id: 3,
      brand: 'B',
      title: 'T',
      deeplink: null,
      medias: [{ url: 'u', type: 'video' }],
    });
    // Only the id is required, and absent fields are not filled in with null.
    expect(AdDtoSchema.parse({ id: 'a' })).toEqual({ id: 'a' });
  });

  it.each([
    ['no id', { brand: 'B' }],
    ['a headline that is an object', { id: 1, title: { text: 'T' } }],
    ['a media without an address', { id: 1, medias: [{ type: 'image' }] }],
    ['a link that is not text', { id: 1, deeplink: 5 }],
  ])('refuses an ad with %s', (_case, ad) => {
    expect(AdDtoSchema.safeParse(ad).success).toBe(false);
  });
});

describe('the answers of sign-in, errors and resources', () => {
  it.each([
    [
      { accessToken: 'a', refreshToken: 'r', user: 1 },
      { accessToken: 'a', refreshToken: 'r' },
    ],
    [{ accessToken: '', refreshToken: 'r' }, null],
    [{ accessToken: 'a' }, null],
  ])('reads the tokens of %j as %j', (answer, expected) => {
    const parsed = SignInTokensSchema.safeParse(answer);
    // Null stands for a refusal, so one table covers both outcomes: an empty access token is
    // refused, an extra user field merely dropped.
    expect(parsed.success ? parsed.data : null).toEqual(expected);
  });

  it.each([
    [{ message: ' Wrong password ' }, 'Wrong password'],
    [{ message: '   ' }, null],
    [{ message: 3 }, null],
    [{ detail: 'x' }, null],
  ])('reads the reason of the error answer %j as %j', (answer, expected) => {
    // Surrounding spaces are trimmed off, and a message of spaces alone is refused.
    const parsed = MessageSchema.safeParse(answer);
    expect(parsed.success ? parsed.data.message : null).toEqual(expected);
  });

  it('keeps a screenshot or share link as sent, and refuses one with an unusable address or id', () => {
    const screenshot = { screenshotUrl: 'https://m.test/s.jpg', id: 4 };
    expect(ScreenshotSchema.parse(screenshot)).toEqual(screenshot);
    // An empty answer passes, so readers must allow for a missing address or id.
    expect(ScreenshotSchema.parse({})).toEqual({});
    expect(ScreenshotSchema.safeParse({ screenshotUrl: 4 }).success).toBe(false);
    expect(ShareLinkSchema.parse({ id: 's1', resourceId: '4' })).toEqual({
      id: 's1',
      resourceId: '4',
    });
    expect(ShareLinkSchema.safeParse({ id: { value: 's1' } }).success).toBe(false);
  });
});
