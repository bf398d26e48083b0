#!/usr/bin/env bash
# Generates the demo media the local backend seeds its fictional users, posts and ads with:
# avatars, pictures, short clips with thumbnails and sound, ad creatives, the onboarding video
# and manifest.json describing them. The pictures come from photographs and illustrations that
# Debian ships under free licences (CREDITS.md beside this script lists each one); the clips are
# slow pans and zooms over them, with ambient sound or a short tune made by ffmpeg. Same inputs
# and ffmpeg build in, same bytes out: encoders run in bit-exact mode without dates or tags.
#
# Usage: server/demo/make-media.sh   (rewrites every file in server/demo/media/)
# Needs ffmpeg and ffprobe with libx264 and libfreetype, DejaVu Sans Bold and the artwork:
#   apt-get install -y ffmpeg fonts-dejavu-core plasma-workspace-wallpapers mate-backgrounds \
#     ukui-wallpapers
# ART_ROOT points at another root holding the same usr/share folders (for example packages
# unpacked with `dpkg-deb -x`), without installing them.
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
out="$here/media"
FFMPEG="${FFMPEG:-ffmpeg}"
FFPROBE="${FFPROBE:-ffprobe}"
FONT="${FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}"
ART_ROOT="${ART_ROOT:-/}"

die() {
  echo "make-media: $*" >&2
  exit 1
}

[[ -f "$FONT" ]] || die "font not found at $FONT (install it with: apt-get install -y fonts-dejavu-core)"
command -v "$FFMPEG" >/dev/null || die "ffmpeg not found (install it with: apt-get install -y ffmpeg)"
command -v "$FFPROBE" >/dev/null || die "ffprobe not found (it comes with ffmpeg)"
[[ "$("$FFMPEG" -hide_banner -encoders 2>/dev/null)" == *libx264* ]] || die "this ffmpeg has no libx264"
[[ "$("$FFMPEG" -hide_banner -filters 2>/dev/null)" == *drawtext* ]] || die "this ffmpeg has no drawtext"

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
# The font path goes into filter graphs; a path with filter syntax in it would break them.
[[ "$FONT$work" =~ ^[A-Za-z0-9_./-]+$ ]] || die "font or temp path has characters ffmpeg filters cannot take: $FONT $work"

# Artwork, by short name: the file each one is read from below ART_ROOT.
KDE=usr/share/wallpapers
MATE=usr/share/backgrounds/mate
UKUI=usr/share/backgrounds
declare -A ART=(
  [boats]=$KDE/EveningGlow/contents/images/2560x1600.jpg
  [leaf]=$KDE/FallenLeaf/contents/images/2560x1600.jpg
  [path]=$KDE/Path/contents/images/2560x1600.jpg
  [cups]=$KDE/ColorfulCups/contents/images/2560x1600.jpg
  [kite]=$KDE/Kite/contents/images/2560x1600.jpg
  [moss]=$KDE/OneStandsOut/contents/images/2560x1600.jpg
  [roof]=$KDE/Grey/contents/images/2560x1600.jpg
  [pier]=$KDE/ColdRipple/contents/images/2560x1600.jpg
  [bluehour]=$KDE/DarkestHour/contents/images/2560x1600.jpg
  [midnight]=$KDE/summer_1am/contents/images/2560x1600.jpg
  [boardwalk]=$KDE/BytheWater/contents/images/2560x1600.jpg
  [autumn]=$KDE/Autumn/contents/images/2560x1600.jpg
  [rocket]=$KDE/SafeLanding/contents/images/1622x2880.jpg
  [mountains]=$KDE/Altai/contents/images/1080x1920.png
  [mountains_wide]=$KDE/Altai/contents/images/5120x2880.png
  [stardust]=$KDE/MilkyWay/contents/images/1080x1920.png
  [drop]=$MATE/nature/Aqua.jpg
  [hosta]=$MATE/nature/Blinds.jpg
  [dune]=$MATE/nature/Dune.jpg
  [gerbera]=$MATE/nature/FreshFlower.jpg
  [marigold]=$MATE/nature/Garden.jpg
  [grass]=$MATE/nature/GreenMeadow.jpg
  [ladybird]=$MATE/nature/LadyBird.jpg
  [rain]=$MATE/nature/RainDrops.jpg
  [storm]=$MATE/nature/Storm.jpg
  [dandelion]=$MATE/nature/TwoWings.jpg
  [wood]=$MATE/nature/Wood.jpg
  [daisy]=$MATE/nature/YellowFlower.jpg
  [elephants]=$MATE/abstract/Elephants.jpg
  [calla]=$UKUI/calla.png
  [betta]=$UKUI/goldfish.png
  [ribbons]=$UKUI/rhythm.jpg
)
art() {
  local file="${ART_ROOT%/}/${ART[$1]}"
  [[ -f "$file" ]] || die "artwork '$1' not found at $file (see the packages named at the top)"
  REPLY="$file"
}
for name in "${!ART[@]}"; do art "$name"; done

