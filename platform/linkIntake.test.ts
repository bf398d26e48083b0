/*
 * Drives the link source through the mocked expo-linking: the opening link comes from
 * getInitialURL, later ones from __emit. A link is emitted on each side of the unsubscribe call,
 * so only the first may be heard.
 */
import { LinkIntake } from './linkIntake';

const Linking: { __emit(url: string): void; getInitialURL: jest.Mock } =
  jest.requireMock('expo-linking');

describe('LinkIntake', () => {
  it('hands over the opening link and the links that arrive until unsubscribed', async () => {
    Linking.getInitialURL.mockResolvedValueOnce('pavomix://open/home?post=5');
    const heard: string[] = [];

    expect(await LinkIntake.getInitialLink()).toBe('pavomix://open/home?post=5');
    const unsubscribe = LinkIntake.subscribe((url) => heard.push(url));
    Linking.__emit('pavomix://open/home?post=6');
    unsubscribe();
    Linking.__emit('pavomix://open/home?post=7');

    expect(heard).toEqual(['pavomix://open/home?post=6']);
  });
});
