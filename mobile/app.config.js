// Build-time settings come from EXPO_PUBLIC_ variables (see README); everything
// else about the app is fixed here.
module.exports = () => ({
  expo: {
    name: 'Velin Tarsa',
    slug: 'velin-tarsa',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/app-icon.png',
    userInterfaceStyle: 'light',
    android: {
      package: 'com.velintarsa.mobile',
      versionCode: 1,
      permissions: ['android.permission.CAMERA'],
      // Added by the native project template (overlay windows) and by expo-file-system, which
      // expo itself depends on (shared storage); the app uses neither, and store review flags
      // both.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Velin Tarsa',
      lang: 'tr',
      favicon: './assets/app-icon.png',
    },
    plugins: [
      [
        'expo-camera',
        {
          cameraPermission:
            'Velin Tarsa, ilaç kutusundaki barkodu ve İTS Karekodu okumak için kameraya erişir.',
          recordAudioAndroid: false,
        },
      ],
      ['expo-secure-store', { configureAndroidBackup: true }],
      [
        'expo-build-properties',
        {
          android: {
            // The app speaks plain HTTP only to the local and private-network hosts its
            // server-address rules choose; everything else is HTTPS. Those hosts are
            // whatever LAN address the pharmacist types (192.168.x.x, 10.x.x.x, ...), and a
            // network security config can only permit cleartext per domain name, not for an
            // address range, so the application-wide flag is the only way to reach them.
            usesCleartextTraffic: true,
          },
        },
      ],
    ],
  },
});
