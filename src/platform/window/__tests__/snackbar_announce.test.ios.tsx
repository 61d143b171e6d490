/*
 * Raises two messages in one press, a plain string and a nested column, and records what is passed
 * to the platform's announcement call as each one comes on show.
 */
import { AccessibilityInfo, Button, Text, View } from 'react-native';

import { act, fireEvent, renderWithApp, screen } from '@/jest/render';
import { SnackBarHost, snackBarDurationMs, useSnackBar } from '../snackbar_host';

// VoiceOver has no live regions: each snack bar's text is announced, once, as it shows.
function Raiser() {
  const show = useSnackBar();
  return (
    <Button
      title="raise"
      onPress={() => {
        show('Cache cleared.');
        show(
          <View>
            <Text>Cookies:</Text>
            <View>
              <Text>a=1</Text>
              <Text> b=2</Text>
            </View>
          </View>,
        );
      }}
    />
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('announces each snack bar’s text to VoiceOver as it shows, the lines of a column joined', async () => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  await renderWithApp(
    <SnackBarHost>
      <Raiser />
    </SnackBarHost>,
  );
  await fireEvent.press(screen.getByRole('button', { name: /^raise$/i }));
  // Both messages are raised by now, but the second is still waiting its turn, so it has not been
  // announced.
  expect(announce.mock.calls).toEqual([['Cache cleared.']]);
  await act(async () => void jest.advanceTimersByTime(snackBarDurationMs));
  // The nested views are flattened to one line per Text: "Cookies:", "a=1" and " b=2" are joined
  // by line breaks, and the leading space of the last is kept.
  expect(announce.mock.calls).toEqual([['Cache cleared.'], ['Cookies:\na=1\n b=2']]);
});
