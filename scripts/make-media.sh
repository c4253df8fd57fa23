#!/usr/bin/env bash
# Makes the stand-in backend's small test videos under server/media/video:
#   live1.m3u8 (+ live1_NNN.ts)   HLS stream of camera 1
#   live2.flv and live2.m3u8 (+ live2_NNN.ts)   camera 2 as FLV with an HLS twin
#   rec1.mp4, rec2.mp4            recordings for the history tab
# The results are committed; run this only to remake them. Needs ffmpeg with libx264.
set -euo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
OUT="$ROOT/server/media/video"
command -v ffmpeg >/dev/null || { echo "ffmpeg missing (apt-get install ffmpeg)" >&2; exit 1; }

FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
label() { # label TEXT — burn a caption and the running time in, when a font is there
  if [ -f "$FONT" ]; then
    printf ",drawtext=fontfile=%s:text='%s':x=10:y=10:fontsize=18:fontcolor=white:box=1:boxcolor=black@0.5:boxborderw=4" "$FONT" "$1"
    printf ",drawtext=fontfile=%s:text='%%{pts\\:hms}':x=w-tw-10:y=h-th-10:fontsize=14:fontcolor=white:box=1:boxcolor=black@0.5:boxborderw=3" "$FONT"
  fi
}

rm -rf "$OUT"; mkdir -p "$OUT"
# 4 s at 25 fps, a key frame every 2 s so HLS segments cut cleanly; small baseline H.264 + mono AAC
V=(-c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryslow -b:v 140k -maxrate 180k -bufsize 360k
   -g 50 -keyint_min 50 -sc_threshold 0 -force_key_frames 'expr:gte(t,n_forced*2)')
A=(-c:a aac -b:a 32k -ac 1 -ar 22050)
src() { # src PATTERN FREQ LABEL SECONDS — sets IN to the two generated inputs
  IN=(-f lavfi -i "$1=size=320x180:rate=25:duration=$4$(label "$3")" -f lavfi -i "sine=frequency=$2:sample_rate=22050:duration=$4")
}
enc() { ffmpeg -hide_banner -loglevel error -y "$@"; }

src testsrc2 440 'CAM 1 LIVE' 4
enc "${IN[@]}" "${V[@]}" "${A[@]}" -shortest \
  -f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod -hls_segment_filename "$OUT/live1_%03d.ts" "$OUT/live1.m3u8"

src smptebars 660 'CAM 2 LIVE' 4
enc "${IN[@]}" "${V[@]}" "${A[@]}" -shortest -f flv "$OUT/live2.flv"
# the HLS twin carries the same picture, copied from the FLV
enc -i "$OUT/live2.flv" -c copy \
  -f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod -hls_segment_filename "$OUT/live2_%03d.ts" "$OUT/live2.m3u8"

src testsrc 330 'REC 1' 4
enc "${IN[@]}" "${V[@]}" "${A[@]}" -shortest -movflags +faststart "$OUT/rec1.mp4"
src rgbtestsrc 550 'REC 2' 3
enc "${IN[@]}" "${V[@]}" "${A[@]}" -shortest -movflags +faststart "$OUT/rec2.mp4"

du -ch "$OUT"/* | tail -1
