// Syncs the phone projects with the web build (dist/) and the plugins, then checks
// that what the app needs on a phone is in place: the app's id and name, the URL
// scheme the browser sign-in returns by, the texts iOS shows before the camera or
// the photo library opens (without them iOS ends the app), and push.
// `--no-sync` checks the projects as they are.
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { bin, run } from './procs.mjs';

/** The scheme of the browser sign-in's return: kestova://auth/callback?… */
export const APP_SCHEME = 'kestova';

/** Info.plist keys whose text iOS shows when the app asks for the camera or the photo library. */
export const USAGE_KEYS = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'];

const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const ANDROID_STRINGS = 'android/app/src/main/res/values/strings.xml';
const ANDROID_GRADLE = 'android/app/build.gradle';
const IOS_PLIST = 'ios/App/App/Info.plist';
const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';
const IOS_ENTITLEMENTS = 'ios/App/App/App.entitlements';

function unescapeXml(text) {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

/** The value of an Android string resource, or a literal attribute value as it is. */
function resolveString(value, strings) {
  const ref = /^@string\/(\w+)$/.exec(value);
  if (ref === null) return value;
  const m = new RegExp(`<string\\s+name="${ref[1]}"\\s*>([^<]*)</string>`).exec(strings);
  return m === null ? null : unescapeXml(m[1]).trim();
}

function attr(tag, name) {
  const m = new RegExp(`${name}="([^"]*)"`).exec(tag);
  return m === null ? null : unescapeXml(m[1]);
}

/** The text of a plist's top-level string key, or null. */
function plistString(plist, key) {
  const m = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist);
  return m === null ? null : unescapeXml(m[1]).trim();
}

/**
 * What is missing from the phone projects, one message a fault; `read(path)` gives
 * a file's text (null when it is not there), `app` the id and name of capacitor.config.ts.
 */
