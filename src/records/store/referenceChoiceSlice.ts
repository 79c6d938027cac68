/**
 * One slice for a section that picks one entry of a reference list (the landing vessel, the gear):
 * the list, the chosen id and the chosen entry's name. Each section keeps its own state keys and
 * action names; the behaviour is written once here.
 */
import { type Action, createAction, type Reducer } from '@reduxjs/toolkit';

import type { CatchRecord, Selection } from '../catchRecord';
import { findById } from '../ids';
import type { ReferenceItem } from '../referenceItem';
import { nameIn, recordOpened, selectionOf } from './recordOpened';

interface Choice {
  list: ReferenceItem[] | null;
  name: string;
  selected: Selection;
}

type ChoiceState<List extends string, Name extends string, Selected extends string> = Record<
  List,
  ReferenceItem[] | null
> &
  Record<Name, string> &
  Record<Selected, Selection>;

export function referenceChoiceSlice<
  List extends string,
  Name extends string,
  Selected extends string,
>(options: {
  /** The slice's name, the prefix of its action types. */
  name: string;
  /** Where the section's values sit in its state. */
  keys: { list: List; name: Name; selected: Selected };
  /** The action names after the prefix: they are part of how the store is described. */
  actions: { addList: string; addSelected: string; findSelected: string };
  /** The record's field that holds the chosen id. */
  field: keyof CatchRecord;
}) {
  const { keys } = options;
  type State = ChoiceState<List, Name, Selected>;
  const addList = createAction<ReferenceItem[] | null | undefined>(
    `${options.name}/${options.actions.addList}`,
  );
  const addSelected = createAction<Selection>(`${options.name}/${options.actions.addSelected}`);
  const findSelected = createAction(`${options.name}/${options.actions.findSelected}`);

  const stateOf = (choice: Choice) =>
    ({
      [keys.list]: choice.list,
      [keys.name]: choice.name,
      [keys.selected]: choice.selected,
    }) as State;
  const choiceOf = (state: State): Choice => ({
    list: state[keys.list],
    name: state[keys.name],
    selected: state[keys.selected],
  });

  function next(choice: Choice, action: Action): Choice {
    if (addList.match(action)) return { ...choice, list: action.payload ?? null };
    if (addSelected.match(action)) return { ...choice, selected: action.payload };
    if (findSelected.match(action)) {
      const entry = findById(choice.list, choice.selected);
      return entry ? { ...choice, name: entry.name == null ? '' : String(entry.name) } : choice;
    }
    if (recordOpened.match(action)) {
      const selected = selectionOf(action.payload?.[options.field], '');
      return { ...choice, selected, name: nameIn(choice.list, selected) };
    }
    return choice;
  }

  const reducer: Reducer<State> = (
    state = stateOf({ list: [], name: '', selected: '' }),
    action,
  ) => {
    const choice = choiceOf(state);
    const changed = next(choice, action);
    const same =
      changed.list === choice.list &&
      changed.name === choice.name &&
      changed.selected === choice.selected;
    return same ? state : stateOf(changed);
  };

  return { reducer, actions: { addList, addSelected, findSelected } };
}
