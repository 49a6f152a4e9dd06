/*
 * Parses a view's finished policy string back into directives and checks them, first as built for
 * the view alone, then with a page's extra sources merged in.
 */
import { describe, expect, it } from 'vitest';
import { ContentPolicy } from './content-policy';

/**
 * The first word of each part becomes the key, the rest its sources in order.
 */
const directives = (policy: string) => Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]));

describe('view content policies', () => {
  it('lets each view load only its own scripts, styles and images, and connect only where it talks', () => {
    const launcher = directives(ContentPolicy.forView('launcher'));
    expect(launcher).toEqual({
      'default-src': "'none'",
      'script-src': "'self' blob: 'wasm-unsafe-eval'",
      'style-src': "'self'",
      'img-src': "'self' data:",
      'base-uri': "'none'",
      'form-action': "'none'",
      'worker-src': "'self' blob:",
      'media-src': "'self' blob:",
      'connect-src': 'https: wss:',
    });
    for (const view of ['overlay', 'console'] as const) {
      const policy = directives(ContentPolicy.forView(view));
      expect(policy).toMatchObject({ 'default-src': "'none'", 'script-src': "'self'", 'img-src': "'self' data: https:" });
      // With the directive absent, browsers fall back to default-src, here 'none', so these views
      // may open no connections.
      expect(policy).not.toHaveProperty('connect-src');
    }
  });

  it('adds the connections and inline style hashes a page is given', () => {
    // The hash goes in bare and comes out in single quotes, while the connection target is added
    // as given.
    const policy = directives(ContentPolicy.forView('console', { connect: ['ws://127.0.0.1:5'], styleHashes: ['sha256-abc='] }));
    expect(policy).toMatchObject({ 'connect-src': 'ws://127.0.0.1:5', 'style-src': "'self' 'sha256-abc='" });
  });
});
