import { useState, type RefObject } from 'react';

/** The end of the list is near once less than a quarter of a page is left below the screen. */
const END_THRESHOLD = 0.25;

/** What end detection reads of the list, at the moment it looks. */
export interface EndInputs {
  count: number;
  pageHeight: number;
  onEndReached: () => void;
}

/**
 * End detection: `checkEnd(offset)` asks for more once for each length of the list, as its end
 * comes near. A retry page that comes back after a failed retry, with the list as long as before,
 * does not ask again by itself; moving away from the end and back does.
 */
export function useEndDetection(latest: RefObject<EndInputs>): (offset: number) => void {
  // One function for the list's whole life, with the length it last asked at.
  const [checkEnd] = useState(() => {
    let askedFor: number | null = null;
    return (offset: number) => {
      const { count, pageHeight } = latest.current;
      if (count === 0 || pageHeight === 0) return;
      const left = count * pageHeight - (offset + pageHeight);
      if (left >= END_THRESHOLD * pageHeight) {
        askedFor = null;
        return;
      }
      if (askedFor === count) return;
      askedFor = count;
      latest.current.onEndReached();
    };
  });
  return checkEnd;
}
