/*
 * Holds the drawings of the icon set as a table from name to function, plus the path data and
 * helpers they share. Icon looks a name up, settles the tint and calls the function with it and an
 * id, then puts the returned shapes inside its 24 × 24 Svg. Line drawings go through one stroke
 * group, while solid parts set their own fill beside it. The table's keys are also the source of
 * the icon names and their type, so a key added here becomes an icon at once.
 */
import type { ReactElement, ReactNode } from 'react';
import { Circle, Defs, G, LinearGradient, Path, Rect, Stop } from 'react-native-svg';
import { COLORS, SPARK_GRADIENT, SWATCH } from '@/ui/theme/colors';

/** Draws one glyph on a 24 × 24 grid in the given colour; `uid` keeps gradient ids unique. */
export type Glyph = (color: string, uid: string) => ReactElement;

/**
 * Fixed brand colours, which neither the tint nor the theme changes.
 */
const GOOGLE = {
  blue: SWATCH.logoBlue,
  green: SWATCH.logoGreen,
  yellow: SWATCH.logoYellow,
  red: SWATCH.logoRed,
} as const;
/**
 * White for marks that lie on a filled disc; it stays white in both themes because the disc, not
 * the screen, is behind it.
 */
const ON_DARK = SWATCH.white;
/**
 * The light theme's text colour, used for the tick of Check_circle in both themes, as that disc is
 * by default the dark theme's primary colour.
 */
const DARK_INK = COLORS.light.text;

/** Outline strokes: 2-point lines with round ends and joins. */
function Strokes({
  color,
  children,
  width = 2,
}: {
  color: string;
  children: ReactNode;
  width?: number;
}) {
  // Shapes inside inherit these settings, so they need no fill or stroke of their own. A line of
  // width 2 reaches 1 unit to each side of its path, so paths have to keep that far from 0 and 24
  // to stay on the grid: a circle of radius 9.5 around 12 really spans 1.5 to 22.5.
  return (
    <G fill="none" stroke={color} strokeWidth={width} strokeLinecap="round" strokeLinejoin="round">
      {children}
    </G>
  );
}

/**
 * Shared by the filled and the outlined heart, so the shape stays put when one replaces the other;
 * the outlined one is 1 unit larger all round because of its stroke.
 */
const HEART =
  'M12 20.6C12 20.6 3 15.4 3 9.2 3 6.4 5.1 4.3 7.7 4.3c1.8 0 3.4 1 4.3 2.6.9-1.6 2.5-2.6 4.3-2.6 2.6 0 4.7 2.1 4.7 4.9 0 6.2-9 11.4-9 11.4z';

const BUBBLE = 'M5 4h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-7l-5 4v-4H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z';

/**
 * Shared by Eye and Eye_crossed, so that switching between them only adds or removes the slash.
 */
const EYE = 'M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z';

const PICTURE_FRAME = 'M6 4h12a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z';
/**
 * Two open ridge lines, not closed shapes: they are meant to be stroked, and sit in the picture
 * frames of both Add_image and Publications_picture.
 */
const MOUNTAINS =
  'M4.5 17l4.4-4.4a1.5 1.5 0 0 1 2.1 0L16 17.5M14 15.5l1.4-1.4a1.5 1.5 0 0 1 2.1 0L20 16.6';

const ROUNDED_SQUARE = 'M8 3h8a5 5 0 0 1 5 5v8a5 5 0 0 1-5 5H8a5 5 0 0 1-5-5V8a5 5 0 0 1 5-5z';
/**
 * Has to stay closed and wholly inside ROUNDED_SQUARE, since Enjoy_filled cuts it out of that
 * square as a hole.
 */
const PLAY_MARK = 'M10 8.6v6.8a.6.6 0 0 0 .9.5l5.6-3.4a.6.6 0 0 0 0-1l-5.6-3.4a.6.6 0 0 0-.9.5z';

/**
 * Both loops start and end at 12 8, the middle of the lid's top edge at y = 8 in the two Rewards
 * icons. Moving the lid means moving this point too.
 */
const GIFT_BOW =
  'M12 8C10.9 5.1 8.1 3.7 6.9 5.1 5.9 6.3 7.4 8 12 8zM12 8c1.1-2.9 3.9-4.3 5.1-2.9 1 1.2-.5 2.9-5.1 2.9z';

/**
 * Its lowest points are at y = 7.58, just above the middle step of the podium: that step starts at
 * 8.5 in the filled icon, and at 8 in the outlined one once half the stroke is counted.
 */
