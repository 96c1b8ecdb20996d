// What the generated Android and iOS projects must hold for the app to work, read from their files.
// Each check takes file texts and answers a list of problems (empty: fine), so that tests can hand it fixtures.

/** Permissions of the Android manifest, with what needs them. */
export const ANDROID_PERMISSIONS = [
  ['android.permission.INTERNET', 'the service host'],
  ['android.permission.ACCESS_NETWORK_STATE', 'the network type'],
  ['android.permission.CAMERA', 'taking pictures and recording videos'],
  ['android.permission.RECORD_AUDIO', 'the sound of recorded videos'],
  ['android.permission.READ_MEDIA_IMAGES', 'picking pictures (Android 13 and later)'],
  ['android.permission.READ_MEDIA_VIDEO', 'picking videos (Android 13 and later)'],
  ['android.permission.READ_EXTERNAL_STORAGE', 'picking on Android 12 and older'],
  ['android.permission.WRITE_EXTERNAL_STORAGE', 'saving into the album on Android 9 and older'],
  ['android.permission.POST_NOTIFICATIONS', 'notifications (Android 13 and later)'],
  ['android.permission.WAKE_LOCK', 'the push service'],
  ['android.permission.RECEIVE_BOOT_COMPLETED', 'the push service after a restart'],
  ['android.permission.FOREGROUND_SERVICE', 'the background audio player'],
  ['android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK', 'the background audio player'],
];

/** Usage texts of the iOS Info.plist: the system shows them when it asks the member. */
export const IOS_USAGE_TEXTS = ['NSCameraUsageDescription', 'NSMicrophoneUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'];

/** npm plugins that a project does not link, and the app's own plugin that stands in for it there. */
export const REPLACED_ON = { ios: { '@capacitor-community/media': 'QuenloAlbum' } };

/** Own plugins that exist on one system only. */
export const ONLY_ON = { QuenloAlbum: 'ios' };

const CJK = /[\u4e00-\u9fff]/;

/** The attributes of every element `tag` of an XML text, by name. */
function elements(xml, tag) {
  const found = [];
  for (const m of xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'g'))) {
    const attrs = {};
    for (const a of m[1].matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attrs[a[1]] = a[2];
    found.push(attrs);
  }
  return found;
}

export function checkAndroidManifest(xml) {
  const problems = [];
  const granted = new Set(elements(xml, 'uses-permission').map((a) => a['android:name']));
  for (const [name, why] of ANDROID_PERMISSIONS) if (!granted.has(name)) problems.push(`${name} missing (${why})`);
  const activities = elements(xml, 'activity');
  const main = activities.find((a) => a['android:name'] === '.MainActivity');
  if (!main) problems.push('.MainActivity missing');
  else if (main['android:screenOrientation'] !== 'portrait') problems.push(`.MainActivity is not portrait only (screenOrientation "${main['android:screenOrientation'] ?? ''}")`);
  const wx = activities.find((a) => a['android:name'] === '.wxapi.WXEntryActivity');
  if (!wx || wx['android:exported'] !== 'true') problems.push('.wxapi.WXEntryActivity missing or not exported (WeChat answers there)');
  const player = elements(xml, 'service').find((s) => s['android:name'] === '.plugins.PlaybackService');
  if (!player || player['android:foregroundServiceType'] !== 'mediaPlayback') problems.push('.plugins.PlaybackService missing or not a mediaPlayback service');
  return problems;
}

/** The top-level values of a plist: texts, booleans and arrays of texts. */
export function plistValues(xml) {
  const values = {};
  const body = xml.replace(/<!--[\s\S]*?-->/g, '');
  const top = /<plist[^>]*>\s*<dict>([\s\S]*)<\/dict>\s*<\/plist>/.exec(body)?.[1] ?? '';
  // only the outer dict's own keys: nested dicts are skipped whole
  const re = /<key>([^<]*)<\/key>\s*(<string>([^<]*)<\/string>|<(true|false)\/>|<array>([\s\S]*?)<\/array>|<dict>[\s\S]*?<\/dict>|<integer>[^<]*<\/integer>)/g;
  for (const m of top.matchAll(re)) {
    if (m[3] !== undefined) values[m[1]] = m[3];
    else if (m[4] !== undefined) values[m[1]] = m[4] === 'true';
    else if (m[5] !== undefined) values[m[1]] = [...m[5].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]);
  }
  return values;
}

