/*
 * Checks the life of a screen whose code is fetched on first use: spinner, then the screen, or a
 * failure message with a retry. heldImport leaves each fetch pending until the test resolves or
 * rejects it, so every state in between can be looked at. The tests settle an attempt inside an
 * async act, which lets the promise's followers and the resulting render finish before the next
 * check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { onDemand } from '../../Utils/platform/on_demand';
import { onDemandScreen, SCREEN_LOAD_FAILED } from '../on_demand_screen';

type Module = { Greeting: (props: { name: string }) => React.JSX.Element };

/** An import whose every attempt the test settles by hand. */
function heldImport() {
  // One entry for each call of the importer, in order. A promise's executor runs synchronously, so
  // an entry is there as soon as a fetch starts, and the length of the array counts the fetches.
  const attempts: { resolve: (loaded: Module) => void; reject: (error: Error) => void }[] = [];
  const importer = () => new Promise<Module>((resolve, reject) => attempts.push({ resolve, reject }));
  return { attempts, code: onDemand(importer) };
}

const loaded: Module = { Greeting: ({ name }) => <Text>Bonjour {name}</Text> };

describe('a screen fetched on first use', () => {
  test('shows a spinner until its code arrives, then the screen with the props it was given', async () => {
    const { attempts, code } = heldImport();
    const Screen = onDemandScreen(code, (module) => module.Greeting);
    render(<Screen name="Awa" />);
    expect(screen.getByLabelText('Ouverture de la page')).toBeOnTheScreen();
    await act(async () => attempts[0]!.resolve(loaded));
    expect(screen.getByText('Bonjour Awa')).toBeOnTheScreen();
  });

  test('its code is fetched once: a second screen of the same code, opened later, shows at once', async () => {
    const { attempts, code } = heldImport();
    const Screen = onDemandScreen(code, (module) => module.Greeting);
    const first = render(<Screen name="Awa" />);
    await act(async () => attempts[0]!.resolve(loaded));
    first.unmount();
    render(<Screen name="Koffi" />);
    // Checked straight after render with nothing awaited: code that is already loaded must show on
    // the first render, without a spinner in between.
    expect(screen.getByText('Bonjour Koffi')).toBeOnTheScreen();
    expect(attempts).toHaveLength(1);
  });

  test('a failed fetch says so; "Réessayer" fetches again and the screen comes', async () => {
    const { attempts, code } = heldImport();
    const Screen = onDemandScreen(code, (module) => module.Greeting);
    render(<Screen name="Awa" />);
    await act(async () => attempts[0]!.reject(new Error('Network request failed')));
    expect(screen.getByText(SCREEN_LOAD_FAILED)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    // The press starts the second attempt at once; the failed first one is not reused. The message
    // then gives way to the spinner until attempt 1 is settled.
    expect(attempts).toHaveLength(2);
    expect(screen.getByLabelText('Ouverture de la page')).toBeOnTheScreen();
    await act(async () => attempts[1]!.resolve(loaded));
    expect(screen.getByText('Bonjour Awa')).toBeOnTheScreen();
  });

  test('a fetch that settles after the screen was left changes nothing', async () => {
    const { attempts, code } = heldImport();
    const Screen = onDemandScreen(code, (module) => module.Greeting);
    const view = render(<Screen name="Awa" />);
    view.unmount();
    await act(async () => attempts[0]!.resolve(loaded));
    // The module is held by the shared on-demand code, not by the screen, so a fetch that outlives
    // its screen still counts for the next one. toBe asks for the same object, not an equal one.
    expect(code.loaded()).toBe(loaded);
  });
});
