// Android 11+ hides other apps from canOpenURL unless the manifest declares the
// intents it queries. The detail screen asks whether a "tel:" link can be opened,
// so declare the dial intent for that scheme.
const { withAndroidManifest } = require('expo/config-plugins');

const DIAL_INTENT = {
  action: [{ $: { 'android:name': 'android.intent.action.DIAL' } }],
  data: [{ $: { 'android:scheme': 'tel' } }],
};

function addDialQuery(manifest) {
  const root = manifest.manifest;
  root.queries = root.queries ?? [];
  let queries = root.queries[0];
  if (!queries) {
    queries = {};
    root.queries.push(queries);
  }
  queries.intent = queries.intent ?? [];
  const present = queries.intent.some(
    (intent) =>
      intent.action?.some((a) => a.$['android:name'] === 'android.intent.action.DIAL') &&
      intent.data?.some((d) => d.$['android:scheme'] === 'tel'),
  );
  if (!present) queries.intent.push(DIAL_INTENT);
  return manifest;
}

module.exports = function withDialIntentQuery(config) {
  return withAndroidManifest(config, (cfg) => {
    cfg.modResults = addDialQuery(cfg.modResults);
    return cfg;
  });
};
module.exports.addDialQuery = addDialQuery;
