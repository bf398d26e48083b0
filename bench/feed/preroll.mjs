// The next video's start: from play() to its first presented frame, plain and after a pre-roll
// done before the feed's 300 ms / 50 % rule that shows nothing and plays no sound (the still
// picture stays on screen over the element). Measured on plain <video> elements of the feed's own
// videos, loaded ahead as the app loads the next post's ("auto" preload, its still as poster).
/* global document -- the page's own */
import { newPage } from './browser.mjs';
import { PREROLL_TRIALS, SLOW_CPU_RATE } from './settings.mjs';
import { median, percentile } from './stats.mjs';

/** The ways a video may be readied before the rule makes it the one playing. */
export const PREROLLS = {
  none: 'none: loaded ahead, play() at the rule',
  seek: 'seek: a seek to its start when the page crosses 50 % decodes the first frame',
  muted: 'muted play: played muted and paused at its first frame when the page crosses 50 %',
};

/** In the page: one trial of `way` on a fresh element of `url`; ms from play() to the frame. */
async function trial({ url, poster, way, ruleMs }) {
  const holder = document.createElement('div');
  holder.style.cssText = 'position:fixed;inset:0;background:#000';
  const video = document.createElement('video');
  video.style.cssText = 'width:100%;height:100%;object-fit:cover';
  video.playsInline = true;
  video.loop = true;
  video.preload = 'auto';
  video.poster = poster ?? '';
  video.src = url;
  // The still stays over the element until the video plays: a pre-roll shows nothing new.
  const still = document.createElement('img');
  still.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover';
  if (poster) still.src = poster;
  holder.append(video, still);
  document.body.append(holder);
  const frame = () => new Promise((resolve) => video.requestVideoFrameCallback(resolve));
  try {
    await new Promise((resolve, reject) => {
      video.addEventListener('canplaythrough', resolve, { once: true });
      video.addEventListener('error', () => reject(new Error('video error')), { once: true });
    });
    // The page crosses 50 %: the pre-roll, if any; then the rule's 300 ms.
    if (way === 'seek') {
      video.currentTime = 0;
      await new Promise((resolve) => video.addEventListener('seeked', resolve, { once: true }));
    } else if (way === 'muted') {
      video.muted = true;
      const first = frame();
      await video.play();
      await first;
      video.pause();
      video.currentTime = 0;
      await new Promise((resolve) => video.addEventListener('seeked', resolve, { once: true }));
      video.muted = false;
    }
    await new Promise((resolve) => setTimeout(resolve, ruleMs));
    const presented = frame();
    const startedAt = performance.now();
    still.remove();
    await video.play();
    const at = await presented;
    return at - startedAt;
  } finally {
    video.pause();
    video.removeAttribute('src');
    video.load();
    holder.remove();
  }
}

/**
 * For each CPU speed and each way, `PREROLL_TRIALS` trials over the first videos of the feed, in
 * one page of the app's origin; per way, the median and 90th percentile from play() to the frame.
 */
export async function prerollStudy(browser, session, apiUrl) {
  const answer = await fetch(`${apiUrl}/api/feeds/for_you/?itemsPerPage=30`, {
    headers: { Authorization: `Bearer ${session.accessToken}`, Accept: 'application/json' },
  });
  const { homeList } = await answer.json();
  const videos = homeList
    .map((post) => post.postMedias?.[0])
    .filter((media) => media?.type === 'video')
    .map((media) => ({ url: media.url, poster: media.thumbnail }));
  if (videos.length === 0) return null;
  const run = await newPage(browser, null);
  try {
    await run.page.goto(`${apiUrl}/baseline/blank.html`);
    const rows = [];
    for (const rate of [1, SLOW_CPU_RATE]) {
      await run.cdp.send('Emulation.setCPUThrottlingRate', { rate });
      for (const way of Object.keys(PREROLLS)) {
        const samples = [];
        for (let index = 0; index < PREROLL_TRIALS; index += 1) {
          const video = videos[index % videos.length];
          // A fresh address each time, so every trial loads its video as the first time.
          const url = `${video.url}${video.url.includes('?') ? '&' : '?'}trial=${rate}-${way}-${index}`;
          samples.push(await run.page.evaluate(trial, { ...video, url, way, ruleMs: 300 }));
        }
        rows.push({ rate, way, samples, p50: median(samples), p90: percentile(samples, 90) });
      }
    }
    await run.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { trials: PREROLL_TRIALS, rows };
  } finally {
    await run.context.close();
  }
}
