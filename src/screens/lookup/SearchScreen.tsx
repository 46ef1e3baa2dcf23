/*
 * Shows the search form and sends what it holds as a search request. The form values live in
 * component state and are worked out by the functions of `searchForm`, while regions, level
 * labels, statuses and the last search come from the store. When one of those four changes, the
 * form is filled again from the last search's parameters; between such changes, typing and picking
 * alter the state alone. SUBMIT puts the parameters into the store and then opens the results, and
 * Back clears them before leaving.
 */
import React from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  StyleSheet,
  TouchableWithoutFeedback,
  View,
  type TextInput,
} from 'react-native';
import { connect, type ConnectedProps } from 'react-redux';

import { EditionStrings } from '../../config/EditionStrings';
import type { ReportScreenProps } from '../../navigation/reportTypes';
import {
  screenActions,
  searchProjectActions,
  type AppDispatch,
  type Id,
  type RootState,
  type SearchParams,
} from '../../store';
import { capitalised } from '../../store/recordRules';
import { Dropdown } from '../../ui/Dropdown';
import { LabeledInput } from '../../ui/LabeledInput';
import { PageHeader } from '../../ui/PageHeader';
import { ScreenScroll } from '../../ui/ScreenScroll';
import { TextButton } from '../../ui/TextButton';
import { colors } from '../../ui/theme';
import {
  chooseRegion,
  chooseStatus,
  emptySearchForm,
  fillSearchForm,
  searchParamsOf,
  STATUS_PROMPT,
  type SearchFormState,
} from './searchForm';

/** The form offers the stored regions and statuses and fills itself from the last search. */
export const mapSearchState = (state: RootState) => ({
  regions: state.region.regions,
  regionLabel: state.regionLabel.regionLabel,
  statuses: state.status.statuses,
  searchResult: state.searchProject,
});

/**
 * Fixed wrappers around `dispatch`, so the view can be typed from `connector` and needs no
 * knowledge of the actions themselves.
 */
export const mapSearchDispatch = (dispatch: AppDispatch) => ({
  setScreenKey: (name: string, key: string) => dispatch(screenActions.setScreenKey(name, key)),
  searchRequest: (params: SearchParams) => dispatch(searchProjectActions.request(params)),
  resetSearchParams: () => dispatch(searchProjectActions.resetParams()),
});

const connector = connect(mapSearchState, mapSearchDispatch);

export type SearchScreenProps = ConnectedProps<typeof connector> & ReportScreenProps<'Search'>;

/**
 * Taken from `mapSearchState`, so a field added there makes `seen` incomplete until it is also
 * stored, and should also be compared, in `getDerivedStateFromProps`.
 */
type Read = ReturnType<typeof mapSearchState>;

interface SearchScreenState {
  form: SearchFormState;
  /** The state read at the last fill; a fill follows each change of it. */
  seen: Read | null;
}

export class SearchScreenView extends React.Component<SearchScreenProps, SearchScreenState> {
  /**
   * `seen: null` marks a form that has not been filled yet. React derives state before the first
   * render, so the empty form made here is replaced before it can be drawn.
   */
  state: SearchScreenState = { form: emptySearchForm(), seen: null };

  private readonly searchInput = React.createRef<TextInput>();

  /**
   * `renderDropdown`: fills the form when first shown and again on every change of what it reads,
   * replacing whatever was typed or picked since with the last search's values.
   */
  static getDerivedStateFromProps(
    props: SearchScreenProps,
    state: SearchScreenState,
  ): Partial<SearchScreenState> | null {
    const { seen } = state;
    // React also calls this after each `setState`. Without the identity check, a typed letter
    // would be overwritten at once by the last search's text. A new array or object with equal
    // contents counts as a change.
    if (
      seen &&
      seen.regions === props.regions &&
      seen.regionLabel === props.regionLabel &&
      seen.statuses === props.statuses &&
      seen.searchResult === props.searchResult
    ) {
      return null;
    }
    // The current form is passed in because a later fill builds on it: lower levels can go on
    // offering what they offered. The last argument is true for the first fill alone, when there
    // is nothing to carry over.
    const form = fillSearchForm(
      state.form,
      {
        regions: props.regions,
        regionLabel: props.regionLabel,
        statuses: props.statuses,
        params: props.searchResult.params,
      },
      seen === null,
    );
    // The form and the props it was filled from are stored together. If `seen` lagged behind, the
    // next update would fill again and discard the user's input.
    return {
      form,
      seen: {
        regions: props.regions,
        regionLabel: props.regionLabel,
        statuses: props.statuses,
        searchResult: props.searchResult,
      },
    };
  }

