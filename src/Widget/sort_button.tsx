/*
 * Keeps one sort order in React state, shares it through a context, and draws the button and menu
 * that change it. A pick in the menu calls the provider's state setter, which re-renders whatever
 * reads the order through the hook, the button's own text included. The order lives in memory
 * alone, so a provider mounted anew starts again at 'recent'.
 */
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { SORT_LABELS, SORT_ORDERS, sortButtonText, type SortOrder } from '../Utils/rules/offer_sort';
import Ionicons from './icon';

type Chosen = { order: SortOrder; choose: (order: SortOrder) => void };

/**
 * The default serves components rendered outside a provider: they read 'recent', and their
 * `choose` does nothing, so a pick there closes the menu and leaves the order as it was.
 */
const SortOrderContext = createContext<Chosen>({ order: 'recent', choose: () => undefined });

/**
 * Holds the order the offer lists are shown in, for as long as the app runs:
 * the order chosen on one list applies to the next list opened.
 */
export function SortOrderProvider({ children }: { children: ReactNode }) {
  const [order, choose] = useState<SortOrder>('recent');
  // React keeps the identity of a state setter stable, so `order` is the only dependency needed.
  // Without the memo, each render of the provider would hand its consumers a new object and
  // re-render them.
  const value = useMemo(() => ({ order, choose }), [order]);
  return <SortOrderContext.Provider value={value}>{children}</SortOrderContext.Provider>;
}

/** The order the offer lists are shown in now, and the way to choose another. */
export const useSortOrder = (): Chosen => useContext(SortOrderContext);

/** "Trier : <order>", which opens the three orders to choose from. */
export function SortButton() {
  const { order, choose } = useSortOrder();
  // Unlike the order, this belongs to one button: opening its menu opens no other.
  const [open, setOpen] = useState(false);
  const text = sortButtonText(order);
  // Closes the menu even when the order picked is the current one; setting the same value then
  // changes nothing for the lists.
  const pick = (next: SortOrder) => {
    setOpen(false);
    choose(next);
  };
  // The shade comes before the dialog among the backdrop's children, so it lies underneath: a tap
  // beside the dialog closes the menu, while a tap on an item reaches the item.
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        aria-haspopup="menu"
        onPress={() => setOpen(true)}
        hitSlop={6}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Ionicons name="swap-vertical" size={18} color="#212121" />
        <Text style={styles.buttonText}>{text}</Text>
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)} {...({ 'aria-label': 'Trier' } as object)}>
        <View style={styles.backdrop}>
          <Pressable
            style={[StyleSheet.absoluteFill, styles.shade]}
            accessibilityRole="button"
            accessibilityLabel="Fermer la liste"
            onPress={() => setOpen(false)}
          />
          <View style={styles.dialog} accessibilityRole="menu" accessibilityLabel="Trier">
            {SORT_ORDERS.map((item) => (
              <Pressable
                key={item}
                accessibilityRole="menuitem"
                accessibilityLabel={SORT_LABELS[item]}
                accessibilityState={{ selected: item === order }}
                onPress={() => pick(item)}
                android_ripple={{ color: '#e0e0e0' }}
                style={({ pressed }) => [styles.item, pressed && styles.pressedItem]}
              >
                <Text style={[styles.itemText, item === order && styles.chosen]}>{SORT_LABELS[item]}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 10, marginBottom: 12 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 40,
    paddingHorizontal: 14,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: '#9e9e9e',
  },
  pressed: { backgroundColor: '#f2f2f2' },
  buttonText: { fontSize: 15, color: '#212121' },
  backdrop: { flex: 1, justifyContent: 'center', padding: 32 },
  shade: { backgroundColor: 'rgba(0,0,0,0.4)' },
  dialog: { backgroundColor: '#ffffff', borderRadius: 8, paddingVertical: 8, elevation: 8 },
  item: { paddingHorizontal: 20, paddingVertical: 14 },
  pressedItem: { backgroundColor: '#f2f2f2' },
  itemText: { fontSize: 16, color: '#212121' },
  chosen: { fontWeight: '700' },
});