export function checkInfoPlist(xml) {
  const problems = [];
  const v = plistValues(xml);
  for (const key of IOS_USAGE_TEXTS) {
    const text = v[key];
    if (typeof text !== 'string' || !text.trim()) problems.push(`${key} missing`);
    else if (!CJK.test(text)) problems.push(`${key} is not in Chinese: "${text}"`);
  }
  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    const list = v[key];
    if (!Array.isArray(list) || list.length !== 1 || list[0] !== 'UIInterfaceOrientationPortrait') problems.push(`${key} must be UIInterfaceOrientationPortrait alone, not ${JSON.stringify(list ?? null)}`);
  }
  const modes = Array.isArray(v.UIBackgroundModes) ? v.UIBackgroundModes : [];
  for (const mode of ['audio', 'remote-notification']) if (!modes.includes(mode)) problems.push(`UIBackgroundModes lacks ${mode}`);
  const schemes = Array.isArray(v.LSApplicationQueriesSchemes) ? v.LSApplicationQueriesSchemes : [];
  for (const scheme of ['weixin', 'weixinULAPI', 'alipay']) if (!schemes.includes(scheme)) problems.push(`LSApplicationQueriesSchemes lacks ${scheme}`);
  return problems;
}

/** The npm plugins the app loads (`import('…')` in the device layer's plugin list), without the core. */
export function appNpmPlugins(pluginsTs) {
  const names = [...pluginsTs.matchAll(/import\(\s*'((?:@[\w-]+\/)?[\w.-]+)'\s*\)/g)].map((m) => m[1]);
  return [...new Set(names)].filter((n) => n !== '@capacitor/core' && !n.startsWith('.'));
}

