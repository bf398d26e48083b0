/**
 * Words of the generated (grown) data set. Lists run from the most used to the least used: the
 * generator draws from them with falling weights, so search finds many posts for the first
 * words, a handful for the last ones, and the demo content's words are among the common ones.
 */

/** A list written as words separated by white space. */
const words = (text: string): readonly string[] => text.trim().split(/\s+/);

export const WORDS: readonly string[] = words(`
  summer city coffee morning sunset food beach friends weekend night light golden street music
  dance travel garden lake sea home walk run trail hill park river rain snow winter spring
  autumn breakfast lunch dinner pizza pasta bread cake market bike train road trip mountain
  forest view sky clouds sun moon stars lights art paint sketch photo film camera song guitar
  piano drums concert festival party birthday wedding family dog cat puppy kitten horse bird
  flowers roses tulips tree leaves waves surf sand boat harbour pier bridge tower old new
  first last little big quiet busy slow fast early late fresh warm cold sweet spicy green blue
  red yellow pink orange purple black white silver gym yoga workout football tennis basketball
  swim climb hike camping picnic tea juice smoothie tacos sushi ramen burger salad soup
  cookies chocolate icecream studio office school library museum gallery cinema theatre
  rooftop balcony kitchen window door stairs alley mural graffiti skate board jump trick spin
  routine steps choreo battle crew duet solo cover remix beat vinyl radio podcast book poem
  story diary plan goal day week month year today tomorrow again finally almost never always
  together alone team club match win score season island desert canyon valley cliff cave
  waterfall glacier volcano meadow orchard vineyard farm village castle cathedral lighthouse
  fjord lagoon reef dunes midnight dawn dusk fog storm rainbow aurora eclipse meteor neon
  vintage retro minimal cozy rustic urban wild tiny giant ceramics pottery knitting origami
  calligraphy woodwork embroidery terrarium bonsai succulents sourdough croissant espresso
  matcha kombucha dumplings paella risotto tapas churros baklava mochi
`);

/** Hashtags, most used first; each is "#" followed by letters or digits. */
export const HASHTAGS: readonly string[] = words(`
  #summer #travel #food #city #weekend #sunset #music #dance #coffee #beach #nature #friends
  #art #fitness #morning #lake #sea #streetart #photography #foodie #hiking #running #garden
  #pets #dog #cat #love #happy #vibes #goodtimes #instagood #tbt #nofilter #home #family
  #style #fashion #outfit #makeup #skincare #gaming #tech #diy #crafts #baking #vegan #healthy
  #yoga #surf #skate #bike #roadtrip #camping #mountains #snow #winter #autumn #spring #rain
  #night #neon #vintage #film #35mm #sketch #painting #ceramics #plants #bonsai #sourdough
  #matcha #midnightsun #aurora #lighthouse #fjord #dunes #waterfall #volcano #glacier #kite
`);

/** First parts of generated nicknames and display words. */
export const FIRST_NAMES: readonly string[] = words(`
  ana ben carla dani emma felix gina hugo ines jon kira leo mia nico olga pablo quinn rosa sam
  tara uma victor wren xavi yara zoe alba bruno celia diego elena fran gabi hana ivan julia
  karim lola marco nadia oscar paula rafa sara tomas vera yusuf aitor bea chloe dario eva
  fatima gael helga iris jade kenji lucia mateo noa omar pia ruben sofia teo ugo valeria willa
  yuki zain amara bodhi cora
`);

/** Second parts of generated nicknames. */
export const NICKNAME_WORDS: readonly string[] = words(`
  waves bakes trails sketches moves lens tunes garden street fit pixel eats runs rides draws
  sings cooks dances travels shoots plays reads writes lifts climbs surfs skates films paints
  grows codes knits hikes swims wanders dreams studio daily life world
`);
