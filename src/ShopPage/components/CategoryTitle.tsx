import { Pressable, StyleSheet, Text, View } from 'react-native';

type Props = {
  title: string;
  /** Shown at the right; empty shows nothing there. */
  linkText: string;
  action?: () => void;
};

/** A section heading: the title at the left, a tappable link text at the right. */
export function CategoryTitle({ title, linkText, action }: Props) {
  return (
    <View style={styles.row}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {linkText !== '' && (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={`${linkText} (${title})`}
          onPress={action}
          disabled={action === undefined}
          hitSlop={8}
        >
          <Text style={styles.link}>{linkText}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    paddingVertical: 14,
  },
  title: { flexShrink: 1, fontSize: 22, fontWeight: 'bold', color: '#000000' },
  link: { fontSize: 14, color: '#616161', marginLeft: 12 },
});
