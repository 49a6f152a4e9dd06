// The floor of a call in a page of its own: the stand-in's synthetic voices sent and received over
// WebRTC as the local run's room delivers them, and for each heard voice the chain a proximity call
// needs at the least (a muted element playing the remote track, a source, a gain, a stereo pan and an
// analyser), plus the microphone's capture; none of the product's code.
import { createSyntheticVoice } from '../sim/room/web/synthetic-voice';
import { createVoiceWire } from '../sim/room/web/voice-wire';

async function floor(talkers: number): Promise<void> {
  // The stand-in's half: its own context, as the local run's room page has.
  const voices = new AudioContext();
  const wire = createVoiceWire();
  const mix = new AudioContext();
  for (let k = 0; k < talkers; k++) {
    const voice = createSyntheticVoice(voices, k * 7919 + 13);
    voice.setTalking(true);
    const heard = wire.receive(voice.track);
    const el = document.createElement('audio');
    el.muted = true;
    el.srcObject = new MediaStream([heard]);
    document.body.append(el);
    void el.play();
    const source = mix.createMediaStreamSource(new MediaStream([heard]));
    const gain = mix.createGain();
    gain.gain.value = 1 - k / (talkers + 1);
    const pan = mix.createStereoPanner();
    pan.pan.value = ((k % 5) - 2) / 2;
    const analyser = mix.createAnalyser();
    source.connect(gain).connect(pan).connect(mix.destination);
    source.connect(analyser);
  }
  const mic = await navigator.mediaDevices.getUserMedia({ audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: true } });
  mix.createMediaStreamSource(mic).connect(mix.createMediaStreamDestination());
  await Promise.all([voices.resume(), mix.resume()]);
}

(window as unknown as { floor: typeof floor }).floor = floor;
