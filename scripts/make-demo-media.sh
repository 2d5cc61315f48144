#!/bin/sh
# Makes the demo lesson's video (one per audio language: a moving test
# pattern with a tone) as MP4 and as an HLS stream. Needs ffmpeg; the files
# it makes are committed, so the app and its tests do not.
set -eu
cd "$(dirname "$0")/../server/media"
make() {
  lang=$1 tone=$2 dir=$lang/S01/E03
  mkdir -p "$dir"
  ffmpeg -loglevel error -y \
    -f lavfi -i "testsrc2=size=320x180:rate=15:duration=8" \
    -f lavfi -i "sine=frequency=$tone:sample_rate=22050:duration=8" \
    -c:v libx264 -profile:v baseline -pix_fmt yuv420p -b:v 60k -g 30 \
    -c:a aac -b:a 24k -ac 1 -movflags +faststart -shortest "$dir/lesson.mp4"
  # fMP4 segments: files ending in .ts would pass for TypeScript sources here.
  ffmpeg -loglevel error -y -i "$dir/lesson.mp4" -c copy -f hls -hls_time 2 -hls_playlist_type vod \
    -hls_segment_type fmp4 -hls_fmp4_init_filename lesson-init.mp4 \
    -hls_segment_filename "$dir/lesson%d.m4s" "$dir/lesson.m3u8"
}
make en 440
make fr 660
