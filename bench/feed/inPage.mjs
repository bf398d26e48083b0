// Functions that run inside the measured page (passed to page.evaluate or addInitScript): they
// see only the page's globals. Times are performance.now(), milliseconds since the navigation
// started. Both the app and the page mark each post's page with data-testid="post-page-<id>".
/* global window, document, innerHeight, requestAnimationFrame, MutationObserver, getComputedStyle,
   HTMLVideoElement -- the page's own */

export function installProbe() {
  const probe = {
    splashSeenAt: null,
    splashEndAt: null,
    firstPostAt: null,
    firstMediaAt: null,
    firstMediaKind: null,
    maxVideos: 0,
  };
  window.__feedBench = probe;

  const inView = (element) => {
    const rect = element.getBoundingClientRect();
    return (
      rect.width > 0 &&
      rect.height > 0 &&
      rect.top < innerHeight / 2 &&
      rect.bottom > innerHeight / 2
    );
  };
  /** A post's page is across the middle of the screen, whatever its media have done. */
  const postShown = () =>
    [...document.querySelectorAll('[data-testid^="post-page-"]')].some((page) => inView(page));
  /** The post page across the middle of the screen shows a decoded video frame or a loaded picture. */
  const mediaShown = () => {
    for (const page of document.querySelectorAll('[data-testid^="post-page-"]')) {
      if (!inView(page)) continue;
      for (const video of page.querySelectorAll('video')) {
        if (video.readyState >= 2 && inView(video)) return 'video';
      }
      for (const image of page.querySelectorAll('img')) {
        if (image.complete && image.naturalWidth > 0 && inView(image)) return 'image';
      }
    }
    return null;
  };
  const countVideos = () => {
    const videos = document.getElementsByTagName('video').length;
    if (videos > probe.maxVideos) probe.maxVideos = videos;
  };

  // Every frame until the first media is on screen; afterwards only DOM changes are watched, so the
  // probe adds next to nothing to the main-thread time measured during the swipes.
  const frame = () => {
    const now = performance.now();
    const splash = document.querySelector('[data-testid="splash-screen"]');
    if (splash && probe.splashSeenAt === null) probe.splashSeenAt = now;
    if (!splash && probe.splashSeenAt !== null && probe.splashEndAt === null)
      probe.splashEndAt = now;
    countVideos();
    if (probe.firstPostAt === null && postShown()) probe.firstPostAt = now;
    if (probe.firstMediaAt === null) {
      const kind = mediaShown();
      if (kind) {
        probe.firstMediaAt = now;
        probe.firstMediaKind = kind;
      }
    }
    if (probe.firstMediaAt === null) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new MutationObserver(countVideos).observe(document, { childList: true, subtree: true });
}

// In the page: the feed's scrolling element and its page height.
export function findScroller() {
  const page = document.querySelector('[data-testid^="post-page-"]');
  if (!page) return null;
  for (let node = page.parentElement; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (/(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight) {
      node.setAttribute('data-bench-scroller', '');
      const rect = node.getBoundingClientRect();
      return {
        top: node.scrollTop,
        pageHeight: page.getBoundingClientRect().height,
        clientHeight: node.clientHeight,
        snap: style.scrollSnapType,
        centre: { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 },
      };
    }
  }
  return null;
}

// In the page: waits until the feed has stopped scrolling (its "scrollend", or 300 ms without a
// scroll event when it did not move), then dwells; gives the resting offset. Event-driven, so the
// wait adds no polling of its own to the main-thread time measured.
export function settle(dwellMs) {
  const scroller = document.querySelector('[data-bench-scroller]');
  return new Promise((resolve) => {
    let quiet;
    const finish = () => {
      clearTimeout(quiet);
      scroller.removeEventListener('scroll', onScroll);
      scroller.removeEventListener('scrollend', finish);
      setTimeout(() => resolve(scroller.scrollTop), dwellMs);
    };
    const onScroll = () => {
      clearTimeout(quiet);
      quiet = setTimeout(finish, 300);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    scroller.addEventListener('scrollend', finish);
    quiet = setTimeout(finish, 300);
  });
}

// In the page: records the time between animation frames, the long tasks (over 50 ms), the lift of
// the finger, and the first frame each video presents after it, until stopSwipeRecord(); the
// frames and long tasks are what a user feels as a stutter, the first frame is when the next video
// is seen moving.
export function startSwipeRecord() {
  const record = {
    deltas: [],
    longTasks: [],
    last: null,
    on: true,
    liftAt: null,
    firstFrames: new Map(),
  };
  window.__benchSwipe = record;
  const tick = (time) => {
    if (!record.on) return;
    if (record.last !== null) record.deltas.push(time - record.last);
    record.last = time;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  record.observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) record.longTasks.push(entry.duration);
  });
  record.observer.observe({ type: 'longtask' });
  // Each video's next presented frame, asked for at the lift and again whenever a video starts.
  const watch = (video) => {
    if (!record.on || record.firstFrames.has(video) || video.__benchWatching === record) return;
    video.__benchWatching = record;
    video.requestVideoFrameCallback((now) => {
      video.__benchWatching = null;
      if (record.on && record.liftAt !== null && !record.firstFrames.has(video))
        record.firstFrames.set(video, now);
    });
  };
  record.onLift = (event) => {
    if (record.liftAt !== null) return;
    record.liftAt = event.timeStamp;
    for (const video of document.getElementsByTagName('video')) watch(video);
  };
  record.onPlay = (event) => {
    if (record.liftAt !== null && event.target instanceof HTMLVideoElement) watch(event.target);
  };
  window.addEventListener('touchend', record.onLift, { capture: true, passive: true });
  document.addEventListener('play', record.onPlay, true);
  document.addEventListener('playing', record.onPlay, true);
}

export function stopSwipeRecord() {
  const record = window.__benchSwipe;
  record.on = false;
  for (const entry of record.observer.takeRecords()) record.longTasks.push(entry.duration);
  record.observer.disconnect();
  window.removeEventListener('touchend', record.onLift, { capture: true });
  document.removeEventListener('play', record.onPlay, true);
  document.removeEventListener('playing', record.onPlay, true);
  // The post across the middle of the screen once the feed rests: its video's first frame.
  let firstFrameMs = null;
  let current = 'none';
  for (const page of document.querySelectorAll(
    '[data-testid^="post-page-"], [data-testid^="ad-page-"]',
  )) {
    const rect = page.getBoundingClientRect();
    if (rect.top >= innerHeight / 2 || rect.bottom <= innerHeight / 2) continue;
    const video = [...page.getElementsByTagName('video')].find((element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.top < innerHeight / 2 && box.bottom > innerHeight / 2;
    });
    current = video ? 'video' : 'other';
    if (video && record.firstFrames.has(video) && record.liftAt !== null)
      firstFrameMs = record.firstFrames.get(video) - record.liftAt;
    break;
  }
  return { deltas: record.deltas, longTasks: record.longTasks, current, firstFrameMs };
}
