// npm run native:check: what can be checked of the phone shell without an Android SDK, Gradle or Xcode.
// 1. the web build for the shell (built first, with a stand-in service host, when dist-native/ is missing) and
//    `cap sync` without a warning, leaving the generated plugin lists as committed;
// 2. the manifest, Info.plist, orientation and plugin lists against the plugins the app calls (checks.mjs);
// 3. the plain Kotlin classes of the own plugins compiled with kotlinc, and their JUnit tests run;
// 4. every Swift file of the iOS app parsed with the tree-sitter Swift grammar (no Swift compiler here), and the
//    Kotlin that needs Android (not compiled here) parsed with the Kotlin grammar.
// Prints one line per check and JUnit's tests, then "N passed, N failed"; `--report FILE` also writes the counts
// as JSON. Exits non-zero when anything failed.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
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
import { sync } from './sync.mjs';
import { exists, junitJars, kotlinc, kotlinStdlib, node22Installed, read, root } from './tools.mjs';

/**
 * Taken before any check runs, so the seconds printed and reported at the end include a web build
 * or an apt-get install when those were needed.
 */
const started = Date.now();
/**
 * These two counters feed the summary, the JSON and the exit code. `report` moves them by one per
 * check; the JUnit branch adds test counts to them directly, so the totals mix checks and single
 * tests.
 */
let passed = 0;
let failed = 0;
/**
 * An empty list passes. A list with problems counts as one failure however long it is: a manifest
 * lacking three permissions prints three lines but adds 1 to `failed`.
 */
const report = (name, problems) => {
  if (problems.length === 0) {
    passed += 1;
    console.log(`  ✓ ${name}`);
  } else {
    failed += 1;
    console.log(`  ✗ ${name}`);
    for (const p of problems) console.log(`      ${p}`);
  }
};
/**
 * Walks `dir` (given relative to the root) recursively and answers absolute paths. A directory
 * that does not exist yields an empty list instead of throwing, so a check over it sees no files.
 */
const files = (dir, ending) => {
  const out = [];
  const walk = (d) => {
    if (!existsSync(d)) return;
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith(ending)) out.push(p);
    }
  };
  walk(join(root, dir));
  return out;
};
/**
 * Keyed by the path relative to the root, because some checks quote the key in their problems, as
 * in `core/X.kt imports android.os.Bundle`.
 */
const texts = (paths) => Object.fromEntries(paths.map((p) => [relative(root, p), readFileSync(p, 'utf8')]));

console.log('native checks');

// 1. build and sync
if (!exists('dist-native/index.html')) {
  console.log('  dist-native/ is missing: building it with the stand-in service host https://api.quenlo.example (npm run build:native)');
  // Runs under the same Node binary as this script. VITE_SERVICE_HOST comes after the spread, so
  // it wins over a value already set in the caller's environment.
  const r = spawnSync(process.execPath, [join(root, 'scripts/build-native.mjs')], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, VITE_SERVICE_HOST: 'https://api.quenlo.example' },
  });
  // Counted only when the build had to run, so a run that finds dist-native/ present has one check
  // fewer in its total. On failure the last five lines of output are shown.
  report('web build for the shell', r.status === 0 ? [] : [`build:native ended with ${r.status}`, (r.stderr || r.stdout).trim().split('\n').slice(-5).join('\n      ')]);
}
const generated = ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle', 'ios/App/CapApp-SPM/Package.swift'];
/**
 * Must be read before `sync` below, which rewrites these files in place; afterwards there would be
 * nothing left to compare with.
 */
const before = Object.fromEntries(generated.map((f) => [f, exists(f) ? read(f) : '']));
const synced = sync({ quiet: true });
/**
 * Used only when sync exits with 0: one `[warn]` or `[error]` line then fails the check even
 * though the command itself succeeded.
 */
