// Writes the phone build's settings (tools/native/phone-build.json) and the app's version
// (package.json) into both native projects:
//   node phone-build.mjs            write them (cap.mjs does so before every sync and update)
//   node phone-build.mjs --next     raise the build number by one first, for a new store upload
//   node phone-build.mjs --root DIR work on the repository copy at DIR
// The build number only grows: the stores refuse an upload whose number is not above the last one.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

/** Play's ceiling for versionCode. */
const MAX_BUILD = 2100000000;

/** The settings and the version, checked: a bad value fails here, not in a store's review. */
export function readPhoneBuild(root) {
  const settings = JSON.parse(readFileSync(join(root, 'tools/native/phone-build.json'), 'utf8'));
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const { appId, appName, buildNumber, server } = settings;
  // Segments both stores accept: Android forbids hyphens, iOS underscores.
  if (typeof appId !== 'string' || !/^[a-zA-Z][a-zA-Z0-9]*(\.[a-zA-Z][a-zA-Z0-9]*)+$/.test(appId)) {
    throw new Error(`appId "${appId}" is not a reverse-domain id of letters and digits`);
  }
  if (typeof appName !== 'string' || appName.trim() === '' || /[<>&"'\\]/.test(appName)) {
    throw new Error(`appName "${appName}" must be plain text`);
  }
  if (!Number.isInteger(buildNumber) || buildNumber < 1 || buildNumber > MAX_BUILD) {
    throw new Error(`buildNumber ${buildNumber} is not a whole number from 1 to ${MAX_BUILD}`);
  }
  if (typeof version !== 'string' || !/^\d+\.\d+\.\d+$/.test(version)) {
    throw new Error(`package.json's version "${version}" is not MAJOR.MINOR.PATCH`);
  }
  for (const key of ['androidScheme', 'iosScheme', 'hostname']) {
    if (typeof server?.[key] !== 'string' || !/^[a-z][a-z0-9.-]*$/.test(server[key])) {
      throw new Error(`server.${key} "${server?.[key]}" is not a scheme or host name`);
    }
  }
  return { appId, appName, buildNumber, version, server };
}

/** Replaces every match of a pattern that must be there; a reshaped file fails instead of drifting. */
function replaceIn(root, path, edits) {
  const file = join(root, path);
  let text = readFileSync(file, 'utf8');
  for (const [pattern, replacement] of edits) {
    if (!pattern.test(text)) throw new Error(`${path}: no ${pattern} to write`);
    text = text.replace(new RegExp(pattern.source, 'g'), replacement);
  }
  writeFileSync(file, text);
}

export function writePhoneBuild(root) {
  const { appId, appName, buildNumber, version } = readPhoneBuild(root);
  const gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8');
  const current = Number(gradle.match(/versionCode (\d+)/)?.[1] ?? 0);
  if (buildNumber < current) {
    throw new Error(
      `buildNumber ${buildNumber} is below the projects' ${current}: the stores refuse a lower one`,
    );
  }
  replaceIn(root, 'android/app/build.gradle', [
    [/applicationId "[^"]*"/, `applicationId "${appId}"`],
    [/versionCode \d+/, `versionCode ${buildNumber}`],
    [/versionName "[^"]*"/, `versionName "${version}"`],
  ]);
  replaceIn(root, 'android/app/src/main/res/values/strings.xml', [
    [/<string name="app_name">[^<]*<\/string>/, `<string name="app_name">${appName}</string>`],
    [
      /<string name="title_activity_main">[^<]*<\/string>/,
      `<string name="title_activity_main">${appName}</string>`,
    ],
    [
      /<string name="package_name">[^<]*<\/string>/,
      `<string name="package_name">${appId}</string>`,
    ],
    [
      /<string name="custom_url_scheme">[^<]*<\/string>/,
      `<string name="custom_url_scheme">${appId}</string>`,
    ],
  ]);
  replaceIn(root, 'ios/App/App.xcodeproj/project.pbxproj', [
    [/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/, `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`],
    [/MARKETING_VERSION = [^;]*;/, `MARKETING_VERSION = ${version};`],
    [/CURRENT_PROJECT_VERSION = [^;]*;/, `CURRENT_PROJECT_VERSION = ${buildNumber};`],
  ]);
  replaceIn(root, 'ios/App/App/Info.plist', [
    [
      /(<key>CFBundleDisplayName<\/key>\s*)<string>[^<]*<\/string>/,
      `$1<string>${appName}</string>`,
    ],
  ]);
}

/** Raises the build number in phone-build.json by one, keeping the file's layout. */
export function nextBuild(root) {
  const path = join(root, 'tools/native/phone-build.json');
  const { buildNumber } = readPhoneBuild(root);
  const text = readFileSync(path, 'utf8').replace(
    /"buildNumber": \d+/,
    `"buildNumber": ${buildNumber + 1}`,
  );
  writeFileSync(path, text);
  return buildNumber + 1;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const rootAt = args.indexOf('--root');
  const root = rootAt >= 0 ? resolve(args[rootAt + 1]) : resolve(here, '../..');
  try {
    if (args.includes('--next')) console.log(`Build number ${nextBuild(root)}`);
    writePhoneBuild(root);
  } catch (error) {
    console.error(`tools/native/phone-build.json: ${error.message}`);
    process.exit(1);
  }
}
