/*
 * Round-trips a view name through the renderer argument and checks that other input reads as null.
 */
import { describe, expect, it } from 'vitest';
import { ViewArg } from './view-arg';

describe('ViewArg', () => {
  it('reads back the view it was given and nothing else', () => {
    const argv = ['electron', '--type=renderer', ViewArg.of('console')];
    expect(ViewArg.read(argv)).toBe('console');
    expect(ViewArg.read(['electron', '--type=renderer'])).toBeNull();
    expect(ViewArg.read(['--corvane-view=signin'])).toBeNull();
    // Names are matched against a list, so an inherited object key is refused too.
    expect(ViewArg.read(['--corvane-view=__proto__'])).toBeNull();
  });
});
