import { createHash } from 'node:crypto';
import { join } from 'node:path';
import type { BuildOptions } from 'esbuild';
import type { ViewName } from '../../src/platform/windows';
import type { BrandDescriptor } from '../../src/shell/brand';
import { productName } from '../../src/shell/launcher-window';
import { ContentPolicy } from '../../src/shared/content-policy';
import { escapeHtml } from '../common/escape-html';

/** Each view's own code, from the program's folder. A new view is one more line here. */
export const VIEW_ENTRIES: Record<ViewName, string> = {
  launcher: 'src/launcher/main.ts',
  overlay: 'src/overlay/main.ts',
  console: 'src/dashboard/dashboard.ts',
};

export const VIEW_NAMES = Object.keys(VIEW_ENTRIES) as ViewName[];

const HEX = /^#[0-9a-f]{6}$/i;

/** The brand's colours as the custom properties every view's styles read. */
function brandStyleOf(brand: BrandDescriptor): string {
  const colors = Object.entries(brand.colors ?? {})
    .filter(([, v]) => typeof v === 'string' && HEX.test(v))
    .map(([k, v]) => `--brand-${k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}:${String(v)};`)
    .join('');
  return `:root{${colors}}`;
}

export interface ViewPageParts {
  brand: BrandDescriptor;
  /** The address of the view's bundle as the page names it. */
  script: string;
  /** Scripts run before the view's own code (the local run's bridge set-up). */
  headScripts?: readonly string[];
  /** More addresses the page may connect to. */
  connect?: readonly string[];
}

/**
 * A view's page: its policy, the brand's name and colours in its head, then its bundle. The local run
 * serves it and the packaged build writes it, so both load the same page.
 */
function html(view: ViewName, parts: ViewPageParts): string {
  const brandStyle = brandStyleOf(parts.brand);
  const policy = ContentPolicy.forView(view, {
    connect: parts.connect ?? [],
    styleHashes: [`sha256-${createHash('sha256').update(brandStyle).digest('base64')}`],
  });
  return [
    '<!doctype html><html><head><meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${escapeHtml(policy)}">`,
    `<title>${escapeHtml(productName(parts.brand))}</title>`,
    `<style>${brandStyle}</style>`,
    ...(parts.headScripts ?? []).map((src) => `<script src="${escapeHtml(src)}"></script>`),
    `<script type="module" src="${escapeHtml(parts.script)}"></script>`,
    '</head><body></body></html>',
  ].join('');
}

/**
 * How a view's bundle is built: its own script plus the chunks it imports on demand (the noise
 * filter is one), which the page loads only when it first wants them.
 */
function bundleOptions(programDir: string, view: ViewName, outdir: string): BuildOptions {
  return {
    absWorkingDir: programDir,
    entryPoints: { [view]: join(programDir, VIEW_ENTRIES[view]) },
    bundle: true,
    format: 'esm',
    splitting: true,
    outdir,
    chunkNames: `${view}-chunks/[name]-[hash]`,
    target: 'es2022',
    logLevel: 'silent',
  };
}

export const ViewPage = { html, bundleOptions } as const;