ff() { "$FFMPEG" -hide_banner -loglevel error -nostdin -y "$@"; }
# Output options that keep files free of encoder version strings and dates.
BITEXACT=(-fflags +bitexact -flags:v +bitexact -flags:a +bitexact -map_metadata -1)

# Text goes to drawtext through files, so captions need no filter-graph escaping.
text_n=0
textfile() {
  text_n=$((text_n + 1))
  local f="$work/text-$text_n.txt"
  printf '%s' "$1" >"$f"
  REPLY="$f"
}

# drawtext TEXT SIZE Y [EXTRA]: centred white bold text with a soft dark outline.
drawtext() {
  local text="$1" size="$2" y="$3" extra="${4:-}"
  textfile "$text"
  local f="$REPLY"
  local border=$((size / 30 + 1))
  REPLY="drawtext=fontfile=$FONT:textfile=$f:fontsize=$size:fontcolor=white:borderw=$border:bordercolor=black@0.35:shadowx=0:shadowy=2:shadowcolor=black@0.4:x=(w-text_w)/2:y=$y${extra:+:$extra}"
}

# fit_size TEXT WIDTH MAX: the largest font size (up to MAX) at which TEXT fits WIDTH pixels. In
# DejaVu Sans Bold these texts average under 0.62 em a character, capitals and signs 0.87 em.
fit_size() {
  local text="$1" width="$2" max="$3"
  local wide="${text//[^A-Z0-9\$#]/}"
  local size=$((width * 100 / (${#text} * 62 + ${#wide} * 25)))
  ((size > max)) && size=$max
  REPLY=$size
}

# encode_jpeg SRC.png DST.jpg MAXBYTES: best JPEG quality that stays within MAXBYTES.
encode_jpeg() {
  local src="$1" dst="$2" max="$3" q
  for q in $(seq 2 31); do
    ff -i "$src" -frames:v 1 -pix_fmt yuvj420p -q:v "$q" "${BITEXACT[@]}" "$dst"
    (($(wc -c <"$dst") <= max)) && return 0
  done
  echo "could not bring $(basename "$dst") under $max bytes" >&2
}

# portrait_crop CX: an ffmpeg filter that cuts the tallest 9:16 window out of a picture, its
# centre at CX (0 to 1) of the width, kept inside the picture.
portrait_crop() {
  REPLY="crop=w='min(iw,ih*9/16)':h='min(ih,iw*16/9)':x='max(0,min(iw-ow,iw*$1-ow/2))':y='(ih-oh)/2'"
}

# picture NAME CX DST [FILTERS]: a 720x1280 picture from artwork NAME.
picture() {
  local name="$1" cx="$2" dst="$3" extra="${4:-}"
  art "$name"
  local src="$REPLY"
  portrait_crop "$cx"
  ff -i "$src" -vf "$REPLY,scale=720:1280:flags=lanczos,format=rgb24${extra:+,$extra}" \
    -frames:v 1 "$work/still.png"
  encode_jpeg "$work/still.png" "$dst" 120000
}

mkdir -p "$out"
find "$out" -maxdepth 1 -type f \( -name '*.jpg' -o -name '*.mp4' -o -name 'manifest.json' \) -delete

# ---------------------------------------------------------------------------------------------
# Avatars: 256x256 squares cut from a detail each user would pick. Order: the demo account,
# then the demo users in the order the seed lists them. Each entry: artwork x y side, the
# square's centre and side as fractions of the picture's height.
avatar_specs=(
  "mountains 0.50 0.42 0.35" "boats 0.50 0.28 0.40" "dune 0.45 0.55 0.55" "cups 0.30 0.40 0.45"
  "path 0.50 0.62 0.55" "autumn 0.62 0.38 0.60" "ribbons 0.48 0.55 0.45" "drop 0.60 0.68 0.30"
  "rain 0.45 0.50 0.40" "ladybird 0.69 0.58 0.22" "roof 0.40 0.50 0.45" "daisy 0.62 0.62 0.55"
  "betta 0.50 0.46 0.36"
)
avatars=()
for i in "${!avatar_specs[@]}"; do
  n=$(printf '%02d' $((i + 1)))
  read -r name x y side <<<"${avatar_specs[$i]}"
  art "$name"
  ff -i "$REPLY" -vf "crop=w='ih*$side':h='ih*$side':x='max(0,min(iw-ow,iw*$x-ow/2))':y='max(0,min(ih-oh,ih*$y-oh/2))',scale=256:256:flags=lanczos,format=rgb24" \
    -frames:v 1 "$work/avatar.png"
  encode_jpeg "$work/avatar.png" "$out/avatar-$n.jpg" 16000
  avatars+=("avatar-$n.jpg")
done

# ---------------------------------------------------------------------------------------------
# Pictures: 720x1280, each the portrait part of one piece of artwork.
pic_specs=(
  "boats 0.56" "leaf 0.62" "path 0.50" "cups 0.50" "kite 0.62" "moss 0.62" "roof 0.45"
  "pier 0.50" "bluehour 0.50" "midnight 0.62" "boardwalk 0.50" "drop 0.60" "hosta 0.50"
  "dune 0.50" "gerbera 0.36" "marigold 0.72" "grass 0.50" "ladybird 0.69" "rain 0.40"
  "storm 0.50" "dandelion 0.70" "daisy 0.55" "autumn 0.45" "rocket 0.50" "mountains 0.50"
  "calla 0.47" "betta 0.45" "elephants 0.50" "ribbons 0.72" "stardust 0.50"
)
pictures_json=()
for i in "${!pic_specs[@]}"; do
  n=$(printf '%02d' $((i + 1)))
  read -r name cx <<<"${pic_specs[$i]}"
  picture "$name" "$cx" "$out/pic-$n.jpg"
  pictures_json+=("{\"file\":\"pic-$n.jpg\",\"width\":720,\"height\":1280}")
done

# ---------------------------------------------------------------------------------------------
# Clips: 480x854 at 24 fps, H.264 main profile, AAC sound, moov atom first.
VW=480
VH=854
FPS=24

# Sounds, by name: an ffmpeg audio source each, made from noise and tones.
declare -A SOUND=(
  # Waves: brown noise swelling and settling every few seconds.
  [waves]="anoisesrc=color=brown:amplitude=0.6:seed=11,lowpass=f=900,volume='0.55+0.35*sin(2*PI*t/4.5)':eval=frame"
  # Wind: pink noise through a slowly moving band.
  [wind]="anoisesrc=color=pink:amplitude=0.5:seed=12,bandpass=f=500:width_type=h:w=600,volume='0.5+0.3*sin(2*PI*t/3.3)':eval=frame"
  # Rain: bright noise with a soft top.
  [rain]="anoisesrc=color=white:amplitude=0.25:seed=13,highpass=f=1200,lowpass=f=7000"
  # A warm major-seventh pad that breathes.
  [pad]="aevalsrc='0.05*(sin(2*PI*220*t)+sin(2*PI*277.18*t)+sin(2*PI*329.63*t)+0.6*sin(2*PI*415.3*t))*(0.7+0.3*sin(2*PI*t/4))':s=44100"
  # A small groove: a kick on every beat at 120 bpm and a plucked arpeggio over it.
  [beat]="aevalsrc='0.55*sin(2*PI*55*mod(t,0.5)*(1+2*exp(-30*mod(t,0.5))))*exp(-9*mod(t,0.5))+0.12*sin(2*PI*t*(330+110*floor(mod(4*t,4))))*exp(-6*mod(t,0.25))':s=44100"
)

# clip ARTWORK MOTION SECONDS SOUND DST [OVERLAY]: a clip moving over one piece of artwork.
# MOTION: "pan X0 X1" slides a portrait window across the width (centres as fractions),
# "rise Y0 Y1" slides it down a tall picture seen a little closer, "zoom CX CY Z" moves in towards a point,
# "out CX CY Z" moves out from it.
clip() {
  local name="$1" motion="$2" secs="$3" sound="$4" dst="$5" overlay="${6:-}"
  local frames kind a b c
  frames=$(awk -v s="$secs" -v f=$FPS 'BEGIN { printf "%d", s * f }')
  read -r kind a b c <<<"$motion"
  art "$name"
  local src="$REPLY" filters
  # The picture is scaled to twice the clip's height first, so that moving by fractions of a
  # pixel of the clip keeps the motion smooth.
  case "$kind" in
    pan)
      filters="scale=-2:$((VH * 2)):flags=lanczos,crop=w=$((VW * 2)):h=$((VH * 2)):x='max(0,min(iw-ow,iw*($a+($b-$a)*n/$frames)-ow/2))':y=0"
      ;;
    rise)
      filters="scale=$((VW * 26 / 10)):-2:flags=lanczos,crop=w=$((VW * 2)):h=$((VH * 2)):x=(iw-ow)/2:y='max(0,min(ih-oh,ih*($a+($b-$a)*n/$frames)-oh/2))'"
      ;;
    zoom | out)
      portrait_crop "$a"
      local z="1+($c-1)*on/$frames"
      [[ "$kind" == out ]] && z="$c-($c-1)*on/$frames"
      filters="$REPLY,scale=$((VW * 3)):$((VH * 3)):flags=lanczos,zoompan=z='$z':x='max(0,min(iw-iw/zoom,iw*$a-iw/zoom/2))':y='max(0,min(ih-ih/zoom,ih*$b-ih/zoom/2))':d=1:s=${VW}x${VH}:fps=$FPS"
      ;;
    *) die "unknown motion $motion" ;;
  esac
  filters="$filters,scale=$VW:$VH:flags=lanczos${overlay:+,$overlay},fps=$FPS,format=yuv420p"
  local fade_out
  fade_out=$(awk -v s="$secs" 'BEGIN { printf "%.3f", s - 0.4 }')
  ff -loop 1 -framerate $FPS -i "$src" -f lavfi -i "${SOUND[$sound]}" \
    -filter_complex "[0:v]$filters[v];[1:a]aformat=channel_layouts=stereo:sample_rates=44100,afade=t=in:d=0.3,afade=t=out:st=$fade_out:d=0.4[a]" \
    -map "[v]" -map "[a]" -frames:v "$frames" -t "$secs" \
    -c:v libx264 -profile:v main -preset slow -threads 1 -g $((FPS * 2)) -crf 27 \
    -maxrate 1000k -bufsize 2000k -c:a aac -b:a 48k -ac 2 -ar 44100 \
    -movflags +faststart "${BITEXACT[@]}" "$dst"
}