const PODIUM_STAR = 'M12 1.8l.95 1.9 2.1.3-1.52 1.48.36 2.1L12 6.6l-1.89.98.36-2.1L8.95 4l2.1-.3z';

const CHECK_MARK = 'M7.6 12.4l3 3 5.8-6.3';

/** A full circle as a path, so that nested ones can cut rings with the even-odd rule. */
const disc = (cx: number, cy: number, r: number) =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;

/**
 * Path of a star with tips above, right, below and left of the centre at distance `r`, joined by
 * four curves that bend in towards the middle.
 */
const FOUR_POINT_STAR = (cx: number, cy: number, r: number) => {
  // Both control points of each curve lie this far from the centre on each axis; a smaller factor
  // makes thinner arms. With centre 10.5 13.5 and r = 9, k is 1.08, so the curve from the top tip
  // 10.5 4.5 to the right tip 19.5 13.5 is pulled towards 11.58 12.42.
  const k = r * 0.12;
  return (
    `M${cx} ${cy - r}C${cx + k} ${cy - k} ${cx + k} ${cy - k} ${cx + r} ${cy}` +
    `C${cx + k} ${cy + k} ${cx + k} ${cy + k} ${cx} ${cy + r}` +
    `C${cx - k} ${cy + k} ${cx - k} ${cy + k} ${cx - r} ${cy}` +
    `C${cx - k} ${cy - k} ${cx - k} ${cy - k} ${cx} ${cy - r}z`
  );
};

/** Arc of the ring of radius 8 around the centre, between two angles in degrees (clockwise). */
function ringArc(from: number, to: number): string {
  // SVG's y axis points down, so growing angles run clockwise on screen: 0 is the right end, 20
  // 12, and 90 is the bottom, 12 20.
  const point = (deg: number) => {
    const rad = (deg * Math.PI) / 180;
    return `${(12 + 8 * Math.cos(rad)).toFixed(3)} ${(12 + 8 * Math.sin(rad)).toFixed(3)}`;
  };
  // Two points on a circle are joined by a short and a long arc; this flag picks the long one for
  // spans over 180 degrees. The spans used below are 45 to 98 degrees, so it is 0 for them. A span
  // of 360 would start and end at one point and draw nothing.
  const large = to - from > 180 ? 1 : 0;
  // The 1 after the large-arc flag makes the arc run clockwise. ringArc(0, 45) gives "M20.000
  // 12.000A8 8 0 0 1 17.657 17.657".
  return `M${point(from)}A8 8 0 ${large} 1 ${point(to)}`;
}

/**
 * Key order is kept by ICON_NAMES, so a new icon belongs in its alphabetical place, before the tab
 * icons. Icon calls these entries as plain functions and does not mount them as components, so
 * they must not use hooks: which entry runs changes with the name. `satisfies` checks each entry
 * against Glyph yet keeps the exact keys for IconName.
 */
