// When the player's microphone reaches the room: push-to-talk presses with their refusals and cap,
// self-mute and deafen, the check that each press really sends bytes, and the hot-mic penalty that
// follows a server-side cut-off. Transmitting is unmuting the one published track, never publishing anew.
import type { AudioGraphContext, LevelAnalyser } from '../../platform/audio';
import type { TimerHandle } from '../../platform/clock';
import type { MediaTrackHandle, Participant, Room, TrackPublication } from '../../platform/room';
import type { Call } from './call';
import { Levels } from './levels';
import type { Mic } from './mic';
import type { PositionMix } from './position-mix';
import type { VoiceCore } from './voice-core';

export const PTT_MAX_MS = 10000;
export const PTT_BLOCKED_SPACING_MS = 5000;
export const PTT_TX_MIN_PRESS_MS = 400;
export const ZERO_PRESSES_TO_REJOIN = 2;
export const TX_DEAD_REJOIN_MS = 500;
export const HOTMIC_QUIET_MS = 2000;
export const HOTMIC_LEVEL = 0.015;
export const HOTMIC_WATCH_MS = 100;
export const HOTMIC_FALLBACK_MS = 10000;
const HOTMIC_ANALYSER_FFT = 512;
const HOTMIC_SAMPLES = 256;

export type PttRefusal = 'deafened' | 'muted' | 'dead' | 'not-in-game-feed' | 'hotmic-penalty';

export interface Transmit {
  handleKey(type: string, code: string): void;
  toggleMuteSelf(force?: unknown): Promise<void>;
  toggleDeafen(force?: unknown): Promise<void>;
  /** Ends an active press and judges it. */
  stopPtt(): void;
  /** The room's track-muted event. */
  onLocalTrackMuted(publication: TrackPublication, participant: Participant): void;
  /** A new room: its uplink starts from nothing. */
  resetUplink(): void;
  /** The session is over: the penalty and its watch end without telling anyone. */
  clearHotmic(): void;
  /** Mutes or unmutes the microphone as the mode, the press and the player's state say. */
  syncToMode(): Promise<void>;
  /** Whether a push-to-talk press is on now. */
  pressing(): boolean;
  /**
   * Adds a follower of the presses' uplink check: told, with the room and the delay, when two presses
   * sent nothing and the room's transport must be replaced by a full rejoin.
   */
  followDeadUplink(follower: (room: Room, delayMs: number) => void): void;
}

/** The penalty's release watch: a capture of its own, listened to locally only. */
interface QuietWatch {
  timer: TimerHandle | null;
  repeating: boolean;
  capture: MediaTrackHandle | null;
  ctx: AudioGraphContext | null;
}

/**
 * The check that each press really sends bytes. A live uplink always grows during a real press (the
 * codec sends a packet every 20 ms even in silence). One dead press is not enough: a statistics hiccup
 * must not cost a rejoin.
 */
function createPressUplinkCheck(core: VoiceCore, call: Pick<Call, 'room'>, mic: Mic, rejoin: (room: Room, delayMs: number) => void) {
  let startSample: number | null = null;
  let zeroPresses = 0;

  /** Bytes the microphone's sender has put on the wire, or null without a track, a sender or figures. */
  const bytesSent = async (): Promise<number | null> => {
    const track = mic.trackIn(call.room());
    if (!track?.hasSender) return null;
    const stats = await track.getSenderStats();
    return stats ? stats.bytesSent : null;
  };

  /** Judges a press that ended after `pressMs`. */
  const judge = async (pressMs: number) => {
    const start = startSample;
    startSample = null;
    if (start === null || pressMs < PTT_TX_MIN_PRESS_MS) return;
    const room = call.room();
    // Within one transport bytes sent only ever grow, so sampling after the mute was asked for is sound.
    const end = await bytesSent();
    if (end === null || !room || call.room() !== room) return;
    // A count that went down belongs to a new transport (a rejoin during the press): a fresh start.
    if (end !== start) {
      zeroPresses = 0;
      return;
    }
    zeroPresses++;
    core.vlog(`PTT TX suspect: ${pressMs}ms press produced 0 outbound bytes (${zeroPresses}/${ZERO_PRESSES_TO_REJOIN})`);
    if (zeroPresses < ZERO_PRESSES_TO_REJOIN) return;
    zeroPresses = 0;
    core.vlog('TX DEAD (PTT): two zero-byte presses — media transport zombie, forcing full rejoin');
    core.report('tx-dead', 'ptt-auto-rejoin');
    rejoin(room, TX_DEAD_REJOIN_MS);
  };

  return {
    /** A press began: its starting figure counts only if the press is still `current` when it answers. */
    begin(current: () => boolean): void {
      startSample = null;
      void bytesSent().then((bytes) => {
        if (current()) startSample = bytes;
      });
    },
    judge,
    /** A new room: its uplink starts from nothing. */
    reset(): void {
      zeroPresses = 0;
      startSample = null;
    },
  };
}

