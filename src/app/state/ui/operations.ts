import type { TaskName } from '../../models/common_type.ts';
import type { AppThunk } from '../types.ts';
import { uiActions } from './actions.ts';

// The set is rebuilt from the current state each time, so operations holding different
// task names never erase each other's name.

export const addTask =
  (name: TaskName): AppThunk<void> =>
  (store) => {
    const tasks = store.state.ui.tasks;
    if (tasks.includes(name)) return;
    store.dispatch(uiActions._SetTasks([...tasks, name]));
  };

export const removeTask =
  (name: TaskName): AppThunk<void> =>
  (store) => {
    const tasks = store.state.ui.tasks;
    if (!tasks.includes(name)) return;
    store.dispatch(uiActions._SetTasks(tasks.filter((t) => t !== name)));
  };