# thumbnail VIDEO DST: the first frame, at the clip's own size.
thumbnail() {
  ff -i "$1" -frames:v 1 -an "$work/thumb.png"
  encode_jpeg "$work/thumb.png" "$2" 40000
}

# Real duration in milliseconds, as a player reports it (the longer of the two tracks).
duration_ms() {
  "$FFPROBE" -v error -show_entries format=duration -of csv=p=0 "$1" |
    awk '{ printf "%d", $1 * 1000 + 0.5 }'
}

video_json() {
  REPLY="{\"file\":\"$1.mp4\",\"thumbnail\":\"$1.jpg\",\"width\":$VW,\"height\":$VH,\"durationMs\":$(duration_ms "$out/$1.mp4")}"
}

vid_specs=(
  "boats|pan 0.30 0.70|6|waves"
  "path|zoom 0.50 0.62 1.35|6|wind"
  "dune|pan 0.25 0.75|5|waves"
  "storm|pan 0.70 0.30|6|wind"
  "rain|zoom 0.40 0.50 1.30|5|rain"
  "rocket|rise 0.25 0.75|6|pad"
  "ribbons|pan 0.35 0.75|5|beat"
  "kite|pan 0.45 0.68|5|wind"
  "drop|zoom 0.60 0.66 1.40|4|rain"
  "midnight|pan 0.35 0.70|6|pad"
  "cups|out 0.50 0.50 1.40|5|beat"
  "stardust|rise 0.70 0.30|6|pad"
)
videos_json=()
for i in "${!vid_specs[@]}"; do
  n=$(printf '%02d' $((i + 1)))
  IFS='|' read -r name motion secs sound <<<"${vid_specs[$i]}"
  clip "$name" "$motion" "$secs" "$sound" "$out/vid-$n.mp4"
  thumbnail "$out/vid-$n.mp4" "$out/vid-$n.jpg"
  video_json "vid-$n"
  videos_json+=("$REPLY")
