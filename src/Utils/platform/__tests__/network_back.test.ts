/*
 * Runs the web and phone versions of onNetworkBack side by side and checks when each calls its
 * listener. The web tests dispatch events on an EventTarget whose methods are placed on
 * globalThis. The phone tests take the callback handed to the NetInfo mock and feed it states by
 * hand, because there the return of the network is worked out from the previous state.
 */
import type { NetInfoState } from '@react-native-community/netinfo';

jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

type NetworkBack = typeof import('../network_back');
/**
 * The full file names pick each version, whichever platform jest resolves modules for.
 */
const web: NetworkBack = jest.requireActual('../network_back.ts');
const phone: NetworkBack = jest.requireActual('../network_back.native.ts');

describe('the network back, on the web', () => {
  const window_ = new EventTarget();
  // The methods are bound because they are called as globals, and an EventTarget method needs its
  // own target as "this".
  beforeEach(() =>
    Object.assign(globalThis, {
      addEventListener: window_.addEventListener.bind(window_),
      removeEventListener: window_.removeEventListener.bind(window_),
    }),
  );
  afterEach(() => {
    delete (globalThis as { addEventListener?: unknown }).addEventListener;
    delete (globalThis as { removeEventListener?: unknown }).removeEventListener;
  });

  test('each `online` event tells the listener, and no other event; stopping ends it', () => {
    const listener = jest.fn();
    const stop = web.onNetworkBack(listener);
    window_.dispatchEvent(new Event('offline'));
    expect(listener).not.toHaveBeenCalled();
    window_.dispatchEvent(new Event('online'));
    window_.dispatchEvent(new Event('online'));
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    window_.dispatchEvent(new Event('online'));
    expect(listener).toHaveBeenCalledTimes(2);
  });

  test('without a window that takes listeners, nothing happens and stopping is harmless', () => {
    delete (globalThis as { addEventListener?: unknown }).addEventListener;
    const listener = jest.fn();
    // The second pair of parentheses calls the returned stop function, so both subscribing and
    // stopping are covered.
    expect(() => web.onNetworkBack(listener)()).not.toThrow();
  });
});

describe('the network back, on a phone', () => {
  const NetInfo = jest.requireMock('@react-native-community/netinfo') as { addEventListener: jest.Mock };
  const state = (isConnected: boolean | null, isInternetReachable: boolean | null = null) =>
    ({ isConnected, isInternetReachable }) as NetInfoState;

  test('tells the listener when the network comes back after it was seen gone, and not for the first state or a state unchanged', () => {
    const remove = jest.fn();
    NetInfo.addEventListener.mockReturnValueOnce(remove);
    const listener = jest.fn();
    const stop = phone.onNetworkBack(listener);
    // Takes the callback of the latest subscription, the one made just above, and plays NetInfo's
    // part with it.
    const report = NetInfo.addEventListener.mock.calls.at(-1)[0] as (state: NetInfoState) => void;

    report(state(true, true));
    expect(listener).not.toHaveBeenCalled();
    report(state(false));
    report(state(true, true));
    expect(listener).toHaveBeenCalledTimes(1);
    // A reachability of null means not known yet, so the phone still counts as online: true/true
    // to true/null is no change and the count stays at 1.
    report(state(true, null));
    expect(listener).toHaveBeenCalledTimes(1);
    // On a network, but the internet out of reach, is still gone.
    report(state(true, false));
    report(state(true, null));
    expect(listener).toHaveBeenCalledTimes(2);
    // A state not known yet (null) is not "connected".
    report(state(null));
    report(state(true));
    expect(listener).toHaveBeenCalledTimes(3);
    stop();
    expect(remove).toHaveBeenCalled();
  });

  test('a first state that is offline, then online, tells it', () => {
    const listener = jest.fn();
    phone.onNetworkBack(listener);
    const report = NetInfo.addEventListener.mock.calls.at(-1)[0] as (state: NetInfoState) => void;
    // An offline first state already counts as seen gone, so the next online state is a return,
    // unlike an online first state.
    report(state(false));
    expect(listener).not.toHaveBeenCalled();
    report(state(true));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
