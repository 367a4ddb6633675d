// Makes the packaged notification resources: the small icon (a white bell on transparent, as Android
// draws status-bar icons from the alpha channel alone) and nine short sounds, each its own tune, so a
// shop owner can tell the channels apart by ear. Run: node app/scripts/make-notification-assets.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { drawPng } from './png.mjs';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'notification');
const WHITE = [255, 255, 255];

/** A bell: a dome over a flaring body, a rim, and the clapper below. */
function bellAt(x, y) {
  const dx = Math.abs(x - 0.5);
  const knob = Math.hypot(x - 0.5, y - 0.15) < 0.06;
  const t = (y - 0.22) / 0.5;
  const body = t >= 0 && t <= 1 && dx < 0.16 + 0.2 * t * t;
  const dome = Math.hypot(x - 0.5, y - 0.3) < 0.16;
  const rim = y >= 0.7 && y <= 0.77 && dx < 0.4;
  const clapper = Math.hypot(x - 0.5, y - 0.84) < 0.075;
  return knob || body || dome || rim || clapper ? WHITE : null;
}

const RATE = 22050;
const NOTE_SECONDS = 0.14;
const GAP_SECONDS = 0.04;
// Semitones above A4 (440 Hz) of each sound's notes: rising, falling, repeated and mixed figures.
const TUNES = [
  [3, 7, 10],
  [10, 7, 3],
  [7, 7, 7],
  [0, 12],
  [12, 0],
  [3, 10, 3, 10],
  [5, 9, 12, 17],
  [17, 12, 9, 5],
  [0, 7, 0, 12],
];

/** 16-bit mono PCM WAV of sine notes, each faded in and out so no click is heard between them. */
function tuneWav(semitones) {
  const noteSamples = Math.round(NOTE_SECONDS * RATE);
  const gapSamples = Math.round(GAP_SECONDS * RATE);
  const total = semitones.length * (noteSamples + gapSamples);
  const data = Buffer.alloc(total * 2);
  const fade = Math.round(0.01 * RATE);
  semitones.forEach((semitone, n) => {
    const frequency = 440 * 2 ** (semitone / 12);
    const start = n * (noteSamples + gapSamples);
    for (let i = 0; i < noteSamples; i++) {
      const envelope = Math.min(1, i / fade, (noteSamples - i) / fade);
      const sample = 0.6 * envelope * Math.sin((2 * Math.PI * frequency * i) / RATE);
      data.writeInt16LE(Math.round(sample * 32767), (start + i) * 2);
    }
  });
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16); // fmt chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28); // byte rate
  header.writeUInt16LE(2, 32); // block align
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

mkdirSync(OUT, { recursive: true });
// 96 px is the largest size Android asks for (xxxhdpi); the build scales it down for the others.
writeFileSync(join(OUT, 'notification_icon.png'), drawPng(96, bellAt));
TUNES.forEach((tune, i) => writeFileSync(join(OUT, `sound${i + 1}.wav`), tuneWav(tune)));
console.log(`wrote notification_icon.png and sound1.wav…sound${TUNES.length}.wav to ${OUT}`);
