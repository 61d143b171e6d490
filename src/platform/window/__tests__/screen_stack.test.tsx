import { Button, Text } from 'react-native';

import { act, fireEvent, render, screen } from '../../../../jest/render';
import { type ScreenHandle, ScreenStack, useScreen } from '../screen_stack';

describe('the screen stack', () => {
  it('replaces a screen and refuses a second replace from the screen it removed', async () => {
    let handle: ScreenHandle | undefined;
    function First() {
      handle = useScreen();
      return <Button title="next" onPress={() => void handle?.replace(<Text>second</Text>)} />;
    }
    await render(<ScreenStack home={<First />} />);
    await fireEvent.press(screen.getByRole('button', { name: /^next$/i }));
    expect(screen.getByText('second')).toBeTruthy();
    expect(screen.queryByText('next')).toBeNull();

    await act(async () => {
      await expect(handle!.replace(<Text>third</Text>)).rejects.toThrow(
        'no longer on the screen stack',
      );
    });
    expect(screen.getByText('second')).toBeTruthy();
  });
});
