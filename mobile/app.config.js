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
      permissions: ['android.permission.CAMERA'],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Velin Tarsa',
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
            // The app speaks plain HTTP only to the local and private-network hosts
            // its server-address rules choose; everything else is HTTPS.
            usesCleartextTraffic: true,
          },
        },
      ],
    ],
  },
});
