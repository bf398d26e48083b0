#!/usr/bin/env bash
# Generates the demo media the local backend seeds its fictional users, posts and ads with:
# avatars, pictures, short videos with thumbnails, ad creatives, the onboarding video and
# manifest.json describing them. Everything is drawn by ffmpeg's built-in sources, so no
# outside file is needed. Same ffmpeg build in, same bytes out: every random source has a
# fixed seed and the encoders run in bit-exact mode without dates or version tags.
#
# Usage: server/demo/make-media.sh   (rewrites every file in server/demo/media/)
# Needs ffmpeg and ffprobe with libx264 and libfreetype, and DejaVu Sans Bold
# (Debian: apt-get install -y ffmpeg fonts-dejavu-core).
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
out="$here/media"
FFMPEG="${FFMPEG:-ffmpeg}"
FFPROBE="${FFPROBE:-ffprobe}"
FONT="${FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}"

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

ff() { "$FFMPEG" -hide_banner -loglevel error -nostdin -y "$@"; }
# Output options that keep files free of encoder version strings and dates.
BITEXACT=(-fflags +bitexact -flags:v +bitexact -flags:a +bitexact -map_metadata -1)

# Text goes to drawtext through files, so captions need no filter-graph escaping
# ("%{...}" in a text is still expanded, which the video timers use).
text_n=0
textfile() {
  text_n=$((text_n + 1))
  local f="$work/text-$text_n.txt"
  printf '%s' "$1" >"$f"
  REPLY="$f"
}

# drawtext NAME TEXT SIZE Y [EXTRA]: centred white bold text with a dark outline.
# Sets REPLY to the filter; Y is an ffmpeg expression (w, h, text_w, text_h, t).
drawtext() {
  local text="$1" size="$2" y="$3" extra="${4:-}"
  textfile "$text"
  local f="$REPLY"
  local border=$((size / 24 + 2))
  REPLY="drawtext=fontfile=$FONT:textfile=$f:fontsize=$size:fontcolor=white:borderw=$border:bordercolor=black@0.55:x=(w-text_w)/2:y=$y${extra:+:$extra}"
}

# Largest font size (up to MAX) at which TEXT fits WIDTH pixels: in DejaVu Sans Bold these
# captions average under 0.62 em per character, capitals, digits and signs under 0.87 em.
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
    (($(wc -c <"$dst") <= max)) && { [[ -n "${MEDIA_VERBOSE:-}" ]] && echo "$(basename "$dst") q=$q $(wc -c <"$dst")"; return 0; }
  done
  echo "could not bring $(basename "$dst") under $max bytes" >&2
}

# still SOURCE FILTERS DST MAXBYTES: renders one frame of a lavfi source with FILTERS applied.
still() {
  local src="$1" filters="$2" dst="$3" max="$4"
  ff -f lavfi -i "$src" -vf "$filters" -frames:v 1 "$work/still.png"
  encode_jpeg "$work/still.png" "$dst" "$max"
}

mkdir -p "$out"
find "$out" -maxdepth 1 -type f \( -name '*.jpg' -o -name '*.mp4' -o -name 'manifest.json' \) -delete

