import { writeFileSync } from 'node:fs';

const SAMPLE_RATE = 48000;

/** One stretch of the fake microphone's input: a sine at `amplitude` (0 to 1), or silence at 0. */
export interface ToneSegment {
  seconds: number;
  amplitude: number;
  hz: number;
}

/** A mono 16-bit WAV file of the segments in order, which Chromium's fake capture plays in a loop. */
export function writeFakeMicInput(path: string, segments: readonly ToneSegment[]): void {
  const samples = segments.flatMap(({ seconds, amplitude, hz }) =>
    Array.from({ length: Math.round(seconds * SAMPLE_RATE) }, (_, i) => Math.round(amplitude * 32767 * Math.sin((2 * Math.PI * hz * i) / SAMPLE_RATE))),
  );
  const pcm = Buffer.alloc(2 * samples.length);
  samples.forEach((s, i) => pcm.writeInt16LE(s, 2 * i));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + pcm.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(pcm.length, 40);
  writeFileSync(path, Buffer.concat([header, pcm]));
}
