// The phone builds, checked without a phone: the Android and iOS bundles export (Hermes, offline),
// and `expo prebuild` of a temporary copy gives the native projects what a release needs — the
// permissions the app uses and none it does not, Chinese usage texts, the reminder channel and icon.
// Prints one line per check; exits non-zero when any fails.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
const work = mkdtempSync(join(tmpdir(), 'dayspring-native-'));
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
const failures = [];

function check(ok, what) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
}

function expo(args, cwd) {
  const r = spawnSync('npx', ['expo', ...args], { cwd, env, encoding: 'utf8', maxBuffer: 64 << 20 });
  if (r.status !== 0) console.error((r.stdout ?? '') + (r.stderr ?? ''));
  return r.status === 0;
}

try {
  for (const platform of ['android', 'ios']) {
    const out = join(work, `export-${platform}`);
    const ok = expo(['export', '--platform', platform, '--output-dir', out], appDir);
    const bundles = ok && existsSync(join(out, '_expo/static/js', platform)) ? readdirSync(join(out, '_expo/static/js', platform)) : [];
    check(ok && bundles.some((f) => f.endsWith('.hbc')), `${platform} bundle exports as Hermes bytecode`);
  }

  // The Android bundle's size beside a blank Expo app's of the same versions (app/bench/blank).
  const blankOut = join(work, 'export-blank');
  if (expo(['export', '--platform', 'android', '--output-dir', blankOut], join(appDir, 'bench', 'blank'))) {
    const hbcBytes = (out) => {
      const dir = join(out, '_expo/static/js/android');
      return existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.hbc')).reduce((n, f) => n + statSync(join(dir, f)).size, 0) : 0;
    };
    const app = hbcBytes(join(work, 'export-android'));
    const blank = hbcBytes(blankOut);
    const mb = (n) => `${(n / 1e6).toFixed(2)} MB`;
    const ratio = app / blank;
    // A missing bundle has failed its own check above; a ratio of nothing would read as met.
    if (app === 0 || blank === 0) console.log('     an Android bundle is missing: no bundle size to compare');
    else console.log(`     Android Hermes bundle ${mb(app)}, blank app ${mb(blank)}: ${ratio.toFixed(2)}× (goal ≤ 2.5×): ${ratio <= 2.5 ? 'met' : 'not met'}`);
  } else {
    console.log('     the blank app did not export for Android: no bundle size to compare');
  }

  // Prebuild writes android/ and ios/ beside app.json: a copy keeps the repository clean.
  const copy = join(work, 'app');
  cpSync(appDir, copy, { recursive: true, filter: (src) => !/[\\/](node_modules|dist|\.expo|android|ios)$/.test(src) });
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  check(expo(['prebuild', '--no-install', '--clean', '--platform', 'all'], copy), 'prebuild for Android and iOS');

  const manifest = readFileSync(join(copy, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const permissions = [...manifest.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map((m) => m[1]);
  for (const used of ['CAMERA', 'RECORD_AUDIO', 'POST_NOTIFICATIONS', 'READ_EXTERNAL_STORAGE', 'USE_BIOMETRIC']) {
    check(permissions.includes(`android.permission.${used}`), `Android asks for ${used}`);
  }
  for (const unused of ['SYSTEM_ALERT_WINDOW', 'WRITE_EXTERNAL_STORAGE', 'FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_MEDIA_PLAYBACK']) {
    const kept = manifest.includes(`android.permission.${unused}"`) && !new RegExp(`${unused}"[^>]*tools:node="remove"`).test(manifest);
    check(!kept, `Android does not ask for ${unused}`);
  }
  check(/default_notification_channel_id"[^>]*android:value="daily_write_reminder"/.test(manifest), 'Android reminder channel is the default channel');
  check(/default_notification_icon"[^>]*android:resource="@drawable\/notification_icon"/.test(manifest), 'Android notification icon is ours');

  // The app follows the system's appearance: no light-only window theme, and a dark splash at night.
  const res = join(copy, 'android/app/src/main/res');
  const readRes = (path) => (existsSync(join(res, path)) ? readFileSync(join(res, path), 'utf8') : '');
  check(/expo_system_ui_user_interface_style"[^>]*>automatic</.test(readRes('values/strings.xml')), 'Android follows the system appearance');
  check(/splashscreen_background">#0F1618</i.test(readRes('values-night/colors.xml')), 'Android splash is dark at night');

  const iosDir = readdirSync(join(copy, 'ios')).find((d) => existsSync(join(copy, 'ios', d, 'Info.plist')));
  const plist = iosDir ? readFileSync(join(copy, 'ios', iosDir, 'Info.plist'), 'utf8') : '';
  const usage = (key) => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1] ?? '';
  for (const key of ['NSCameraUsageDescription', 'NSMicrophoneUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSFaceIDUsageDescription']) {
    const text = usage(key);
    check(/[\u4e00-\u9fa5]/.test(text) && text.includes('晴笺'), `iOS ${key} says in Chinese why 晴笺 asks: ${text || '(missing)'}`);
  }
  check(/<key>UIUserInterfaceStyle<\/key>\s*<string>Automatic<\/string>/.test(plist), 'iOS follows the system appearance');
  const backgroundModes = /<key>UIBackgroundModes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
  check(!backgroundModes.includes('<string>audio</string>'), 'iOS does not keep playing sound in the background');
} finally {
  rmSync(work, { recursive: true, force: true });
}

console.log(failures.length === 0 ? 'native checks passed' : `native checks failed: ${failures.length}`);
process.exit(failures.length === 0 ? 0 : 1);
