import { act, fireEvent, screen } from '@testing-library/react-native';
import { Camera, PermissionStatus } from 'expo-camera';

import type { FieldValue } from '../../api';
import { saveModule } from '../../store';
import { openTestDatabase, storeItemWithValues } from '../../testing/database';
import { createNavigationStandIn, renderScreen } from '../../testing/renderScreen';
import { FindCodeScreen } from './FindCodeScreen';

const navigation = createNavigationStandIn();

/**
 * Stores the code as the value of field 3; parentID makes the item a child of another.
 */
const store = (moduleIndex: number, id: string, name: string, code: FieldValue, parentID?: string) =>
  storeItemWithValues(moduleIndex, { id, name, parentID }, { 3: code });

const showScreen = (code?: string, mode?: 'shelf') =>
  renderScreen(FindCodeScreen, 'FindCode', { code, mode }, { navigation });

beforeEach(() => {
  jest.clearAllMocks();
  openTestDatabase();
  // Permission is granted before each drawing, as the camera view appears only then.
  const granted = { status: PermissionStatus.GRANTED, granted: true, canAskAgain: true, expires: 'never' as const };
  jest.spyOn(Camera, 'getCameraPermissionsAsync').mockResolvedValue(granted);
  saveModule({ index: 1, name: 'books', label: 'Books', main: true });
  saveModule({ index: 2, name: 'editions', label: 'Editions', main: false });
  // The codes are written in different ways on purpose: a ten-digit ISBN with hyphens, a plain
  // thirteen-digit one, and the same number with blanks on a child of Dune.
  store(1, 'b1', 'The Hobbit', '0-261-10221-4');
  store(1, 'b2', 'Dune', '9780340960196');
  store(2, 'e1', 'Paperback', '978 0340 960196', 'b2');
});

describe('finding by code', () => {
  it('takes a code the camera reports many times once', async () => {
    await showScreen();
    const camera = screen.getByTestId('code-camera');
    // All three reports arrive within one act, before the screen can redraw, so a lock kept in
    // state would not yet be seen by the second one.
    await act(async () => {
      for (let frame = 0; frame < 3; frame++) {
        camera.props.onBarcodeScanned?.({
          nativeEvent: { type: 'ean13', data: '9780261102217', bounds: { origin: { x: frame, y: 0 } } },
        });
      }
    });
    expect(navigation.setParams).toHaveBeenCalledTimes(1);
    expect(navigation.setParams).toHaveBeenCalledWith({ code: '9780261102217' });
  });

  it('takes a typed code, and nothing when only blanks are typed', async () => {
    await showScreen();
    // Blanks alone must not count as a code; the same field is then used again to show that it
    // still works.
    await fireEvent.changeText(screen.getByLabelText('Barcode or ISBN'), '   ');
    await fireEvent.press(screen.getByText('Find'));
    expect(navigation.setParams).not.toHaveBeenCalled();
    await fireEvent.changeText(screen.getByLabelText('Barcode or ISBN'), ' 0-261-10221-4 ');
    await fireEvent.press(screen.getByText('Find'));
    expect(navigation.setParams).toHaveBeenCalledWith({ code: '0-261-10221-4' });
  });

  // 0-261-10221-4 becomes 9780261102217 by putting 978 in front and computing a new check digit, 7
  // instead of 4. Both name the same book.
  it('opens the one item with the code in its other ISBN form in place of the answer', async () => {
    await showScreen('9780261102217');
    expect(navigation.replace).toHaveBeenCalledWith('ItemDetail', { itemId: 'b1', moduleIndex: 1 });
  });

  it('lists several items with the code, naming the item a child is in', async () => {
    await showScreen('0340960191');
    // The ten-digit code matches Dune and its paperback, both stored with thirteen digits.
    expect(screen.getByText('2 items with the code 0340960191')).toBeTruthy();
    expect(screen.getByTestId('item-detail-e1')).toHaveTextContent('in Dune');
    await fireEvent.press(screen.getByText('Paperback'));
    expect(navigation.navigate).toHaveBeenCalledWith('ItemDetail', { itemId: 'e1', moduleIndex: 2 });
    // With several matches the list must stay in the history, so that going back from an item
    // returns to it.
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it('says a code is not in the collection and offers to scan again', async () => {
    await showScreen('4006381333931');
    expect(screen.getByText('Not in your collection\n4006381333931')).toBeTruthy();
    await fireEvent.press(screen.getByText('Scan again'));
    // Removing the parameter is what brings the camera back.
    expect(navigation.setParams).toHaveBeenCalledWith({ code: undefined });
  });
});

describe('a text that is no code', () => {
  it.each([
    ['a word', 'hello'],
    ['an ISBN whose check digit is wrong', '0-261-10221-5'],
  ])('%s is not looked up: the collection search and a field to mend it are offered', async (_case, text) => {
    store(1, 'b3', 'Hello again', 'hello');
    await showScreen(text);
    expect(screen.getByText(`"${text}" is not a barcode or an ISBN.`)).toBeTruthy();
    expect(screen.queryByText('Not in your collection', { exact: false })).toBeNull();
    await fireEvent.changeText(screen.getByLabelText('Correct the code'), '0-261-10221-4');
    await fireEvent.press(screen.getByTestId('code-correction-find'));
    expect(navigation.setParams).toHaveBeenCalledWith({ code: '0-261-10221-4' });
  });

  it('searches every module for it', async () => {
    store(1, 'b3', 'Hello again', 'hello');
    await showScreen('hello');
    await fireEvent.press(screen.getByText('Search the collection for "hello"'));
    await fireEvent.press(await screen.findByText('Hello again'));
    expect(navigation.navigate).toHaveBeenCalledWith('ItemDetail', { itemId: 'b3', moduleIndex: 1 });
  });
});

describe('a shelf scan', () => {
  const scan = async (data: string) => {
    await act(async () => {
      screen.getByTestId('shelf-camera').props.onBarcodeScanned?.({ nativeEvent: { type: 'ean13', data } });
    });
  };

  it('lists each code once with what the collection holds of it, kept until cleared', async () => {
    await showScreen(undefined, 'shelf');
    for (const code of ['9780261102217', '9780261102217', '4006381333931', '978-0340-960196']) await scan(code);
    expect(screen.getByTestId('shelf-verdict-9780261102217')).toHaveTextContent('✓ In your collection');
    expect(screen.getByTestId('shelf-verdict-4006381333931')).toHaveTextContent('Not in your collection');
    expect(screen.getAllByTestId(/^shelf-line-/)).toHaveLength(3);
    expect(screen.getByTestId('shelf-item-e1')).toHaveTextContent('Paperback in Editions');
    await fireEvent.press(screen.getByText('The Hobbit in Books'));
    expect(navigation.navigate).toHaveBeenCalledWith('ItemDetail', { itemId: 'b1', moduleIndex: 1 });

    // Left and opened again, the list is still there.
    screen.unmount();
    await showScreen(undefined, 'shelf');
    expect(await screen.findAllByTestId(/^shelf-line-/)).toHaveLength(3);
    await scan('9780261102217');
    expect(screen.getAllByTestId(/^shelf-line-/)).toHaveLength(3);

    await fireEvent.press(screen.getByText('Clear the list'));
    expect(screen.queryAllByTestId(/^shelf-line-/)).toHaveLength(0);
    // (The camera view itself drops an event just like the one before it.)
    await scan('4006381333931');
    expect(screen.getAllByTestId(/^shelf-line-/)).toHaveLength(1);
  });
});