/**
 * The hot-mic penalty: a server-side cut-off while we meant to transmit keeps the microphone shut until
 * the player has gone quiet. Its state is its own; transmit asks whether it is on.
 */
function createHotmicPenalty(core: VoiceCore, press: Pick<Transmit, 'stopPtt' | 'syncToMode'>) {
  const { clock } = core.ports;
  const cfg = core.cfg;
  let hotmicPenalty = false;
  let watch: QuietWatch | null = null;
  // Grows whenever a watch is stopped, so a capture that opens after its watch ended is let go.
  let watchGeneration = 0;

  const release = (w: QuietWatch) => {
    w.capture?.stop();
    void w.ctx?.close();
    w.capture = null;
    w.ctx = null;
  };

  const stopWatch = () => {
    watchGeneration++;
    const w = watch;
    watch = null;
    if (!w) return;
    if (w.repeating) clock.clearInterval(w.timer);
    else clock.clearTimeout(w.timer);
    release(w);
  };

  const endHotmic = () => {
    stopWatch();
    if (!hotmicPenalty) return;
    hotmicPenalty = false;
    core.events.emit('hotmic', { active: false });
    void press.syncToMode();
  };

  /** Listens to the capture in a context of its own; the reason when either cannot be made. */
  const listen = (w: QuietWatch, capture: MediaTrackHandle): LevelAnalyser | string => {
    const made = core.ports.audio.createContext();
    if (!made.ok) return made.reason;
    w.ctx = made.value;
    const source = made.value.createTrackSource(capture);
    if (!source.ok) return source.reason;
    const analyser = made.value.createAnalyser(HOTMIC_ANALYSER_FFT);
    source.value.connect(analyser);
    return analyser;
  };

  /** The penalty lasts until the player has gone quiet, not for a fixed time; the room hears nothing meanwhile. */
  const watchForQuiet = async () => {
    const generation = watchGeneration;
    const device = cfg.inputDeviceId && cfg.inputDeviceId !== 'default' ? cfg.inputDeviceId : '';
    const captured = await core.ports.audio.captureInput(device);
    if (generation !== watchGeneration) {
      if (captured.ok) captured.value.stop();
      return;
    }
    const w: QuietWatch = { timer: null, repeating: false, capture: captured.ok ? captured.value : null, ctx: null };
    watch = w;
    const analyser = captured.ok ? listen(w, captured.value) : captured.reason;
    if (typeof analyser === 'string') {
      core.print('hotmic quiet-watch failed, using 10s fallback:', analyser);
      release(w);
      w.timer = clock.setTimeout(endHotmic, HOTMIC_FALLBACK_MS);
      return;
    }
    const buffer = new Uint8Array(HOTMIC_SAMPLES);
    let quietSince = clock.now();
    w.repeating = true;
    w.timer = clock.setInterval(() => {
      analyser.readBytes(buffer);
      const now = clock.now();
      if (Levels.peak(buffer) > HOTMIC_LEVEL) quietSince = now;
      if (now - quietSince >= HOTMIC_QUIET_MS) endHotmic();
    }, HOTMIC_WATCH_MS);
  };

  const enterHotmic = () => {
    if (hotmicPenalty) return;
    hotmicPenalty = true;
    press.stopPtt();
    core.events.emit('hotmic', { active: true });
    void watchForQuiet();
  };

  return {
    active: () => hotmicPenalty,
    enter: enterHotmic,
    /** The session is over: the penalty and its watch end without telling anyone. */
    clear() {
      stopWatch();
      hotmicPenalty = false;
    },
  };
}

