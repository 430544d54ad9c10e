/*
 * Resolves the Android build profiles in eas.json and compares the results with fixed
 * expectations, so a value inherited through `extends` counts like a written one. Each read makes
 * its own accessor on the project root, and package.json supplies the expected template version.
 */
import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// Read by the build service's own reader, so a misspelt key or value fails here.
const TEMPLATE = JSON.parse(readFileSync(join(__dirname, '../package.json'), 'utf8'))
  .devDependencies['expo-template-bare-minimum'];
const accessor = () => EasJsonAccessor.fromProjectPath(join(__dirname, '..'));
const profile = (name: string) =>
  EasJsonUtils.getBuildProfileAsync(accessor(), Platform.ANDROID, name);

describe('eas.json', () => {
  it('has the three build profiles and takes the version from the app config', async () => {
    // Sorting makes the order in eas.json irrelevant, while the exact match also fails on an added
    // profile.
    expect((await EasJsonUtils.getBuildProfileNamesAsync(accessor())).sort()).toEqual([
      'development',
      'preview',
      'production',
    ]);
    expect(await EasJsonUtils.getCliConfigAsync(accessor())).toMatchObject({
      appVersionSource: 'local',
    });
  });

  it.each([
    ['development', { developmentClient: true, distribution: 'internal', buildType: 'apk' }],
    ['preview', { distribution: 'internal', buildType: 'apk' }],
    ['production', { distribution: 'store', buildType: 'app-bundle' }],
  ])('%s builds %j', async (name, expected) => {
    const read = await profile(name);
    expect(read).toMatchObject({ ...expected, environment: name, credentialsSource: 'remote' });
    // toMatchObject ignores extra keys, so a preview profile with developmentClient true would
    // pass the check above; absent or false both pass here.
    if (name !== 'development') expect(read.developmentClient).toBeFalsy();
    // the native project comes from the same pinned SDK template as a local prebuild
    expect(read.prebuildCommand).toBe(`prebuild --template expo-template-bare-minimum@${TEMPLATE}`);
  });
});