const warnings = synced.output.split('\n').filter((l) => /\[(warn|error)\]/.test(l));
report('cap sync runs clean', synced.status !== 0 ? [`cap sync ended with ${synced.status}`, synced.output.trim().split('\n').slice(-5).join('\n      ')] : warnings);
// Compares the files on disk just before and just after sync; git is not asked. A file absent
// after sync is skipped here.
report(
  'the plugin lists that sync writes are the committed ones',
  generated.filter((f) => exists(f) && read(f) !== before[f]).map((f) => `${f} changed: commit what cap sync wrote`),
);

// 2. the projects against the app
const npmPlugins = appNpmPlugins(read('src/platform/native/plugins.ts'));
/**
 * Like the npm list above, this is read from the app's source, so a newly registered plugin is
 * expected in the native projects without a change to this script.
 */
const ownPlugins = appOwnPlugins(read('src/platform/native/own-plugins/index.ts'));
// the CLI is installed beside these scripts (tools.mjs), the rest in the project's node_modules
const versionOf = (pkg) => (pkg === '@capacitor/cli' ? node22Installed(pkg) : exists(`node_modules/${pkg}/package.json`) ? JSON.parse(read(`node_modules/${pkg}/package.json`)).version : undefined) ?? 'missing';
// Only the first two version parts count: 8.6.3 and 8.6.1 agree, 8.7.1 and 8.6.3 do not. A package
// that is not installed goes in as `missing`, which differs from a real version beside it and so
// shows up as a mismatch.
report('Capacitor core, CLI, Android and iOS on one minor version', checkCapacitorVersions(Object.fromEntries(['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'].map((p) => [p, versionOf(p)]))));
{
  // capacitor.config.ts writes out the part of the CLI's config type it uses; its object must fit the CLI's own type
  const cliTypes = join(root, 'scripts/native/node22/node_modules/@capacitor/cli/dist/declarations.d.ts');
  const text = read('capacitor.config.ts');
  // Swaps the local annotation for the CLI's own type, imported by absolute path so that it
  // resolves from a temporary directory. The `.d.ts` ending is cut because an import names the
  // module without it. If the annotation is not found, the text stays the same, and that is how
  // the branch below notices.
  const typed = text.replace('const config: ShellConfig =', `const config: import('${cliTypes.replace(/\.d\.ts$/, '')}').CapacitorConfig =`);
  let problems;
  if (!existsSync(cliTypes)) problems = ['the Capacitor CLI is not installed in scripts/native/node22/'];
  else if (typed === text) problems = ['capacitor.config.ts has no `const config: ShellConfig =`'];
  else {
    const dir = mkdtempSync(join(tmpdir(), 'quenlo-config-'));
    writeFileSync(join(dir, 'capacitor.config.ts'), typed);
    const tsc = join(root, 'node_modules/typescript/bin/tsc');
    // Type-checks the altered copy, leaving the real config untouched. The options are spelled out
    // because tsc does not read a tsconfig.json when it is given a file by name.
    const r = spawnSync(process.execPath, [tsc, '--noEmit', '--strict', '--skipLibCheck', '--target', 'es2022', '--module', 'esnext', '--moduleResolution', 'bundler', join(dir, 'capacitor.config.ts')], { cwd: dir, encoding: 'utf8' });
    problems = r.status === 0 ? [] : `${r.stdout}${r.stderr}`.trim().split('\n').slice(0, 10).map((l) => l.replace(`${dir}/`, ''));
    // The output is already in `problems`, so the copy can go whether or not it type-checked; a
    // failing tsc gives a status here, not an exception.
    rmSync(dir, { recursive: true, force: true });
  }
  report("capacitor.config.ts fits the CLI's config type", problems);
}
report('Android manifest: permissions, portrait only, WeChat and player entries', checkAndroidManifest(read('android/app/src/main/AndroidManifest.xml')));
report('iOS Info.plist: usage texts in Chinese, portrait only, background modes, queried schemes', checkInfoPlist(read('ios/App/App/Info.plist')));
report('iOS entitlements: push', checkEntitlements(read('ios/App/App/App.entitlements'), read('ios/App/App.xcodeproj/project.pbxproj')));
report(`Android links every plugin the app calls (${npmPlugins.length})`, checkAndroidPlugins(read('android/capacitor.settings.gradle'), npmPlugins));
report(`iOS links every plugin the app calls (${npmPlugins.length})`, checkIosPlugins(read('ios/App/CapApp-SPM/Package.swift'), npmPlugins, ownPlugins));
const kotlinMain = files('android/app/src/main/java', '.kt');
// The title names all own plugins, but those marked for the other system in ONLY_ON are skipped:
// `QuenloAlbum` is not looked for in Kotlin.
report(`Android has and registers the app's own plugins (${ownPlugins.join(', ')})`, checkOwnKotlin(texts(kotlinMain), read('android/app/src/main/java/com/quenlo/app/MainActivity.kt'), ownPlugins));
const swift = files('ios/App/App', '.swift');
report("iOS has and registers the app's own plugins", checkOwnSwift(texts(swift), read('ios/App/App/QuenloBridgeViewController.swift'), ownPlugins));
report(
  'the Xcode project compiles every Swift file and loads the app\'s controller',
  checkXcodeProject(
    read('ios/App/App.xcodeproj/project.pbxproj'),
    swift.map((p) => relative(join(root, 'ios/App/App'), p)),
    read('ios/App/App/SceneDelegate.swift'),
    read('ios/App/App/Base.lproj/Main.storyboard'),
  ),
);
const coreDir = 'android/app/src/main/java/com/quenlo/app/core';
const testDir = 'android/app/src/test/java';
/**
 * A subset of `kotlinMain`, with identical absolute paths as both come from `files`. Part 4 relies
 * on that to tell the two groups apart.
 */
