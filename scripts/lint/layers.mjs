// The layer rule for the product's imports: every relative import is resolved to the file it names and
// both ends are placed in a layer, so "../overlay/x" is refused in the launcher just as a full path
// would be. Package imports are left to the Node-module rule beside it in the lint config.
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

const WEB_ADAPTERS = ['livekit', 'webaudio', 'krisp', 'system'];
const NODE_ADAPTERS = ['node', 'uiohook', 'win32', 'electron', 'system'];
const ADAPTERS = new Set([...WEB_ADAPTERS, ...NODE_ADAPTERS]);

/** What every layer may import besides itself: the common code. */
const COMMON = ['shared', 'ports', 'bridge'];

/** For each layer of src/, the layers its files may import. */
export const ALLOWED = {
  shared: ['shared', 'ports'],
  ports: ['ports', 'shared', 'bridge'],
  bridge: ['bridge', 'shared', 'ports'],
  voice: ['voice', ...COMMON],
  launcher: ['launcher', 'voice', ...COMMON, ...WEB_ADAPTERS.map((a) => `adapter:${a}`), 'assets'],
  overlay: ['overlay', ...COMMON, ...WEB_ADAPTERS.map((a) => `adapter:${a}`), 'assets'],
  dashboard: ['dashboard', ...COMMON, ...WEB_ADAPTERS.map((a) => `adapter:${a}`), 'assets'],
  shell: ['shell', ...COMMON, ...NODE_ADAPTERS.map((a) => `adapter:${a}`), 'assets'],
  ...Object.fromEntries([...ADAPTERS].map((a) => [`adapter:${a}`, [`adapter:${a}`, ...COMMON]])),
  // The Windows host's entry starts the shell.
  'adapter:electron': ['adapter:electron', ...COMMON, 'adapter:node', 'adapter:uiohook', 'adapter:win32', 'adapter:system', 'shell'],
};

/** The layer of a file named from the repository's root, or null outside the product and its data. */
export function layerOf(path) {
  const parts = path.split('/');
  if (parts[0] === 'assets') return 'assets';
  if (parts[0] !== 'src') return parts[0] === 'sim' || parts[0] === 'test' || parts[0] === 'bench' || parts[0] === 'scripts' ? 'support' : null;
  const [, area, sub] = parts;
  if (area === 'platform') return parts.length > 3 || ADAPTERS.has(sub) ? `adapter:${sub}` : 'ports';
  if (area === 'launcher' && sub === 'voice' && parts.length > 3) return 'voice';
  return Object.hasOwn(ALLOWED, area) ? area : null;
}

const repoPath = (file) => relative(ROOT, file).split(sep).join('/');

const MESSAGES = {
  support: 'Product code never imports the stand-ins or test support (sim/, test/, bench/, scripts/).',
  view: 'Views never import each other; a module two views need moves to src/shared.',
  shell: 'Only the shell and the Windows host import the shell; views reach it through src/bridge.',
  fromShell: 'The shell never imports a view, not even one that needs no DOM.',
  common: 'Common code imports only common code: no view, no shell, no adapter.',
  other: 'This layer may not import that one.',
};

function messageFor(from, to) {
  if (to === 'support') return MESSAGES.support;
  if (to === 'shell') return MESSAGES.shell;
  if (from === 'shell') return MESSAGES.fromShell;
  if (['shared', 'ports', 'bridge', 'voice'].includes(from)) return MESSAGES.common;
  if (['launcher', 'overlay', 'dashboard', 'voice'].includes(to)) return MESSAGES.view;
  return MESSAGES.other;
}

const rule = {
  meta: { type: 'problem', schema: [], messages: { refused: '{{message}} ({{from}} → {{to}})' } },
  create(context) {
    const from = layerOf(repoPath(context.filename));
    if (!from || from === 'assets' || from === 'support') return {};
    const check = (node) => {
      const source = node.source;
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const to = layerOf(repoPath(resolve(dirname(context.filename), source.value)));
      if (to && ALLOWED[from].includes(to)) return;
      context.report({ node: source, messageId: 'refused', data: { message: to ? messageFor(from, to) : MESSAGES.other, from, to: to ?? 'outside src/' } });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};

export const layersPlugin = { rules: { imports: rule } };
