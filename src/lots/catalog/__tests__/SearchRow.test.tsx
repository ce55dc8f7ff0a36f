/*
 * Mounts the search row over a small in-memory store and checks how typing and text set by the
 * model reach the field. Typed text has to land in the store without a new render, while text the
 * store receives from elsewhere has to show up as the field's default value.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { createStateStore } from '../../../shell/model';
import { SearchRow } from '../SearchRow';

/**
 * The fake model writes searchText straight to the store; its getState is cast because this store
 * holds nothing but that text.
 */
function show(text = '') {
  const store = createStateStore({ searchText: text });
  const model = {
    getState: store.getState as never,
    subscribe: store.subscribe,
    setSearchText: (searchText: string) => store.update({ searchText }),
    submitSearch: jest.fn(),
    cancelSearch: jest.fn(),
  };
  // Profiler calls onRender on each commit of the row, so the mount counts too and tests compare
  // differences.
  let draws = 0;
  render(
    <Profiler id="search" onRender={() => (draws += 1)}>
      <SearchRow model={model} />
    </Profiler>,
  );
  const field = () => screen.getByLabelText('Search');
  return { store, model, field, draws: () => draws };
}

describe('the catalog search field', () => {
  it('hands each keystroke to the model without drawing the row again', () => {
    const { store, field, draws } = show('lamp');
    expect(field().props.defaultValue).toBe('lamp');
    // Taking the count after mounting leaves the two keystrokes alone in the difference, which
    // must be 0.
    const before = draws();
    fireEvent.changeText(field(), 'lamps');
    fireEvent.changeText(field(), 'lampsh');
    expect([store.getState().searchText, draws() - before]).toEqual(['lampsh', 0]);
  });

  it('starts afresh with a text the model sets itself, then takes keystrokes again', () => {
    const { store, field } = show('lamp');
    fireEvent.changeText(field(), 'lamps');
    // act flushes the render caused by a store change made outside any field event.
    act(() => store.update({ searchText: 'Desk lamp' }));
    expect(field().props.defaultValue).toBe('Desk lamp');
    fireEvent.changeText(field(), 'Desk lamps');
    act(() => store.update({ searchText: '' }));
    expect([field().props.defaultValue, store.getState().searchText]).toEqual(['', '']);
  });
});
