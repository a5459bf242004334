// @ts-check
// `npm run test:expo`: Expo's own checks of the app, offline. `expo install --check` holds
// every Expo-managed package to the version the installed SDK bundles
// (expo/bundledNativeModules.json); `expo-doctor` checks the project's set-up, peer
// dependencies, duplicates and native tooling. Doctor's checks that need the internet: the
// React Native Directory check is off in mobile/package.json; the config-schema check has no
// setting, and EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS lets Doctor pass when a check failed only
// because the network could not be reached (any other failure still fails).
import { spawnSync } from 'node:child_process';

import { mobile } from './web_export.mjs';

const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1' };
for (const args of [['expo', 'install', '--check'], ['expo-doctor']]) {
  const r = spawnSync('npx', ['--no-install', ...args], { cwd: mobile, env, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`npx ${args.join(' ')} failed (exit ${r.status ?? r.signal})`);
    process.exit(1);
  }
}
