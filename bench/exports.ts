// The exports the size and browser benchmarks measure, built fresh in every run (Metro's
// cache keeps that to seconds once warm): the app for web and for Android (Hermes) with
// source maps, and a near-blank Expo app for web as the first-paint baseline. The near-blank
// app is generated under bench/out with a package.json of its own; it installs nothing and
// resolves everything from the workspace's node_modules.

import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export const ROOT = join(__dirname, '..');
export const OUT = join(__dirname, 'out');
export const MOBILE = join(ROOT, 'mobile');
/** The address the browser harness replaces with each devserver's own. */
export const SERVER_PLACEHOLDER = 'http://127.0.0.1:65534';

export interface Export {
  dir: string;
  seconds: number;
}

function run(
  command: string,
  args: string[],
  cwd: string,
  env: Record<string, string>,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, ...env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else
        reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${output.slice(-3000)}`));
    });
  });
}

async function expoExport(
  projectDir: string,
  platform: 'web' | 'android',
  outDir: string,
  env: Record<string, string> = {},
): Promise<Export> {
  rmSync(outDir, { recursive: true, force: true });
  const started = Date.now();
  await run(
    'npx',
    ['expo', 'export', '--platform', platform, '--source-maps', '--output-dir', outDir],
    projectDir,
    env,
  );
  return { dir: outDir, seconds: (Date.now() - started) / 1000 };
}

export async function exportAppWeb(): Promise<Export> {
  // The scanner's wasm must be in public/ before the export copies it (see scripts/web_export.mjs).
  const webExport = (await import(pathToFileURL(join(ROOT, 'scripts', 'web_export.mjs')).href)) as {
    copyZXingWasm(): void;
    WEB_BUILD_ENV: Record<string, string>;
  };
  webExport.copyZXingWasm();
  return expoExport(MOBILE, 'web', join(OUT, 'app-web'), {
    ...webExport.WEB_BUILD_ENV,
    EXPO_PUBLIC_DEFAULT_SERVER_URL: SERVER_PLACEHOLDER,
  });
}

export function exportAppAndroid(): Promise<Export> {
  return expoExport(MOBILE, 'android', join(OUT, 'app-android'));
}

const NEAR_BLANK_FILES: Record<string, string> = {
  'package.json': JSON.stringify(
    {
      name: 'velintarsa-near-blank',
      private: true,
      version: '1.0.0',
      main: 'index.js',
      // The same versions as the app; resolved from the workspace's node_modules.
      dependencies: {
        '@expo/metro-runtime': '~56.0.21',
        expo: '~56.0.24',
        react: '19.2.3',
        'react-dom': '19.2.3',
        'react-native': '0.85.3',
        'react-native-web': '~0.21.0',
      },
    },
    null,
    2,
  ),
  'app.json': JSON.stringify({
    expo: { name: 'Near Blank', slug: 'near-blank', web: { bundler: 'metro', output: 'single' } },
  }),
  'babel.config.js':
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  'metro.config.js': [
    "const path = require('path');",
    "const { getDefaultConfig } = require('expo/metro-config');",
    'const config = getDefaultConfig(__dirname);',
    `const root = ${JSON.stringify(ROOT)};`,
    'config.watchFolders = [root];',
    "config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];",
    'module.exports = config;',
    '',
  ].join('\n'),
  'index.js': [
    "import { registerRootComponent } from 'expo';",
    "import { createElement } from 'react';",
    "import { Text, View } from 'react-native';",
    '',
    'function App() {',
    "  return createElement(View, { testID: 'near-blank-root', style: { flex: 1, alignItems: 'center', justifyContent: 'center' } },",
    "    createElement(Text, null, 'Merhaba'));",
    '}',
    '',
    'registerRootComponent(App);',
    '',
  ].join('\n'),
};

export async function exportNearBlankWeb(): Promise<Export> {
  const dir = join(OUT, 'near-blank-app');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(NEAR_BLANK_FILES)) writeFileSync(join(dir, name), text);
  return expoExport(dir, 'web', join(OUT, 'near-blank-web'));
}

/** The files of an export under _expo/static/js/<platform> with the given ending. */
export function bundleFiles(
  exportDir: string,
  platform: 'web' | 'android',
  ending: string,
): string[] {
  const dir = join(exportDir, '_expo', 'static', 'js', platform);
  return readdirSync(dir)
    .filter((f) => f.endsWith(ending))
    .map((f) => join(dir, f));
}