done

# ---------------------------------------------------------------------------------------------
# Ads: creatives for the fictional brands, each with its brand and line set on the artwork.
# ad_text BRAND LINE WIDTH: the brand large in the upper third on a dark band, its line under
# it, so that both read on light artwork too.
ad_text() {
  local brand="$1" line="$2" width="$3"
  local big small
  fit_size "$brand" $((width * 84 / 100)) $((width * 12 / 100))
  big=$REPLY
  fit_size "$line" $((width * 84 / 100)) $((width * 6 / 100))
  small=$REPLY
  local height=$((big * 5 / 2 + small * 2))
  drawtext "$brand" "$big" "h*0.30"
  local a="$REPLY"
  drawtext "$line" "$small" "h*0.30+$((big * 3 / 2))"
  REPLY="drawbox=x=0:y=ih*0.30-$((big * 3 / 4)):w=iw:h=$height:color=black@0.38:t=fill,$a,$REPLY"
}

ad_text "Nimbus Coffee" "Fresh roast every morning" $VW
clip wood "zoom 0.50 0.50 1.25" 5 beat "$out/ad-vid-01.mp4" "$REPLY"
ad_text "Trailpeak" "Gear up for the hills" $VW
clip mountains_wide "pan 0.35 0.65" 5 wind "$out/ad-vid-02.mp4" "$REPLY"
ad_videos_json=()
for n in 01 02; do
  thumbnail "$out/ad-vid-$n.mp4" "$out/ad-vid-$n.jpg"
  video_json "ad-vid-$n"
  ad_videos_json+=("$REPLY")
