/*
 * Runs the phone project check on the project files found under the working directory, first as
 * they are and then with one edit per case. The edits happen in memory: a reader function stands
 * between the check and the disk, so nothing on disk changes. The untouched projects have to pass
 * for the edited cases to mean anything, since a fault already there would add to their count.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain script module
import { nativeFaults } from './native_check.mjs';

/**
 * Fixed values the project files must carry; if the app is renamed, these change along with the
 * texts and patterns in the table below.
 */
const app = { appId: 'in.kestova.app', appName: 'Kestova' };

/**
 * Builds the `read` function for nativeFaults. A file not on disk stays null and its edit is not
 * called; an edit may itself return null to play a missing file.
 */
function projects(change: Record<string, (text: string) => string | null> = {}): (path: string) => string | null {
  return (path) => {
    const text = existsSync(path) ? readFileSync(path, 'utf8') : null;
    const edit = change[path];
    return text === null || edit === undefined ? text : edit(text);
  };
}

/**
 * These keys must equal the paths nativeFaults reads, or an edit would never be applied.
 */
const manifest = 'android/app/src/main/AndroidManifest.xml';
const strings = 'android/app/src/main/res/values/strings.xml';
const plist = 'ios/App/App/Info.plist';
const pbxproj = 'ios/App/App.xcodeproj/project.pbxproj';

describe('phone project check', () => {
  it('finds the projects in the repository ready', () => {
    expect(nativeFaults(projects(), app)).toEqual([]);
  });

  // A replace that matches nothing leaves the text as it was, so the case then fails with no
  // faults. The photo library case leaves one space, which the check trims to an empty text.
  it.each<[string, Record<string, (text: string) => string | null>, RegExp]>([
    ['the Android return filter gone', { [manifest]: (t) => t.replace(/<intent-filter>\s*<action android:name="android.intent.action.VIEW"[\s\S]*?<\/intent-filter>/, '') }, /AndroidManifest.xml: .*scheme "kestova"/],
    ['the Android scheme string changed', { [strings]: (t) => t.replace('>kestova<', '>in.kestova.app<') }, /AndroidManifest.xml: .*scheme "kestova"/],
    ['the return filter not browsable', { [manifest]: (t) => t.replace('<category android:name="android.intent.category.BROWSABLE" />', '') }, /AndroidManifest.xml: .*scheme "kestova"/],
    ['no notification permission', { [manifest]: (t) => t.replace(/<uses-permission android:name="android.permission.POST_NOTIFICATIONS" \/>/, '') }, /POST_NOTIFICATIONS/],
    ['another Android name', { [strings]: (t) => t.replace('<string name="app_name">Kestova</string>', '<string name="app_name">App</string>') }, /app_name is not "Kestova"/],
    ['the iOS scheme gone', { [plist]: (t) => t.replace('<string>kestova</string>', '<string>other</string>') }, /Info.plist: CFBundleURLTypes has no URL scheme "kestova"/],
    ['no camera text', { [plist]: (t) => t.replace(/<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/, '') }, /no NSCameraUsageDescription text/],
    ['an empty photo library text', { [plist]: (t) => t.replace(/(<key>NSPhotoLibraryUsageDescription<\/key>\s*<string>)[^<]*/, '$1 ') }, /no NSPhotoLibraryUsageDescription text/],
    ['another bundle id', { [pbxproj]: (t) => t.replace('PRODUCT_BUNDLE_IDENTIFIER = in.kestova.app;', 'PRODUCT_BUNDLE_IDENTIFIER = com.example;') }, /PRODUCT_BUNDLE_IDENTIFIER is not "in.kestova.app"/],
    ['no push entitlement', { [pbxproj]: (t) => t.replace(/CODE_SIGN_ENTITLEMENTS = [^;]+;/g, '') }, /aps-environment/],
    ['no iOS project', { [plist]: () => null }, /Info.plist is missing/],
  ])('names the fault: %s', (_name, change, message) => {
    const faults: string[] = nativeFaults(projects(change), app);
    // Exactly one fault: a single defect must not set off other messages.
    expect(faults).toHaveLength(1);
    expect(faults[0]).toMatch(message);
  });
});
