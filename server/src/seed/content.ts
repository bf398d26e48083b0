/** Texts of the demo content: who posts what, with words that match each picture and clip. */

export const DEMO_USERS = [
  'luna.rivera',
  'kai_waves',
  'mara.bakes',
  'theo.trails',
  'noor_sketches',
  'iker.moves',
  'sofia.lens',
  'ollie_tunes',
  'aiko.garden',
  'diego.street',
  'zara_fit',
  'finn.pixel',
] as const;

/**
 * The union of the twelve literal names, derived from the array so that names and type can't drift
 * apart. It depends on the `as const` above: without it the element type would widen to `string`,
 * and a misspelt author in DEMO_STORIES would compile. To add a person, extend the array and the
 * type follows. Removing a name turns each post that still uses it into a compile error, which
 * shows what else has to change. The type exists only at compile time, so a name that arrives as a
 * plain string at run time has to be checked against DEMO_USERS itself.
 */
export type DemoUser = (typeof DEMO_USERS)[number];

/** A demo post: its media files (from the demo media manifest) and its words. */
export interface DemoStory {
  /**
   * File names in display order, without a folder. The order carries meaning: "Boats, the
   * boardwalk, then the dunes." goes with pic-01, pic-11, vid-03, so sorting or shuffling the list
   * would make the words wrong. Pictures and clips may be mixed in one post, and a file may serve
   * several posts, as pic-22.jpg does for three authors. The entries here have one to three files,
   * but the type would also accept an empty list. These are plain strings, so the compiler can't
   * notice a name that the manifest lacks.
   */
  media: readonly string[];
  /**
   * Required and not nullable, unlike the description, so a post with no other text still has a
   * line to show. It is written for the exact media of its entry: when a file is swapped, the
   * title has to change with it. When two posts share a file, each title must suit it: vid-01.mp4
   * is both "Rowing boats at last light" and "Evening paddle, boats all tucked in".
   */
  title: string;
  /**
   * Null stands for a post without a description. The property isn't optional, so an entry has to
   * write `null` out, as "Foggy pier, quiet morning" does, and one forgotten by accident fails to
   * compile. An empty string would compile too, but the lists here use null for that case, and
   * code reading them has to handle it before treating the value as text. Both lists contain such
   * posts, so the demo content shows the layout with and without a description.
   */
  description: string | null;
  /**
   * Each tag is written with its leading `#`, in lower case and without spaces, so several words
   * run together as in `#midnightsun`; digits are fine, as in `#3d`. The type is only `string`, so
   * nothing rejects a tag that breaks this form. Code that uses the tags must not add a second
   * `#`. The posts here carry two or three each, and tags such as `#summer` and `#lake` recur
   * across authors and in the demo account's own posts, so one tag leads to posts by different
   * people.
   */
  hashtags: readonly string[];
}

/**
 * The split from DemoStory follows who owns the post: DEMO_OWN_STORIES all belong to the demo
 * account, so naming an author there would be redundant, while an entry of DEMO_STORIES has to say
 * whose it is. Since this type only adds a field, code written for a DemoStory accepts entries of
 * both lists.
 */
export interface DemoPost extends DemoStory {
  /**
   * Must be one of DEMO_USERS; the demo account isn't in that list, so its posts can't be put here
   * by mistake. The first 24 entries of DEMO_STORIES go through the twelve people twice in the
   * order of DEMO_USERS, so a seed of only twelve posts already gives each person one. Later
   * entries are less regular, yet no two neighbours share an author, even where the list starts
   * again: the fortieth post is by noor_sketches and the next, the first entry again, by
   * luna.rivera. Keep that in mind when inserting or moving an entry.
   */
  author: DemoUser;
}