done

# Three pictures for one tea ad (the ad pager shows them one after another), one for audio.
ad_pic_specs=(
  "hosta|0.20|Quillfern Tea|Steeped slow"
  "grass|0.50|Quillfern Tea|Picked young, by hand"
  "daisy|0.30|Quillfern Tea|Served bright"
  "roof|0.20|Copperwave Audio|Sound that follows you"
)
ad_pictures_json=()
for i in "${!ad_pic_specs[@]}"; do
  n=$(printf '%02d' $((i + 1)))
  IFS='|' read -r name cx brand line <<<"${ad_pic_specs[$i]}"
  ad_text "$brand" "$line" 720
  picture "$name" "$cx" "$out/ad-pic-$n.jpg" "$REPLY"
  ad_pictures_json+=("{\"file\":\"ad-pic-$n.jpg\",\"width\":720,\"height\":1280}")
done

# ---------------------------------------------------------------------------------------------
# Onboarding: 540x960, 9 s of three slides, each a slow zoom over a picture with its words,
# crossfading into the next; the last fades into the first, so the app can loop it. The app
# crops it to cover the screen, so the text stays within the middle 420 pixels.
O_W=540
O_H=960
slide_specs=("kite|0.62|Swipe|One post per screen" "gerbera|0.36|Like|Cheer on the posts you love"
  "rocket|0.50|Earn \$PAVO|Points for every daily task")