export function nativeFaults(read, app) {
  const faults = [];
  const need = (path) => {
    const text = read(path);
    if (text === null) faults.push(`${path} is missing: run npx cap add for its platform`);
    return text;
  };

  const manifest = need(ANDROID_MANIFEST);
  const strings = need(ANDROID_STRINGS) ?? '';
  const gradle = need(ANDROID_GRADLE);
  if (gradle !== null && !new RegExp(`applicationId\\s+"${app.appId.replace(/\./g, '\\.')}"`).test(gradle)) {
    faults.push(`${ANDROID_GRADLE}: applicationId is not "${app.appId}" (capacitor.config.ts)`);
  }
  if (resolveString('@string/app_name', strings) !== app.appName) {
    faults.push(`${ANDROID_STRINGS}: app_name is not "${app.appName}" (capacitor.config.ts)`);
  }
  if (manifest !== null) {
    const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>([\s\S]*?)<\/activity>/.exec(manifest);
    const filters = activity === null ? [] : [...activity[1].matchAll(/<intent-filter\b[^>]*>([\s\S]*?)<\/intent-filter>/g)].map((m) => m[1]);
    const returns = filters.some(
      (f) =>
        /android:name="android\.intent\.action\.VIEW"/.test(f) &&
        /android:name="android\.intent\.category\.DEFAULT"/.test(f) &&
        /android:name="android\.intent\.category\.BROWSABLE"/.test(f) &&
        [...f.matchAll(/<data\b[^>]*>/g)].some((d) => {
          const scheme = attr(d[0], 'android:scheme');
          return scheme !== null && resolveString(scheme, strings) === APP_SCHEME;
        }),
    );
    if (!returns) {
      faults.push(`${ANDROID_MANIFEST}: the main activity has no VIEW/BROWSABLE intent filter for the scheme "${APP_SCHEME}" (the browser sign-in cannot come back)`);
    }
    if (!/<uses-permission\s+android:name="android\.permission\.POST_NOTIFICATIONS"\s*\/>/.test(manifest)) {
      faults.push(`${ANDROID_MANIFEST}: no POST_NOTIFICATIONS permission (Android 13 and later show no push message without it)`);
    }
  }

  const plist = need(IOS_PLIST);
  if (plist !== null) {
    if (plistString(plist, 'CFBundleDisplayName') !== app.appName) {
      faults.push(`${IOS_PLIST}: CFBundleDisplayName is not "${app.appName}" (capacitor.config.ts)`);
    }
    const types = /<key>CFBundleURLTypes<\/key>\s*<array>([\s\S]*?)<\/array>\s*(?:<key>|<\/dict>\s*<\/plist>)/.exec(plist);
    const schemes = types === null ? [] : [...types[1].matchAll(/<key>CFBundleURLSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/g)].flatMap((m) => [...m[1].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1].trim()));
    if (!schemes.includes(APP_SCHEME)) {
      faults.push(`${IOS_PLIST}: CFBundleURLTypes has no URL scheme "${APP_SCHEME}" (the browser sign-in cannot come back)`);
    }
    for (const key of USAGE_KEYS) {
      const text = plistString(plist, key);
      if (text === null || text === '') faults.push(`${IOS_PLIST}: no ${key} text (iOS ends the app when the camera or the photo library opens without it)`);
    }
  }
  const project = need(IOS_PROJECT);
  if (project !== null) {
    const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1].replace(/"/g, '').trim());
    if (ids.length === 0 || ids.some((id) => id !== app.appId)) {
      faults.push(`${IOS_PROJECT}: PRODUCT_BUNDLE_IDENTIFIER is not "${app.appId}" (capacitor.config.ts)`);
    }
    const entitlements = [...project.matchAll(/CODE_SIGN_ENTITLEMENTS = ([^;]+);/g)].map((m) => m[1].replace(/"/g, '').trim());
    const aps = read(IOS_ENTITLEMENTS);
    if (entitlements.length < 2 || entitlements.some((e) => `ios/App/${e}` !== IOS_ENTITLEMENTS) || aps === null || plistString(aps, 'aps-environment') === null) {
      faults.push(`${IOS_PROJECT}: the app target's entitlements (${IOS_ENTITLEMENTS}) do not give aps-environment (iOS gives no push token without it)`);
    }
  }
  return faults;
}

/** The files of the phone projects that the repository keeps, each with a hash of its content. */
function trackedNative() {
  const out = execFileSync('git', ['ls-files', '-z', '--', 'android', 'ios'], { encoding: 'utf8' });
  const files = new Map();
  for (const path of out.split('\0').filter((p) => p !== '')) {
    files.set(path, existsSync(path) ? createHash('sha256').update(readFileSync(path)).digest('hex') : null);
  }
  return files;
}

function readApp() {
  // cap sync writes the config of capacitor.config.ts into each project.
  const path = 'android/app/src/main/assets/capacitor.config.json';
  if (!existsSync(path)) return null;
  const config = JSON.parse(readFileSync(path, 'utf8'));
  return { appId: String(config.appId ?? ''), appName: String(config.appName ?? '') };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const faults = [];
  if (!process.argv.includes('--no-sync')) {
    if (!existsSync('dist/index.html')) {
      console.error('native check: no web build in dist/ (capacitor.config.ts webDir): run npm run build first');
      process.exit(1);
    }
    let before = null;
    try {
      before = trackedNative();
    } catch {
      console.log('native check: not a git work tree; the check that cap sync changes nothing kept is skipped');
    }
    const code = await run(bin('cap'), ['sync']);
    if (code !== 0) {
      console.error('native check: npx cap sync failed');
      process.exit(1);
    }
    if (before !== null) {
      const after = trackedNative();
      for (const [path, hash] of before) {
        if (after.get(path) !== hash) faults.push(`${path}: npx cap sync changed it; the phone projects were behind the plugins or capacitor.config.ts: commit what it wrote`);
      }
    }
  }
  const app = readApp();
  if (app === null) {
    faults.push('android/app/src/main/assets/capacitor.config.json is missing: run npx cap sync');
  } else {
    faults.push(...nativeFaults((path) => (existsSync(path) ? readFileSync(path, 'utf8') : null), app));
  }
  if (faults.length > 0) {
    console.error('The phone projects are not ready:');
    for (const fault of faults) console.error(`  - ${fault}`);
    process.exit(1);
  }
  console.log(`phone projects: ${app.appId} "${app.appName}", the "${APP_SCHEME}" scheme, the iOS usage texts and push are in place`);
}
