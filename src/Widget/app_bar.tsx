import Ionicons from './icon';
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { searchResults, useOpenList } from '../offer_lists';
import { useDrawerOpen, useOpenDrawer } from './drawer';
import { ScanIsbnButton } from './scan_isbn_button';
import { makeSearchTrigger } from './search_trigger';

export const BAR_HEIGHT = 56;
export const SEARCH_ANIMATION_MS = 450;
export const SEARCH_HINT = 'Rechercher un titre ou code ISBN';

// react-native-web waits 50 ms before a press-in by default; the field's
// buttons need it at once, before the browser moves the focus.
const PRESS_IN_AT_ONCE: object = Platform.OS === 'web' ? { delayPressIn: 0 } : {};

/** The wish list's plain title bar: menu button and "Ma liste de souhait", white, no shadow. */
export function AppBar() {
  return <PlainTitleBar title="Ma liste de souhait" />;
}

/** The wish list's title bar as an element (`appBar` and `searchAppBar` are the app's fixed names for its bars). */
export const appBar = (): ReactElement => <AppBar />;

type SearchOptions = { color?: string; title?: string };

/**
 * The search bar used as a top bar: menu button, title, search button. A
 * search replaces the hosting screen by the results list. The "last reported
 * text" starts again at "." each time the host builds its bar (every render
 * of this component).
 */
export function SearchAppBar({ color = '#ffffff', title = '' }: SearchOptions) {
  const open = useOpenList();
  const onText = makeSearchTrigger((query) => open.replace(searchResults(query)));
  return <SearchBar color={color} title={title} onText={onText} />;
}

/** The search bar as an element, with the same options as `SearchAppBar`. */
export const searchAppBar = (options: SearchOptions = {}): ReactElement => <SearchAppBar {...options} />;

function MenuButton({ color }: { color: string }) {
  const openDrawer = useOpenDrawer();
  const open = useDrawerOpen();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Ouvrir le menu"
      accessibilityState={{ expanded: open }}
      onPress={openDrawer}
      style={styles.icon}
      hitSlop={8}
    >
      <Ionicons name="menu" size={26} color={color} />
    </Pressable>
  );
}

function PlainTitleBar({ title }: { title: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.plain, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <MenuButton color="#000000" />
        <Text style={[styles.title, { color: '#000000' }]} numberOfLines={1} accessibilityRole={title ? 'header' : undefined}>
          {title}
        </Text>
      </View>
    </View>
  );
}

type BarProps = { color: string; title: string; onText: (text: string) => void };

function SearchBar({ color, title, onText }: BarProps) {
  const insets = useSafeAreaInsets();
  const [open, setOpen] = useState(false);
  const [shown, setShown] = useState(false);
  const [text, setText] = useState('');
  const input = useRef<TextInput>(null);
  const focused = useRef(false);
  // Whether the field had the focus when a press on one of its buttons began:
  // on the web the press itself takes the focus away before the button acts.
  const focusedAtPress = useRef(false);
  const [progress] = useState(() => new Animated.Value(0));
  // Whether the field has ever been opened: until then it rests closed, with
  // nothing to play (a closing run from 0 to 0 would still tick every frame).
  const everOpened = useRef(false);

  useEffect(() => {
    if (open) everOpened.current = true;
    if (!everOpened.current) return;
    const run = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: SEARCH_ANIMATION_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    run.start(({ finished }) => {
      if (finished && !open) setShown(false);
    });
    return () => run.stop();
  }, [open, progress]);

  // The field exists only once the open has been rendered: focus it then, in
  // the same turn as the tap, so that keys typed right after it are kept.
  useLayoutEffect(() => {
    if (!open) return;
    focused.current = true;
    input.current?.focus();
  }, [open]);

  const openField = () => {
    setShown(true);
    setOpen(true);
  };
  const notePress = () => {
    focusedAtPress.current = focused.current;
  };
  const blur = () => {
    focused.current = false;
    input.current?.blur();
  };
  // Empties the field, handing the change over as typing would when the field
  // had the focus as the button was pressed.
  const empty = () => {
    const hadFocus = focused.current || focusedAtPress.current;
    focusedAtPress.current = false;
    if (hadFocus && text !== '') onText('');
    setText('');
  };
  const onChangeText = (next: string) => {
    setText(next);
    if (focused.current) onText(next);
  };
  const onSubmit = () => {
    onText(text);
    blur();
  };
  const onClear = () => {
    empty();
    onText('');
    input.current?.focus();
  };
  // A scanned ISBN searches exactly as if its digits were typed, then sent.
  const onScanned = (isbn: string) => {
    setText(isbn);
    onText(isbn);
    onText(isbn);
    blur();
  };
  const onClose = () => {
    setOpen(false);
    empty();
    onText('');
    blur();
  };

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [48, 0] });
  return (
    <View style={[styles.searchBar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <MenuButton color={color} />
        {/* An empty title is no heading. */}
        <Text style={[styles.title, { color }]} numberOfLines={1} ellipsizeMode="tail" accessibilityRole={title ? 'header' : undefined}>
          {title}
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Rechercher" onPress={openField} style={styles.icon} hitSlop={8}>
          <Ionicons name="search" size={24} color={color} />
        </Pressable>
      </View>
      {shown && (
        <Animated.View
          style={[styles.field, { top: insets.top, opacity: progress, transform: [{ translateX }], pointerEvents: open ? 'auto' : 'none' }]}
        >
          <Pressable accessibilityRole="button" accessibilityLabel="Fermer la recherche" onPressIn={notePress} {...PRESS_IN_AT_ONCE} onPress={onClose} style={styles.icon} hitSlop={8}>
            <Ionicons name="arrow-back" size={24} color="#424242" />
          </Pressable>
          <TextInput
            ref={input}
            value={text}
            onChangeText={onChangeText}
            onSubmitEditing={onSubmit}
            // Escape closes the field (web keyboards), as its back arrow does.
            onKeyPress={(event) => event.nativeEvent.key === 'Escape' && onClose()}
            onFocus={() => {
              focused.current = true;
            }}
            onBlur={() => {
              focused.current = false;
            }}
            placeholder={SEARCH_HINT}
            placeholderTextColor="#757575"
            accessibilityLabel={SEARCH_HINT}
            returnKeyType="search"
            inputMode="search"
            autoCorrect={false}
            autoCapitalize="none"
            multiline={false}
            submitBehavior="blurAndSubmit"
            style={styles.input}
          />
          <ScanIsbnButton onIsbn={onScanned} />
          <Pressable accessibilityRole="button" accessibilityLabel="Effacer" onPressIn={notePress} {...PRESS_IN_AT_ONCE} onPress={onClear} style={styles.icon} hitSlop={8}>
            <Ionicons name="close" size={24} color="#424242" />
          </Pressable>
        </Animated.View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  plain: { backgroundColor: '#ffffff' },
  searchBar: { backgroundColor: 'transparent' },
  row: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  icon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 20, fontWeight: '500' },
  field: {
    position: 'absolute',
    left: 4,
    right: 4,
    height: BAR_HEIGHT - 8,
    marginTop: 4,
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.2)',
  },
  input: { flex: 1, height: '100%', fontSize: 16, color: '#212121', writingDirection: 'ltr', textAlign: 'left' },
});
