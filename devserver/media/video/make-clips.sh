#!/bin/sh
# Makes the stand-in's small test clips (VP8 picture, Opus sound, duration in the header).
# Needs Debian's ffmpeg. Run from this folder: sh make-clips.sh
set -e
clip() {
  # $1 file, $2 seconds, $3 colour source, $4 tone frequency
  ffmpeg -y -loglevel error \
    -f lavfi -i "testsrc=size=192x108:rate=8:duration=$2" \
    -f lavfi -i "sine=frequency=$4:sample_rate=48000:duration=$2" \
    -vf "hue=h=$3" -c:v libvpx -b:v 16k -crf 40 -deadline good -cpu-used 4 -g 40 \
    -c:a libopus -b:a 8k -ac 1 -shortest "$1"
}
clip park.webm 14 0 440
clip garden.webm 9 120 523
clip rain.webm 12 240 392
for c in park garden rain; do ffmpeg -y -loglevel error -ss 2 -i "$c.webm" -frames:v 1 -q:v 8 "$c.jpg"; done
