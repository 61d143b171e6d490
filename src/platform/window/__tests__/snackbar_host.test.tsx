import { Button } from 'react-native';

import { act, fireEvent, renderWithApp, screen } from '../../../../jest/render';
import { SnackBarHost, useSnackBar } from '../snackbar_host';

function Raiser({ texts }: { texts: string[] }) {
  const show = useSnackBar();
  return <Button title="raise" onPress={() => texts.forEach((text) => show(text))} />;
}

const shownText = () => screen.queryByTestId('snackbar') && screen.getByTestId('snackbar');

async function setUp(texts: string[]) {
  await renderWithApp(
    <SnackBarHost>
      <Raiser texts={texts} />
    </SnackBarHost>,
  );
  await fireEvent.press(screen.getByRole('button', { name: /^raise$/i }));
}

const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

// The four seconds themselves, not the code's constant: a shorter snack bar must fail here.
const snackBarMs = 4000;

describe('the snack bar queue', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows each message for its full time, one after another, in the order raised', async () => {
    await setUp(['first', 'second', 'third']);
    for (const text of ['first', 'second', 'third']) {
      expect(screen.getByText(text)).toBeTruthy();
      await advance(snackBarMs - 1);
      expect(screen.getByText(text)).toBeTruthy();
      await advance(1);
      expect(screen.queryByText(text)).toBeNull();
    }
    expect(shownText()).toBeNull();
  });

  it('keeps a later message waiting while an earlier one shows', async () => {
    await setUp(['early']);
    await advance(1000);
    await fireEvent.press(screen.getByRole('button', { name: /^raise$/i }));
    expect(screen.queryAllByText('early')).toHaveLength(1);
    await advance(snackBarMs - 1000);
    // The second "early" now starts its own four seconds.
    expect(screen.getByText('early')).toBeTruthy();
    await advance(snackBarMs - 1);
    expect(screen.getByText('early')).toBeTruthy();
    await advance(1);
    expect(shownText()).toBeNull();
  });

  it('shows empty and multi-line texts as they are', async () => {
    await setUp(['', 'one\ntwo']);
    expect(screen.getByTestId('snackbar')).toBeTruthy();
    await advance(snackBarMs);
    expect(screen.getByText('one\ntwo')).toBeTruthy();
  });
});