inputs=()
graph=""
for i in "${!slide_specs[@]}"; do
  IFS='|' read -r name cx word line <<<"${slide_specs[$i]}"
  art "$name"
  inputs+=(-loop 1 -framerate $FPS -t 3.5 -i "$REPLY")
  portrait_crop "$cx"
  crop="$REPLY"
  fit_size "$word" 400 110
  drawtext "$word" "$REPLY" "h*0.40"
  big="$REPLY"
  fit_size "$line" 400 40
  drawtext "$line" "$REPLY" "h*0.40+130"
  small="$REPLY"
  dots=""
  for d in 0 1 2; do
    color="white@0.4"
    ((d == i)) && color="white@0.95"
    dots+=",drawbox=x=$((O_W / 2 - 50 + d * 40)):y=$((O_H - 120)):w=20:h=20:color=$color:t=fill"
  done
  drawtext "Pavomix" 40 "70"
  graph+="[$i:v]$crop,scale=$((O_W * 2)):$((O_H * 2)),zoompan=z='1+0.08*on/84':x='iw/2-iw/zoom/2':y='ih/2-ih/zoom/2':d=1:s=${O_W}x${O_H}:fps=$FPS,drawbox=c=black@0.2:t=fill,$REPLY,$big,$small$dots,format=yuv420p,setsar=1[s$i];"
done
graph+="[s0][s1]xfade=transition=fade:duration=0.5:offset=3[x1];[x1][s2]xfade=transition=fade:duration=0.5:offset=6[x2];"
graph+="[x2]trim=duration=9,setpts=PTS-STARTPTS,format=yuv420p[v];"
graph+="[3:a]aformat=channel_layouts=stereo:sample_rates=44100,afade=t=in:d=0.5,afade=t=out:st=8.5:d=0.5[a]"
ff "${inputs[@]}" -f lavfi -i "${SOUND[pad]}" -filter_complex "$graph" -map "[v]" -map "[a]" -t 9 \
  -c:v libx264 -profile:v main -preset slow -threads 1 -g $FPS -crf 26 -maxrate 1200k \
  -bufsize 2400k -c:a aac -b:a 48k -ac 2 -ar 44100 -movflags +faststart "${BITEXACT[@]}" \
  "$out/onboarding.mp4"

# ---------------------------------------------------------------------------------------------
# manifest.json: what the backend seed reads. File names are fixed above, so no JSON escaping.
join() {
  local IFS=,
  echo "$*"
}
quoted_avatars=()
for a in "${avatars[@]}"; do quoted_avatars+=("\"$a\""); done
{
  echo "{"
  echo "  \"avatars\": [$(join "${quoted_avatars[@]}")],"
  echo "  \"pictures\": [$(join "${pictures_json[@]}")],"
  echo "  \"videos\": [$(join "${videos_json[@]}")],"
  echo "  \"ads\": {"
  echo "    \"videos\": [$(join "${ad_videos_json[@]}")],"
  echo "    \"pictures\": [$(join "${ad_pictures_json[@]}")]"
  echo "  },"
  echo "  \"onboarding\": \"onboarding.mp4\""
  echo "}"
} >"$out/manifest.json"

echo "make-media: wrote $(find "$out" -maxdepth 1 -type f | wc -l) files to $out ($(du -sh "$out" | cut -f1))"
