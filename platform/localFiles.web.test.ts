/*
 * Calls the browser version directly with a mixed list and checks which addresses reach
 * URL.revokeObjectURL, and in what order.
 */
import { releaseLocalFiles } from './localFiles.web';

test('revokes the blob: addresses of picked files and leaves others alone', () => {
  const revoke = jest.fn();
  const original = URL.revokeObjectURL;
  URL.revokeObjectURL = revoke;
  try {
    releaseLocalFiles(['blob:http://app/1', 'file:///cache/a.jpg', 'blob:http://app/2']);
    expect(revoke.mock.calls).toEqual([['blob:http://app/1'], ['blob:http://app/2']]);
  } finally {
    // In a finally block, so a failed expectation cannot leave the mock behind.
    URL.revokeObjectURL = original;
  }
});
