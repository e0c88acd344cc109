// Reads the committed phone projects and fails on what would break a build, a store upload or what
// the app relies on. Needs no native toolchain, but the main project's devDependencies (the parsers,
// and the Capacitor CLI for the drift check).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { readPhoneBuild, writePhoneBuild } from './phone-build.mjs';
import { INSTALL_HINT, capacitorCli } from './toolchain.mjs';

/**
 * ES modules have no __dirname, so the folder comes from the module's own URL. Paths built on it
 * and on root hold whatever directory the tests are started from.
 */
const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../..');
const read = (path) => readFileSync(join(root, path), 'utf8');

/**
 * Anchored at the root package.json, so the bare names below resolve from the main project's
 * node_modules.
 */
const need = createRequire(join(root, 'package.json'));
let parsers;
// All three parsers load before any suite is registered: if one is missing, the whole run stops
// with the install hint instead of a bare module error.
try {
  parsers = {
    plist: need('plist'),
    xcode: need('xcode'),
    DOMParser: need('@xmldom/xmldom').DOMParser,
  };
} catch {
  throw new Error(
    `The phone projects' check needs the project's devDependencies: ${INSTALL_HINT}.`,
  );
}

/** A well-formed XML document, or a failure naming the file. */
function xml(path) {
  // Throwing from the parser's error callback stops the parse at the first problem, so a document
  // the parser would have repaired never reaches a test. Warnings alone are let through.
  const fail = (level, message) => {
    throw new Error(`${path} is not well-formed XML (${level}): ${message}`);
  };
  return new parsers.DOMParser({
    onError: (level, message) => level !== 'warning' && fail(level, message),
  }).parseFromString(read(path), 'text/xml');
}
function plist(path) {
  try {
    return parsers.plist.parse(read(path));
  } catch (error) {
    throw new Error(`${path} is not a well-formed plist: ${error.message}`);
  }
}
/**
 * Takes a path where plist takes text, because the xcode parser opens the file itself. Callers
 * read the result through its hash property.
 */
function pbxproj(path) {
  try {
    return parsers.xcode.project(join(root, path)).parseSync();
  } catch (error) {
    throw new Error(`${path} does not parse: ${error.message}`);
  }
}
/**
 * Attributes are looked up by namespace URI, so the checks do not depend on which prefix a file
 * binds to it.
 */
const ANDROID = 'http://schemas.android.com/apk/res/android';
const TOOLS = 'http://schemas.android.com/tools';
/**
 * Finds descendants at any depth, and spreads the DOM collection into a real array so that callers
 * can map, filter and find.
 */
const elements = (doc, name) => [...doc.getElementsByTagName(name)];
/**
 * Returns paths relative to the repository root, ready for read, xml and plist. The test function
 * sees that whole path, not just the file name.
 */
const files = (folder, test) =>
  readdirSync(join(root, folder), { recursive: true })
    .map((file) => join(folder, String(file)))
    .filter(test);

/**
 * Validates the settings while the module loads, so a bad phone-build.json fails here before any
 * suite is registered.
 */
const phoneBuild = readPhoneBuild(root);
const languages = readdirSync(join(root, 'src/assets/i18n'))
  .filter((file) => file.endsWith('.json'))
  .map((file) => file.replace('.json', ''));
// Plugins with native code, which `cap sync` must have written into both projects.
const dependencies = Object.keys(JSON.parse(read('package.json')).dependencies);
/**
 * A package counts only if it ships both an android and an ios folder. That is why the suites
 * below can expect the same list, and the same number of plugins, in each project.
 */
const plugins = dependencies.filter(
  (name) =>
    existsSync(join(root, 'node_modules', name, 'android')) &&
    existsSync(join(root, 'node_modules', name, 'ios')),
);

