import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { BarcodeScanningResult, PermissionResponse } from 'expo-camera';

import { offers } from '../../../test/offers';
import { json } from '../../../test/recording_server';
import { demoUser, renderStack, setStoredUser } from '../../../test/render';
import { useRecordingServer } from '../../../test/use_recording_server';

// The camera stood in: the test says what permission the user gives and which codes the camera sees.
type Scanned = (event: BarcodeScanningResult) => void;
/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables whose names
 * start with "mock", so the prefix must stay.
 */
const mockCamera: { permission: PermissionResponse | null; scanned: Scanned | undefined; mounted: number } = {
  permission: null,
  scanned: undefined,
  mounted: 0,
};
jest.mock('expo-camera', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  function CameraView(props: { onBarcodeScanned?: Scanned }) {
    // Taken at each render, so `see` calls the handler the view was last given.
    mockCamera.scanned = props.onBarcodeScanned;
    useEffect(() => {
      // Counts views on screen: 1 while the scanner shows its camera, 0 once the cleanup below has
      // run.
      mockCamera.mounted += 1;
      return () => {
        mockCamera.mounted -= 1;
        mockCamera.scanned = undefined;
      };
    }, []);
    return <View testID="camera" />;
  }
  CameraView.isAvailableAsync = async () => true;
  // The permission is read at render, and the two request functions do nothing, so asking never
  // changes it.
  return { CameraView, useCameraPermissions: () => [mockCamera.permission, jest.fn(), jest.fn()] };
});

const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' } as PermissionResponse;
const denied = { granted: false, status: 'denied', canAskAgain: false, expires: 'never' } as PermissionResponse;

const server = useRecordingServer(() => json({ data: offers(2) }), { catalogue: true });
beforeEach(() => {
  setStoredUser(demoUser);
  // Undoes the refusal one test sets. `mounted` needs no reset, as unmounting counts it back down.
  mockCamera.permission = granted;
  mockCamera.scanned = undefined;
});

const urls = () => server.requests.map((r) => r.url);
const code = (type: string, data: string) => ({ type, data }) as BarcodeScanningResult;
const ISBN = '9782011353771';

/** Opens the scanner and waits until the camera view scans. */
async function openScanner() {
  fireEvent.press(screen.getAllByRole('button', { name: 'Scanner un code ISBN' }).at(-1)!);
  expect(await screen.findByText('Visez le code-barres au dos du livre')).toBeOnTheScreen();
  // The text alone is not enough: `see` silently drops codes while no handler is set.
  await waitFor(() => expect(mockCamera.scanned).toBeDefined());
}
/**
 * The codes go through in one `act`, so a later one can arrive before React has re-rendered for
 * the first.
 */
const see = (...codes: BarcodeScanningResult[]) => act(() => codes.forEach((one) => mockCamera.scanned?.(one)));

describe('ISBN scan in the search field', () => {
  async function openSearch() {
    fireEvent.press(screen.getAllByRole('button', { name: 'Rechercher' }).at(-1)!);
    return screen.findByLabelText('Rechercher un titre ou code ISBN');
  }

  test('codes that are not ISBNs are ignored; the first ISBN closes the view and searches for its digits', async () => {
    const { routes, current } = renderStack('ShopPage');
    await openSearch();
    await openScanner();
    expect(screen.getByTestId('scan-guide')).toBeOnTheScreen();
    // Refused in turn: a QR code, though its link holds an ISBN; an EAN-13 not starting with 978;
    // and a wrong check digit. The weighted sum of 978201135377 is 99, which calls for 1, not 5.
    see(code('qr', 'https://example.com/9782011353771'), code('ean13', '3017620422003'), code('ean13', '9782011353775'));
    expect(mockCamera.mounted).toBe(1);
    expect(routes()).toEqual(['ShopPage']);

    // The second code is a valid ISBN too, and must not replace the first or start another search.
    see(code('ean13', ISBN), code('ean13', '9780306406157'));
    expect(mockCamera.mounted).toBe(0);
    expect(screen.queryByText('Visez le code-barres au dos du livre')).toBeNull();
    expect(routes()).toEqual(['ItemPage']);
    expect(current()?.params).toEqual({ list: 'search', query: ISBN });
    await waitFor(() => expect(urls()).toContain(`/api/recherche/offres/${ISBN}`));
    expect(urls().filter((url) => url.startsWith('/api/recherche/'))).toEqual([`/api/recherche/offres/${ISBN}`]);
  });

  test('the same ISBN typed by hand or scanned gives the same search, after text was typed too', async () => {
    const { current } = renderStack('CategoryPage');
    const field = await openSearch();
    fireEvent.changeText(field, '978');
    await openScanner();
    see(code('ean13', ISBN));
    expect(current()?.params).toEqual({ list: 'search', query: ISBN });
  });

  test('"Fermer" closes the view and nothing is searched', async () => {
    const { routes } = renderStack('ShopPage');
    await openSearch();
    await openScanner();
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(mockCamera.mounted).toBe(0);
    expect(routes()).toEqual(['ShopPage']);
    expect(urls().some((url) => url.startsWith('/api/recherche/'))).toBe(false);
  });

  test('a refused camera says so, without a camera view, and "Fermer" still closes', async () => {
    mockCamera.permission = denied;
    renderStack('ShopPage');
    await openSearch();
    // `openScanner` would not do here: it waits for the aiming text and a handler, and no camera
    // view is rendered.
    fireEvent.press(screen.getByRole('button', { name: 'Scanner un code ISBN' }));
    expect(await screen.findByText("Autorisez l'appareil photo pour scanner un code-barres.")).toBeOnTheScreen();
    expect(screen.queryByTestId('camera')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(screen.queryByText("Autorisez l'appareil photo pour scanner un code-barres.")).toBeNull();
  });
});

describe('ISBN scan in the add-book form', () => {
  test('fills the "ISBN" field with the 13 digits, replacing what was typed', async () => {
    const { routes } = renderStack('AddBook');
    fireEvent.changeText(screen.getByLabelText('ISBN'), '978-2');
    await openScanner();
    // The first code is an EAN-13 outside the book range, so it is passed over and the field takes
    // the second.
    see(code('ean13', '4006381333931'), code('ean13', ISBN));
    expect(mockCamera.mounted).toBe(0);
    expect(screen.getByLabelText('ISBN').props.value).toBe(ISBN);
    expect(routes()).toEqual(['AddBook']);
    // Unlike in the search field, a scan here sends nothing.
    expect(server.requests).toEqual([]);
  });
});
