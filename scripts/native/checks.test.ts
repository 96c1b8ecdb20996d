/*
 * Tests the project checks against the repository's real files instead of invented ones. The files
 * are read once at load; a case hands them to a check either untouched, expecting an empty list,
 * or with one piece changed by `without`, expecting exactly the problem that change causes. The
 * cases sit in tables whose last column is the expected result. The final group feeds short Swift
 * and Kotlin sources to the parser and asks only whether it finds errors.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  appNpmPlugins,
  appOwnPlugins,
  checkAndroidManifest,
  checkAndroidPlugins,
  checkCapacitorVersions,
  checkCoreBoundary,
  checkEntitlements,
  checkInfoPlist,
  checkIosPlugins,
  checkOwnKotlin,
  checkOwnSwift,
  checkXcodeProject,
} from './checks.mjs';
import { syntaxErrors } from './parse.mjs';

const root = join(import.meta.dirname, '..', '..');
/**
 * Throws when the file is missing. The constants below call it at load, so a moved file stops the
 * whole suite before a test runs.
 */
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml');
const plist = read('ios/App/App/Info.plist');
/**
 * Derived by the same readers that the check script uses, so the plugin cases follow the app's
 * source; the first test below pins what the readers find.
 */
const npmPlugins = appNpmPlugins(read('src/platform/native/plugins.ts'));
const ownPlugins = appOwnPlugins(read('src/platform/native/own-plugins/index.ts'));
const mainActivity = read('android/app/src/main/java/com/quenlo/app/MainActivity.kt');
const bridge = read('ios/App/App/QuenloBridgeViewController.swift');
/**
 * `checkXcodeProject` prefers the controller made in the scene delegate and falls back on the
 * storyboard's, so the cases pass both.
 */
const sceneDelegate = read('ios/App/App/SceneDelegate.swift');
const storyboard = read('ios/App/App/Base.lproj/Main.storyboard');
/**
 * The keys are labels only, as `checkOwnKotlin` looks at the texts. Just two files are loaded, so
 * the Kotlin cases name the plugins they ask for instead of passing `ownPlugins`.
 */
const kotlin = { 'WebViewPlugin.kt': read('android/app/src/main/java/com/quenlo/app/plugins/WebViewPlugin.kt'), 'PushPlugin.kt': read('android/app/src/main/java/com/quenlo/app/plugins/PushPlugin.kt') };
/**
 * Together these two hold a class for every own plugin, which lets the Swift cases pass the full
 * list.
 */
const swift = { 'QuenloPlugins.swift': read('ios/App/App/QuenloPlugins.swift'), 'QuenloVendors.swift': read('ios/App/App/QuenloVendors.swift') };

/** The text with one piece replaced; the piece must be there. */
const without = (text: string, piece: string | RegExp, by = ''): string => {
  // A string piece is replaced at its first occurrence only. With a regular expression, `by` may
  // use `$1` to keep the captured part and change what follows it.
  const next = text.replace(piece, by);
  // Without this, a piece that no longer matches the project file would leave the text intact, and
  // the case would fail with a confusing empty list instead of naming the stale piece.
  if (next === text) throw new Error(`fixture: ${String(piece)} not found`);
  return next;
};

describe('the app\'s plugins, as the checks read them', () => {
  it('the npm plugins the device layer loads, and the own plugins it registers', () => {
    // Only asks that these three are among the names, so adding an npm plugin does not break the
    // test. They cover plain and hyphenated scopes.
    expect(npmPlugins).toEqual(expect.arrayContaining(['@capacitor/camera', '@capacitor-community/media', '@aparajita/capacitor-secure-storage']));
    expect(npmPlugins).not.toContain('@capacitor/core');
    // Exact in content and order, the order being that of the `registerPlugin` calls in the
    // source. Adding or moving an own plugin means changing this list.
    expect(ownPlugins).toEqual(['QuenloWeChat', 'QuenloAlipay', 'QuenloPush', 'QuenloRuntime', 'QuenloAudio', 'QuenloWebView', 'QuenloAlbum']);
  });
});

