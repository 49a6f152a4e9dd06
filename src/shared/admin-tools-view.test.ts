import { describe, expect, it } from 'vitest';
import { AdminToolsView } from './admin-tools-view';

describe('commandFailureText', () => {
  it.each([
    [403, { plane: { message: 'Needs build 42.', error: 'build' }, message: 'rt' }, 'Needs build 42.'],
    [403, { plane: { message: '' }, message: 'rt message' }, 'rt message'],
    [403, { plane: { error: 'command_blocked' }, reason: 'not_an_admin' }, 'That player is blocked from this command on this community.'],
    [403, { plane: { error: 'unroutable_command' } }, 'The platform could not build a valid command line for this, so it refused to send anything.'],
    [403, { plane: { error: 'nope' } }, 'The server platform refused this: nope.'],
    [403, { plane: {}, reason: 'not_on_a_server' }, 'You are not on a server right now.'],
    [0, { reason: 'unreachable', message: 'Could not reach the voice server: boom' }, 'Could not reach the voice server: boom'],
    [401, { reason: 'invalid_session' }, 'Your sign-in expired — sign in again.'],
    [503, { reason: 'not_configured' }, 'The server platform is not reachable right now.'],
    [400, { reason: 'toString' }, 'Command refused (HTTP 400).'],
    [0, undefined, 'Command refused (HTTP 0).'],
    [500, {}, 'Command refused (HTTP 500).'],
  ])('%s %j', (status, body, want) => {
    expect(AdminToolsView.commandFailureText(status, body)).toBe(want);
  });
});
