// Written by `npm run fonts` (scripts/make-fonts.ts): do not edit by hand.

/** The Ionicons glyphs kept in the app's icon font, by name, with their code points. */
export const glyphMap = {
  'add': 0xf103,
  'alert-circle-outline': 0xf114,
  'arrow-back': 0xf127,
  'arrow-forward': 0xf133,
  'camera': 0xf1db,
  'camera-outline': 0xf1dc,
  'caret-down': 0xf1f0,
  'cart-outline': 0xf203,
  'close': 0xf24a,
  'exit-outline': 0xf2de,
  'heart': 0xf36a,
  'heart-outline': 0xf377,
  'home-outline': 0xf383,
  'image-outline': 0xf38f,
  'lock-closed-outline': 0xf3c8,
  'mail-outline': 0xf434,
  'menu': 0xf451,
  'pricetag-outline': 0xf4eb,
  'search': 0xf55f,
  'share-social-outline': 0xf575,
  'swap-vertical': 0xf5b3,
} as const;