const core = files(coreDir, '.kt');
const tests = files(testDir, '.kt');
// The tests are held to the same rule because they are compiled together with the classes, with
// only the JUnit jars on the class path.
report('the plugins\' plain Kotlin classes need no Android, Capacitor or vendor SDK', checkCoreBoundary(texts([...core, ...tests])));

// 3. Kotlin: compile the plain classes with their tests, run JUnit (Debian's packages, installed here as root)
const hasJava = () => spawnSync('java', ['-version'], { encoding: 'utf8' }).status === 0;
{
  const want = [...(hasJava() ? [] : ['default-jre-headless']), ...(junitJars.every((j) => existsSync(j)) ? [] : ['junit4'])];
  // Installs only as root and where apt-get runs. `getuid` does not exist on Windows, hence the
  // optional call; there the condition is false and nothing is installed.
  if (want.length > 0 && process.getuid?.() === 0 && spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0) {
    console.log(`  installing ${want.join(' ')} with apt-get for the Kotlin tests`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    // The exit codes of both apt-get calls are ignored: the fresh look at java and the jars below
    // decides whether the tests can run.
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'ignore', env });
    spawnSync('apt-get', ['install', '-y', '-qq', ...want], { stdio: 'ignore', env });
  }
}
const java = { status: hasJava() ? 0 : 1 };
const missingJunit = junitJars.filter((j) => !existsSync(j));
// A missing tool is a failed check, not a skipped one. When both are missing only java is named.
if (java.status !== 0 || missingJunit.length > 0) {
  report('Kotlin compiled and JUnit run', [
    java.status !== 0 ? 'java is missing (Debian: apt-get install default-jre-headless)' : `${missingJunit.join(', ')} missing (Debian: apt-get install junit4)`,
  ]);
} else {
  const out = mkdtempSync(join(tmpdir(), 'quenlo-kotlin-'));
  // Classes and tests go through one kotlinc call, into a temporary directory that is also the
  // class path for the run below.
  const compiled = spawnSync(kotlinc, ['-nowarn', '-cp', junitJars.join(':'), '-d', out, ...core, ...tests], { cwd: root, encoding: 'utf8' });
  report(`Kotlin of the own plugins compiled (${core.length} classes' files, ${tests.length} test files)`, compiled.status === 0 ? [] : (compiled.stderr || compiled.stdout).trim().split('\n').slice(0, 20));
  if (compiled.status === 0) {
    const classes = [];
    // Finds the test classes by file name: `com/example/FooTest.class` becomes
    // `com.example.FooTest`, the form JUnitCore expects. Names with `$` are nested or generated
    // classes and are left out. A test class whose name does not end in `Test` is compiled but not
    // run.
    const walk = (d) => {
      for (const e of readdirSync(d, { withFileTypes: true })) {
        const p = join(d, e.name);
        if (e.isDirectory()) walk(p);
        else if (/Test\.class$/.test(e.name) && !e.name.includes('$')) classes.push(relative(out, p).replace(/\.class$/, '').replaceAll('/', '.'));
      }
    };
    walk(out);
    // The Kotlin standard library has to be named here: kotlinc supplies it while compiling, plain
    // java does not.
    const run = spawnSync('java', ['-cp', [out, kotlinStdlib, ...junitJars].join(':'), 'org.junit.runner.JUnitCore', ...classes], { encoding: 'utf8' });
    const text = `${run.stdout}${run.stderr}`;
    // JUnit 4 ends with `OK (12 tests)`, or `OK (1 test)`, when everything passed and with `Tests
    // run: 12,  Failures: 2` otherwise. The second form adds 10 to `passed` and 2 to `failed`. If
    // neither line is there, the run itself broke and counts as one failed check.
    const ok = /^OK \((\d+) tests?\)/m.exec(text);
    const bad = /^Tests run: (\d+),\s+Failures: (\d+)/m.exec(text);
    if (ok) {
      passed += Number(ok[1]);
      console.log(`  ✓ JUnit: ${ok[1]} tests of ${classes.length} classes passed`);
    } else if (bad) {
      passed += Number(bad[1]) - Number(bad[2]);
      failed += Number(bad[2]);
      console.log(`  ✗ JUnit: ${bad[2]} of ${bad[1]} tests failed`);
      console.log(text.split('\n').filter((l) => l.trim()).slice(0, 40).map((l) => `      ${l}`).join('\n'));
    } else report('JUnit ran', [`JUnit ended with ${run.status}`, text.trim().split('\n').slice(0, 10).join('\n      ')]);
  }
  rmSync(out, { recursive: true, force: true });
}

