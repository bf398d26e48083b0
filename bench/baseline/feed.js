// The feed without a framework: pages of 10 posts from the backend (the first one asked for by the
// page's head), one post per screen in a scroll-snap list; the first video plays as soon as it
// can, then the one across the middle of the screen, its neighbours wait with their still picture
// as poster, and the media of posts more than a screen away are let go.
const feed = document.getElementById('feed');
const auth = { Authorization: `Bearer ${localStorage.getItem('accessToken')}` };
let cursor = null;
let loading = false;
let ended = false;

const playing = new IntersectionObserver(
  (entries) => {
    for (const { target, isIntersecting } of entries) {
      if (isIntersecting) target.dataset.current = '';
      else delete target.dataset.current;
      const video = target.querySelector('video');
      if (video && isIntersecting) video.play().catch(() => {});
      else if (video) video.pause();
    }
  },
  { root: feed, rootMargin: '-50% 0px -50% 0px' },
);

// A post's media exist only while it is within a screen of the one shown.
const near = new IntersectionObserver(
  (entries) => {
    for (const { target, isIntersecting } of entries) {
      const media = target.querySelector('video, img');
      if (isIntersecting && !media) {
        const added = mediaOf(target.post);
        target.prepend(added);
        if ('current' in target.dataset && added.play) added.play().catch(() => {});
      } else if (!isIntersecting && media) {
        // A video stops loading only once its source is gone.
        if (media.load) {
          media.removeAttribute('src');
          media.load();
        }
        media.remove();
      }
    }
  },
  { root: feed, rootMargin: '100% 0px' },
);

const atEnd = new IntersectionObserver(
  (entries) => {
    if (entries.some((entry) => entry.isIntersecting)) more();
  },
  { root: feed, rootMargin: '0px 0px 200% 0px' },
);

/** The post's first medium: a picture, or a video with its still as poster (the very first
 * video of the feed loads whole and plays as soon as it can). */
function mediaOf(post, { firstOfFeed = false } = {}) {
  const medium = post.postMedias[0];
  if (!medium || medium.type !== 'video') {
    const image = document.createElement('img');
    image.alt = post.postTitle;
    if (medium) image.src = medium.url;
    return image;
  }
  const video = document.createElement('video');
  video.loop = true;
  video.playsInline = true;
  video.preload = firstOfFeed ? 'auto' : 'metadata';
  video.autoplay = firstOfFeed;
  if (medium.thumbnail) video.poster = medium.thumbnail;
  video.src = medium.url;
  return video;
}

function page(post) {
  const section = document.createElement('section');
  section.className = 'post';
  section.setAttribute('data-testid', `post-page-${post.postId}`);
  section.post = post;
  const caption = document.createElement('p');
  caption.textContent = post.postTitle;
  section.append(caption);
  return section;
}

async function more() {
  if (loading || ended) return;
  loading = true;
  const query = new URLSearchParams({ itemsPerPage: '10' });
  if (cursor) query.set('cursor', cursor);
  try {
    // The first page was asked for by the page's head.
    const asked = window.firstPage;
    window.firstPage = null;
    const answer = await (asked ?? fetch(`/api/feeds/for_you/?${query}`, { headers: auth }));
    const { homeList, nextCursor } = await answer.json();
    for (const post of homeList) {
      const section = page(post);
      // The feed's first post gets its media at once, not at the observer's first report.
      if (!feed.firstElementChild) section.prepend(mediaOf(post, { firstOfFeed: true }));
      feed.append(section);
      near.observe(section);
      playing.observe(section);
    }
    cursor = nextCursor;
    ended = !nextCursor || homeList.length < 10;
  } finally {
    loading = false;
  }
  atEnd.disconnect();
  if (feed.lastElementChild) atEnd.observe(feed.lastElementChild);
}

more();
