/*
 * Calls the bridges through the app's MethodChannel after installBrowserPlatform, so the first
 * call has to load the real half before it gets an answer. Some cases compare the value returned,
 * others the text of the refusal. Halves and platform are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installBrowserPlatform } from './browserPlatform';
import { defaultBuildConfig, setConfig } from './buildConfig';
import { MethodChannel, registerNativeHalf } from './MethodChannel';
import { memoryPlatform, setPlatform } from './platform';
import { FCM_CHANNEL, JPUSH_CHANNEL } from './push/channelNames';
import { TOOL_CHANNEL } from './tool/channel';
import { ALEXA_SKILL_CHANNEL } from './alexaSkill/channel';
import { RTK_OTA_CHANNEL } from '../protocol/rtkOta/frames';

describe('the browser platform halves that load on their first call', () => {
  afterEach(() => {
    for (const c of [FCM_CHANNEL, JPUSH_CHANNEL, TOOL_CHANNEL, ALEXA_SKILL_CHANNEL, RTK_OTA_CHANNEL])
      registerNativeHalf(c, null);
    setPlatform(memoryPlatform());
  });

  it.each<[string, string, unknown, unknown]>([
    [FCM_CHANNEL, 'googleServiceAvailable', null, true],
    [JPUSH_CHANNEL, 'setup', null, null],
    [TOOL_CHANNEL, 'containsEmoji', 'lamp 💡', true],
  ])('%s answers %s through its real half', async (channel, method, args, answer) => {
    // The configuration comes first because installBrowserPlatform reads its release flag and
    // platform while building the app info.
    setConfig(defaultBuildConfig());
    installBrowserPlatform();
    expect(await new MethodChannel(channel).invokeMethod(method, args)).toEqual(answer);
  });

  // The expected texts come from the halves themselves; toThrow matches a substring, so "startOta
  // takes" need only be part of the message.
  it.each<[string, string, string]>([
    [ALEXA_SKILL_CHANNEL, 'unknown', 'not implemented: unknown'],
    [RTK_OTA_CHANNEL, 'startOta', 'startOta takes'],
  ])('%s refuses a wrong %s call as its real half does', async (channel, method, message) => {
    setConfig(defaultBuildConfig());
    installBrowserPlatform();
    await expect(new MethodChannel(channel).invokeMethod(method, {})).rejects.toThrow(message);
  });
});
