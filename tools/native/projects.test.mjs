// Reads the committed phone projects and fails when what the app relies on is missing from them.
// Needs no native toolchain and none of this folder's own dependencies.
import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const read = (path) => readFileSync(join(root, path), 'utf8');

const config = read('capacitor.config.ts');
const appId = config.match(/appId:\s*'([^']+)'/)[1];
const appName = config.match(/appName:\s*'([^']+)'/)[1];
const languages = readdirSync(join(root, 'src/assets/i18n'))
  .filter((file) => file.endsWith('.json'))
  .map((file) => file.replace('.json', ''));
// Plugins with native code, which `cap sync` must have written into both projects.
const dependencies = Object.keys(JSON.parse(read('package.json')).dependencies);
const plugins = dependencies.filter(
  (name) => existsSync(join(root, 'node_modules', name, 'android')) && existsSync(join(root, 'node_modules', name, 'ios')),
);

describe('the Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  it('declares the permissions the reminders need', () => {
    for (const permission of ['POST_NOTIFICATIONS', 'SCHEDULE_EXACT_ALARM', 'RECEIVE_BOOT_COMPLETED', 'INTERNET']) {
      assert.match(manifest, new RegExp(`<uses-permission android:name="android\\.permission\\.${permission}"`), permission);
    }
  });

  it('has the notification icon under the name the reminders ask for', () => {
    const icon = read('src/app/reminders/notification-srv.ts').match(/ICON = 'res:\/\/([\w]+)\.\w+'/)[1];
    const res = join(root, 'android/app/src/main/res');
    const found = readdirSync(res)
      .filter((folder) => folder.startsWith('drawable'))
      .some((folder) => readdirSync(join(res, folder)).some((file) => file.replace(/\.\w+$/, '') === icon));
    assert.ok(found, `no drawable named ${icon}`);
  });

  it('carries the app id and name', () => {
    assert.match(read('android/app/build.gradle'), new RegExp(`applicationId "${appId.replaceAll('.', '\\.')}"`));
    assert.match(read('android/app/src/main/res/values/strings.xml'), new RegExp(`<string name="app_name">${appName}</string>`));
  });

  it('includes every native plugin the app depends on', () => {
    const settings = read('android/capacitor.settings.gradle');
    for (const plugin of plugins) assert.ok(settings.includes(`node_modules/${plugin}/android`), plugin);
  });
});

describe('the iOS project', () => {
  const plist = read('ios/App/App/Info.plist');

  it('declares the app in each of the catalogues languages', () => {
    const declared = plist.match(/<key>CFBundleLocalizations<\/key>\s*<array>([\s\S]*?)<\/array>/);
    assert.ok(declared, 'no CFBundleLocalizations');
    const listed = [...declared[1].matchAll(/<string>(\w+)<\/string>/g)].map((match) => match[1]);
    assert.deepEqual(listed.sort(), [...languages].sort());
  });

  it('may ask the navigation apps it offers whether they are installed', () => {
    for (const scheme of ['comgooglemaps', 'waze']) assert.ok(plist.includes(`<string>${scheme}</string>`), scheme);
  });

  it('carries the app id and name', () => {
    assert.match(read('ios/App/App.xcodeproj/project.pbxproj'), new RegExp(`PRODUCT_BUNDLE_IDENTIFIER = ${appId.replaceAll('.', '\\.')};`));
    assert.match(plist, new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${appName}</string>`));
  });

  it('includes every native plugin the app depends on', () => {
    const packageSwift = read('ios/App/CapApp-SPM/Package.swift');
    for (const plugin of plugins) assert.ok(packageSwift.includes(`node_modules/${plugin}"`), plugin);
  });
});
