import { getPathFromState } from '@react-navigation/native';

import { saveItem, saveModule } from '../store';
import { buildItem, buildModule } from '../testing/builders';
import { openTestDatabase, type TestDatabase } from '../testing/database';
import { ADDRESSES, appLinking } from './linking';

let connection: TestDatabase;

beforeEach(() => {
  connection = openTestDatabase();
  saveModule(buildModule(4));
  saveItem(buildItem('b/1'), 4);
  // A child in module 5 whose parent is in module 4: its expected stack runs through the parent
  // and the parent's list, and no list of module 5 appears.
  saveItem(buildItem('ed-1', { parentID: 'b/1' }), 5);
});
afterEach(() => connection.close());

/**
 * Reduces the state to name and params per route, leaving out absent params; undefined means the
 * address was ignored.
 */
const stackOf = (path: string, allowed = true) => {
  const state = appLinking(() => allowed).getStateFromPath?.(path, ADDRESSES);
  return state?.routes.map((route) => (route.params ? [route.name, route.params] : [route.name]));
};

describe('an address opened directly', () => {
  it.each([
    ['the modules screen', '/modules', [['Modules']]],
    ['a module', '/modules/4', [['Modules'], ['Items', { moduleIndex: 4 }]]],
    ["a module's statistics", '/modules/4/statistics', [['Modules'], ['Statistics', { moduleIndex: 4 }]]],
    ['what the last sync brought', '/new', [['Modules'], ['WhatIsNew']]],
    [
      'an item, its id percent-encoded',
      '/items/b%2F1',
      [['Modules'], ['Items', { moduleIndex: 4 }], ['ItemDetail', { itemId: 'b/1' }]],
    ],
    [
      'a child item, below the item it belongs to',
      '/items/ed-1',
      [
        ['Modules'],
        ['Items', { moduleIndex: 4 }],
        ['ItemDetail', { itemId: 'b/1' }],
        ['ItemDetail', { itemId: 'ed-1' }],
      ],
    ],
    ['an item that is not stored', '/items/gone', [['Modules'], ['ItemDetail', { itemId: 'gone' }]]],
    [
      'the field settings',
      '/modules/4/fields/children?title=Editions%20columns',
      [['Modules'], ['FieldSettings', { moduleIndex: 4, context: 'children', title: 'Editions columns' }]],
    ],
    ['a reference value', '/references/genre-x', [['Modules'], ['ReferenceItems', { referenceId: 'genre-x' }]]],
    ['a module index that is not a number', '/modules/four', [['Modules'], ['Items', { moduleIndex: NaN }]]],
    ['the code scan', '/find', [['Modules'], ['FindCode', { code: undefined }]]],
    ['the answer for a code', '/find/978-0-261', [['Modules'], ['FindCode', { code: '978-0-261' }]]],
    ['the sync screen', '/sync', [['Modules'], ['Sync']]],
    ['the login screen, which only its flow leads to', '/login', [['Modules']]],
  ])('opens %s with the screens that lead to it', (_case, path, stack) => {
    expect(stackOf(path)).toEqual(stack);
  });

  it('is ignored where start-up would not open the modules screen', () => {
    expect(stackOf('/items/b%2F1', false)).toBeUndefined();
  });

  it('is the address the screen gets when the user walks there', () => {
    // The index makes ItemDetail the focused route, whose address is built. The module index has
    // no place in the path, so it goes into the query and must come back as the number 4, not as
    // text.
    const path = getPathFromState(
      { index: 1, routes: [{ name: 'Modules' }, { name: 'ItemDetail', params: { itemId: 'a b/c', moduleIndex: 4 } }] },
      ADDRESSES,
    );
    expect(path).toBe('/items/a%20b%2Fc?moduleIndex=4');
    expect(stackOf(path)?.at(-1)).toEqual(['ItemDetail', { itemId: 'a b/c', moduleIndex: 4 }]);
  });
});