describe('every XML file and plist of both projects', () => {
  it('parses', () => {
    const android = files('android/app/src/main', (file) => file.endsWith('.xml'));
    const ios = files('ios', (file) => /\.(plist|xcprivacy|storyboard|xcscheme)$/.test(file));
    // Without a minimum, a moved folder or a wrong filter would leave the loops below with nothing
    // to read and the test would still pass.
    assert.ok(android.length > 5 && ios.length > 4, 'too few files found to read');
    for (const file of android) xml(file);
    // A privacy manifest is a plist despite its extension, so it goes to the plist parser;
    // storyboards and schemes are read as plain XML.
    for (const file of ios) (/\.(plist|xcprivacy)$/.test(file) ? plist : xml)(file);
    for (const file of files('ios', (file) => file.endsWith('Contents.json')))
      JSON.parse(read(file));
  });
});

describe('the Android project', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const application = elements(manifest, 'application')[0];
  const variables = read('android/variables.gradle');
  const gradle = read('android/app/build.gradle');
  const resource = (reference) =>
    xml(`android/app/src/main/res/${reference.replace(/^@(\w+)\//, '$1/')}.xml`);

  it('ends with the permissions reminders need once the plugins are merged in, and no restricted one', () => {
    // Drops the "android.permission." prefix so the lists below stay short, and notes entries
    // marked tools:node="remove", which take a permission away instead of asking for it.
    const permissionsOf = (doc) =>
      elements(doc, 'uses-permission').map((node) => ({
        name: node.getAttributeNS(ANDROID, 'name').replace('android.permission.', ''),
        removed: node.getAttributeNS(TOOLS, 'node') === 'remove',
      }));
    // Imitates the manifest merge of a Gradle build: the app's own entries are joined with those
    // of each plugin that has a manifest.
    const own = permissionsOf(manifest);
    const fromPlugins = plugins.flatMap((plugin) => {
      const path = `node_modules/${plugin}/android/src/main/AndroidManifest.xml`;
      return existsSync(join(root, path)) ? permissionsOf(xml(path)) : [];
    });
    // A removal in the app's manifest also cancels the same permission from a plugin. If a plugin
    // declares USE_EXACT_ALARM and the app marks it as removed, it stays out of the merged set.
    const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
    const merged = new Set(
      [...own, ...fromPlugins].filter((p) => !p.removed && !removed.has(p.name)).map((p) => p.name),
    );
    for (const permission of [
      'POST_NOTIFICATIONS',
      'SCHEDULE_EXACT_ALARM',
      'RECEIVE_BOOT_COMPLETED',
      'WAKE_LOCK',
      'INTERNET',
      'ACCESS_NETWORK_STATE',
    ]) {
      assert.ok(merged.has(permission), `${permission} missing from the merged manifest`);
    }
    // Play allows it to alarm-clock and calendar apps alone.
    assert.ok(!merged.has('USE_EXACT_ALARM'), 'USE_EXACT_ALARM is declared');
  });

  it('has the notification icon under the name the reminders ask for, kept from resource shrinking', () => {
    // Takes the bare resource name from the TypeScript constant, without scheme or extension. If
    // the constant is renamed or reshaped, the match is null and the index throws, which fails the
    // test.
    const icon = read('src/app/reminders/notification-srv.ts').match(
      /ICON = 'res:\/\/([\w]+)\.\w+'/,
    )[1];
    const res = join(root, 'android/app/src/main/res');
    // One match in any drawable folder, whatever its density or file type, is enough.
    const found = readdirSync(res)
      .filter((folder) => folder.startsWith('drawable'))
      .some((folder) =>
        readdirSync(join(res, folder)).some((file) => file.replace(/\.\w+$/, '') === icon),
      );
    assert.ok(found, `no drawable named ${icon}`);
    // The icon is named in a string of the web code, which is no resource reference, so the
    // shrinker has to be told to keep it. The list is split at commas and compared exactly: a
    // space after a comma would make an entry fail.
    const keep = xml('android/app/src/main/res/raw/keep.xml').documentElement.getAttributeNS(
      TOOLS,
      'keep',
    );
    assert.ok(keep.split(',').includes(`@drawable/${icon}`), `keep.xml does not keep ${icon}`);
  });

  it('targets a recent SDK and builds every Kotlin plugin with one Kotlin', () => {
    // A variable that is not found gives NaN, and every comparison with NaN is false, so a missing
    // setting fails the asserts below.
    const sdk = (name) => Number(variables.match(new RegExp(`${name} = (\\d+)`))?.[1]);
    assert.ok(sdk('targetSdkVersion') >= 36, 'targetSdkVersion below 36');
    assert.ok(
      sdk('compileSdkVersion') >= sdk('targetSdkVersion'),
      'compileSdkVersion below the target',
    );
    // Plugins whose build script mentions kotlin_version can take it from the project, which is
    // why variables.gradle must set one. The assert also fails when no such plugin is left, so it
    // cannot pass without having checked anything.
    const kotlinPlugins = plugins.filter((plugin) =>
      readFileSync(join(root, 'node_modules', plugin, 'android/build.gradle'), 'utf8').includes(
        'kotlin_version',
      ),
    );
    assert.ok(
      kotlinPlugins.length > 0 && /kotlin_version = '[\d.]+'/.test(variables),
      'variables.gradle sets no kotlin_version',
    );
  });

  it('carries the app id, name, version and build number of the phone build', () => {
    assert.equal(gradle.match(/applicationId "([^"]+)"/)?.[1], phoneBuild.appId);
    assert.equal(gradle.match(/versionName "([^"]+)"/)?.[1], phoneBuild.version);
    assert.equal(Number(gradle.match(/versionCode (\d+)/)?.[1]), phoneBuild.buildNumber);
    // Maps each string's name to its text, so the comparison does not depend on the order of the
    // entries in strings.xml.
    const strings = Object.fromEntries(
      elements(xml('android/app/src/main/res/values/strings.xml'), 'string').map((node) => [
        node.getAttribute('name'),
        node.textContent,
      ]),
    );
    assert.deepEqual(
      [strings.app_name, strings.package_name, strings.custom_url_scheme],
      [phoneBuild.appName, phoneBuild.appId, phoneBuild.appId],
    );
  });

  it('keeps every store of the app out of cloud backups and device transfers', () => {
    assert.equal(application.getAttributeNS(ANDROID, 'allowBackup'), 'false');
    const domains = [
      'root',
      'file',
      'database',
      'sharedpref',
      'external',
      'device_root',
      'device_file',
      'device_database',
      'device_sharedpref',
    ];
    // Compares sorted lists, so order is free but a missing, extra or repeated domain fails. Only
    // excludes with path "." count: a domain excluded in part is reported as missing. An include
    // is refused because it turns the rules into a list of what to back up.
    const excludesAll = (section, where) => {
      assert.equal(elements(section, 'include').length, 0, `${where} includes something`);
      const excluded = elements(section, 'exclude')
        .filter((node) => node.getAttribute('path') === '.')
        .map((node) => node.getAttribute('domain'));
      assert.deepEqual([...excluded].sort(), [...domains].sort(), where);
    };
    // Android 12 and later read dataExtractionRules, with one section for the cloud and one for
    // transfers; older versions read fullBackupContent. Both files must therefore name the same
    // domains.
    const extraction = resource(application.getAttributeNS(ANDROID, 'dataExtractionRules'));
    for (const name of ['cloud-backup', 'device-transfer']) {
      const sections = elements(extraction, name);
      assert.equal(sections.length, 1, `dataExtractionRules without one ${name}`);
      excludesAll(sections[0], name);
    }
    // This format has no sections: the excludes sit directly under the root element, which is
    // passed in their place.
    excludesAll(
      resource(application.getAttributeNS(ANDROID, 'fullBackupContent')).documentElement,
      'fullBackupContent',
    );
  });

  it('shares only the cache folder the export writes to', () => {
    // Node type 1 is an element; the filter drops the whitespace and comments between the entries.
    const paths = [
      ...xml('android/app/src/main/res/xml/file_paths.xml').documentElement.childNodes,
    ].filter((node) => node.nodeType === 1);
    assert.deepEqual(
      paths.map((node) => `${node.tagName} ${node.getAttribute('path')}`),
      ['cache-path .'],
    );
    // Ties the native side to the web code: if the export moved to another directory, the shared
    // path above would no longer cover it.
    assert.match(read('src/app/platform/file-export.ts'), /directory: 'CACHE'/);
  });

  it("draws the system splash on the asset script's splash colours", () => {
    // The asset generator's command line is the reference for both colours. The quote right after
    // the option name keeps the light pattern from matching the Dark option, and upper case makes
    // "#0a7f8c" equal to "#0A7F8C".
    const script = JSON.parse(read('package.json')).scripts['phone:assets'];
    const colour = (folder) =>
      elements(
        xml(`android/app/src/main/res/${folder}/splash_background.xml`),
        'color',
      )[0].textContent.toUpperCase();
    assert.equal(
      colour('values'),
      script.match(/--splashBackgroundColor "(#\w+)"/)[1].toUpperCase(),
    );
    assert.equal(
      colour('values-night'),
      script.match(/--splashBackgroundColorDark "(#\w+)"/)[1].toUpperCase(),
    );
    // The right colours are of no use unless the launch theme points at them, so the reference in
    // the style is checked as well.
    const launch = elements(xml('android/app/src/main/res/values/styles.xml'), 'style').find(
      (node) => node.getAttribute('name') === 'AppTheme.NoActionBarLaunch',
    );
    const item = elements(launch, 'item').find(
      (node) => node.getAttribute('name') === 'windowSplashScreenBackground',
    );
    assert.equal(item?.textContent, '@color/splash_background');
  });

  it('has an adaptive launcher icon drawn once, with a monochrome layer', () => {
    // Both files are written from the one ADAPTIVE_XML template of launcher-icon.mjs, so an inset
    // here means something else wrote them afterwards.
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const icon = xml(`android/app/src/main/res/mipmap-anydpi-v26/${name}.xml`);
      assert.equal(elements(icon, 'inset').length, 0, `${name} shrinks a layer again`);
      assert.equal(elements(icon, 'monochrome').length, 1, `${name} has no monochrome layer`);
    }
  });

  it('includes every native plugin the app depends on', () => {
    // The trailing /android ends the package name in the search, so a plugin called "app" is not
    // taken as present because "app-launcher" is.
    const settings = read('android/capacitor.settings.gradle');
    for (const plugin of plugins)
      assert.ok(settings.includes(`node_modules/${plugin}/android`), plugin);
  });
});

