/*
 * Checks what the simulated host decides for a call coming from the module. Settings, channel,
 * method and args go into routeModuleCall, and the returned answer, close reason and note are
 * compared with the expected ones without any page or iframe. The early suites pin single channels
 * and their failure modes, while the last one feeds sample arguments built from the bridge
 * contract through the same function. The only state carried between calls is the WebView handler,
 * which the contract test installs and removes again.
 */
import { describe, expect, it } from 'vitest';
import { Channels } from '@/platform/channels';
import { BRIDGE_CONTRACT, shapeProblems, type Shape } from '@/platform/bridge/contract';
import { installWebViewHandler, routeModuleCall, summarizeArgs } from './router';
import { defaultSettings } from './settings';
import type { EnvMode, HostSettings } from './types';

/**
 * The merge is shallow: a patch with permissions replaces the whole default map, so it has to name
 * camera, photos and storage together.
 */
function settingsWith(patch: Partial<HostSettings>): HostSettings {
  return { ...defaultSettings(), ...patch };
}

describe('getEnvironment', () => {
  it.each<{ env: EnvMode; expected: unknown }>([
    { env: 'debug', expected: { result: 'debug' } },
    { env: 'prod', expected: { result: 'Release' } },
    { env: 'none', expected: { error: expect.objectContaining({ code: 'notImplemented' }) } },
    { env: 'fail', expected: { error: expect.objectContaining({ code: 'hostFailure' }) } },
    { env: 'silent', expected: null },
  ])('$env', ({ env, expected }) => {
    // The text is 'Release' while the default is 'release', so the prod case passes only if the
    // answer is taken from the settings. For silent the answer itself is null, which HostSession
    // takes as a call to log but leave unanswered.
    const routed = routeModuleCall(settingsWith({ env, envText: 'Release' }), Channels.system, 'getEnvironment', null);
    expect(routed.answer).toEqual(expected);
  });
});

describe('getLoginUser', () => {
  it('sends the map exactly as given, wrong types included', () => {
    // realName is a number here, so any conversion or filtering of the user on its way out would
    // break the equality below.
    const user = { velmoraAuthTicket: 't', realName: 42 };
    expect(routeModuleCall(settingsWith({ user }), Channels.loginUser, 'getLoginUser', null).answer).toEqual({ result: user });
  });

  it('answers an error when the host is set to fail', () => {
    const routed = routeModuleCall(settingsWith({ userFails: true }), Channels.loginUser, 'getLoginUser', null);
    expect(routed.answer).toEqual({ error: expect.objectContaining({ code: 'hostFailure' }) });
  });
});

describe('permissions', () => {
  // The two permissions asked for below have different statuses, so an answer read from the wrong
  // entry shows up.
  const settings = settingsWith({ permissions: { camera: 'denied', photos: 'limited', storage: 'granted' } });

  it.each([
    { method: 'permissionStatus', permission: 'camera', status: 'denied' },
    { method: 'requestPermission', permission: 'photos', status: 'limited' },
  ])('$method $permission → $status', ({ method, permission, status }) => {
    expect(routeModuleCall(settings, Channels.platform, method, { permission }).answer).toEqual({ result: status });
  });

  // The refused cases are no map at all, an unknown name, a name that plain objects inherit, and a
  // bare text in place of the map. 'toString' would pass a lookup that also sees inherited keys.
  it.each([{ args: null }, { args: { permission: 'microphone' } }, { args: { permission: 'toString' } }, { args: 'camera' }])(
    'refuses $args',
    ({ args }) => {
      const routed = routeModuleCall(settings, Channels.platform, 'permissionStatus', args);
      expect(routed.answer).toEqual({ error: expect.objectContaining({ code: 'badArgument' }) });
    },
  );
});

describe('leaving the module', () => {
  it.each([
    { platform: 'ios' as const, channel: Channels.openNativePage, method: 'closeVexelViewController', noted: false },
    { platform: 'android' as const, channel: Channels.openNativePage, method: 'closeVexelViewController', noted: true },
    { platform: 'android' as const, channel: Channels.platform, method: 'systemNavigatorPop', noted: false },
    { platform: 'ios' as const, channel: Channels.platform, method: 'systemNavigatorPop', noted: true },
  ])('$method on $platform closes the module', ({ platform, channel, method, noted }) => {
    // The closing method itself comes back as the close reason, and the caller still gets a null
    // result. Each method is tried on both platforms: closeVexelViewController is noted on android
    // and systemNavigatorPop on ios.
    const routed = routeModuleCall(settingsWith({ platform }), channel, method, null);
    expect(routed).toMatchObject({ answer: { result: null }, close: method });
    // toMatchObject ignores extra keys, so the presence or absence of the note needs its own
    // check.
    expect(routed.note !== undefined).toBe(noted);
  });
});

