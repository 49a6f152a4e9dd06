// The texts of the speakers panel, its moderation and the live-state polls. Values from players or rt
// are inserted here and always reach the page as plain text.

export const LIVE_TEXT = {
  panel: {
    heading: 'Talking near you',
    anonymousOne: 'Someone nearby is talking. This server hides names.',
    anonymousMany: (count: number) => `${count} people nearby are talking. This server hides names.`,
    nobody: "No one's talking right now.",
    mute: 'Mute',
    unmute: 'Unmute',
    ban: 'Ban',
  },
  ban: {
    title: 'Voice ban',
    who: (name: string, identity: string) => `${name} (${identity})`,
    scope: 'Removes proximity voice on this server only — it is not a game ban.',
    reason: 'Reason',
    required: '*',
    placeholder: 'Why are they being banned?',
    duration: 'Duration',
    cancel: 'Cancel',
    submit: 'Ban',
  },
  toast: {
    muted: (name: string) => `Muted ${name}.`,
    unmuted: (name: string) => `Unmuted ${name}.`,
    muteFailed: (why: string) => `Mute failed: ${why}`,
    reasonRequired: 'A reason is required.',
    banFailed: (why: string) => `Ban failed: ${why}`,
    banned: (name: string, label: string) => `Voice banned ${name} — ${label.toLowerCase()}.`,
    http: (status: number) => `HTTP ${status}`,
  },
  log: {
    adminMuted: (identity: string) => `UI: admin muted ${identity}`,
    adminUnmuted: (identity: string) => `UI: admin unmuted ${identity}`,
    adminBanned: (identity: string, label: string) => `UI: admin voice-banned ${identity} (${label})`,
    pollStartQuiet: (seconds: number) => `poll fallback START (channel quiet ${seconds}s)`,
    pollStartNever: 'poll fallback START (NO channel batch this session)',
    pollStop: 'poll fallback STOP (channel resumed)',
    pollRefused: (status: number) =>
      `poll fallback REFUSED (HTTP ${status}) — positions gate (#1127); the channel feed is the only source now and the group may go stale`,
  },
} as const;

/** The ban durations in the order offered; `seconds` null is permanent. */
export const BAN_DURATIONS: readonly { label: string; seconds: number | null }[] = [
  { label: '10 min', seconds: 600 },
  { label: '1 hour', seconds: 3600 },
  { label: '24 hours', seconds: 86400 },
  { label: '7 days', seconds: 604800 },
  { label: '30 days', seconds: 2592000 },
  { label: 'Permanent', seconds: null },
];

/** The modal opens on this one every time; "Permanent" is never preselected. */
export const BAN_DEFAULT_SECONDS = 86400;
