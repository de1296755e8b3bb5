// app.json holds the app's configuration; this only adds what differs by build variant.
// EAS hands each build profile's `env` (eas.json) to this file, locally and on its builders.
// Cleartext HTTP (a dev server on the LAN or the emulator's 10.0.2.2) is allowed only in the
// development build; every other build refuses it at the platform level.

// With EXPO_PUBLIC_WEB_URL set, Android opens https links of the web build's host in the app
// (the same paths as src/navigation/linking.ts; zarvel:// links come from app.json's scheme).
const SCREEN_PATH_PREFIXES = [
  '/account',
  '/add',
  '/auth',
  '/blocked',
  '/categories',
  '/delete-account',
  '/edit-listing',
  '/edit-profile',
  '/listing',
  '/my-listings',
  '/notifications',
  '/saved',
  '/search',
];

function webLinkFilters(setting) {
  const value = (setting ?? '').trim();
  if (!value) return [];
  const { protocol, host } = new URL(value);
  const scheme = protocol.replace(/:$/, '');
  return [
    {
      action: 'VIEW',
      autoVerify: scheme === 'https',
      data: [
        { scheme, host, path: '/' },
        ...SCREEN_PATH_PREFIXES.map((pathPrefix) => ({ scheme, host, pathPrefix })),
      ],
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ];
}

module.exports = ({ config }) => {
  const development = process.env.APP_VARIANT === 'development';
  const linkFilters = webLinkFilters(process.env.EXPO_PUBLIC_WEB_URL);
  return {
    ...config,
    ...(linkFilters.length > 0
      ? {
          android: {
            ...config.android,
            intentFilters: [...(config.android?.intentFilters ?? []), ...linkFilters],
          },
        }
      : {}),
    plugins: (config.plugins ?? []).map((plugin) => {
      if (!Array.isArray(plugin) || plugin[0] !== 'expo-build-properties') return plugin;
      const [name, options = {}] = plugin;
      return [name, { ...options, android: { ...options.android, usesCleartextTraffic: development } }];
    }),
  };
};

module.exports.SCREEN_PATH_PREFIXES = SCREEN_PATH_PREFIXES;
module.exports.webLinkFilters = webLinkFilters;