describe('other calls', () => {
  it.each([
    { channel: Channels.analysis, method: 'wlog', answer: { result: null } },
    { channel: Channels.platform, method: 'setStatusBarStyle', answer: { result: null } },
    { channel: Channels.platform, method: 'openWebPage', answer: { error: expect.objectContaining({ code: 'notImplemented' }) } },
    { channel: Channels.platform, method: 'closeWebPage', answer: { error: expect.objectContaining({ code: 'notImplemented' }) } },
    { channel: Channels.analysis, method: 'shout', answer: { error: expect.objectContaining({ code: 'notImplemented' }) } },
    { channel: 'plugins.vexel.orl/nowhere', method: 'wlog', answer: { error: expect.objectContaining({ code: 'notImplemented' }) } },
  ])('$channel $method', ({ channel, method, answer }) => {
    // The default settings install no WebView handler, which is why openWebPage and closeWebPage
    // are expected to give notImplemented here.
    const routed = routeModuleCall(defaultSettings(), channel, method, {});
    expect(routed.answer).toEqual(answer);
    // A close reason would make HostSession mark the module as closed, so ordinary and unknown
    // calls must leave it unset.
    expect(routed.close).toBeUndefined();
  });
});

describe('summarizeArgs', () => {
  it.each([
    { method: 'wlog', args: { tag: 'hcl', log: 'request' }, text: '[hcl] request' },
    { method: 'reportError', args: { errorStr: 'boom' }, text: 'boom' },
    { method: 'wlog', args: { tag: 1, log: 'x' }, text: null },
  ])('$method $args', ({ method, args, text }) => {
    // A tag of the wrong type gives null for the whole summary, not a text made from the log part
    // alone.
    expect(summarizeArgs(Channels.analysis, method, args)).toBe(text);
  });
});

describe('the simulator speaks the bridge contract', () => {
  // A value of each shape, as a well-behaved module sends it.
  const sample = (shape: Shape): unknown => {
    // Builds the value recursively from the shape's kind. A map whose field 'permission' allows
    // 'camera' first becomes { permission: 'camera' }, and nested maps are filled in the same way.
    switch (shape.kind) {
      case 'null':
      case 'any':
        return null;
      case 'text':
        // The first allowed value is used where the shape lists some, since a free text would not
        // match such a list.
        return shape.oneOf?.[0] ?? 'https://example.cn/a';
      case 'number':
        return 44;
      case 'boolean':
        return false;
      case 'map':
        return Object.fromEntries(shape.fields.map((field) => [field.key, sample(field.shape)]));
    }
  };

  it.each(BRIDGE_CONTRACT.filter((entry) => entry.direction === 'module → host'))('answers $method as the contract has it', (entry) => {
    // Without a handler the web page methods answer notImplemented, which would fail the error
    // check below.
    installWebViewHandler(() => ({ answer: { result: null } }));
    try {
      const routed = routeModuleCall(defaultSettings(), entry.channel, entry.method, sample(entry.args));
      // Has to come before the cast: null stands for no answer, and reading error from it would
      // throw instead of giving a clear failure.
      expect(routed.answer).not.toBeNull();
      const answer = routed.answer as { result?: unknown; error?: unknown };
      expect(answer.error).toBeUndefined();
      // The problems come back as a list, so a mismatch prints what differs from the contract.
      expect(shapeProblems(entry.answer, answer.result)).toEqual([]);
    } finally {
      // The handler outlives a single call, so it is removed even when an expectation throws;
      // otherwise a later test would run with it still installed.
      installWebViewHandler(null);
    }
  });

  it('answers notImplemented when asked what only the module answers', () => {
    // A method that exists on the bridge but runs in the other direction is treated like an
    // unknown one.
    expect(routeModuleCall(defaultSettings(), Channels.platform, 'getModuleInfo', null).answer).toEqual({ error: expect.objectContaining({ code: 'notImplemented' }) });
  });
});
