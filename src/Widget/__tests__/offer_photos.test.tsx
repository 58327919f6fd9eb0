import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, ScrollView } from 'react-native';

import { offers } from '../../../test/offers';
import { NewProducts } from '../../ItemPage/components/NewProducts';
import type { Offer } from '../../models/offer';
import { PHOTO_DWELL_MS } from '../photo_gate';
import { Shimmer } from '../shimmer';

// Cards are 200 high with a gap of 12; the heading is taken at its usual 64.
const ROW = 212;
const HEADER = 64;
const VIEWPORT = 300; // the heading and the first two cards, in part

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/** The file names of the photos that image views are asking for (whatever their width), in list order. */
const asked = (): string[] =>
  screen.queryAllByTestId('offer-photo').map((node) => {
    const source = ([] as { uri?: string }[]).concat(node.props.source as never)[0];
    return String(source?.uri).split('?')[0]!.split('/').pop() ?? '';
  });

const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** Shows a list of `count` offers in a short viewport, scrolled to the top. */
async function showList(count: number) {
  render(
    <NavigationContainer>
      <NewProducts request={Promise.resolve(offers(count) as Offer[])} retry={() => Promise.resolve([])} />
    </NavigationContainer>,
  );
  await act(async () => undefined);
  // The scroll view under the list: its events reach both the list's
  // virtualisation and the screen's own handlers.
  const list = screen.UNSAFE_getByType(ScrollView);
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: VIEWPORT } } });
  return {
    /** Scrolls so that the viewport's top is at `y`. */
    scrollTo(y: number) {
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          layoutMeasurement: { width: 390, height: VIEWPORT },
          contentSize: { width: 390, height: HEADER + ROW * count },
        },
      });
    },
  };
}

/** The scroll position that shows card `index` (from 0) alone at the viewport's top. */
const topOf = (index: number) => HEADER + ROW * index;

describe('list photos wait until a card has stayed on screen', () => {
  test('a card on screen asks for its photo once it has stayed there for the dwell time', async () => {
    await showList(100);
    expect(asked()).toEqual([]);
    await wait(PHOTO_DWELL_MS - 10);
    expect(asked()).toEqual([]);
    await wait(10);
    expect(asked()).toEqual(['p1a.jpg', 'p2a.jpg']);
  });

  test('a card that flashes past never asks for its photo', async () => {
    const list = await showList(100);
    // Cards 1 and 2 are on screen for half the dwell time, then cards 3 and 4 take their place.
    await wait(PHOTO_DWELL_MS / 2);
    list.scrollTo(topOf(2));
    await wait(PHOTO_DWELL_MS * 5);
    expect(asked()).toEqual(['p3a.jpg', 'p4a.jpg']);
  });

  test('a card that leaves before its photo arrived gives the request up, and asks again after a new stay', async () => {
    const list = await showList(100);
    await wait(PHOTO_DWELL_MS);
    expect(asked()).toEqual(['p1a.jpg', 'p2a.jpg']);
    list.scrollTo(topOf(3));
    await wait(0);
    expect(asked()).toEqual([]);
    expect(screen.getAllByText(/^Livre (1|2)$/)).toHaveLength(2); // still built, shimmering again

    list.scrollTo(0);
    await wait(PHOTO_DWELL_MS - 10);
    expect(asked()).not.toContain('p1a.jpg');
    await wait(10);
    expect(asked()).toEqual(expect.arrayContaining(['p1a.jpg', 'p2a.jpg']));
  });

  test('a photo that arrived (or failed) stays, and shows at once when its card comes back', async () => {
    const list = await showList(100);
    await wait(PHOTO_DWELL_MS);
    const [first, second] = screen.getAllByTestId('offer-photo');
    fireEvent(first!, 'load', { nativeEvent: { source: { width: 1, height: 1 } } });
    // The sized copy fails, and then the whole photo.
    fireEvent(second!, 'error', { nativeEvent: { error: 'not found' } });
    fireEvent(screen.getAllByTestId('offer-photo')[1]!, 'error', { nativeEvent: { error: 'not found' } });

    list.scrollTo(topOf(2));
    await wait(PHOTO_DWELL_MS * 5);
    list.scrollTo(0);
    await wait(0);
    // Card 1 shows its photo and card 2 its error icon without a new wait; cards
    // 3 and 4 left before their photos came and gave them up.
    expect(asked()).toEqual(['p1a.jpg']);
    expect(screen.getByLabelText('Photo indisponible')).toBeOnTheScreen();
    expect(screen.getAllByLabelText('Chargement')).toHaveLength(2);
  });
});

describe('list shimmers', () => {
  test('only the shimmers of cards on screen move; built cards off screen hold still', async () => {
    const list = await showList(100);
    await wait(PHOTO_DWELL_MS);
    list.scrollTo(topOf(2));
    await wait(0);
    const shimmers = screen.UNSAFE_getAllByType(Shimmer);
    expect(shimmers.length).toBeGreaterThan(2);
    // Cards 3 and 4 are on screen; cards 1 and 2 are still built above it.
    const moving = shimmers.filter((node) => !node.props.still);
    expect(moving).toHaveLength(2);
  });

  test('on a phone the sweep runs on the native driver, and a shimmer held still runs none', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const view = render(<Shimmer still />);
    expect(timing).not.toHaveBeenCalled();
    view.rerender(<Shimmer />);
    expect(timing).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ duration: 3000, useNativeDriver: true }));
  });
});