/** The demo account's own posts, newest first. */
export const DEMO_OWN_STORIES: readonly DemoStory[] = [
  {
    media: ['pic-05.jpg'],
    title: 'Kite day on the hill',
    description: 'Finally got it to stay up for more than a minute.',
    hashtags: ['#weekend', '#kite', '#summer'],
  },
  {
    media: ['vid-10.mp4'],
    title: 'Still light at 1 am',
    description: 'Midsummer up north: the sun barely sets.',
    hashtags: ['#summer', '#midnightsun', '#travel'],
  },
  {
    media: ['pic-10.jpg', 'pic-09.jpg'],
    title: 'Midsummer on the lake',
    description: 'Same lake, one hour apart.',
    hashtags: ['#lake', '#travel'],
  },
  {
    media: ['pic-08.jpg'],
    title: 'Foggy pier, quiet morning',
    description: null,
    hashtags: ['#morning', '#lake'],
  },
];

/**
 * Everyone else's posts, newest first. The seed takes them in this order and starts again from
 * the top when it writes more posts than there are here, so the list goes round the authors and
 * mixes clips, pictures and posts with several media near the top.
 */
export const DEMO_STORIES: readonly DemoPost[] = [
  {
    author: 'luna.rivera',
    media: ['vid-01.mp4'],
    title: 'Rowing boats at last light',
    description: 'The lake went gold for ten minutes and then it was gone.',
    hashtags: ['#sunset', '#lake', '#summer'],
  },
  {
    author: 'kai_waves',
    media: ['vid-03.mp4'],
    title: 'Dune grass in the wind',
    description: "Sound on: that's the sea right behind.",
    hashtags: ['#beach', '#summer', '#sea'],
  },
  {
    author: 'mara.bakes',
    media: ['vid-11.mp4'],
    title: 'Party cups, ready for tonight',
    description: 'Forty guests, one very small kitchen.',
    hashtags: ['#party', '#fun'],
  },
  {
    author: 'theo.trails',
    media: ['vid-02.mp4'],
    title: 'Morning trail through the pines',
    description: 'Six kilometres before work, worth every step.',
    hashtags: ['#trailrunning', '#forest', '#nature'],
  },
  {
    author: 'noor_sketches',
    media: ['pic-23.jpg'],
    title: 'Autumn tree, watercolour study',
    description: 'Layers of ochre, and a tiny figure for scale.',
    hashtags: ['#art', '#watercolour', '#illustration'],
  },
  {
    author: 'iker.moves',
    media: ['vid-07.mp4'],
    title: 'Ribbon flow, take 12',
    description: 'Still working on the spin at the end.',
    hashtags: ['#dance', '#motion'],
  },
  {
    author: 'sofia.lens',
    media: ['vid-09.mp4'],
    title: 'One drop, slowed right down',
    description: 'Macro lens, a glass of water and a lot of patience.',
    hashtags: ['#macro', '#photography'],
  },
  {
    author: 'ollie_tunes',
    media: ['vid-05.mp4'],
    title: 'Rain beat',
    description: 'Recorded the rain on my window and built a loop on it.',
    hashtags: ['#music', '#rain', '#lofi'],
  },
  {
    author: 'aiko.garden',
    media: ['pic-18.jpg'],
    title: 'Look who visited the forget-me-nots',
    description: null,
    hashtags: ['#garden', '#ladybird', '#nature'],
  },
  {
    author: 'diego.street',
    media: ['vid-04.mp4'],
    title: 'Storm rolling in on the drive home',
    description: 'Made it indoors with two minutes to spare.',
    hashtags: ['#storm', '#roadtrip'],
  },
  {
    author: 'zara_fit',
    media: ['pic-22.jpg'],
    title: 'Sunny start, 5 km done',
    description: 'Stopped for this one on the cool-down.',
    hashtags: ['#fitness', '#running', '#morning'],
  },
  {
    author: 'finn.pixel',
    media: ['pic-30.jpg'],
    title: 'Stardust wallpaper, free to use',
    description: 'Rendered overnight. Grab it for your lock screen.',
    hashtags: ['#3d', '#wallpaper', '#art'],
  },
  {
    author: 'luna.rivera',
    media: ['pic-01.jpg', 'pic-11.jpg', 'vid-03.mp4'],
    title: 'Summer weekend by the water',
    description: 'Boats, the boardwalk, then the dunes.',
    hashtags: ['#summer', '#beach', '#weekend'],
  },
  {
    author: 'kai_waves',
    media: ['pic-14.jpg'],
    title: 'The path down to the beach',
    description: 'Best part of the day: the first look at the water.',
    hashtags: ['#beach', '#summer'],
  },
  {
    author: 'mara.bakes',
    media: ['pic-16.jpg', 'pic-22.jpg'],
    title: 'Flowers for the table',
    description: 'Marigolds and daisies from the Saturday market.',
    hashtags: ['#flowers', '#party'],
  },
  {
    author: 'theo.trails',
    media: ['pic-03.jpg'],
    title: 'The path keeps going',
    description: null,
    hashtags: ['#hiking', '#forest'],
  },
  {
    author: 'noor_sketches',
    media: ['vid-06.mp4'],
    title: 'Rocket picnic, finished piece',
    description: 'Three weeks of evenings. Here is the whole thing, top to bottom.',
    hashtags: ['#art', '#illustration', '#process'],
  },
  {
    author: 'iker.moves',
    media: ['vid-08.mp4'],
    title: 'Windy enough for tricks',
    description: 'Kite session with the crew after class.',
    hashtags: ['#kite', '#fun', '#summer'],
  },
  {
    author: 'sofia.lens',
    media: ['pic-07.jpg'],
    title: 'Curves of the new museum roof',
    description: 'Looked up at the right moment.',
    hashtags: ['#architecture', '#city', '#photography'],
  },
  {
    author: 'ollie_tunes',
    media: ['vid-12.mp4'],
    title: 'Stardust, a new ambient track',
    description: 'Headphones on for this one.',
    hashtags: ['#music', '#ambient'],
  },
  {
    author: 'aiko.garden',
    media: ['pic-15.jpg', 'pic-16.jpg', 'pic-22.jpg'],
    title: "Garden tour: what's flowering this week",
    description: 'Gerbera, marigolds and the first daisies.',
    hashtags: ['#garden', '#flowers'],
  },
  {
    author: 'diego.street',
    media: ['pic-20.jpg'],
    title: 'Motorway under a dark sky',
    description: null,
    hashtags: ['#roadtrip', '#weather'],
  },
  {
    author: 'zara_fit',
    media: ['pic-14.jpg'],
    title: 'Beach sprints at sunrise',
    description: 'Ten rounds, then straight into the sea.',
    hashtags: ['#fitness', '#beach', '#summer'],
  },
  {
    author: 'finn.pixel',
    media: ['pic-25.jpg'],
    title: 'Low-poly mountains',
    description: 'Two hundred triangles and a lot of fog.',
    hashtags: ['#3d', '#lowpoly'],
  },
  {
    author: 'luna.rivera',
    media: ['pic-09.jpg'],
    title: 'Blue hour on the lake',
    description: 'Nobody else out here, just the birds.',
    hashtags: ['#bluehour', '#lake'],
  },
  {
    author: 'kai_waves',
    media: ['pic-11.jpg'],
    title: 'Boardwalk by the water',
    description: null,
    hashtags: ['#sea', '#summer'],
  },
  {
    author: 'mara.bakes',
    media: ['pic-04.jpg'],
    title: 'Colour-coded cups, so nobody mixes up drinks',
    description: 'A trick I learnt from my aunt.',
    hashtags: ['#party', '#tips'],
  },
  {
    author: 'theo.trails',
    media: ['pic-02.jpg'],
    title: 'First leaves of autumn on the trail',
    description: 'Summer is officially over.',
    hashtags: ['#autumn', '#hiking'],
  },
  {
    author: 'noor_sketches',
    media: ['pic-26.jpg', 'pic-27.jpg'],
    title: 'Two flat colour studies',
    description: 'A calla lily and a betta fish.',
    hashtags: ['#art', '#vector'],
  },
  {
    author: 'iker.moves',
    media: ['pic-29.jpg'],
    title: 'Ribbons frozen mid-move',
    description: null,
    hashtags: ['#dance', '#art'],
  },
  {
    author: 'sofia.lens',
    media: ['pic-12.jpg'],
    title: 'The crown of a water drop',
    description: 'Shot at 1/4000 s.',
    hashtags: ['#macro', '#photography'],
  },
  {
    author: 'ollie_tunes',
    media: ['pic-19.jpg'],
    title: 'Cover art for the next single',
    description: 'Raindrops, naturally.',
    hashtags: ['#music', '#rain'],
  },
  {
    author: 'aiko.garden',
    media: ['pic-13.jpg'],
    title: 'Hosta leaves after the rain',
    description: null,
    hashtags: ['#garden', '#plants'],
  },
  {
    author: 'noor_sketches',
    media: ['pic-28.jpg'],
    title: 'Elephant dreams',
    description: 'Mixed media on canvas.',
    hashtags: ['#art', '#painting'],
  },
  {
    author: 'sofia.lens',
    media: ['pic-06.jpg'],
    title: 'One stands out',
    description: 'A single fern in a sea of moss.',
    hashtags: ['#macro', '#nature'],
  },
  {
    author: 'aiko.garden',
    media: ['pic-21.jpg'],
    title: 'Dandelion clocks everywhere',
    description: 'Make a wish.',
    hashtags: ['#nature', '#garden'],
  },
  {
    author: 'finn.pixel',
    media: ['pic-29.jpg', 'pic-30.jpg'],
    title: 'Render tests this week',
    description: null,
    hashtags: ['#3d', '#design'],
  },
  {
    author: 'kai_waves',
    media: ['vid-01.mp4'],
    title: 'Evening paddle, boats all tucked in',
    description: 'Quiet water for once.',
    hashtags: ['#lake', '#sunset'],
  },
  {
    author: 'aiko.garden',
    media: ['pic-17.jpg'],
    title: 'Wheatgrass tray is up',
    description: 'Five days from seed.',
    hashtags: ['#garden', '#green'],
  },
  {
    author: 'noor_sketches',
    media: ['pic-24.jpg'],
    title: 'Rocket picnic, as a phone wallpaper',
    description: 'Free for personal use, credit appreciated.',
    hashtags: ['#art', '#wallpaper'],
  },
];

