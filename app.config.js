/*
 * app.json, plus the web app's address claimed by the phone app: a link to an
 * offer (https://<web app>/offre/…) then opens the app where it is installed,
 * and the web app elsewhere. The address is the build's EXPO_PUBLIC_WEB_APP_URL;
 * only an https: one can be claimed (Android App Links, iOS associated
 * domains), so without it the app opens from its own scheme alone
 * (quillstream://offre/…).
 */
function claimedHost(value) {
  try {
    const url = new URL(value ?? '');
    return url.protocol === 'https:' ? url.host : undefined;
  } catch {
    return undefined;
  }
}

module.exports = ({ config }) => {
  const host = claimedHost(process.env.EXPO_PUBLIC_WEB_APP_URL);
  if (host === undefined) return config;
  return {
    ...config,
    ios: { ...config.ios, associatedDomains: [`applinks:${host}`] },
    android: {
      ...config.android,
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: [{ scheme: 'https', host, pathPrefix: '/offre' }],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
  };
};