describe('the iOS project', () => {
  const info = plist('ios/App/App/Info.plist');
  const project = pbxproj('ios/App/App.xcodeproj/project.pbxproj');
  // The parsed project is a set of tables, one for each object type, keyed by object id. Objects
  // refer to each other by id, so the lookups below go from table to table.
  const objects = project.hash.project.objects;
  // The id is kept beside the target because the shared scheme names its target by id; a later
  // test compares the two.
  const [targetId, target] = Object.entries(objects.PBXNativeTarget).find(
    ([, value]) => value.name === 'App',
  );
  // Follows two references: the target names a configuration list, and each entry of that list
  // names, in its value, the configuration that holds the build settings.
  const configurations = objects.XCConfigurationList[
    target.buildConfigurationList
  ].buildConfigurations.map(({ value }) => objects.XCBuildConfiguration[value]);
  const packageSwift = read('ios/App/CapApp-SPM/Package.swift');
  // Quoted values keep their quotation marks after parsing, so "\"a.b\"" and "a.b" must compare
  // equal. String() comes first because a value may not be a string.
  const unquote = (value) => String(value).replace(/^"(.*)"$/, '$1');
  // A phase lists its files by reference, and the parser exposes the comment beside each one, such
  // as "PrivacyInfo.xcprivacy in Resources". The lookup relies on that text. Phases of another
  // type give undefined and are filtered out.
  const inPhase = (isa, file) =>
    target.buildPhases
      .map(({ value }) => objects[isa]?.[value])
      .filter(Boolean)
      .some((phase) =>
        phase.files.some(
          ({ comment }) =>
            comment === `${file} in ${isa === 'PBXSourcesBuildPhase' ? 'Sources' : 'Resources'}`,
        ),
      );

  it('declares the app in each of the catalogues languages, Spanish first', () => {
    assert.deepEqual([...info.CFBundleLocalizations].sort(), [...languages].sort());
    assert.equal(info.CFBundleDevelopmentRegion, 'es');
    assert.equal(objects.PBXProject[project.hash.project.rootObject].developmentRegion, 'es');
  });

  it('may ask the navigation apps it offers whether they are installed', () => {
    // iOS answers that an app is not installed when its scheme is missing from this list, even if
    // it is there.
    for (const scheme of ['comgooglemaps', 'waze'])
      assert.ok(info.LSApplicationQueriesSchemes.includes(scheme), scheme);
  });

  it('answers the questions App Store Connect asks of every upload', () => {
    // The comparison is strict, so leaving the key out fails too; with an explicit false, the
    // encryption question is not asked again for each upload.
    assert.equal(info.ITSAppUsesNonExemptEncryption, false);
    assert.deepEqual(info.UIRequiredDeviceCapabilities, ['arm64']);
  });

  it('carries the same app id, the version and the build number in every build configuration', () => {
    assert.ok(configurations.length >= 2, 'no build configurations found');
    for (const { name, buildSettings } of configurations) {
      assert.equal(unquote(buildSettings.PRODUCT_BUNDLE_IDENTIFIER), phoneBuild.appId, name);
      assert.equal(unquote(buildSettings.MARKETING_VERSION), phoneBuild.version, name);
      assert.equal(
        Number(unquote(buildSettings.CURRENT_PROJECT_VERSION)),
        phoneBuild.buildNumber,
        name,
      );
    }
    // These two must stay as placeholders that Xcode fills from the build settings checked above:
    // writePhoneBuild does not edit them in Info.plist, so a literal would stay behind at the next
    // version. The display name is a literal, since writePhoneBuild writes it there directly.
    assert.equal(info.CFBundleShortVersionString, '$(MARKETING_VERSION)');
    assert.equal(info.CFBundleVersion, '$(CURRENT_PROJECT_VERSION)');
    assert.equal(info.CFBundleDisplayName, phoneBuild.appName);
  });

  it("deploys to the iOS that Package.swift's plugins are built for", () => {
    // Captures the major version alone, so ".v15" gives "15" and every deployment target must then
    // read "15.0".
    const platform = packageSwift.match(/\.iOS\(\.v(\d+)\)/)?.[1];
    assert.ok(platform, 'no iOS platform in Package.swift');
    // Looks at the configurations of the whole project, not just those of the App target. The
    // table also holds plain comment strings, which the type filter drops. A configuration without
    // the setting becomes the text "undefined" and fails the comparison.
    const targets = Object.values(objects.XCBuildConfiguration)
      .filter((value) => typeof value === 'object')
      .map((value) => unquote(value.buildSettings.IPHONEOS_DEPLOYMENT_TARGET));
    assert.ok(targets.length >= 4, 'deployment targets missing');
    for (const version of targets) assert.equal(version, `${platform}.0`);
  });

  it('ships a privacy manifest declaring the reasons for the APIs the plugins use and what leaves the phone', () => {
    // A manifest that merely lies in the folder is not shipped; it has to be in the target's
    // resources phase.
    assert.ok(
      inPhase('PBXResourcesBuildPhase', 'PrivacyInfo.xcprivacy'),
      'PrivacyInfo.xcprivacy is not in the App target',
    );
    const privacy = plist('ios/App/App/PrivacyInfo.xcprivacy');
    assert.equal(privacy.NSPrivacyTracking, false);
    // Turns the list of entries into a lookup by API category. A category that is absent gives
    // undefined, which the optional calls below turn into a failed assert.
    const reasons = Object.fromEntries(
      privacy.NSPrivacyAccessedAPITypes.map((entry) => [
        entry.NSPrivacyAccessedAPIType,
        entry.NSPrivacyAccessedAPITypeReasons,
      ]),
    );
    assert.ok(
      reasons.NSPrivacyAccessedAPICategoryUserDefaults?.includes('CA92.1'),
      'UserDefaults without CA92.1',
    );
    assert.ok(
      reasons.NSPrivacyAccessedAPICategoryFileTimestamp?.includes('C617.1'),
      'file timestamps without C617.1',
    );
    const collected = Object.fromEntries(
      privacy.NSPrivacyCollectedDataTypes.map((entry) => [entry.NSPrivacyCollectedDataType, entry]),
    );
    // The trial events are linked to the trial code; analytics is linked to no one.
    assert.equal(
      collected.NSPrivacyCollectedDataTypeHealth?.NSPrivacyCollectedDataTypeLinked,
      true,
    );
    assert.equal(
      collected.NSPrivacyCollectedDataTypeProductInteraction?.NSPrivacyCollectedDataTypeLinked,
      false,
    );
    // Covers every declared data type, including those not named above, so a new entry cannot
    // bring in tracking unnoticed.
    for (const entry of Object.values(collected))
      assert.equal(entry.NSPrivacyCollectedDataTypeTracking, false);
  });

  it("compiles the app's own plugin for spoken cues and hands it to the bridge", () => {
    // The plugin works only if each link of a chain holds: the Swift files are compiled, the view
    // controller registers the plugin, the scene uses that controller, and both sides use the same
    // name.
    for (const file of ['SpokenCuesPlugin.swift', 'AppViewController.swift']) {
      assert.ok(inPhase('PBXSourcesBuildPhase', file), `${file} is not compiled`);
    }
    assert.match(
      read('ios/App/App/AppViewController.swift'),
      /registerPluginInstance\(SpokenCuesPlugin\(\)\)/,
    );
    assert.match(
      read('ios/App/App/SceneDelegate.swift'),
      /rootViewController = AppViewController\(\)/,
    );
    // The web code and the Swift class find each other at run time by this string, so neither
    // compiler would notice a mismatch.
    assert.match(
      read('src/app/platform/speech-output.ts'),
      /registerPlugin<SpokenAudioSession>\('SpokenCues'\)/,
    );
    assert.match(read('ios/App/App/SpokenCuesPlugin.swift'), /jsName = "SpokenCues"/);
  });

  it('has a shared scheme that builds the App target, and the export options the README names', () => {
    const scheme = xml('ios/App/App.xcodeproj/xcshareddata/xcschemes/App.xcscheme');
    const built = elements(scheme, 'BuildableReference').map((node) =>
      node.getAttribute('BlueprintIdentifier'),
    );
    // The length is checked first because every() is true for an empty list.
    assert.ok(
      built.length > 0 && built.every((id) => id === targetId),
      'the scheme builds another target',
    );
    assert.equal(plist('ios/ExportOptions.plist').method, 'app-store-connect');
    assert.match(read('README.md'), /-exportOptionsPlist ios\/ExportOptions\.plist/);
  });

  it('includes every native plugin the app depends on', () => {
    for (const plugin of plugins)
      assert.ok(packageSwift.includes(`node_modules/${plugin}"`), plugin);
  });
});