/** The app's own plugins, by the name it registers them under. */
export function appOwnPlugins(ownIndexTs) {
  return [...ownIndexTs.matchAll(/registerPlugin<[^>]*>\(\s*'(\w+)'/g)].map((m) => m[1]);
}

/** The Gradle project of an npm plugin, as the Capacitor CLI names it. */
export const gradleProject = (pkg) => pkg.replace(/^@/, '').replace(/\//g, '-');

export function checkAndroidPlugins(settingsGradle, npmPlugins) {
  const included = new Set([...settingsGradle.matchAll(/include\s+':([\w.-]+)'/g)].map((m) => m[1]));
  return npmPlugins.filter((p) => !(REPLACED_ON.android ?? {})[p] && !included.has(gradleProject(p))).map((p) => `${p} is not in android/capacitor.settings.gradle`);
}

export function checkIosPlugins(packageSwift, npmPlugins, ownPlugins) {
  const problems = [];
  const linked = new Set([...packageSwift.matchAll(/path:\s*"(?:\.\.\/)+node_modules\/((?:@[\w-]+\/)?[\w.-]+)"/g)].map((m) => m[1]));
  for (const p of npmPlugins) {
    const standIn = REPLACED_ON.ios[p];
    if (standIn) {
      if (!ownPlugins.includes(standIn)) problems.push(`${p} is not linked on iOS and the app has no ${standIn} in its place`);
    } else if (!linked.has(p)) problems.push(`${p} is not in ios/App/CapApp-SPM/Package.swift`);
  }
  return problems;
}

/**
 * The own plugins of one system: `classOf(name)` finds the class that answers to the name, `registers(cls)` tells
 * whether `registrar` (the file that hands the plugins to the bridge) registers it.
 */
function checkOwnPlugins(system, ownPlugins, { classOf, missing, registers, registrar }) {
  const problems = [];
  for (const name of ownPlugins) {
    if (ONLY_ON[name] && ONLY_ON[name] !== system) continue;
    const cls = classOf(name);
    if (!cls) problems.push(`${name}: ${missing(name)}`);
    else if (!registers(cls)) problems.push(`${name}: ${cls} is not registered in ${registrar}`);
  }
  return problems;
}

/** Own plugins on Android: a `@CapacitorPlugin(name = …)` class each, registered by MainActivity. */
export function checkOwnKotlin(files, mainActivity, ownPlugins) {
  return checkOwnPlugins('android', ownPlugins, {
    classOf: (name) => {
      let cls;
      for (const text of Object.values(files)) {
        const m = new RegExp(`@CapacitorPlugin\\(\\s*name\\s*=\\s*"${name}"[^)]*\\)\\s*class\\s+(\\w+)`).exec(text);
        if (m) cls = m[1];
      }
      return cls;
    },
    missing: (name) => `no Kotlin class with @CapacitorPlugin(name = "${name}")`,
    registers: (cls) => new RegExp(`registerPlugin\\(\\s*${cls}::class\\.java\\s*\\)`).test(mainActivity),
    registrar: 'MainActivity',
  });
}

/** Own plugins on iOS: a CAPBridgedPlugin with that jsName each, registered by the bridge view controller. */
export function checkOwnSwift(files, bridgeController, ownPlugins) {
  return checkOwnPlugins('ios', ownPlugins, {
    classOf: (name) => {
      let cls;
      for (const text of Object.values(files)) {
        for (const m of text.matchAll(/class\s+(\w+)\s*:\s*CAPPlugin\s*,\s*CAPBridgedPlugin[^{]*\{([\s\S]*?)\n\}/g)) {
          if (new RegExp(`jsName\\s*=\\s*"${name}"`).test(m[2])) cls = m[1];
        }
      }
      return cls;
    },
    missing: (name) => `no Swift plugin with jsName "${name}"`,
    registers: (cls) => new RegExp(`registerPluginInstance\\(\\s*${cls}\\(\\)\\s*\\)`).test(bridgeController),
    registrar: 'QuenloBridgeViewController',
  });
}

/**
 * Every Swift file of the app target is compiled by the Xcode project, and the window's root controller is the
 * app's own (which registers the own plugins): the scene delegate makes it, or the storyboard names it.
 */
export function checkXcodeProject(pbxproj, swiftFiles, sceneDelegate, storyboard) {
  const problems = [];
  for (const f of swiftFiles) if (!pbxproj.includes(`/* ${f} in Sources */`)) problems.push(`${f} is not in the App target's sources (project.pbxproj)`);
  const made = /rootViewController\s*=\s*(\w+)\(\)/.exec(sceneDelegate)?.[1];
  const named = /customClass="(\w+)"[^>]*sceneMemberID="viewController"/.exec(storyboard)?.[1];
  const root = made ?? named;
  if (root !== 'QuenloBridgeViewController') problems.push(`the root controller is ${root ?? 'not set'}, not QuenloBridgeViewController: the own plugins would not be registered`);
  return problems;
}

/** Push needs the aps-environment entitlement, in the file the App target signs with. */
export function checkEntitlements(entitlements, pbxproj) {
  const problems = [];
  const env = plistValues(entitlements)['aps-environment'];
  if (env !== 'development' && env !== 'production') problems.push('App.entitlements has no aps-environment (push notifications)');
  if ((pbxproj.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g) ?? []).length < 2) problems.push('the App target does not sign with App/App.entitlements in both configurations');
  return problems;
}

/** The CLI warns unless core, CLI and both platforms share one minor version. */
export function checkCapacitorVersions(versions) {
  const minors = Object.entries(versions).map(([name, v]) => [name, String(v).split('.').slice(0, 2).join('.')]);
  const distinct = new Set(minors.map(([, m]) => m));
  return distinct.size <= 1 ? [] : [`Capacitor packages differ in their minor version: ${Object.entries(versions).map(([n, v]) => `${n} ${v}`).join(', ')}`];
}

/** The plain classes under test must not need Android, Capacitor or a vendor SDK. */
export function checkCoreBoundary(files) {
  const problems = [];
  for (const [path, text] of Object.entries(files)) {
    for (const m of text.matchAll(/^import\s+([\w.]+)/gm)) {
      if (/^(android|androidx|com\.getcapacitor|com\.tencent|com\.alipay)\./.test(m[1])) problems.push(`${path} imports ${m[1]}`);
    }
  }
  return problems;
}
