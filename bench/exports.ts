// The exports the size and browser benchmarks measure, built fresh in every run (Metro's
// cache keeps that to seconds once warm): the app for web and for Android (Hermes) with
// source maps, a near-blank Expo app for web as the first-paint baseline, and a minimal
// form in the app's UI kit as a second first-paint reference. The reference apps are
// generated under bench/out with a package.json of their own; they install nothing and
// resolve everything from the workspace's node_modules.

import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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

/** The app's own web build script: its settings and the scanner's wasm copy. */
function webExportScript(): Promise<{
  copyZXingWasm(): void;
  WEB_BUILD_ENV: Record<string, string>;
}> {
  return import(pathToFileURL(join(ROOT, 'scripts', 'web_export.mjs')).href);
}

export async function exportAppWeb(): Promise<Export> {
  const webExport = await webExportScript();
  // The scanner's wasm must be in public/ before the export copies it (see scripts/web_export.mjs).
  webExport.copyZXingWasm();
  return expoExport(MOBILE, 'web', join(OUT, 'app-web'), {
    ...webExport.WEB_BUILD_ENV,
    EXPO_PUBLIC_DEFAULT_SERVER_URL: SERVER_PLACEHOLDER,
  });
}

export function exportAppAndroid(): Promise<Export> {
  return expoExport(MOBILE, 'android', join(OUT, 'app-android'));
}

/** The version of a package as installed in the workspace, which the reference apps run. */
export function installedVersion(name: string): string {
  const manifest = JSON.parse(
    readFileSync(join(ROOT, 'node_modules', name, 'package.json'), 'utf8'),
  ) as { version: string };
  return manifest.version;
}

/** The reference apps' packages at the versions they really run. */
function installedVersions(names: readonly string[]): Record<string, string> {
  return Object.fromEntries(names.map((n) => [n, installedVersion(n)]));
}

/** How the near-blank app is named in the table: by the Expo and React Native it runs. */
export function nearBlankLabel(): string {
  return `near-blank Expo ${installedVersion('expo')} / React Native ${installedVersion('react-native')} app`;
}

const NEAR_BLANK_FILES: Record<string, string> = {
  'package.json': JSON.stringify(
    {
      name: 'velintarsa-near-blank',
      private: true,
      version: '1.0.0',
      main: 'index.js',
      // Resolved from the workspace's node_modules, so these are the app's own copies; the
      // manifest says so rather than naming versions it does not run.
      dependencies: installedVersions([
        '@expo/metro-runtime',
        'expo',
        'react',
        'react-dom',
        'react-native',
        'react-native-web',
      ]),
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

// A second reference for the first paint: a sign-in-like form drawn with the app's UI kit
// only (Paper's app bar, an outlined card, two outlined fields, a filled button), built with
// the app's own web settings. The near-blank app gives the goal; this one shows how much of
// the distance to it the kit alone takes.
const NEAR_BLANK_PACKAGE = JSON.parse(NEAR_BLANK_FILES['package.json']!) as {
  dependencies: Record<string, string>;
};

const PAPER_MINIMAL_FILES: Record<string, string> = {
  ...NEAR_BLANK_FILES,
  'package.json': JSON.stringify(
    {
      ...NEAR_BLANK_PACKAGE,
      name: 'velintarsa-paper-minimal',
      dependencies: {
        ...NEAR_BLANK_PACKAGE.dependencies,
        ...installedVersions(['react-native-paper', 'react-native-safe-area-context']),
      },
    },
    null,
    2,
  ),
  'app.json': JSON.stringify({
    expo: {
      name: 'Paper Minimal',
      slug: 'paper-minimal',
      web: { bundler: 'metro', output: 'single' },
    },
  }),
  'index.js': [
    "import { registerRootComponent } from 'expo';",
    "import { createElement as h } from 'react';",
    "import { View } from 'react-native';",
    "import { Appbar, Button, Card, MD3LightTheme, PaperProvider, Text, TextInput } from 'react-native-paper';",
    "import { SafeAreaProvider } from 'react-native-safe-area-context';",
    '',
    'function App() {',
    '  return h(SafeAreaProvider, null, h(PaperProvider, { theme: MD3LightTheme },',
    '    h(View, { style: { flex: 1 } },',
    "      h(Appbar.Header, null, h(Appbar.Content, { title: 'Giriş' })),",
    "      h(Card, { mode: 'outlined', style: { margin: 16 } }, h(Card.Content, null,",
    "        h(Text, { variant: 'titleMedium' }, 'Eczane hesabı'),",
    "        h(TextInput, { mode: 'outlined', label: 'Kullanıcı adı', testID: 'paper-minimal-root' }),",
    "        h(TextInput, { mode: 'outlined', label: 'Şifre', secureTextEntry: true }),",
    "        h(Button, { mode: 'contained' }, 'Giriş Yap'))))));",
    '}',
    '',
    'registerRootComponent(App);',
    '',
  ].join('\n'),
};

async function exportGeneratedApp(
  name: string,
  files: Record<string, string>,
  env: Record<string, string> = {},
): Promise<Export> {
  const dir = join(OUT, `${name}-app`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  for (const [file, text] of Object.entries(files)) writeFileSync(join(dir, file), text);
  return expoExport(dir, 'web', join(OUT, `${name}-web`), env);
}

export function exportNearBlankWeb(): Promise<Export> {
  return exportGeneratedApp('near-blank', NEAR_BLANK_FILES);
}

export async function exportPaperMinimalWeb(): Promise<Export> {
  const webExport = await webExportScript();
  return exportGeneratedApp('paper-minimal', PAPER_MINIMAL_FILES, webExport.WEB_BUILD_ENV);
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
