// What the settings view needs of the machine's audio: the device lists, a microphone capture of its
// own for the meter, the audio graph it analyses and plays the Mic Test through, and display frames.
import type { AudioGraph, AudioResult } from '../platform/audio';
import type { AudioCaptureOptions, MediaTrackHandle } from '../platform/room';

export interface AudioDevice {
  kind: string;
  deviceId: string;
  label: string;
}

export interface SettingsMedia {
  /** Asks once for microphone access so the system gives the devices' labels; a refusal is ignored. */
  requestPermission(): Promise<void>;
  /** Rejects when the devices cannot be listed. */
  listDevices(): Promise<AudioDevice[]>;
  /** A capture with exactly these constraints; a failure carries the error's name, else its message. */
  capture(options: AudioCaptureOptions): Promise<AudioResult<MediaTrackHandle>>;
  readonly audio: AudioGraph;
  requestFrame(callback: () => void): number;
  cancelFrame(id: number): void;
}
