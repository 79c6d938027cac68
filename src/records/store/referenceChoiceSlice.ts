/**
 * One slice for a section that picks one entry of a reference list (the landing vessel, the gear):
 * the chosen id, which Save passes, and the choice whose name the summary shows (see
 * `shownAfter`). The list and the name come from the one cache through `referenceSelectors.ts`.
 * Each section keeps its own state keys and action names; the behaviour is written once here.
 */
import { type Action, createAction, type Reducer } from '@reduxjs/toolkit';

import type { CatchRecord, Selection } from '../catchRecord';
import { recordOpened, selectionOf, shownAfter } from './recordOpened';

interface Choice {
  selected: Selection;
  shown: Selection;
}

type ChoiceState<Selected extends string, Shown extends string> = Record<Selected, Selection> &
  Record<Shown, Selection>;

export function referenceChoiceSlice<Selected extends string, Shown extends string>(options: {
  /** The slice's name, the prefix of its action types. */
  name: string;
  /** Where the section's values sit in its state. */
  keys: { selected: Selected; shown: Shown };
  /** The action names after the prefix: they are part of how the store is described. */
  actions: { addSelected: string; findSelected: string };
  /** The record's field that holds the chosen id. */
  field: keyof CatchRecord;
}) {
  const { keys } = options;
  type State = ChoiceState<Selected, Shown>;
  const addSelected = createAction<Selection>(`${options.name}/${options.actions.addSelected}`);
  // Names are worked out when read now; the old look-up action is kept for its callers, a no-op.
  const findSelected = createAction(`${options.name}/${options.actions.findSelected}`);

  const stateOf = (choice: Choice) =>
    ({ [keys.selected]: choice.selected, [keys.shown]: choice.shown }) as State;

  function next(choice: Choice, action: Action): Choice {
    if (addSelected.match(action)) {
      return { selected: action.payload, shown: shownAfter(choice.shown, action.payload) };
    }
    if (recordOpened.match(action)) {
      const selected = selectionOf(action.payload?.[options.field], '');
      return { selected, shown: selected };
    }
    return choice;
  }

  const reducer: Reducer<State> = (state = stateOf({ selected: '', shown: '' }), action) => {
    const choice = { selected: state[keys.selected], shown: state[keys.shown] };
    const changed = next(choice, action);
    const same = changed.selected === choice.selected && changed.shown === choice.shown;
    return same ? state : stateOf(changed);
  };

  return { reducer, actions: { addSelected, findSelected } };
}