describe('phone-build.mjs', () => {
  const copy = mkdtempSync(join(tmpdir(), 'halvora-phone-build-'));
  after(() => rmSync(copy, { recursive: true, force: true }));
  // Rebuilds the copy from nothing for each case, so no case sees what another wrote. It holds the
  // four files writePhoneBuild edits and the two it reads settings from. The Gradle build number
  // is forced to 5, which keeps the cases valid however far the committed number has grown.
  const project = (settings, version = '3.2.2', versionCode = 5) => {
    rmSync(copy, { recursive: true, force: true });
    for (const file of [
      'android/app/build.gradle',
      'android/app/src/main/res/values/strings.xml',
      'ios/App/App.xcodeproj/project.pbxproj',
      'ios/App/App/Info.plist',
    ]) {
      mkdirSync(dirname(join(copy, file)), { recursive: true });
      cpSync(join(root, file), join(copy, file));
    }
    const gradle = join(copy, 'android/app/build.gradle');
    writeFileSync(
      gradle,
      readFileSync(gradle, 'utf8').replace(/versionCode \d+/, `versionCode ${versionCode}`),
    );
    writeFileSync(join(copy, 'package.json'), JSON.stringify({ version }));
    mkdirSync(join(copy, 'tools/native'), { recursive: true });
    // Starts from the committed settings and overrides only what a case names, so the value under
    // test is the one that can be refused.
    const base = JSON.parse(read('tools/native/phone-build.json'));
    writeFileSync(
      join(copy, 'tools/native/phone-build.json'),
      JSON.stringify({ ...base, ...settings }),
    );
  };

  // Each row gives the settings to override, the package version and a pattern for the expected
  // error. Build number 4 is valid by itself: it passes readPhoneBuild and is refused only against
  // the 5 already in the Gradle file.
  for (const [settings, version, problem] of [
    [{ appId: 'org.halvora-app.patient' }, '3.2.2', /appId/], // a hyphen: Android refuses it
    [{ appId: 'org.halvora_app.patient' }, '3.2.2', /appId/], // an underscore: iOS refuses it
    [{ appId: 'halvora' }, '3.2.2', /appId/],
    [{ buildNumber: 0 }, '3.2.2', /buildNumber/],
    [{ buildNumber: 1.5 }, '3.2.2', /buildNumber/],
    [{ buildNumber: 5 }, '3.2', /version/],
    [
      {
        buildNumber: 5,
        server: { androidScheme: 'https', iosScheme: 'capacitor', hostname: 'a/b' },
      },
      '3.2.2',
      /hostname/,
    ],
    // The stores refuse a number not above the last upload's.
    [{ buildNumber: 4 }, '3.2.2', /below the projects' 5/],
  ]) {
    it(`refuses ${JSON.stringify(settings)} with version ${version}, writing nothing`, () => {
      project(settings, version);
      // writePhoneBuild makes all of these checks before its first edit. The Xcode project stands
      // in for the files it would have changed.
      const before = readFileSync(join(copy, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
      assert.throws(() => writePhoneBuild(copy), problem);
      assert.equal(
        readFileSync(join(copy, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8'),
        before,
      );
    });
  }

  it('writes id, name, version and build number into every place of both projects', () => {
    // Build number 6 is above the 5 that project() puts in the Gradle file, so the write is
    // accepted.
    project({ appId: 'org.example.halvora', appName: 'Halvora Test', buildNumber: 6 }, '4.0.1');
    writePhoneBuild(copy);
    const text = (file) => readFileSync(join(copy, file), 'utf8');
    const gradle = text('android/app/build.gradle');
    // The gaps match across lines, so this also expects the id, the build number and the version
    // name in that order.
    assert.match(
      gradle,
      /applicationId "org\.example\.halvora"[\s\S]*versionCode 6[\s\S]*versionName "4\.0\.1"/,
    );
    assert.match(
      text('android/app/src/main/res/values/strings.xml'),
      /<string name="custom_url_scheme">org\.example\.halvora</,
    );
    const pbx = text('ios/App/App.xcodeproj/project.pbxproj');
    // The settings appear once in each of two build configurations. A count of 2 shows that every
    // match was replaced; replacing only the first would give 1.
    assert.equal(pbx.match(/PRODUCT_BUNDLE_IDENTIFIER = org\.example\.halvora;/g)?.length, 2);
    assert.equal(pbx.match(/MARKETING_VERSION = 4\.0\.1;/g)?.length, 2);
    assert.equal(pbx.match(/CURRENT_PROJECT_VERSION = 6;/g)?.length, 2);
    assert.equal(
      parsers.plist.parse(text('ios/App/App/Info.plist')).CFBundleDisplayName,
      'Halvora Test',
    );
  });
});

describe('Capacitor', () => {
  it('has its core on the version of the platforms', () => {
    const versions = JSON.parse(read('package.json')).dependencies;
    // Compares the version strings as written in package.json, so a range and an exact version
    // differ even when both would install the same release.
    assert.equal(versions['@capacitor/core'], versions['@capacitor/android']);
    assert.equal(versions['@capacitor/core'], versions['@capacitor/ios']);
  });

  describe('`cap update` on a copy of the repository', () => {
    const copy = mkdtempSync(join(tmpdir(), 'halvora-native-'));
    after(() => rmSync(copy, { recursive: true, force: true }));

    it('finds the plugins and leaves both projects as committed', () => {
      assert.ok(existsSync(capacitorCli), `no Capacitor CLI: ${INSTALL_HINT}`);
      // Any git failure ends the test with git's own message. The directory defaults to the real
      // repository, which is only listed; commands that write are given the copy.
      const git = (args, cwd = root) => {
        const result = spawnSync('git', args, { cwd, encoding: 'utf8' });
        assert.equal(result.status, 0, `git ${args.join(' ')}: ${result.stderr}`);
        return result.stdout;
      };
      // The projects as they stand (committed or not), the settings, and the plugins' packages: the
      // CLI writes real paths, so node_modules is copied rather than linked.
      const tracked = git(['ls-files', '-co', '--exclude-standard', '--', 'android', 'ios'])
        .split('\n')
        .filter(Boolean);
      for (const file of [
        ...tracked,
        'package.json',
        'capacitor.config.ts',
        'tools/native/phone-build.json',
      ]) {
        if (!existsSync(join(root, file))) continue; // deleted, not yet committed
        mkdirSync(dirname(join(copy, file)), { recursive: true });
        cpSync(join(root, file), join(copy, file));
      }
      for (const scope of new Set(plugins.map((plugin) => plugin.split('/')[0]))) {
        cpSync(join(root, 'node_modules', scope), join(copy, 'node_modules', scope), {
          recursive: true,
        });
      }
      // The CLI needs TypeScript to read capacitor.config.ts.
      cpSync(join(root, 'node_modules/typescript'), join(copy, 'node_modules/typescript'), {
        recursive: true,
      });
      // What `cap sync` would have made: the web build (a stub does) and the assets folder.
      mkdirSync(join(copy, 'dist/halvora/browser'), { recursive: true });
      writeFileSync(join(copy, 'dist/halvora/browser/index.html'), '<!doctype html>');
      mkdirSync(join(copy, 'android/app/src/main/assets'), { recursive: true });
      // The commit is the baseline for the drift check, so it must come before phone-build.mjs and
      // the CLI run; anything they change then shows up in git status.
      git(['init', '-q'], copy);
      git(['add', '-A'], copy);
      // The identity is passed on the command line, so the commit also works on a machine where
      // git has none configured.
      git(
        [
          '-c',
          'user.name=check',
          '-c',
          'user.email=check@localhost',
          'commit',
          '-qm',
          'as committed',
        ],
        copy,
      );

      // Runs on the same Node as the tests, with the copy as working directory, so the CLI updates
      // the projects there and not the real ones.
      const run = (args) => spawnSync(process.execPath, args, { cwd: copy, encoding: 'utf8' });
      // The same order as in cap.mjs: settings first, then the update. If the committed projects
      // already carry the settings, this step changes nothing; if not, the difference counts as
      // drift below.
      const written = run([join(here, 'phone-build.mjs'), '--root', copy]);
      assert.equal(written.status, 0, written.stderr);
      const update = run([capacitorCli, 'update']);
      assert.equal(update.status, 0, `cap update failed:\n${update.stdout}\n${update.stderr}`);

      // Turns the CLI's output into pairs of platform and count: "Found 3 Capacitor plugins for
      // ios" gives ['ios', 3]. Sorting puts android first, as in the expected list.
      const found = [
        ...update.stdout.matchAll(/Found (\d+) Capacitor plugins? for (android|ios)/g),
      ].map((m) => [m[2], Number(m[1])]);
      assert.deepEqual(
        found.sort(),
        [
          ['android', plugins.length],
          ['ios', plugins.length],
        ],
        `plugins found:\n${update.stdout}`,
      );
      assert.ok(plugins.length > 0, 'no native plugin among the dependencies');

      // The short status lists changed and untracked files alike, so a file the CLI adds counts as
      // drift too. The message carries the start of the diff, cut at 4000 characters.
      const drift = git(['status', '--porcelain'], copy).trim();
      assert.equal(
        drift,
        '',
        `cap update changes the projects: run \`npm run phone:sync\` and commit what it writes:\n${drift}\n${git(['diff'], copy).slice(0, 4000)}`,
      );
    });
  });
});