describe('Android manifest', () => {
  // The altered manifests are built while the table is, so a stale piece throws during collection.
  // The commented-out permission must count as missing, because the check strips XML comments
  // before it looks for elements.
  it.each([
    ['the committed manifest', manifest, []],
    ['no camera', without(manifest, /\s*<uses-permission android:name="android.permission.CAMERA" \/>/), ['android.permission.CAMERA missing (taking pictures and recording videos)']],
    [
      'notifications only in a comment',
      without(manifest, '<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />', '<!-- <uses-permission android:name="android.permission.POST_NOTIFICATIONS" /> -->'),
      ['android.permission.POST_NOTIFICATIONS missing (notifications (Android 13 and later))'],
    ],
    ['turns with the device', without(manifest, 'android:screenOrientation="portrait"'), ['.MainActivity is not portrait only (screenOrientation "")']],
    ['player not a media service', without(manifest, 'android:foregroundServiceType="mediaPlayback"'), ['.plugins.PlaybackService missing or not a mediaPlayback service']],
  ])('%s', (_name, xml, problems) => {
    // Compares the whole list, so a change must cause its own problem and no other.
    expect(checkAndroidManifest(xml)).toEqual(problems);
  });
});

describe('iOS Info.plist', () => {
  // In the iPad case `$1` keeps the key and the opening `<array>` and puts landscape in front of
  // portrait. The list then has two entries where exactly one is allowed, and the message shows
  // both in file order.
  it.each([
    ['the committed Info.plist', plist, []],
    ['no camera text', without(plist, /<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/), ['NSCameraUsageDescription missing']],
    [
      'an album text in English',
      without(plist, /(<key>NSPhotoLibraryAddUsageDescription<\/key>\s*<string>)[^<]*/, '$1Saves pictures'),
      ['NSPhotoLibraryAddUsageDescription is not in Chinese: "Saves pictures"'],
    ],
    [
      'landscape on iPad',
      without(plist, /(<key>UISupportedInterfaceOrientations~ipad<\/key>\s*<array>)/, '$1<string>UIInterfaceOrientationLandscapeLeft</string>'),
      ['UISupportedInterfaceOrientations~ipad must be UIInterfaceOrientationPortrait alone, not ["UIInterfaceOrientationLandscapeLeft","UIInterfaceOrientationPortrait"]'],
    ],
    ['no background audio', without(plist, '<string>audio</string>'), ['UIBackgroundModes lacks audio']],
  ])('%s', (_name, xml, problems) => {
    expect(checkInfoPlist(xml)).toEqual(problems);
  });
});

