/**
 * Checks that addDialQuery edits the manifest object in place: repeated calls add the dial intent
 * once, an existing queries element is reused, and a missing one is created.
 */
const { addDialQuery } = require('../withDialIntentQuery');

describe('dial intent query for Android 11+', () => {
  test('declares the dial intent for "tel:" once, keeping existing queries', () => {
    const manifest = {
      manifest: { queries: [{ package: [{ $: { 'android:name': 'com.example' } }] }] },
    };
    addDialQuery(manifest);
    // The second call must recognise the intent added by the first.
    addDialQuery(manifest);
    const queries = manifest.manifest.queries as { intent?: unknown[]; package?: unknown[] }[];
    // Still one element: the intent joined the existing one, beside its package entry.
    expect(queries).toHaveLength(1);
    expect(queries[0]!.package).toHaveLength(1);
    expect(queries[0]!.intent).toEqual([
      {
        action: [{ $: { 'android:name': 'android.intent.action.DIAL' } }],
        data: [{ $: { 'android:scheme': 'tel' } }],
      },
    ]);
  });

  test('creates the queries element when the manifest has none', () => {
    const manifest: { manifest: Record<string, unknown> } = { manifest: {} };
    addDialQuery(manifest);
    expect(JSON.stringify(manifest)).toContain('android.intent.action.DIAL');
  });
});
