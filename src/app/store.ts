// The one state container of the process: every app-state cell lives in it.
import { createStore } from 'jotai';

export const appStore = createStore();
