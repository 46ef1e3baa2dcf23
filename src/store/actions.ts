/*
 * Derives one union of the app's actions from the return types of the slices' creators, so no
 * action shape is written down twice. The creators come in through type-only imports, which are
 * erased at build time, so this module loads no slice at run time.
 */
import type { authActions } from './auth';
import type { fetchApiActions } from './fetchApi';
import type { formActions } from './form';
import type { regionActions } from './region';
import type { regionLabelActions } from './regionLabel';
import type { keptFileActions } from './keptFiles';
import type { reportActions } from './report';
import type { saveApiActions } from './saveApi';
import type { screenActions } from './screen';
import type { searchProjectActions } from './searchProject';
import type { statusActions } from './status';
import type { submitApiActions } from './submitApi';

/**
 * Parameters are never[] because a creator with any parameter list is assignable to that;
 * unknown[] would reject loginRequest(username: string, ...).
 */
type Creators = Record<string, (...args: never[]) => { type: string }>;
/**
 * The type parameter named Record hides the built-in Record inside this alias.
 */
type ActionsOf<Record extends Creators> = ReturnType<Record[keyof Record]>;

/** Every action the app's creators make; a workflow takes the member of its type. */
export type AppAction =
  | ActionsOf<typeof authActions>
  | ActionsOf<typeof fetchApiActions>
  | ActionsOf<typeof submitApiActions>
  | ActionsOf<typeof formActions>
  | ActionsOf<typeof regionActions>
  | ActionsOf<typeof statusActions>
  | ActionsOf<typeof reportActions>
  | ActionsOf<typeof screenActions>
  | ActionsOf<typeof regionLabelActions>
  | ActionsOf<typeof searchProjectActions>
  | ActionsOf<typeof saveApiActions>
  | ActionsOf<typeof keptFileActions>;

/**
 * Stays a union of literals as long as each creator's type is a literal; one plain string would
 * widen it to string.
 */
export type AppActionType = AppAction['type'];

/** The action a creator makes for `type`, with its payload keys typed. */
export type ActionOfType<Type extends AppActionType> = Extract<AppAction, { type: Type }>;
