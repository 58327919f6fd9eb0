import { Text, type StyleProp, type TextStyle } from 'react-native';

import { IconFont } from '../Utils/platform/fonts';
import { glyphMap } from './icon_glyphs';

export type IconName = keyof typeof glyphMap;

type Props = { name: IconName; size?: number; color?: string; style?: StyleProp<TextStyle> };

/**
 * An Ionicons glyph, drawn from the app's own icon font: only the glyphs in
 * `glyphMap` (scripts/make-fonts.ts), built into the app, so an icon shows at
 * once with no font to load. Decorative: the control around it carries the
 * label.
 */
function Ionicons({ name, size = 12, color = '#000000', style }: Props) {
  return (
    <Text
      selectable={false}
      accessible={false}
      aria-hidden
      style={[{ fontSize: size, color }, style, { fontFamily: IconFont, fontWeight: 'normal', fontStyle: 'normal' }]}
    >
      {String.fromCodePoint(glyphMap[name])}
    </Text>
  );
}

Ionicons.glyphMap = glyphMap;

export default Ionicons;