// 4. Swift parsed; the Kotlin that needs Android parsed too
const { parseFiles } = await import('./parse.mjs');
/**
 * Turns the parser's errors per file into one flat list for `report`, each prefixed with the
 * file's path from the root.
 */
const parseProblems = (parsed) => parsed.flatMap(({ file, errors }) => errors.map((e) => `${relative(root, file)}:${e}`));
report(`Swift of the iOS app parsed (${swift.length} files)`, parseProblems(await parseFiles('swift', swift)));
/**
 * The core classes are left to kotlinc, whose check is stricter than a parse.
 */
const androidOnly = kotlinMain.filter((p) => !core.includes(p));
report(`Kotlin that needs Android parsed (${androidOnly.length} files)`, parseProblems(await parseFiles('kotlin', androidOnly)));

const seconds = ((Date.now() - started) / 1000).toFixed(1);
console.log(`native checks took ${seconds} s`);
console.log(`${passed} passed, ${failed} failed`);
/**
 * `indexOf` gives -1 without the option, and index 0 is the Node binary, so a match is above 0.
 * The next argument is taken as the file to write.
 */
const reportAt = process.argv.indexOf('--report');
if (reportAt > 0) writeFileSync(process.argv[reportAt + 1], JSON.stringify({ passed, failed, seconds: Number(seconds) }));
// The JSON is written synchronously above, so exiting at once does not cut it off.
process.exit(failed > 0 ? 1 : 0);
