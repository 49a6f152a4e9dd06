// The Content-Security-Policy of each view's page: its own scripts, styles and images only, and only
// the connections that view makes. The packaged pages carry it as written here; the local run adds the
// addresses of its stand-ins (the bridge socket, the local rt and room) through `extra`.
import type { ViewName } from '../platform/windows';

type Directive =
  | 'default-src'
  | 'script-src'
  | 'style-src'
  | 'img-src'
  | 'media-src'
  | 'worker-src'
  | 'connect-src'
  | 'base-uri'
  | 'form-action';

type Policy = Partial<Record<Directive, readonly string[]>>;

const COMMON: Policy = {
  'default-src': ["'none'"],
  'script-src': ["'self'"],
  'style-src': ["'self'"],
  'img-src': ["'self'", 'data:'],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
};

const VIEWS: Record<ViewName, Policy> = {
  // The voice client: rt and the media server over https and wss; the noise filter runs its worklet
  // and worker from blob: addresses and compiles WebAssembly.
  launcher: {
    'script-src': ["'self'", 'blob:', "'wasm-unsafe-eval'"],
    'worker-src': ["'self'", 'blob:'],
    'media-src': ["'self'", 'blob:'],
    'connect-src': ['https:', 'wss:'],
  },
  // Server and brand logos may be https addresses.
  overlay: { 'img-src': ["'self'", 'data:', 'https:'] },
  console: { 'img-src': ["'self'", 'data:', 'https:'] },
};

export interface PolicyExtra {
  /** More connection targets (origins such as "ws://127.0.0.1:5000"). */
  connect?: readonly string[];
  /** Hashes ("sha256-…") of inline style elements the page itself carries. */
  styleHashes?: readonly string[];
}

function forView(view: ViewName, extra: PolicyExtra = {}): string {
  const policy: Policy = { ...COMMON, ...VIEWS[view] };
  if (extra.connect?.length) policy['connect-src'] = [...(policy['connect-src'] ?? []), ...extra.connect];
  if (extra.styleHashes?.length) policy['style-src'] = [...(policy['style-src'] ?? []), ...extra.styleHashes.map((h) => `'${h}'`)];
  return Object.entries(policy)
    .map(([directive, sources]) => `${directive} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}

export const ContentPolicy = { forView } as const;
