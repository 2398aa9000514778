/*
 * Pins how start-up settings are read from a query, written back to one, and how the module's
 * origin is chosen. Reading is checked for a full query and for single bad parameters, and a round
 * trip ties parseQuery and settingsToQuery together. The origin cases pass a plain object in place
 * of window, so they need no browser page.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, moduleOrigin, parseQuery, settingsToQuery } from './settings';
import type { HostSettings } from './types';

describe('parseQuery', () => {
  it('reads every start-up setting', () => {
    const user = { velmoraAuthTicket: '', realName: 42 };
    // The user and the route are percent-encoded, because their own marks would otherwise be read
    // as part of the outer query. The route decodes to '/salary_login?a=1'. Photos is left out and
    // must keep its default.
    const search =
      `?platform=ios&env=prod&envText=Release&user=${encodeURIComponent(JSON.stringify(user))}` +
      '&perm.camera=denied&perm.storage=permanentlyDenied&userFails=1&route=%2Fsalary_login%3Fa%3D1&scheme=dark&page=host-check';
    const { settings, warnings } = parseQuery(search);
    expect(warnings).toEqual([]);
    expect(settings).toEqual<HostSettings>({
      platform: 'ios',
      env: 'prod',
      envText: 'Release',
      user,
      userFails: true,
      permissions: { camera: 'denied', photos: 'granted', storage: 'permanentlyDenied' },
      startRoute: '/salary_login?a=1',
      scheme: 'dark',
      page: 'host-check',
    });
  });

  it('keeps the user null when asked for no answer', () => {
    // The text null is valid JSON, so it replaces the default user instead of counting as a
    // missing value.
    expect(parseQuery('?user=null').settings.user).toBeNull();
  });

  // Each search holds one mistake. 'Debug' shows that values are case-sensitive, and
  // perm.constructor that a name inherited by plain objects is not taken for a permission.
  it.each([
    { search: '?platform=windows', warning: /platform/ },
    { search: '?env=Debug', warning: /env/ },
    { search: '?user=%7Bbroken', warning: /user/ },
    { search: '?perm.microphone=granted', warning: /perm\.microphone/ },
    { search: '?perm.camera=maybe', warning: /perm\.camera/ },
    { search: '?perm.constructor=granted', warning: /perm\.constructor/ },
    { search: '?evn=debug', warning: /evn/ },
    { search: '?scheme=sepia', warning: /scheme/ },
    { search: '?page=admin', warning: /page/ },
  ])('warns about $search and keeps the defaults', ({ search, warning }) => {
    const { settings, warnings } = parseQuery(search);
    expect(settings).toEqual(defaultSettings());
    // Exactly one warning: a bad value must not also be reported as an unknown parameter.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(warning);
  });
});

describe('settingsToQuery', () => {
  it('is empty for the defaults', () => {
    expect(settingsToQuery(defaultSettings())).toBe('');
  });

  it('reopens the same settings', () => {
    // The values are picked to break careless encoding: 'a&b=c' would split into two parameters,
    // and the user holds a space, Chinese characters and a nested null.
    const settings: HostSettings = {
      ...defaultSettings(),
      platform: 'ios',
      env: 'fail',
      envText: 'a&b=c',
      user: { realName: '李 晓梅', extra: [1, null] },
      permissions: { camera: 'restricted', photos: 'limited', storage: 'granted' },
      startRoute: '/roster_list?x=1&y=2',
      scheme: 'light',
    };
    expect(parseQuery(settingsToQuery(settings))).toEqual({ settings, warnings: [] });
  });
});

describe('moduleOrigin', () => {
  const OWN = 'http://127.0.0.1:5180';
  it.each([
    { what: 'the backend names it', sim: { moduleOrigin: 'http://127.0.0.1:5181' }, expected: 'http://127.0.0.1:5181' },
    { what: 'no sim-config.js', sim: undefined, expected: OWN },
    { what: 'an address with a path', sim: { moduleOrigin: 'http://127.0.0.1:5181/module/' }, expected: OWN },
    { what: 'not an address', sim: { moduleOrigin: '*' }, expected: OWN },
    { what: 'not a text', sim: { moduleOrigin: 5181 }, expected: OWN },
  ])('$what → $expected', ({ sim, expected }) => {
    // An address with a path is refused as a whole, not cut down to its origin.
    expect(moduleOrigin({ VEXEL_SIM: sim, location: { origin: OWN } })).toBe(expected);
  });
});
