import { BackHandler } from 'react-native';

import { lastWebView } from '../../../../jest/native_web_view_mock';
import { act } from '../../../../jest/render';
import { base, load, mount } from './native_web_view_harness';

// Android's back key, through a stand-in for React Native's BackHandler that dispatches a
// press as the platform does: to the 'hardwareBackPress' listeners, newest first, until one
// says it handled the press; if none does, the app goes to the background.
function backHandlerStandIn() {
  type Listener = () => boolean | null | undefined;
  const listeners = new Map<string, Listener[]>();
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((name, listener) => {
    const forName = listeners.get(name) ?? [];
    forName.push(listener as Listener);
    listeners.set(name, forName);
    return {
      remove: () => forName.splice(forName.indexOf(listener as Listener), 1),
    };
  });
  /** True when the app handled the press, false when the platform would leave the app. */
  return () =>
    [...(listeners.get('hardwareBackPress') ?? [])]
      .reverse()
      .some((listener) => listener() === true);
}

describe('the Android back key', () => {
  it('moves back in the page history when there is an entry, and otherwise lets the app go', async () => {
    const pressBack = backHandlerStandIn();
    const { unmount } = await mount();
    const { handle } = lastWebView();
    expect(pressBack()).toBe(false);
    expect(handle.goBack).not.toHaveBeenCalled();

    await act(async () =>
      lastWebView().props.onNavigationStateChange({
        ...base,
        url: 'https://www.quessa.news/a',
        canGoBack: true,
      }),
    );
    expect(pressBack()).toBe(true);
    expect(handle.goBack).toHaveBeenCalledTimes(1);

    // From a failed page (Android's error page is a history entry) it goes back too.
    await load('onError', {
      url: 'https://www.quessa.news/b',
      canGoBack: true,
      code: -2,
      description: 'net::ERR_NAME_NOT_RESOLVED',
    });
    expect(pressBack()).toBe(true);
    expect(handle.goBack).toHaveBeenCalledTimes(2);

    // Once the browser screen is gone, the key is the platform's again.
    await unmount();
    expect(pressBack()).toBe(false);
    expect(handle.goBack).toHaveBeenCalledTimes(2);
  });
});