/** It follows the mix's life facts; the room lifecycle follows its dead-uplink request. */
export function createTransmit(
  core: VoiceCore,
  call: Pick<Call, 'room' | 'effectiveMode' | 'peers' | 'applyPeerVolume'>,
  mic: Mic,
  mix: Pick<PositionMix, 'facts' | 'followLife'>,
): Transmit {
  const facts = () => mix.facts();
  const deadUplinkFollowers: ((room: Room, delayMs: number) => void)[] = [];
  const rejoin = (room: Room, delayMs: number) => {
    for (const follow of deadUplinkFollowers) follow(room, delayMs);
  };
  const { clock } = core.ports;
  const cfg = core.cfg;
  // The press state is this module's alone; the others read it through `pressing`.
  let pttActive = false;
  let press = 0;
  let pressStartedAt = 0;
  let capTimer: TimerHandle | null = null;
  let lastBlockedAt: number | null = null;
  const uplink = createPressUplinkCheck(core, call, mic, rejoin);
  const hotmic = createHotmicPenalty(core, {
    stopPtt: () => transmit.stopPtt(),
    syncToMode: () => transmit.syncToMode(),
  });

  const effectiveMode = () => call.effectiveMode();
  const offFeed = () => {
    const own = facts();
    return own.stale || own.unpositioned;
  };

  const refusal = (): PttRefusal | null => {
    if (cfg.muteAll) return 'deafened';
    if (cfg.muteSelf) return 'muted';
    if (facts().dead) return 'dead';
    if (offFeed()) return 'not-in-game-feed';
    if (hotmic.active()) return 'hotmic-penalty';
    return null;
  };

  /** A refused press must be visible: a silent refusal cannot be told apart from a broken key bind. */
  const blocked = (reason: PttRefusal) => {
    core.vlog(`PTT press refused: ${reason}`);
    const now = clock.now();
    if (lastBlockedAt !== null && now - lastBlockedAt <= PTT_BLOCKED_SPACING_MS) return;
    lastBlockedAt = now;
    core.events.emit('pttBlocked', { reason });
  };

  const startPtt = () => {
    const room = call.room();
    if (!room || room.state !== 'connected' || pttActive) return;
    const reason = refusal();
    if (reason) {
      blocked(reason);
      return;
    }
    pttActive = true;
    const thisPress = ++press;
    pressStartedAt = clock.now();
    uplink.begin(() => pttActive && press === thisPress);
    core.events.emit('ptt', { active: true });
    void mic.activate().then((track) => {
      // The microphone prints why; this line says that the press itself sends nothing.
      if (!track && pttActive && press === thisPress) core.ports.log.console('[PTT] activate failed: the microphone is not live');
    });
    capTimer = clock.setTimeout(() => {
      capTimer = null;
      transmit.stopPtt();
    }, PTT_MAX_MS);
  };

  /** Our own mutes follow our state, so a mute while the state says "transmit" came from the server. */
  const shouldTransmit = () =>
    pttActive ||
    (effectiveMode() === 'open' && !cfg.muteSelf && !cfg.muteAll && !facts().dead && !offFeed());

  const transmit: Transmit = {
    handleKey(type, code) {
      if (!code) return;
      if (type === 'down') {
        // A key bound to several actions deafens rather than mutes, and mutes rather than talks.
        if (code === cfg.deafenKey) void transmit.toggleDeafen();
        else if (code === cfg.muteKey) void transmit.toggleMuteSelf();
        else if (code === cfg.pttKey && effectiveMode() === 'ptt') startPtt();
      } else if (type === 'up' && code === cfg.pttKey) {
        transmit.stopPtt();
      }
    },

    async toggleMuteSelf(force) {
      const next = force === undefined ? !cfg.muteSelf : !!force;
      if (next === cfg.muteSelf) {
        core.events.emit('muteSelf', { muteSelf: next });
        return;
      }
      cfg.muteSelf = next;
      if (next) transmit.stopPtt();
      const aligned = transmit.syncToMode();
      core.events.emit('muteSelf', { muteSelf: next });
      await aligned;
    },

    async toggleDeafen(force) {
      cfg.muteAll = force === undefined ? !cfg.muteAll : !!force;
      for (const peer of call.peers().values()) call.applyPeerVolume(peer);
      if (cfg.muteAll) transmit.stopPtt();
      // A deafened player does not transmit either: open mic mutes, presses are refused.
      const aligned = transmit.syncToMode();
      core.events.emit('muteAll', { muteAll: cfg.muteAll });
      await aligned;
    },

    stopPtt() {
      clock.clearTimeout(capTimer);
      capTimer = null;
      if (!pttActive) return;
      pttActive = false;
      const pressMs = clock.now() - pressStartedAt;
      void mic.mute();
      core.events.emit('ptt', { active: false });
      void uplink.judge(pressMs);
    },

    onLocalTrackMuted(_publication, participant) {
      if (!call.room() || !participant.isLocal) return;
      // Judged on what the room did: the echo of our own mute is never the server's, even when a new
      // press has begun by the time it lands.
      if (mic.consumeOwnMute()) return;
      if (shouldTransmit()) hotmic.enter();
    },

    resetUplink: () => uplink.reset(),

    clearHotmic: () => hotmic.clear(),

    async syncToMode() {
      if (!call.room()) return;
      if (effectiveMode() === 'open') {
        const silenced = cfg.muteSelf || cfg.muteAll || hotmic.active() || facts().dead || offFeed();
        if (silenced) await mic.mute();
        else await mic.activate();
      } else if (!pttActive) {
        await mic.mute();
      }
    },

    pressing: () => pttActive,

    followDeadUplink: (follower) => void deadUplinkFollowers.push(follower),
  };
  // A dead, stale or bodiless player neither talks nor, through the mix, hears.
  mix.followLife((silenced) => {
    if (silenced) transmit.stopPtt();
    void transmit.syncToMode();
  });
  return transmit;
}
