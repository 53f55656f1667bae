import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FieldType } from '../../api';
import { saveModule, saveReference } from '../../store';
import { buildField, buildModule } from '../../testing/builders';
import { openTestDatabase, storeItemWithValues } from '../../testing/database';
import { createNavigationStandIn, renderScreen } from '../../testing/renderScreen';
import { StatisticsScreen } from './StatisticsScreen';

const navigation = createNavigationStandIn();
const showScreen = (moduleIndex = 1) => renderScreen(StatisticsScreen, 'Statistics', { moduleIndex }, { navigation });

beforeEach(() => {
  jest.clearAllMocks();
  openTestDatabase();
});

describe('the statistics of a module', () => {
  beforeEach(() => {
    saveModule(
      buildModule(1, {
        label: 'Books',
        fields: [
          buildField(1, 'Title', FieldType.Text),
          buildField(3, 'Genre', FieldType.Reference),
          buildField(4, 'Year', FieldType.Number),
          buildField(5, 'Price', FieldType.Decimal),
          buildField(6, 'Shelf', FieldType.Reference),
        ],
      }),
    );
    saveReference('sf', 100, 'Science Fiction', undefined);
    saveReference('crime', 100, 'Crime', undefined);
    const types = { 3: FieldType.Reference, 4: FieldType.Number, 5: FieldType.Decimal };
    storeItemWithValues(1, { id: 'b1' }, { 3: 'sf', 4: 1969, 5: 10 }, types);
    storeItemWithValues(1, { id: 'b2' }, { 3: 'sf', 4: 1971, 5: 2.5 }, types);
    storeItemWithValues(1, { id: 'b3' }, { 3: 'crime' }, types);
  });

  it('shows the count, the bars of the most used values, the total of an amount, and says when a field is empty', async () => {
    await showScreen();
    expect(screen.getByTestId('stats-items')).toHaveTextContent('3 items');
    expect(screen.getByRole('link', { name: 'Science Fiction, 2 items' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Crime, 1 item' })).toBeTruthy();
    expect(screen.getByTestId('stats-summary-5')).toHaveTextContent('Total: 12.5 · Average: 6.25');
    // A number field is not an amount: no total.
    expect(screen.getByTestId('stats-summary-4')).toHaveTextContent('Average: 1970');
    expect(screen.getByTestId('stats-field-6')).toHaveTextContent('ShelfNo item has a value in this field.');
  });

  it("opens the items of a bar's value", async () => {
    await showScreen();
    await fireEvent.press(screen.getByRole('link', { name: 'Crime, 1 item' }));
    expect(navigation.navigate).toHaveBeenCalledWith('ReferenceItems', {
      referenceId: 'crime',
      referenceName: 'Crime',
      fieldLabel: 'Genre',
    });
  });

  it('lays each link over its bar once the chart is drawn', async () => {
    await showScreen();
    await fireEvent(screen.getByTestId('stats-values-3'), 'layout', { nativeEvent: { layout: { width: 360 } } });
    const bands = ['sf', 'crime'].map((id) => StyleSheet.flatten(screen.getByTestId(`stats-bar-3-${id}`).props.style));
    // The first bar's band lies below the chart's top margin, the second's right under it.
    expect(bands[0].top).toBeGreaterThan(0);
    expect(bands[1].top).toBeCloseTo(bands[0].top + bands[0].height, 5);
    expect(bands[0].height).toBeGreaterThanOrEqual(44);
  });

  it('draws two values of one name as two bars', async () => {
    saveReference('shelf-a', 101, 'Top shelf', undefined);
    saveReference('shelf-b', 101, 'Top shelf', undefined);
    const types = { 6: FieldType.Reference };
    storeItemWithValues(1, { id: 'b4' }, { 6: 'shelf-a' }, types);
    storeItemWithValues(1, { id: 'b5' }, { 6: 'shelf-b' }, types);
    await showScreen();
    await fireEvent(screen.getByTestId('stats-values-6'), 'layout', { nativeEvent: { layout: { width: 360 } } });
    const tops = ['shelf-a', 'shelf-b'].map(
      (id) => StyleSheet.flatten(screen.getByTestId(`stats-bar-6-${id}`).props.style).top,
    );
    expect(tops[1]).toBeGreaterThan(tops[0]);
    expect(screen.getAllByRole('link', { name: 'Top shelf, 1 item' })).toHaveLength(2);
  });

  it('says so for a module that is not stored', async () => {
    await showScreen(9);
    expect(screen.getByText('This is not in the collection on this device.')).toBeTruthy();
  });
});
