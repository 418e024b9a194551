/*
 * Synthesizes two mono 16-bit WAV files and writes them as soon as the script runs. Each sound is
 * a list of notes that `render` mixes into samples, which `wav` then clamps and packs behind a
 * 44-byte header. The target folder must already exist, since writing a file does not create it.
 */
import { writeFileSync } from 'node:fs';
// Writes the two alert sounds of the app (public/assets/sounds), synthesized here.
const dir = new URL('../public/assets/sounds', import.meta.url).pathname;
const rate = 22050;
function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((v, i) =>
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2),
  );
  const h = Buffer.alloc(44);
  h.write('RIFF', 0);
  // Counts all bytes after this field: 36 of header plus the data. A 0.75 s sound has 16538
  // samples, so 33076 + 36 = 33112.
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVE', 8);
  h.write('fmt ', 12);
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(rate, 24);
  h.writeUInt32LE(rate * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36);
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}
// notes: [startSec, freq, dur, gain]
function render(total, notes) {
  const out = new Float32Array(Math.round(total * rate));
  for (const [start, f, dur, g] of notes) {
    const s0 = Math.round(start * rate);
    const n = Math.round(dur * rate);
    for (let i = 0; i < n && s0 + i < out.length; i++) {
      const t = i / rate;
      const attack = Math.min(1, t / 0.006);
      // Falls to about 0.004 at the note's end, so the cut-off makes no click.
      const env = attack * Math.exp((-t * 5.5) / dur);
      const v =
        Math.sin(2 * Math.PI * f * t) +
        0.35 * Math.sin(2 * Math.PI * 2 * f * t) +
        0.12 * Math.sin(2 * Math.PI * 3 * f * t);
      // Adds, since notes may overlap: the chime's second starts at 0.14 s while the first lasts
      // until 0.45 s. Dividing by 1.47, the sum 1 + 0.35 + 0.12, keeps each note within its gain.
      out[s0 + i] += (g * env * v) / 1.47;
    }
  }
  return Array.from(out);
}
// A soft rising two-note chime.
writeFileSync(
  dir + '/notification.wav',
  wav(
    render(0.75, [
      [0, 880, 0.45, 0.55],
      [0.14, 1318.5, 0.6, 0.5],
    ]),
  ),
);
// Three insistent higher pulses for critical alerts.
writeFileSync(
  dir + '/notification_critical.wav',
  wav(
    render(0.95, [
      [0, 1568, 0.22, 0.7],
      [0.24, 1568, 0.22, 0.7],
      [0.48, 2093, 0.45, 0.7],
    ]),
  ),
);
