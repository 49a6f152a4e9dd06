// Where the speakers panel with its live-state pushes, and the settings view with its key binds, plug
// into the frame. Until they are built the frame runs with the inert forms below: no panel (the
// proximity note stays), no pushes beyond the frame's own, an empty settings page.
import type { VoiceParticipant } from './voice/voice-types';

export interface LiveStatePort {
  onParticipants(list: VoiceParticipant[] | null | undefined): void;
  renderSpeakers(): void;
  pushOverlayServer(): void;
  resetSpeakers(): void;
  startVitalsPoll(): void;
  stopVitalsPoll(): void;
  startPositionFallback(): void;
  stopPositionFallback(): void;
  wireBanModal(): void;
}

export interface SettingsPort {
  wireSettings(): void;
  wireThemeControls(): void;
  /** The "Global hooks unavailable" warning, shown exactly while global keys do not work. */
  renderKeysWarning(globalKeysOk: boolean): void;
  /** A bind button is waiting for its new key: no key is routed to the voice client meanwhile. */
  capturingBind(): boolean;
  hydrateFromSettings(): void;
  populateDevices(): Promise<void>;
  renderVoiceMode(): void;
  startMicMeter(): void;
  stopMicMeter(): void;
}

const nothing = () => undefined;

export const INERT_LIVE_STATE: LiveStatePort = {
  onParticipants: nothing,
  renderSpeakers: nothing,
  pushOverlayServer: nothing,
  resetSpeakers: nothing,
  startVitalsPoll: nothing,
  stopVitalsPoll: nothing,
  startPositionFallback: nothing,
  stopPositionFallback: nothing,
  wireBanModal: nothing,
};

export const INERT_SETTINGS: SettingsPort = {
  wireSettings: nothing,
  wireThemeControls: nothing,
  renderKeysWarning: nothing,
  capturingBind: () => false,
  hydrateFromSettings: nothing,
  populateDevices: () => Promise.resolve(),
  renderVoiceMode: nothing,
  startMicMeter: nothing,
  stopMicMeter: nothing,
};