export const GLYPHS = {
  // The frame is left open at the upper right, from 13 4 round to 20 11, to make room for the plus
  // sign.
  Add_image: (c) => (
    <Strokes color={c}>
      <Path d="M13 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-7" />
      <Path d={MOUNTAINS} />
      <Circle cx={9} cy={8.8} r={1.6} />
      <Path d="M19 2.5v6M16 5.5h6" />
    </Strokes>
  ),
  // Takes no tint: the red is the light theme's in both themes, with a white mark on top.
  Alert_red: () => (
    <G>
      <Circle cx={12} cy={12} r={10} fill={COLORS.light.destructive} />
      <Path d="M12 6.8v6.4" stroke={ON_DARK} strokeWidth={2.4} strokeLinecap="round" />
      <Circle cx={12} cy={16.9} r={1.35} fill={ON_DARK} />
    </G>
  ),
  Apple: (c) => (
    <G fill={c}>
      <Path d="M12 7.6c-1.3-.9-3-1.2-4.4-.6C5.4 8 4.3 10.4 4.6 13.2c.3 3 2 6.2 3.9 7.4 1 .6 1.9.5 2.7.1.5-.2 1.1-.2 1.6 0 .8.4 1.7.5 2.7-.1 1.4-.9 2.7-2.9 3.4-5-1.6-.7-2.6-2.2-2.5-3.8.1-1.3.8-2.3 1.8-2.9-.9-1.3-2.3-2-3.7-2-.9 0-1.7.3-2.5.6z" />
      <Path d="M12.3 6.1c-.1-1.6 1.1-3.1 2.8-3.4.1 1.7-1.1 3.2-2.8 3.4z" />
    </G>
  ),
  Arrow_small_right: (c) => (
    <Strokes color={c}>
      <Path d="M9.5 7.5L14 12l-4.5 4.5" />
    </Strokes>
  ),
  Back_arrow: (c) => (
    <Strokes color={c}>
      <Path d="M19 12H5M11 5.5L4.5 12l6.5 6.5" />
    </Strokes>
  ),
  Camera: (c) => (
    <Strokes color={c}>
      <Path d="M4 8h3l1.6-2.4A1.3 1.3 0 0 1 9.7 5h4.6a1.3 1.3 0 0 1 1.1.6L17 8h3a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2v-8a2 2 0 0 1 2-2z" />
      <Circle cx={12} cy={13.5} r={3.5} />
    </Strokes>
  ),
  // The tint colours the disc, not the tick. With no colour given the disc takes its entry in
  // DEFAULT_TINTS, which suits the dark tick.
  Check_circle: (c) => (
    <G>
      <Circle cx={12} cy={12} r={10} fill={c} />
      <Strokes color={DARK_INK} width={2.4}>
        <Path d={CHECK_MARK} />
      </Strokes>
    </G>
  ),
  // Counterpart of Check_circle with a white tick, hence the separate, deeper default tint.
  Check_circle_dark: (c) => (
    <G>
      <Circle cx={12} cy={12} r={10} fill={c} />
      <Strokes color={ON_DARK} width={2.4}>
        <Path d={CHECK_MARK} />
      </Strokes>
    </G>
  ),
  Circle_xmark: (c) => (
    <Strokes color={c}>
      <Circle cx={12} cy={12} r={9.5} />
      <Path d="M9 9l6 6M15 9l-6 6" />
    </Strokes>
  ),
  Clock: (c) => (
    <Strokes color={c}>
      <Circle cx={12} cy={12} r={9.5} />
      <Path d="M12 7v5l3.5 2" />
    </Strokes>
  ),
  Comment: (c) => (
    <Strokes color={c}>
      <Path d="M12 3.5c5 0 9 3.6 9 8s-4 8-9 8c-1.3 0-2.5-.2-3.6-.7L4 20.3l1.1-4C3.8 15 3 13.3 3 11.5c0-4.4 4-8 9-8z" />
    </Strokes>
  ),
  // The dots stand outside Strokes because there they would be unfilled rings: a radius of 1.2
  // with a line of width 2 leaves a hole of radius 0.2 and swells the dot to 2.2.
  Comment_bubble: (c) => (
    <G>
      <Strokes color={c}>
        <Path d={BUBBLE} />
      </Strokes>
      <G fill={c}>
        <Circle cx={8} cy={10.5} r={1.2} />
        <Circle cx={12} cy={10.5} r={1.2} />
        <Circle cx={16} cy={10.5} r={1.2} />
      </G>
    </G>
  ),
  Community: (c) => (
    <Strokes color={c}>
      <Circle cx={12} cy={8} r={3.2} />
      <Path d="M6.5 20v-.8a5.5 5.5 0 0 1 11 0v.8" />
      <Circle cx={5.2} cy={10.2} r={2.1} />
      <Circle cx={18.8} cy={10.2} r={2.1} />
      <Path d="M2 19.5v-.4a3.5 3.5 0 0 1 3-3.5M22 19.5v-.4a3.5 3.5 0 0 0-3-3.5" />
    </Strokes>
  ),
  // The two dots are filled apart from the stroked ring and slash, for the same reason as in
  // Comment_bubble.
  Discount: (c) => (
    <G>
      <Strokes color={c}>
        <Circle cx={12} cy={12} r={9.5} />
        <Path d="M8.5 15.5l7-7" />
      </Strokes>
      <G fill={c}>
        <Circle cx={9} cy={9} r={1.5} />
        <Circle cx={15} cy={15} r={1.5} />
      </G>
    </G>
  ),
  Ellipsis_horizontal: (c) => (
    <G fill={c}>
      <Circle cx={5} cy={12} r={1.9} />
      <Circle cx={12} cy={12} r={1.9} />
      <Circle cx={19} cy={12} r={1.9} />
    </G>
  ),
  Exclamation: (c) => (
    <G>
      <Strokes color={c}>
        <Path d="M10.3 4.4a2 2 0 0 1 3.4 0l7.6 13.1a2 2 0 0 1-1.7 3H4.4a2 2 0 0 1-1.7-3z" />
        <Path d="M12 9.5v4.2" />
      </Strokes>
      <Circle cx={12} cy={17} r={1.2} fill={c} />
    </G>
  ),
  Exit: (c) => (
    <Strokes color={c}>
      <Path d="M10 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h4" />
      <Path d="M15 7.5l4.5 4.5-4.5 4.5M19.5 12H9.5" />
    </Strokes>
  ),
  Eye: (c) => (
    <Strokes color={c}>
      <Path d={EYE} />
      <Circle cx={12} cy={12} r={3} />
    </Strokes>
  ),
  Eye_crossed: (c) => (
    <Strokes color={c}>
      <Path d={EYE} />
      <Circle cx={12} cy={12} r={3} />
      <Path d="M4 3.5l16 17" />
    </Strokes>
  ),
  Follow: (c) => (
    <Strokes color={c}>
      <Circle cx={9.5} cy={8} r={3.5} />
      <Path d="M3 20v-.8a5.5 5.5 0 0 1 5.5-5.5h2a5.5 5.5 0 0 1 5.5 5.5v.8" />
      <Path d="M19 7.5v6M16 10.5h6" />
    </Strokes>
  ),
  // A ring of radius 8 and width 4, covering radii 6 to 10, left open from 318 to 360 degrees. The
  // bar ends at x = 22, the ring's outer edge, and is centred on y = 12, where the blue arc
  // starts, so the two join without a seam. The group sets no stroke, so the bar is only filled.
  GoogleColored: () => (
    <G fill="none" strokeWidth={4}>
      <Path d={ringArc(0, 45)} stroke={GOOGLE.blue} />
      <Path d={ringArc(45, 140)} stroke={GOOGLE.green} />
      <Path d={ringArc(140, 220)} stroke={GOOGLE.yellow} />
      <Path d={ringArc(220, 318)} stroke={GOOGLE.red} />
      <Rect x={12} y={10} width={10} height={4} fill={GOOGLE.blue} />
    </G>
  ),
  // Both ends of the arc, 4.5 8 and 3.5 12, lie exactly 8.5 from the centre 12 12, which keeps the
  // open ring centred on the clock hands. The arrowhead's corner sits on the arc's start.
  History: (c) => (
    <Strokes color={c}>
      <Path d="M4.5 8A8.5 8.5 0 1 1 3.5 12" />
      <Path d="M4.5 3.8V8h4.2" />
      <Path d="M12 7.5V12l3 2" />
    </Strokes>
  ),
  Lens: (c) => (
    <G>
      <Strokes color={c}>
        <Path d="M4 9V6.5A2.5 2.5 0 0 1 6.5 4H9M15 4h2.5A2.5 2.5 0 0 1 20 6.5V9M20 15v2.5a2.5 2.5 0 0 1-2.5 2.5H15M9 20H6.5A2.5 2.5 0 0 1 4 17.5V15" />
        <Circle cx={12} cy={12} r={3.5} />
      </Strokes>
      <Circle cx={17} cy={17} r={1.4} fill={c} />
    </G>
  ),
  Like_filled: (c) => <Path d={HEART} fill={c} />,
  Like_outline: (c) => (
    <Strokes color={c}>
      <Path d={HEART} />
    </Strokes>
  ),
  // Three nested discs in one path, filled by the even-odd rule. A point 6 from the centre is
  // inside one disc and painted, at 5 it is inside two and left open, at 3 inside three and
  // painted again. The gap is therefore truly see-through and needs no background colour.
  Medal: (c) => (
    <G>
      <Strokes color={c}>
        <Path d="M8 2.5h8M8 2.5l3.2 6.4M16 2.5l-3.2 6.4" />
      </Strokes>
      <Path
        d={`${disc(12, 15, 6.6)}${disc(12, 15, 5.3)}${disc(12, 15, 4.3)}`}
        fill={c}
        fillRule="evenodd"
      />
    </G>
  ),
  Menu_burger: (c) => (
    <Strokes color={c}>
      <Path d="M4 6.5h16M4 12h16M4 17.5h16" />
    </Strokes>
  ),
  Moon: (c) => (
    <Strokes color={c}>
      <Path d="M20.5 14.2A8.5 8.5 0 1 1 9.8 3.5a7 7 0 0 0 10.7 10.7z" />
    </Strokes>
  ),
  // The bubble is drawn in two pieces, open at the upper left and lower right where the slash
  // passes, so BUBBLE cannot be reused here.
  No_communication: (c) => (
    <Strokes color={c}>
      <Path d="M7.5 4H19a2 2 0 0 1 2 2v9a2 2 0 0 1-1 1.7M16 17h-4l-5 4v-4H5a2 2 0 0 1-2-2V6a2 2 0 0 1 1-1.7" />
      <Path d="M3 3l18 18" />
    </Strokes>
  ),
  // The frame is open at the two corners the slash runs through. The single ridge ends at 14 15.6
  // and stays on the lower left side of the slash, so it is a shorter path than MOUNTAINS.
  No_content: (c) => (
    <Strokes color={c}>
      <Path d="M8 4h10a2 2 0 0 1 2 2v10M18.5 20H6a2 2 0 0 1-2-2V5.5" />
      <Path d="M4.5 17l4.4-4.4a1.5 1.5 0 0 1 2.1 0L14 15.6" />
      <Path d="M3 3l18 18" />
    </Strokes>
  ),
  // The board's outline stops at x = 9 and x = 15, the sides of the clip, so no line shows through
  // the unfilled clip.
  No_missions: (c) => (
    <Strokes color={c}>
      <Path d="M9 4H7a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2h-2" />
      <Rect x={9} y={2.5} width={6} height={3.5} rx={1} />
      <Path d="M9.8 11.3l4.4 4.4M14.2 11.3l-4.4 4.4" />
    </Strokes>
  ),
  Pause: (c) => (
    <G fill={c}>
      <Rect x={5.5} y={4} width={4.5} height={16} rx={1.3} />
      <Rect x={14} y={4} width={4.5} height={16} rx={1.3} />
    </G>
  ),
  Piggy_bank: (c) => (
    <G>
      <Strokes color={c}>
        <Path d="M18.6 9.6c-1.2-2.4-4-4-7.1-4-4.4 0-8 2.9-8 6.6 0 2 1 3.7 2.6 4.9V20h3v-1.6c.8.2 1.6.3 2.4.3s1.6-.1 2.4-.3V20h3v-2.7c.8-.6 1.4-1.3 1.8-2.1H21V9.6h-2.4z" />
        <Path d="M8.2 6.2L7.6 3.6l2.9 2" />
        <Path d="M10 8.6h3.2" />
      </Strokes>
      <Circle cx={16.2} cy={10.6} r={1} fill={c} />
    </G>
  ),
  Play: (c) => (
    <Path
      d="M7 4.8v14.4a1 1 0 0 0 1.5.86l12-7.2a1 1 0 0 0 0-1.72l-12-7.2A1 1 0 0 0 7 4.8z"
      fill={c}
    />
  ),
  // Of the sheet behind, just the left and bottom edges are drawn; the front one has no fill and
  // would not hide the rest.
  Publications_alt: (c) => (
    <Strokes color={c}>
      <Rect x={7.5} y={3} width={13} height={14.5} rx={2} />
      <Path d="M4 7.5V18a3 3 0 0 0 3 3h9.5" />
    </Strokes>
  ),
  // The squares are 3 units apart, of which the strokes take 1 on each side, leaving a visible gap
  // of 1.
  Publications_grid: (c) => (
    <Strokes color={c}>
      <Rect x={3.5} y={3.5} width={7} height={7} rx={1.6} />
      <Rect x={13.5} y={3.5} width={7} height={7} rx={1.6} />
      <Rect x={3.5} y={13.5} width={7} height={7} rx={1.6} />
      <Rect x={13.5} y={13.5} width={7} height={7} rx={1.6} />
    </Strokes>
  ),
  Publications_picture: (c) => (
    <Strokes color={c}>
      <Path d={PICTURE_FRAME} />
      <Path d={MOUNTAINS} />
      <Circle cx={9} cy={8.8} r={1.6} />
    </Strokes>
  ),
  // The handle starts about 6.9 from the lens centre, within the ring's stroke (5.5 to 7.5), so
  // the two touch without the handle entering the glass.
  Search: (c) => (
    <Strokes color={c}>
      <Circle cx={10.5} cy={10.5} r={6.5} />
      <Path d="M15.4 15.4l5.1 5.1" />
    </Strokes>
  ),
  Share: (c) => (
    <Strokes color={c}>
      <Path d="M21 3L10.6 13.4M21 3l-6.4 17.6a.5.5 0 0 1-.9 0l-3.1-7.2-7.2-3.1a.5.5 0 0 1 0-.9z" />
    </Strokes>
  ),
  // The tint is ignored in favour of the gradient. `uid` goes into both the id and the reference
  // to it, and the two must match; on the web, ids are shared by the whole page, so two icons with
  // the same id would both point at the first one's gradient.
  Spark: (_c, uid) => (
    <G>
      <Defs>
        <LinearGradient id={`spark${uid}`} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={SPARK_GRADIENT[0]} />
          <Stop offset="1" stopColor={SPARK_GRADIENT[1]} />
        </LinearGradient>
      </Defs>
      <G fill={`url(#spark${uid})`}>
        <Path d={FOUR_POINT_STAR(10.5, 13.5, 9)} />
        <Path d={FOUR_POINT_STAR(19, 5, 3.6)} />
      </G>
    </G>
  ),
  Sun: (c) => (
    <Strokes color={c}>
      <Circle cx={12} cy={12} r={4} />
      <Path d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4" />
    </Strokes>
  ),
  Trash: (c) => (
    <Strokes color={c}>
      <Path d="M4 6.5h16M9.5 6.5v-2a1 1 0 0 1 1-1h3a1 1 0 0 1 1 1v2" />
      <Path d="M6 6.5l1 13a1.5 1.5 0 0 0 1.5 1.4h7a1.5 1.5 0 0 0 1.5-1.4l1-13" />
      <Path d="M10 10.5v6M14 10.5v6" />
    </Strokes>
  ),
  Trends: (c) => (
    <Strokes color={c}>
      <Path d="M3 17l6-6 4 4 8-8" />
      <Path d="M15 7h6v6" />
    </Strokes>
  ),

  // Square and play mark form one path, so the even-odd rule leaves the mark as a hole, whichever
  // way each outline is drawn.
  Enjoy_filled: (c) => (
    <Path d={`${ROUNDED_SQUARE}${PLAY_MARK}`} fill={c} fillRule="evenodd" clipRule="evenodd" />
  ),
  Enjoy_outline: (c) => (
    <Strokes color={c}>
      <Path d={ROUNDED_SQUARE} />
      <Path d={PLAY_MARK} />
    </Strokes>
  ),
  // The ribbon is the empty space between the four blocks: 1.6 wide from x = 11.2 to 12.8, and 1.4
  // high from y = 12.2 to 13.6.
  Rewards_filled: (c) => (
    <G fill={c}>
      <Rect x={3} y={8} width={8.2} height={4.2} rx={1} />
      <Rect x={12.8} y={8} width={8.2} height={4.2} rx={1} />
      <Path d="M4.5 13.6h6.7V21H6a1.5 1.5 0 0 1-1.5-1.5zM12.8 13.6h6.7v5.9A1.5 1.5 0 0 1 18 21h-5.2z" />
      <Path d={GIFT_BOW} />
    </G>
  ),
  Rewards_outline: (c) => (
    <Strokes color={c}>
      <Rect x={3.5} y={8} width={17} height={4} rx={1} />
      <Path d="M5 12v7.5A1.5 1.5 0 0 0 6.5 21h11a1.5 1.5 0 0 0 1.5-1.5V12M12 8v13" />
      <Path d={GIFT_BOW} />
    </Strokes>
  ),
  // All three steps stand on y = 21, so y and height have to change together: 13 + 8, 8.5 + 12.5
  // and 15.5 + 5.5.
  Leaderboard_filled: (c) => (
    <G fill={c}>
      <Rect x={2.5} y={13} width={6.1} height={8} rx={1} />
      <Rect x={9.4} y={8.5} width={5.2} height={12.5} rx={1} />
      <Rect x={15.4} y={15.5} width={6.1} height={5.5} rx={1} />
      <Path d={PODIUM_STAR} />
    </G>
  ),
  // One outline runs round all three steps and two single lines divide them, so neighbouring steps
  // share a wall instead of doubling the stroke. The star is filled here too.
  Leaderboard_outline: (c) => (
    <G>
      <Strokes color={c}>
        <Path d="M3 21v-7a1 1 0 0 1 1-1h5V10a1 1 0 0 1 1-1h4a1 1 0 0 1 1 1v6h5a1 1 0 0 1 1 1v4zM9 13v8M15 16v5" />
      </Strokes>
      <Path d={PODIUM_STAR} fill={c} />
    </G>
  ),
} satisfies Record<string, Glyph>;

/** Colours of the icons that have one of their own when the caller gives none. */
export const DEFAULT_TINTS: Readonly<Partial<Record<keyof typeof GLYPHS, string>>> = {
  Check_circle: COLORS.dark.primary,
  Check_circle_dark: SWATCH.brandDeeper,
};
