/*
 * Checks that an attribution result yields a post id only when its status, link status, target and
 * id all fit.
 */
import { postFromAttribution } from './deepLinkSources';

/**
 * A result that passes both status checks; the last two rows spread it and override one status, so
 * each null row breaks a single condition.
 */
const found = (data: object | null) => ({ status: 'success', deepLinkStatus: 'FOUND', data });

test.each([
  ['every condition met', found({ deep_link_value: 'home', af_sub1: 'p1' }), 'p1'],
  ['no af_sub1', found({ deep_link_value: 'home' }), null],
  ['an empty af_sub1', found({ deep_link_value: 'home', af_sub1: '' }), null],
  ['another deep_link_value', found({ deep_link_value: 'profile', af_sub1: 'p1' }), null],
  ['no data', found(null), null],
  [
    'not found',
    { ...found({ deep_link_value: 'home', af_sub1: 'p1' }), deepLinkStatus: 'NOT_FOUND' },
    null,
  ],
  ['a failure', { ...found({ deep_link_value: 'home', af_sub1: 'p1' }), status: 'failure' }, null],
])('an attribution result with %s', (_name, result, post) => {
  expect(postFromAttribution(result)).toBe(post);
});
