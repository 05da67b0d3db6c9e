#!/usr/bin/env bash
# Makes the lesson videos the simulator serves: HLS sets (H.264 + AAC) in sim/media/.
# Each set holds one media playlist per quality and a master playlist.
# The outputs are committed; run this again only to change them (needs ffmpeg).
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
out="$root/sim/media"
font="/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf"

# name seconds tone-Hz colour qualities...
make_set() {
  local name="$1" seconds="$2" tone="$3" colour="$4"
  shift 4
  local dir="$out/$name"
  rm -rf "$dir"
  mkdir -p "$dir"
  local master="$dir/master.m3u8"
  printf '#EXTM3U\n#EXT-X-VERSION:3\n' >"$master"
  local q
  for q in "$@"; do
    local height width vbit
    case "$q" in
      240) height=240; width=426; vbit=110 ;;
      360) height=360; width=640; vbit=170 ;;
      480) height=480; width=854; vbit=260 ;;
      *) echo "unknown quality $q" >&2; exit 1 ;;
    esac
    local fsize=$((height / 9))
    ffmpeg -hide_banner -loglevel error -y \
      -f lavfi -i "testsrc2=size=${width}x${height}:rate=25:duration=${seconds}" \
      -f lavfi -i "sine=frequency=${tone}:sample_rate=44100:duration=${seconds}" \
      -vf "drawbox=x=0:y=0:w=iw:h=ih/4:color=${colour}@0.85:t=fill,\
drawtext=fontfile=${font}:text='Kelvo ${name} ${q}p':x=(w-text_w)/2:y=h/32:fontsize=${fsize}:fontcolor=white,\
drawtext=fontfile=${font}:text='%{pts\:hms}':x=(w-text_w)/2:y=h/32+${fsize}*1.3:fontsize=${fsize}:fontcolor=white" \
      -c:v libx264 -profile:v main -preset veryfast -pix_fmt yuv420p \
      -b:v "${vbit}k" -maxrate "$((vbit * 5 / 4))k" -bufsize "$((vbit * 2))k" \
      -g 50 -keyint_min 50 -sc_threshold 0 \
      -c:a aac -b:a 32k -ac 1 \
      -f hls -hls_time 6 -hls_playlist_type vod \
      -hls_segment_filename "$dir/${q}p_%03d.ts" "$dir/${q}p.m3u8"
    local bandwidth=$(((vbit * 5 / 4 + 32) * 1000))
    printf '#EXT-X-STREAM-INF:BANDWIDTH=%d,RESOLUTION=%dx%d,CODECS="avc1.4d401e,mp4a.40.2"\n%sp.m3u8\n' \
      "$bandwidth" "$width" "$height" "$q" >>"$master"
  done
}

make_set lesson-01 75 440 '#1f6feb' 240 360 480
make_set lesson-02 30 523 '#0e7c86' 240 360 480
make_set lesson-03 20 660 '#8250df' 360

du -sh "$out"