describe('plugin lists of the projects', () => {
  const settings = read('android/capacitor.settings.gradle');
  const pkg = read('ios/App/CapApp-SPM/Package.swift');
  it.each([
    ['Android as committed', () => checkAndroidPlugins(settings, npmPlugins), []],
    ['Android without the camera', () => checkAndroidPlugins(without(settings, "include ':capacitor-camera'"), npmPlugins), ['@capacitor/camera is not in android/capacitor.settings.gradle']],
    ['iOS as committed', () => checkIosPlugins(pkg, npmPlugins, ownPlugins), []],
    ['iOS without the keyboard', () => checkIosPlugins(without(pkg, /\.package\(name: "CapacitorKeyboard"[^\n]*/), npmPlugins, ownPlugins), ['@capacitor/keyboard is not in ios/App/CapApp-SPM/Package.swift']],
    [
      'iOS with no album plugin of its own',
      () => checkIosPlugins(pkg, npmPlugins, ownPlugins.filter((p) => p !== 'QuenloAlbum')),
      ['@capacitor-community/media is not linked on iOS and the app has no QuenloAlbum in its place'],
    ],
  ])('%s', (_name, run, problems) => {
    expect(run()).toEqual(problems);
  });
});

describe('the own plugins in the projects', () => {
  // `QuenloAlbum` is asked for in the first Kotlin row although it is iOS only: it must be
  // skipped, not reported. The controller case lists no Swift files, so only the root controller
  // is judged, and the one made in the scene delegate counts. In the version rows 8.7 against 8.6
  // is a problem, while 8.6.3 and 8.6.1 both shorten to 8.6. In the last row `java.util.Base64`
  // passes and only the Android import is named.
  it.each([
    ['Kotlin as committed', () => checkOwnKotlin(kotlin, mainActivity, ['QuenloWebView', 'QuenloPush', 'QuenloAlbum']), []],
    ['a Kotlin plugin not registered', () => checkOwnKotlin(kotlin, without(mainActivity, 'registerPlugin(WebViewPlugin::class.java)'), ['QuenloWebView']), ['QuenloWebView: WebViewPlugin is not registered in MainActivity']],
    ['a Kotlin plugin missing', () => checkOwnKotlin(kotlin, mainActivity, ['QuenloAlipay']), ['QuenloAlipay: no Kotlin class with @CapacitorPlugin(name = "QuenloAlipay")']],
    ['Swift as committed', () => checkOwnSwift(swift, bridge, ownPlugins), []],
    ['a Swift plugin not registered', () => checkOwnSwift(swift, without(bridge, 'bridge?.registerPluginInstance(QuenloAlbumPlugin())'), ownPlugins), ['QuenloAlbum: QuenloAlbumPlugin is not registered in QuenloBridgeViewController']],
    [
      'a Swift file the Xcode project does not compile',
      () => checkXcodeProject(read('ios/App/App.xcodeproj/project.pbxproj'), ['QuenloCore.swift', 'Extra.swift'], sceneDelegate, storyboard),
      ['Extra.swift is not in the App target\'s sources (project.pbxproj)'],
    ],
    [
      'the window made with Capacitor\'s own controller',
      () => checkXcodeProject('', [], without(sceneDelegate, 'QuenloBridgeViewController()', 'CAPBridgeViewController()'), storyboard),
      ['the root controller is CAPBridgeViewController, not QuenloBridgeViewController: the own plugins would not be registered'],
    ],
    ['entitlements as committed', () => checkEntitlements(read('ios/App/App/App.entitlements'), read('ios/App/App.xcodeproj/project.pbxproj')), []],
    [
      'no push entitlement',
      () => checkEntitlements(without(read('ios/App/App/App.entitlements'), /<key>aps-environment<\/key>\s*<string>development<\/string>/), read('ios/App/App.xcodeproj/project.pbxproj')),
      ['App.entitlements has no aps-environment (push notifications)'],
    ],
    ['Capacitor 8.7 core with 8.6 platforms', () => checkCapacitorVersions({ '@capacitor/core': '8.7.1', '@capacitor/android': '8.6.3' }), ['Capacitor packages differ in their minor version: @capacitor/core 8.7.1, @capacitor/android 8.6.3']],
    ['patch versions may differ', () => checkCapacitorVersions({ '@capacitor/core': '8.6.3', '@capacitor/ios': '8.6.1' }), []],
    ['a plain class that needs Android', () => checkCoreBoundary({ 'core/X.kt': 'package a\n\nimport android.os.Bundle\nimport java.util.Base64\n' }), ['core/X.kt imports android.os.Bundle']],
  ])('%s', (_name, run, problems) => {
    expect(run()).toEqual(problems);
  });
});

describe('parsing what cannot be compiled here', () => {
  // Each language has a valid sample beside the broken ones, so a parser that rejected everything
  // would fail too. The open-brace sources look closed at a glance: the Swift one opens two braces
  // and closes one.
  it.each([
    ['swift', 'a plugin method', 'class A: CAPPlugin {\n  @objc func f(_ call: CAPPluginCall) { call.resolve(["a": 1]) }\n}\n', false],
    ['swift', 'a brace left open', 'class A {\n  func f() {\n    let x = 1\n}\n', true],
    ['swift', 'a stray token', 'let x = = 2\n', true],
    ['kotlin', 'a plugin method', 'class A : Plugin() {\n    @PluginMethod\n    fun f(call: PluginCall) = call.resolve(JSObject().put("a", 1))\n}\n', false],
    ['kotlin', 'a brace left open', 'class A {\n    fun f() {\n        val x = 1\n}\n', true],
  ])('%s: %s', async (language, _name, source, broken) => {
    const errors = await syntaxErrors(language, source);
    // Only the presence of errors is compared, since their number and wording depend on how the
    // grammar recovers from the mistake.
    expect(errors.length > 0).toBe(broken);
  });
});
