/** Texts of the demo content. */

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

export const TITLES = [
  'Golden hour at the pier',
  'Sunday morning pancakes',
  'First ride of the season',
  'Rainy streets, warm lights',
  'Tiny garden, big harvest',
  'Late night jam session',
  'Trail run before work',
  'New sketchbook, first page',
  'Market day finds',
  'Skatepark sessions',
  'Coffee and a good book',
  'Weekend in the mountains',
  'Street food tour',
  'Dance practice take 12',
  'Sunset over the bay',
  'Meal prep for the week',
  'Studio tour',
  'Puppy meets the sea',
  'City lights from the roof',
  'Trying a new recipe',
] as const;

export const DESCRIPTIONS = [
  'Could not stop smiling the whole time.',
  'Who else is up this early?',
  'Swipe to see the before and after.',
  'Small moments, big mood.',
  'Shot on my phone, no filters.',
  'Tell me your favourite spot in the comments.',
  'This one took three tries to get right.',
  'Saving this for a grey day.',
  'Recipe in my next post.',
  'Felt like summer already.',
  null,
] as const;

export const HASHTAGS = [
  '#pavomix',
  '#summer',
  '#food',
  '#travel',
  '#music',
  '#fitness',
  '#art',
  '#nature',
  '#city',
  '#fun',
  '#dance',
  '#pets',
] as const;

/* Each ad's brand matches the creative it is given: the video ads take the demo ad videos in
 * order, the picture ads the demo ad pictures. */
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
    cap: 5,
  },
  { brand: 'Trailpeak', title: 'Gear up for the hills', deeplink: null, kind: 'video', cap: 3 },
  {
    brand: 'Copperwave Audio',
    title: 'Sound that follows you',
    deeplink: '/?ad=copperwave',
    kind: 'image',
    cap: 8,
  },
] as const;
