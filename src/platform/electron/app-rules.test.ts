/*
 * Tries the rules as plain functions, with no Electron running: what a login registration passes
 * on must be recognised by the run it starts, and only http and https addresses count as external.
 */
import { describe, expect, it } from 'vitest';
import { AppRules, HIDDEN_ARG } from './app-rules';

describe('AppRules', () => {
  it('registers start at login with the hidden argument, which the started run recognises', () => {
    const on = AppRules.loginItem({ openAtLogin: true, openAsHidden: true });
    expect(on).toEqual({ openAtLogin: true, args: [HIDDEN_ARG] });
    // The registered arguments are spread after the program path, as a started run would see them
    // in argv.
    expect(AppRules.openedHidden(['C:\\Corvane\\corvane.exe', ...on.args!])).toBe(true);
    expect(AppRules.openedHidden(['C:\\Corvane\\corvane.exe'])).toBe(false);
    expect(AppRules.loginItem({ openAtLogin: false, openAsHidden: true }).openAtLogin).toBe(false);
  });

  it.each([
    ['https://support.example/help', true],
    ['http://127.0.0.1:8080/', true],
    ['file:///C:/Windows/System32/calc.exe', false],
    ['ms-settings:privacy', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('opens %j in the browser: %s', (url, expected) => {
    expect(AppRules.isExternalUrl(url)).toBe(expected);
  });
});
