import { fireEvent, screen, waitFor } from '@testing-library/react-native';

/** The menu button of the screen on top (screens below stay mounted). */
export const topMenuButton = () => screen.getAllByRole('button', { name: 'Ouvrir le menu', hidden: true }).at(-1)!;

/** An entry of the drawer on top. */
export const drawerEntry = (name: string) => screen.getAllByRole('menuitem', { name, hidden: true }).at(-1)!;

/** Opens the drawer of the screen on top. */
export async function openDrawer(): Promise<void> {
  fireEvent.press(topMenuButton());
  await waitFor(() => expect(topMenuButton()).toBeExpanded());
}

/** Opens the drawer of the screen on top and taps one of its entries. */
export async function pickEntry(name: string): Promise<void> {
  await openDrawer();
  fireEvent.press(drawerEntry(name));
}
