import { loadOrSay } from '../toolkit/load_or_say';

/** The calendar dialogs, loaded with their first use; null (and said) when they can't be loaded. */
export const loadDatePickers = () => loadOrSay(() => import('./date_pickers'));
