/*
 * Renders the shared controls from the src/ui index and checks what a user or a screen reader
 * would meet. Each test renders, fires an awaited event, then reads the screen again or counts the
 * calls of a mock handler. The sheet's tests go through a small host component, because its open
 * state comes from a hook.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Button, ErrorView, ScreenHeader, Sheet, SymbolButton, useSheet } from '.';

describe('Button', () => {
  // Each row gives the props, the presses expected to arrive and whether the title is visible. A
  // busy button counts as disabled too: its 0 presses make the later check expect `disabled:
  // true`.
  it.each([
    ['enabled', {}, 1, true],
    ['disabled', { disabled: true }, 0, true],
    ['busy', { busy: true, busyTestID: 'spinner' }, 0, false],
  ])(
    'when %s, reacts to a press accordingly, shows its title or a spinner, and keeps its name',
    async (_case, props, presses, titled) => {
      const onPress = jest.fn();
      await render(<Button title="Go" onPress={onPress} testID="go" {...props} />);
      await fireEvent.press(screen.getByTestId('go'));
      expect(onPress).toHaveBeenCalledTimes(presses);
      // queryByText gives null for a missing title, where getByText would throw and fail the busy
      // row.
      expect(screen.queryByText('Go') !== null).toBe(titled);
      expect(screen.getByTestId('go').props.accessibilityState).toMatchObject({ disabled: presses === 0 });
      if (!titled) expect(screen.getByTestId('spinner')).toBeTruthy();
      // In the busy row the title is not on screen, so the name has to reach screen readers by
      // another way than the visible text.
      expect(screen.getByRole('button', { name: 'Go' })).toBeTruthy();
    },
  );
});

function SheetHost() {
  const sheet = useSheet();
  return (
    <>
      <Button title="Open" onPress={sheet.open} />
      <Sheet visible={sheet.visible} onClose={sheet.close} title="Sort" closeLabel="Close" testID="sheet">
        <Text>Choices</Text>
      </Sheet>
    </>
  );
}

describe('Sheet', () => {
  // The closers are functions because `screen` has nothing to query until the test has rendered
  // the host and opened the sheet.
  it.each([
    ['a tap on the darkened background', () => fireEvent.press(screen.getByTestId('sheet-backdrop'))],
    ['the system back action', () => fireEvent(screen.getByTestId('sheet-modal'), 'requestClose')],
  ])('opens from its control and closes on %s', async (_case, close) => {
    await render(<SheetHost />);
    expect(screen.queryByText('Choices')).toBeNull();

    await fireEvent.press(screen.getByText('Open'));
    expect(screen.getByText('Sort')).toBeTruthy();
    expect(screen.getByText('Choices')).toBeTruthy();

    await close();
    expect(screen.queryByText('Choices')).toBeNull();
  });

  // fireEvent.press looks upwards for the nearest press handler, so content nested inside a
  // closing backdrop would shut the sheet here.
  it('keeps showing when its own content is tapped', async () => {
    await render(<SheetHost />);
    await fireEvent.press(screen.getByText('Open'));
    await fireEvent.press(screen.getByText('Choices'));
    expect(screen.getByText('Choices')).toBeTruthy();
  });
});

describe('controls drawn as symbols', () => {
  it('are found by their translated names and do nothing while disabled', async () => {
    const back = jest.fn();
    const up = jest.fn();
    await render(
      <>
        <ScreenHeader title="Books" back={{ onPress: back, label: 'Back' }} />
        <SymbolButton symbol="▲" accessibilityLabel="Move up" onPress={up} disabled />
      </>,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Move up' }));
    // Back is the control case: its 1 call shows that presses do arrive, so the 0 for Move up
    // comes from `disabled`.
    expect([back.mock.calls.length, up.mock.calls.length]).toEqual([1, 0]);
    expect(screen.getByRole('header').props.children).toBe('Books');
  });
});

describe('ErrorView', () => {
  it('says what failed and tries again on its button', async () => {
    const retry = jest.fn();
    await render(<ErrorView message="Could not read this." retryTitle="Try again" onRetry={retry} />);
    expect(screen.getByText('Could not read this.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
