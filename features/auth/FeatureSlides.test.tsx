/*
 * Drives the slide strip on fake timers and reads the visible slide back through its title,
 * covering the automatic advance, a swipe, unmounting and the rounding in slideAt. The three
 * component tests render it themselves; the table calls slideAt directly.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderInTheme } from '@/ui/testing/renderInTheme';
import { FeatureSlides, SLIDE_ADVANCE_MS, SLIDES, slideAt } from './FeatureSlides';
import { SLIDE_WIDTH } from './slideWidth';

/** The slide on screen: the only one whose title is not hidden from the reader. */
const currentSlide = () => SLIDES.findIndex((slide) => screen.queryByText(slide.title)) + 1;
/**
 * Advancing inside act lets React apply the new index and run the effect that schedules the next
 * timeout.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('FeatureSlides', () => {
  it('left alone shows slides 1 to 6 and then 1 again, one every 3 seconds', async () => {
    await renderInTheme(<FeatureSlides />, 'dark');
    const seen = [currentSlide()];
    for (let step = 0; step < 6; step += 1) {
      await wait(SLIDE_ADVANCE_MS - 1);
      expect(currentSlide()).toBe(seen[seen.length - 1]);
      await wait(1);
      seen.push(currentSlide());
    }
    expect(seen).toEqual([1, 2, 3, 4, 5, 6, 1]);
  });

  it('after a swipe to slide 4 moves on to slide 5 three seconds after the swipe', async () => {
    await renderInTheme(<FeatureSlides />, 'light');
    await wait(2000);

    // An offset of three widths gives index 3, slide 4. With 2000 ms already elapsed, a timer left
    // running would fire after 1000 ms, within the wait below.
    fireEvent.scroll(screen.getByTestId('feature-slides-strip'), {
      nativeEvent: { contentOffset: { x: 3 * SLIDE_WIDTH, y: 0 } },
    });
    expect(currentSlide()).toBe(4);

    await wait(SLIDE_ADVANCE_MS - 1);
    expect(currentSlide()).toBe(4);
    await wait(1);
    expect(currentSlide()).toBe(5);
  });

  it('stops its timer when it goes away', async () => {
    const { unmount } = await renderInTheme(<FeatureSlides />, 'light');
    const pending = jest.getTimerCount();
    unmount();
    // Compared with the earlier count, since other timers may be pending.
    expect(jest.getTimerCount()).toBe(pending - 1);
  });

  // 2.5 widths gives floor(3.0) = 3, slide 4; 7 and -0.4 end on the last and first slides.
  it.each([
    [0, 1],
    [0.49, 1],
    [0.5, 2],
    [2.5, 4],
    [5.2, 6],
    [7, 6],
    [-0.4, 1],
  ])('at a scroll position of %s slide widths shows slide %s', (widths, slide) => {
    expect(slideAt(widths * 100, 100) + 1).toBe(slide);
  });
});
