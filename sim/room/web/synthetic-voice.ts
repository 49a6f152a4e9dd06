// A simulated talker's microphone: a buzzing glottal source through two formant filters, chopped into
// syllables and breathed over with a little noise, so that it sounds like speech across a room and the
// distance mix can be heard. It is silent until the room says the talker speaks.
export interface SyntheticVoice {
  readonly track: MediaStreamTrack;
  setTalking(talking: boolean): void;
  stop(): void;
}

const VOWELS = [
  [730, 1090],
  [530, 1840],
  [300, 2240],
  [570, 840],
  [440, 1020],
];

/** `seed` gives each talker a pitch and a vowel of its own. */
export function createSyntheticVoice(ctx: AudioContext, seed: number): SyntheticVoice {
  const s = Math.abs(Math.trunc(seed));
  const [f1, f2] = VOWELS[s % VOWELS.length];
  const pitch = 95 + (s % 7) * 22;

  const glottis = ctx.createOscillator();
  glottis.type = 'sawtooth';
  glottis.frequency.value = pitch;
  // Intonation: a slow drift and a small vibrato on the pitch.
  for (const [rate, depth] of [
    [0.7 + (s % 3) * 0.2, pitch * 0.12],
    [5.5, 2.5],
  ]) {
    const lfo = ctx.createOscillator();
    const amount = ctx.createGain();
    lfo.frequency.value = rate;
    amount.gain.value = depth;
    lfo.connect(amount).connect(glottis.frequency);
    lfo.start();
  }

  const syllables = ctx.createGain();
  syllables.gain.value = 0.5;
  const rhythm = ctx.createOscillator();
  const rhythmDepth = ctx.createGain();
  rhythm.frequency.value = 3.5 + (s % 4) * 0.4;
  rhythmDepth.gain.value = 0.5;
  rhythm.connect(rhythmDepth).connect(syllables.gain);
  rhythm.start();

  for (const [frequency, q, level] of [
    [f1, 6, 1.2],
    [f2, 9, 0.6],
  ]) {
    const formant = ctx.createBiquadFilter();
    const mix = ctx.createGain();
    formant.type = 'bandpass';
    formant.frequency.value = frequency;
    formant.Q.value = q;
    mix.gain.value = level;
    glottis.connect(formant).connect(mix).connect(syllables);
  }

  const noise = ctx.createBufferSource();
  const buffer = ctx.createBuffer(1, ctx.sampleRate, ctx.sampleRate);
  const samples = buffer.getChannelData(0);
  for (let i = 0; i < samples.length; i++) samples[i] = Math.random() * 2 - 1;
  noise.buffer = buffer;
  noise.loop = true;
  const hiss = ctx.createBiquadFilter();
  const breath = ctx.createGain();
  hiss.type = 'highpass';
  hiss.frequency.value = 3000;
  breath.gain.value = 0.04;
  noise.connect(hiss).connect(breath).connect(syllables);

  const gate = ctx.createGain();
  gate.gain.value = 0;
  const out = ctx.createMediaStreamDestination();
  syllables.connect(gate).connect(out);
  glottis.start();
  noise.start();

  const [track] = out.stream.getAudioTracks();
  return {
    track,
    setTalking(talking) {
      gate.gain.setTargetAtTime(talking ? 0.8 : 0, ctx.currentTime, 0.03);
    },
    stop() {
      glottis.stop();
      rhythm.stop();
      noise.stop();
      gate.disconnect();
      track.stop();
    },
  };
}
