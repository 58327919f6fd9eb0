/*
 * Font family names. The faces are part of the build, never fetched by the
 * script at start: phones embed assets/fonts/ (expo-font's config plugin in
 * app.json), the web page preloads public/fonts/ (public/index.html). Each
 * name is its file's PostScript name, which is also the file's name: Android
 * finds an embedded face by file name, iOS by PostScript name, and the web
 * page declares the same names with @font-face. `npm run fonts` writes them.
 */
export const Poppins = 'Poppins-Regular';
export const PoppinsBold = 'Poppins-Bold';
/** The Ionicons glyphs the app shows (`Widget/icon`). */
export const IconFont = 'Ionicons';
