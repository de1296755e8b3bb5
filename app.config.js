// app.json holds the app's configuration; this only adds what differs by build variant.
// EAS hands each build profile's `env` (eas.json) to this file, locally and on its builders.
// Cleartext HTTP (a dev server on the LAN or the emulator's 10.0.2.2) is allowed only in the
// development build; every other build refuses it at the platform level.
module.exports = ({ config }) => {
  const development = process.env.APP_VARIANT === 'development';
  return {
    ...config,
    plugins: (config.plugins ?? []).map((plugin) => {
      if (!Array.isArray(plugin) || plugin[0] !== 'expo-build-properties') return plugin;
      const [name, options = {}] = plugin;
      return [name, { ...options, android: { ...options.android, usesCleartextTraffic: development } }];
    }),
  };
};
