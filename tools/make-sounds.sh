#!/bin/sh
# Makes the two shipped sounds with Debian tools (sox, espeak-ng, lame):
#   assets/tap.mp3    a short soft click (the tap sound)
#   assets/intro.mp3  a short spoken Arabic greeting for the intro screen
# Run: sh tools/make-sounds.sh
set -eu
cd "$(dirname "$0")/.."
for t in sox espeak-ng lame; do
  command -v "$t" >/dev/null || { echo "missing $t (apt-get install sox espeak-ng lame)" >&2; exit 1; }
done
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

# Tap: a plucked tone under a band-passed noise tick, 45 ms, quiet, with a fast decay.
sox -n -r 44100 -c 1 "$tmp/tone.wav" synth 0.045 pluck 1320 fade q 0 0.045 0.04 gain -10
sox -n -r 44100 -c 1 "$tmp/tick.wav" synth 0.012 pinknoise band 2600 1200 fade h 0.001 0.012 0.01 gain -20
sox -m "$tmp/tone.wav" "$tmp/tick.wav" "$tmp/tap.wav" pad 0 0.01
lame --quiet -m m -b 64 --resample 44.1 "$tmp/tap.wav" assets/tap.mp3

# Greeting: espeak-ng's Arabic voice (fully vowelled so it reads the words right), slowed a little,
# warmed and given a short room.
espeak-ng -v ar -s 135 -p 42 -a 160 -w "$tmp/voice.wav" "أَهْلًا بِكَ في أُورْفِل، مَكْتَبَةِ الأَدَبِ العَرَبِيِّ"
sox "$tmp/voice.wav" -r 22050 -c 1 "$tmp/intro.wav" gain -6 highpass 90 lowpass 7000 bass +2 reverb 18 50 60 pad 0.15 0.3 norm -3
lame --quiet -m m -b 48 --resample 22.05 "$tmp/intro.wav" assets/intro.mp3

ls -l assets/tap.mp3 assets/intro.mp3
