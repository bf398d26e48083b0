/*
 * Runs the shared bus through subscribing, emitting and unsubscribing. Its listener table outlives
 * a single test, so each test removes what it added.
 */
import { EventBus } from './EventBus';

describe('EventBus', () => {
  it('delivers to the listeners of that name until they unsubscribe', () => {
    const heard: string[] = [];
    const off = EventBus.on('reportedContent', ({ postId }) => heard.push(postId));
    const otherName = jest.fn();
    const offOther = EventBus.on('tokenChanged', otherName);

    EventBus.emit('reportedContent', { postId: '42' });
    off();
    EventBus.emit('reportedContent', { postId: '43' });

    expect(heard).toEqual(['42']);
    expect(otherName).not.toHaveBeenCalled();
    offOther();
  });

  it('keeps delivering to the other listeners when one throws', () => {
    // The bus logs a listener's error here; the spy silences and records it.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const offBad = EventBus.on('tokenChanged', () => {
      throw new Error('broken listener');
    });
    const good = jest.fn();
    // Added after the throwing listener: a Set iterates in insertion order, so this one is reached
    // only if the error was caught.
    const offGood = EventBus.on('tokenChanged', good);

    EventBus.emit('tokenChanged');

    expect(good).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalled();
    offBad();
    offGood();
    error.mockRestore();
  });
});