# ---------------------------------------------------------------------------------------------
# Avatars: 256x256, a two-colour gradient each with the user's initials.
avatar_initials=(AM JR LK S TB NO RV EH PD MC Z GW KF)
avatar_colors=(
  "#ff6b6b #f7b733" "#4facfe #00f2fe" "#43e97b #38a169" "#fa709a #fee140" "#a18cd1 #fbc2eb"
  "#f6d365 #fda085" "#30cfd0 #330867" "#5ee7df #b490ca" "#d4145a #fbb03b" "#009245 #fcee21"
  "#662d8c #ed1e79" "#1e3c72 #2a5298" "#ff9a9e #a1c4fd"
)
avatars=()
for i in "${!avatar_initials[@]}"; do
  n=$(printf '%02d' $((i + 1)))
  read -r c0 c1 <<<"${avatar_colors[$i]}"
  initials="${avatar_initials[$i]}"
  size=108
  ((${#initials} == 1)) && size=140
  drawtext "$initials" "$size" "(h-text_h)/2"
  still "gradients=s=256x256:c0=$c0:c1=$c1:x0=0:y0=0:x1=256:y1=256:seed=$i:d=1" \
    "$REPLY" "$out/avatar-$n.jpg" 20000
  avatars+=("avatar-$n.jpg")
done

# ---------------------------------------------------------------------------------------------
# Pictures: 720x1280, a different generated pattern each, with a big number and a caption.
P=720x1280
pic_sources=(
  "gradients=s=$P:c0=#ff7e5f:c1=#feb47b:c2=#6a3093:n=3:x0=0:y0=0:x1=720:y1=1280:seed=1"
  "testsrc2=s=$P"
  "mandelbrot=s=$P:maxiter=1500"
  "smptehdbars=s=$P"
  "gradients=s=$P:c0=#f9d423:c1=#ff4e50:c2=#1f1c2c:n=3:type=radial:x0=360:y0=500:x1=720:y1=1280:seed=2"
  "cellauto=s=72x128:rule=30:seed=3:start_full=1,format=gray,format=rgb24,lutrgb=r=val*0.55+60:g=val*0.25+40:b=val*0.4+90,scale=720:1280:flags=neighbor,gblur=sigma=4"
  "life=s=180x320:seed=4:mold=8:life_color=#ffd166:death_color=#073b4c:mold_color=#118ab2,trim=start_frame=40,scale=720:1280:flags=neighbor,gblur=sigma=3"
  "colorspectrum=s=$P"
  "sierpinski=s=240x426:seed=5:type=carpet,scale=720:1280:flags=bicubic,gblur=sigma=1.5,format=rgb24,lutrgb=r=val*0.3+40:g=val*0.7+30:b=val*0.5+90"
  "rgbtestsrc=s=$P"
  "gradients=s=$P:c0=#00c9ff:c1=#92fe9d:c2=#0f2027:n=3:type=spiral:x0=360:y0=640:x1=720:y1=640:seed=6"
  "colorchart=preset=reference,scale=720:1280:flags=neighbor"
  "mandelbrot=s=360x640:maxiter=1500:start_x=-0.7453:start_y=0.1127:start_scale=0.02,scale=720:1280:flags=bicubic,gblur=sigma=2"
  "gradients=s=$P:c0=#c471f5:c1=#fa71cd:c2=#2b5876:n=3:type=circular:x0=360:y0=640:x1=720:y1=0:seed=7"
  "pal100bars=s=$P,hue=h=140"
  "testsrc=s=$P"
  "cellauto=s=72x128:rule=90:seed=8:start_full=1,format=gray,format=rgb24,lutrgb=r=val*0.2+20:g=val*0.45+60:b=val*0.35+50,scale=720:1280:flags=neighbor,gblur=sigma=4"
  "life=s=120x214:seed=9:mold=20:life_color=#f72585:death_color=#10002b:mold_color=#7209b7,trim=start_frame=80,scale=720:1280:flags=neighbor,gblur=sigma=3"
  "gradients=s=$P:c0=#ee9ca7:c1=#ffdde1:c2=#5f2c82:c3=#49a09d:n=4:x0=720:y0=0:x1=0:y1=1280:seed=10"
  "yuvtestsrc=s=$P"
  "mandelbrot=s=360x640:maxiter=1500:start_x=-1.25066:start_y=0.02012:start_scale=0.002:outer=outz:inner=period,scale=720:1280:flags=bicubic,gblur=sigma=1"
  "sierpinski=s=360x640:seed=11:type=triangle,scale=720:1280:flags=bicubic,gblur=sigma=1,format=rgb24,lutrgb=r=val*0.8+40:g=val*0.45+40:b=val*0.2+30"
  "gradients=s=$P:c0=#134e5e:c1=#71b280:c2=#e4e5e6:n=3:x0=0:y0=1280:x1=720:y1=0:seed=12"
  "smptebars=s=$P,hue=h=-60:s=0.8"
)
pic_captions=(
  "Sunset run" "Street food" "Deep zoom" "Studio test" "Beach day" "Pixel rug" "Night market"
  "Colour wheel" "Garden tiles" "Neon sign" "Lake swirl" "Paint swatch" "Seahorse" "Rooftop"
  "Retro TV" "Road trip" "Forest walk" "Game night" "Bakery haul" "Snow day" "Tide pools"
  "Desert drive" "Harbor fog" "City lights"
)
pictures=()
for i in "${!pic_sources[@]}"; do
  n=$(printf '%02d' $((i + 1)))
  caption="${pic_captions[$i]}"
  drawtext "#$n" 220 "h*0.25"
  number="$REPLY"
  fit_size "$caption" 640 96
  drawtext "$caption" "$REPLY" "h*0.5-text_h/2" "box=1:boxcolor=black@0.35:boxborderw=28"
  still "${pic_sources[$i]}" "format=rgb24,$number,$REPLY" "$out/pic-$n.jpg" 60000
  pictures+=("pic-$n.jpg")
done

# ---------------------------------------------------------------------------------------------
# Videos: 360x640 at 24 fps, H.264 main profile with a silent AAC track, moov atom first.
# Each shows its caption, the playback time and the frame number, so a test can see it moving.
V=360x640
FPS=24

# encode_video SOURCE FILTERS SECONDS KBYTES DST: encodes SECONDS of a moving lavfi source,
# aiming at about KBYTES in total.
encode_video() {
  local src="$1" filters="$2" secs="$3" kbytes="$4" dst="$5"
  local audio_kbps=32
  local kbps
  kbps=$(awk -v kb="$kbytes" -v s="$secs" -v a="$audio_kbps" 'BEGIN { printf "%d", kb * 8 / s - a - 8 }')
  ff -f lavfi -i "$src" -f lavfi -i "anullsrc=channel_layout=stereo:sample_rate=44100" \
    -filter_complex "[0:v]$filters,fps=$FPS,format=yuv420p[v]" -map "[v]" -map 1:a -t "$secs" \
    -c:v libx264 -profile:v main -preset slow -threads 1 -g $((FPS * 2)) \
    -b:v "${kbps}k" -maxrate "$((kbps * 3 / 2))k" -bufsize "$((kbps * 2))k" \
    -c:a aac -b:a "${audio_kbps}k" -ac 2 -ar 44100 \
    -movflags +faststart "${BITEXACT[@]}" "$dst"
}

# thumbnail VIDEO DST: the first frame, at the video's own size.
thumbnail() {
  ff -i "$1" -frames:v 1 -an "$work/thumb.png"
  encode_jpeg "$work/thumb.png" "$2" 30000
}

# Real duration in milliseconds, as a player reports it (the longer of the two tracks).
duration_ms() {
  "$FFPROBE" -v error -show_entries format=duration -of csv=p=0 "$1" |
    awk '{ printf "%d", $1 * 1000 + 0.5 }'
}

# video_overlay CAPTION [SUBTITLE]: caption, timer and frame counter filters for a 360x640 clip.
video_overlay() {
  local caption="$1" subtitle="${2:-}" parts=()
  drawtext '%{pts:hms}' 26 "28" "box=1:boxcolor=black@0.45:boxborderw=8"
  parts+=("$REPLY")
  fit_size "$caption" 320 52
  drawtext "$caption" "$REPLY" "h*0.70"
  parts+=("$REPLY")
  if [[ -n "$subtitle" ]]; then
    fit_size "$subtitle" 320 30
    drawtext "$subtitle" "$REPLY" "h*0.70+70"
    parts+=("$REPLY")
  fi
  drawtext 'frame %{frame_num}' 24 "h-60" "box=1:boxcolor=black@0.45:boxborderw=8"
  parts+=("$REPLY")
  local IFS=,
  REPLY="${parts[*]}"
}

S=90x160
vid_sources=(
  "testsrc2=s=$V:r=$FPS"
  "gradients=s=$V:r=$FPS:c0=#ff512f:c1=#dd2476:c2=#1a2a6c:n=3:speed=0.04:seed=21"
  "mandelbrot=s=$V:r=$FPS:maxiter=400:end_pts=150:end_scale=0.05"
  "cellauto=s=45x80:r=$FPS:rule=110:seed=22:start_full=1,format=gray,format=rgb24,lutrgb=r=val*0.2+30:g=val*0.5+40:b=val*0.6+70,scale=360:640:flags=neighbor"
  "life=s=$S:r=$FPS:seed=23:mold=12:life_color=#ffbe0b:death_color=#3a0ca3:mold_color=#fb5607,scale=360:640:flags=neighbor"
  "smptehdbars=s=$V:r=$FPS,scroll=h=0.008"
  "rgbtestsrc=s=$V:r=$FPS,hue=H=2*PI*t/4"
  "gradients=s=$V:r=$FPS:c0=#11998e:c1=#38ef7d:c2=#f8ff00:n=3:type=radial:speed=0.05:seed=24,hue=H=PI*t/3"
  "sierpinski=s=180x320:r=$FPS:seed=25:jump=3,scale=360:640:flags=bicubic,format=rgb24,lutrgb=r=val*0.7+40:g=val*0.3+30:b=val*0.9+20"
  "colorspectrum=s=$V:r=$FPS:type=all,scroll=v=0.01"
  "testsrc=s=$V:r=$FPS,hue=H=PI*t/2"
  "mandelbrot=s=$V:r=$FPS:maxiter=300:start_scale=2.5:end_scale=2.5:morphamp=0.8:morphxf=0.05:morphyf=0.07"
)
vid_captions=(
  "Skate session" "Dance break" "Fractal dive" "Glitch art" "Tiny worlds" "Test drive"
  "Colour party" "Lime splash" "Rug weaving" "Rainbow rain" "Rewind" "Cosmic jelly"
)
vid_seconds=(4 3 5 4 3.5 4.5 5 3 4 4.5 3.5 5)
videos_json=()
for i in "${!vid_sources[@]}"; do
  n=$(printf '%02d' $((i + 1)))
  video_overlay "${vid_captions[$i]}"
  encode_video "${vid_sources[$i]}" "$REPLY" "${vid_seconds[$i]}" 220 "$out/vid-$n.mp4"
  thumbnail "$out/vid-$n.mp4" "$out/vid-$n.jpg"
  ms=$(duration_ms "$out/vid-$n.mp4")
  videos_json+=("{\"file\":\"vid-$n.mp4\",\"thumbnail\":\"vid-$n.jpg\",\"width\":360,\"height\":640,\"durationMs\":$ms}")
done

# ---------------------------------------------------------------------------------------------
# Ads: two sponsored videos and two sponsored pictures for fictional brands.
ad_vid_sources=(
  "gradients=s=$V:r=$FPS:c0=#3e2723:c1=#a1887f:c2=#ffcc80:n=3:speed=0.03:seed=31"
  "gradients=s=$V:r=$FPS:c0=#1b5e20:c1=#81c784:c2=#e0f7fa:n=3:type=radial:speed=0.04:seed=32"
)
ad_vid_brands=("Nimbus Coffee" "Trailpeak")
ad_vid_lines=("Fresh roast every morning" "Gear up for the hills")
ad_videos_json=()
for i in "${!ad_vid_sources[@]}"; do
  n=$(printf '%02d' $((i + 1)))
  video_overlay "${ad_vid_brands[$i]}" "${ad_vid_lines[$i]}"
  overlay="$REPLY"
  drawtext "Sponsored · ${ad_vid_brands[$i]}" 22 "80" "box=1:boxcolor=black@0.35:boxborderw=8"
  encode_video "${ad_vid_sources[$i]}" "$REPLY,$overlay" 4 220 "$out/ad-vid-$n.mp4"
  thumbnail "$out/ad-vid-$n.mp4" "$out/ad-vid-$n.jpg"
  ms=$(duration_ms "$out/ad-vid-$n.mp4")
  ad_videos_json+=("{\"file\":\"ad-vid-$n.mp4\",\"thumbnail\":\"ad-vid-$n.jpg\",\"width\":360,\"height\":640,\"durationMs\":$ms}")
done

ad_pic_sources=(
  "gradients=s=$P:c0=#0f2027:c1=#2c5364:c2=#ff9966:n=3:x0=0:y0=0:x1=0:y1=1280:seed=41"
  "gradients=s=$P:c0=#41295a:c1=#2f0743:c2=#f953c6:n=3:type=radial:x0=360:y0=900:x1=720:y1=0:seed=42"
)
ad_pic_brands=("Quillfern Tea" "Copperwave Audio")
ad_pic_lines=("Steeped slow, served bright" "Sound that follows you")
ad_pictures_json=()
for i in "${!ad_pic_sources[@]}"; do
  n=$(printf '%02d' $((i + 1)))
  brand="${ad_pic_brands[$i]}"
  drawtext "Sponsored · $brand" 34 "90" "box=1:boxcolor=black@0.35:boxborderw=14"
  sponsored="$REPLY"
  fit_size "$brand" 640 92
  drawtext "$brand" "$REPLY" "h*0.42"
  title="$REPLY"
  fit_size "${ad_pic_lines[$i]}" 640 48
  drawtext "${ad_pic_lines[$i]}" "$REPLY" "h*0.42+130"
  line="$REPLY"
  still "${ad_pic_sources[$i]}" "format=rgb24,$sponsored,$title,$line" "$out/ad-pic-$n.jpg" 60000
  ad_pictures_json+=("{\"file\":\"ad-pic-$n.jpg\",\"width\":720,\"height\":1280}")
done

# ---------------------------------------------------------------------------------------------
# Onboarding: 540x960, 8 s of three slides over a colour field that moves in an 8-second
# cycle, so the end joins the start when the app loops it. The app crops it to cover the
# screen, so the text stays within the middle 420 pixels that a tall phone still shows.
O_W=540
O_H=960
O_SECS=8
# Plasma made of sines whose time terms repeat exactly every 8 s.
plasma_r="150+60*sin(2*PI*(X/W+T/8))+30*sin(2*PI*(Y/H*1.5-T/4))"
plasma_g="60+40*sin(2*PI*(Y/H+X/W*0.5+T/8))"
plasma_b="170+55*cos(2*PI*(X/W*0.7-Y/H+T/8))+25*sin(2*PI*(Y/H*2+T/4))"
slides=("Swipe" "Like" "Earn \$PAVO")
slide_lines=("One post per screen" "Cheer on the posts you love" "Points for every daily task")
slide_len=$(awk -v s=$O_SECS -v n=${#slides[@]} 'BEGIN { printf "%.4f", s / n }')
onboarding_filters=("geq=r='$plasma_r':g='$plasma_g':b='$plasma_b'")
drawtext "Pavomix" 40 "70"
onboarding_filters+=("$REPLY")
for i in "${!slides[@]}"; do
  start=$(awk -v l="$slide_len" -v i="$i" 'BEGIN { printf "%.4f", l * i }')
  # Fades in over 0.4 s, holds, fades out over the last 0.4 s of the slide, rising slightly.
  lt="(t-$start)"
  alpha="'clip(min($lt/0.4\\,($slide_len-$lt)/0.4)\\,0\\,1)'"
  rise="h*0.40-30*$lt/$slide_len"
  enable="enable='between(t\\,$start\\,$start+$slide_len)'"
  fit_size "${slides[$i]}" 420 130
  drawtext "${slides[$i]}" "$REPLY" "$rise" "alpha=$alpha:$enable"
  onboarding_filters+=("$REPLY")
  fit_size "${slide_lines[$i]}" 420 44
  drawtext "${slide_lines[$i]}" "$REPLY" "$rise+170" "alpha=$alpha:$enable"
  onboarding_filters+=("$REPLY")
  # Three dots show which slide is on screen.
  for d in 0 1 2; do
    x=$((O_W / 2 - 50 + d * 40))
    color="white@0.35"
    ((d == i)) && color="white@0.95"
    onboarding_filters+=("drawbox=x=$x:y=$((O_H - 120)):w=20:h=20:color=$color:t=fill:$enable")
  done
done
(
  IFS=,
  ff -f lavfi -i "nullsrc=s=${O_W}x${O_H}:r=$FPS,format=rgb24" \
    -f lavfi -i "anullsrc=channel_layout=stereo:sample_rate=44100" \
    -filter_complex "[0:v]${onboarding_filters[*]},format=yuv420p[v]" -map "[v]" -map 1:a \
    -t $O_SECS -c:v libx264 -profile:v main -preset slow -threads 1 -g $FPS \
    -b:v 800k -maxrate 1200k -bufsize 1600k -c:a aac -b:a 32k -ac 2 -ar 44100 \
    -movflags +faststart "${BITEXACT[@]}" "$out/onboarding.mp4"
)

# ---------------------------------------------------------------------------------------------
# manifest.json: what the backend seed reads. File names are fixed above, so no JSON escaping.
join() {
  local IFS=,
  echo "$*"
}
quoted_avatars=()
for a in "${avatars[@]}"; do quoted_avatars+=("\"$a\""); done
pictures_json=()
for p in "${pictures[@]}"; do pictures_json+=("{\"file\":\"$p\",\"width\":720,\"height\":1280}"); done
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
