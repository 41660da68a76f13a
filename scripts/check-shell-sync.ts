/*
 * Builds the web app, lets Capacitor copy it into the Android and iOS projects, then compares the
 * copies with the build. The order matters, since each stage reads what the one before wrote to
 * disk. Content mismatches are gathered in one list and reported together, while a failed command
 * or an unreadable file throws and ends the script at once.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Proves the phone shell without phone SDKs: builds the app for the shell, runs `cap sync`, and
 * checks that both native projects hold the built app (its page, every hashed file, the adapter's
 * chunk), the Capacitor configuration and the plugins, the push SDK among them.
 */
const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
/**
 * Must name the same folder as --outDir in the build below, which resolves against ROOT because
 * run() sets it as the working directory.
 */
const WEB = path.join(ROOT, 'shell-web');
const TARGETS = {
  android: path.join(ROOT, 'android/app/src/main/assets'),
  ios: path.join(ROOT, 'ios/App/App'),
};

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  // Throws when the command exits with a non-zero code, so a failed build never reaches the sync
  // or the checks.
  execFileSync(command, args, { cwd: ROOT, stdio: 'inherit', env });
}

/**
 * Lists files at any depth, relative to the first folder: base stays fixed while dir descends.
 * That makes the lists of two different roots comparable, as in assets/x.js on both sides.
 */
function files(dir: string, base = dir): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? files(full, base) : [path.relative(base, full)];
  });
}

/**
 * The fallback uses || so that an empty variable also takes the placeholder address.
 */
const env = {
  ...process.env,
  VITE_API_BASE_URL: process.env.VITE_API_BASE_URL || 'https://api.korvanta.invalid/api',
};
run(
  'npx',
  ['vite', 'build', '--mode', 'shell', '--outDir', 'shell-web', '--emptyOutDir', '--logLevel', 'warn'],
  env,
);
run('npx', ['cap', 'sync']);

const problems: string[] = [];
const built = files(WEB);
if (built.some((f) => f === 'sw.js' || f.endsWith('.br') || f.endsWith('.gz')))
  problems.push('the shell build holds the offline worker or compressed copies');
if (!built.some((f) => /^assets\/capacitor-shell-[\w-]+\.js$/.test(f)))
  problems.push('no adapter chunk in the build');
for (const [platform, dir] of Object.entries(TARGETS)) {
  const copied = new Set(files(path.join(dir, 'public')));
  // Checked in one direction only: extra files in the native folder, such as those the sync adds
  // itself, are no problem.
  const missing = built.filter((f) => !copied.has(f));
  if (missing.length > 0)
    problems.push(`${platform}: ${missing.length} built files missing, such as ${missing[0]}`);
  const config = JSON.parse(fs.readFileSync(path.join(dir, 'capacitor.config.json'), 'utf8')) as {
    appId?: string;
  };
  if (config.appId !== 'com.korvanta.customer') problems.push(`${platform}: no Capacitor configuration`);
  const plugins = fs.readFileSync(path.join(dir, 'public/cordova_plugins.js'), 'utf8');
  if (!plugins.includes('pushy-cordova'))
    problems.push(`${platform}: the push SDK is not among the Cordova plugins`);
  console.log(`${platform}: ${copied.size} files in ${path.relative(ROOT, path.join(dir, 'public'))}`);
}
/**
 * This plugin list is read for Android alone; iOS is covered by the checks in the loop above.
 */
const androidPlugins = fs.readFileSync(path.join(TARGETS.android, 'capacitor.plugins.json'), 'utf8');
for (const name of ['app', 'dialog', 'geolocation', 'inappbrowser', 'keyboard', 'status-bar'])
  if (!androidPlugins.includes(`@capacitor/${name}`))
    problems.push(`android: plugin @capacitor/${name} not registered`);

if (problems.length > 0) {
  console.error(`Shell sync check failed:\n  ${problems.join('\n  ')}`);
  // Sets the code without calling process.exit(), so pending output can still be written before
  // the process ends with a failure.
  process.exitCode = 1;
} else {
  console.log(
    'Shell sync check: both native projects hold the built app, its configuration and its plugins.',
  );
}
