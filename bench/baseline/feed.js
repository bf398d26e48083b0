// The feed without a framework: pages of 10 posts from the backend, one post per screen in a
// scroll-snap list; the video across the middle of the screen plays, its neighbours wait with
// their still picture as poster, and the media of posts more than a screen away are let go.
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

function mediaOf(post) {
  const first = post.postMedias[0];
  if (!first || first.type !== 'video') {
    const image = document.createElement('img');
    image.alt = post.postTitle;
    if (first) image.src = first.url;
    return image;
  }
  const video = document.createElement('video');
  video.loop = true;
  video.playsInline = true;
  video.preload = 'metadata';
  if (first.thumbnail) video.poster = first.thumbnail;
  video.src = first.url;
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
    const answer = await fetch(`/api/feeds/for_you/?${query}`, { headers: auth });
    const { homeList, nextCursor } = await answer.json();
    for (const post of homeList) {
      const section = page(post);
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