  componentDidMount() {
    // The results go back to this form by its route key, so the key is recorded as soon as the
    // form is mounted.
    this.props.setScreenKey('Search', this.props.route.key);
  }

  _setName = (name: string) => this.setState(({ form }) => ({ form: { ...form, name } }));

  /**
   * `picked` is null when the prompt is chosen. The updater works on the latest form, so a pick
   * does not undo a text change still waiting to be applied. The blur takes the focus from the
   * search text and so closes the keyboard.
   */
  regionChanged = (picked: Id | null, level: number) => {
    this.setState(({ form }) => ({ form: chooseRegion(form, this.props.regions, picked, level) }));
    this.searchInput.current?.blur();
  };

  statusChanged = (picked: Id | null) => {
    this.setState(({ form }) => ({ form: chooseStatus(form, this.props.statuses, picked) }));
  };

  /**
   * The request goes first because the results route gets no parameters; what was searched for is
   * found in the store.
   */
  _submit = () => {
    this.props.searchRequest(searchParamsOf(this.state.form, this.props.regions));
    this.props.navigation.navigate('SearchResult');
  };

  /**
   * Leaving by this route forgets the search, so the next form starts empty. Coming back from the
   * results does not pass through here, which is why the form can still show what was searched.
   */
  _back = () => {
    this.props.resetSearchParams();
    this.props.navigation.goBack();
  };

  /**
   * One picker is drawn per label, and its index is the level used to read the form's lists. A
   * level for which the form holds no entry falls back to no items, no selection and an empty
   * prompt.
   */
  render() {
    const { form } = this.state;
    return (
      <KeyboardAvoidingView style={styles.screen} behavior="padding">
        <PageHeader title="Search" leftFunc={this._back} />
        <ScreenScroll>
          {/* A tap beside the inputs puts the keyboard away. */}
          <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
            <View style={styles.form}>
              <LabeledInput
                inputLabel="Search"
                placeholder={EditionStrings.get('search', 'title_placeholder')}
                value={form.name}
                onChangeText={this._setName}
                returnKeyType="done"
                innerRefer={this.searchInput}
              />
              {this.props.regionLabel.map((label, level) => (
                <Dropdown<Id>
                  key={String(level)}
                  label={capitalised(label.name)}
                  items={(form.regionList[level] ?? []).map((region) => ({
                    label: region.name,
                    value: region.id,
                  }))}
                  selectedValue={form.regionIds[level] ?? null}
                  onValueChange={(picked) => this.regionChanged(picked, level)}
                  placeholder={form.regionDefault[level] ?? ''}
                  testID={`search-region-${level}`}
                />
              ))}
              <Dropdown<Id>
                label="Status"
                items={this.props.statuses.map((status) => ({
                  label: status.name,
                  value: status.id,
                }))}
                selectedValue={form.statusId}
                onValueChange={this.statusChanged}
                placeholder={STATUS_PROMPT}
                testID="search-status"
              />
            </View>
          </TouchableWithoutFeedback>
          <View style={styles.bottom}>
            <TextButton text="SUBMIT" onPress={this._submit} />
          </View>
        </ScreenScroll>
      </KeyboardAvoidingView>
    );
  }
}

/** The search form: a title part, a region per level and a status. */
export const SearchScreen = connector(SearchScreenView);

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
  },
  form: {
    flexGrow: 1,
    paddingHorizontal: 24,
    paddingTop: 24,
  },
  bottom: {
    paddingHorizontal: 24,
    paddingVertical: 24,
  },
});