/* Each ad's brand matches the creatives it is given: the video ads take the demo ad videos in
 * order, the picture ads take as many demo ad pictures as `pictures` says, in order. */
export const ADS = [
  {
    brand: 'Nimbus Coffee',
    title: 'Fresh roast every morning',
    deeplink: '/?ad=nimbus',
    kind: 'video',
    cap: 5,
  },
  {
    brand: 'Quillfern Tea',
    title: 'Steeped slow, served bright',
    deeplink: '/?ad=quillfern',
    kind: 'image',
    pictures: 3,
    cap: 5,
  },
  { brand: 'Trailpeak', title: 'Gear up for the hills', deeplink: null, kind: 'video', cap: 3 },
  {
    brand: 'Copperwave Audio',
    title: 'Sound that follows you',
    deeplink: '/?ad=copperwave',
    kind: 'image',
    pictures: 1,
    cap: 8,
  },
] as const;

/** Comments the demo people leave under posts, picked in turn by the seed. */
export const DEMO_COMMENTS: readonly string[] = [
  'This is gorgeous',
  'Where was this taken?',
  'Love the colours here',
  'Saving this for later',
  'Okay this made my day',
  'How long did this take you?',
  'The light in this one!',
  'Need to go there this summer',
  'So good, more of these please',
  'Can’t stop watching this',
  'Wow. Just wow.',
  'Tried this last week, it works',
  'Adding it to my list',
  'Such a vibe',
  'This deserves way more likes',
  'Haha exactly how it goes',
];
