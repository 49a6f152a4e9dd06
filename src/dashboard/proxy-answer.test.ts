/*
 * Checks how an arbitrary bridge result becomes one fixed answer shape, and when that answer
 * counts as a reading. Each case wraps a raw value in a promise and passes it through `ask`, so
 * normalising and failure handling are tested together, and `reading` is then applied to the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { ProxyAnswers } from './proxy-answer';

describe('ProxyAnswers.ask', () => {
  it.each([
    ['a proxy result passes whole', { ok: true, status: 200, body: { points: 5 } }, { ok: true, status: 200, body: { points: 5 }, record: true }],
    ['ok only when exactly true', { ok: 'yes', status: 200, body: {} }, { ok: false, status: 200, body: {}, record: true }],
    ['a body that is no record is empty', { ok: false, status: 500, body: 'oops' }, { ok: false, status: 500, body: {}, record: false }],
    ['a bridge refusal keeps its reason and message', { ok: false, reason: 'malformed', message: 'bad' }, { ok: false, status: 0, body: { reason: 'malformed', message: 'bad' }, record: false }],
    ['nothing at all', undefined, { ok: false, status: 0, body: {}, record: false }],
  ])('%s', async (_name, raw, want) => {
    expect(await ProxyAnswers.ask(() => Promise.resolve(raw))).toEqual(want);
  });

  it.each([
    ['an ok record', { ok: true, status: 200, body: { points: 5 } }, { points: 5 }],
    ['an ok list', { ok: true, status: 200, body: [{ points: 5 }] }, null],
    ['an ok text', { ok: true, status: 200, body: 'fine' }, null],
    ['an ok answer without a body', { ok: true, status: 204 }, null],
    ['a refused record', { ok: false, status: 503, body: { reason: 'x' } }, null],
  ])('reads %s as %j', async (_name, raw, want) => {
    // Being ok is not enough: a list, a text or an absent body must give null, so a caller can't
    // mistake it for an empty record.
    expect(ProxyAnswers.reading(await ProxyAnswers.ask(() => Promise.resolve(raw)))).toEqual(want);
  });

  it('counts a failed call as unreachable with the failure\'s own text', async () => {
    // A rejected call must resolve to an answer, never throw. Its record flag is true because the
    // body was built here, yet `reading` still gives null since ok is false.
    expect(await ProxyAnswers.ask(() => Promise.reject(new Error('the bridge is closed')))).toEqual({
      ok: false,
      status: 0,
      body: { reason: 'unreachable', message: 'the bridge is closed' },
      record: true,
    });
  });
});
