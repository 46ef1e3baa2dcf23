/*
 * Shows the records a search found, with their count and the filters used, and leads on to the
 * preview or back to the form. The search slice and the region levels arrive as props, but the
 * screen draws from a copy in its own state. `getDerivedStateFromProps` refreshes that copy when
 * either of the two changes identity, so a newly opened screen starts with nothing found even if
 * the store still holds earlier results. Mounting asks for the region levels, and their arrival
 * counts as such a change too.
 */
import React from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';
import { connect, type ConnectedProps } from 'react-redux';

import { EditionStrings } from '../../config/EditionStrings';
import type { ReportScreenProps } from '../../navigation/reportTypes';
import { Text } from '../../platform/text';
import {
  regionLabelActions,
  reportActions,
  searchProjectActions,
  type AppDispatch,
  type RegionLabelRecord,
  type RootState,
  type SearchParams,
  type SearchResult,
} from '../../store';
import { capitalised } from '../../store/recordRules';
import { PageHeader } from '../../ui/PageHeader';
import { colors } from '../../ui/theme';
import { RecordList } from './RecordList';
import { lookupStyles } from './lookupStyles';

/** The results read the search's slice, the region levels and the way back to the form. */
export const mapSearchResultState = (state: RootState) => ({
  regionLabel: state.regionLabel.regionLabel,
  screenKeys: state.screen.screenKeys,
  searchResult: state.searchProject,
});

/**
 * Saved reports and server issues both open through `setReportFromSavedReport`; this screen makes
 * no difference between them.
 */
export const mapSearchResultDispatch = (dispatch: AppDispatch) => ({
  fetchRegionLabelRequest: () => dispatch(regionLabelActions.fetchRegionLabelRequest()),
  setReportFromSavedReport: (record: SearchResult) =>
    dispatch(reportActions.setReportFromLocal(record)),
  resetSearchParams: () => dispatch(searchProjectActions.resetParams()),
});

const connector = connect(mapSearchResultState, mapSearchResultDispatch);

export type SearchResultScreenProps = ConnectedProps<typeof connector> &
  ReportScreenProps<'SearchResult'>;

type Read = ReturnType<typeof mapSearchResultState>;

/**
 * The drawn copy of the search. The fields named in `PARAM_KEYS` keep their last value when a new
 * set of parameters lacks them.
 */
interface SearchResultScreenState {
  result: SearchResult[];
  name: SearchParams['name'];
  regionIds: SearchParams['regionIds'];
  regionNames: SearchParams['regionNames'] | '';
  statusId: SearchParams['statusId'];
  statusName: SearchParams['statusName'];
  regionLabel: RegionLabelRecord[];
  /** What was read last; the screen follows each change of it. */
  seen: Pick<Read, 'regionLabel' | 'searchResult'>;
}

/**
 * These names must match both the search parameters and the state fields, since values are copied
 * across under the same key.
 */
const PARAM_KEYS = ['name', 'regionIds', 'regionNames', 'statusId', 'statusName'] as const;

/**
 * Turns anything but a string into an empty text, so a missing level name or status never appears
 * as `undefined`.
 */
function shown(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export class SearchResultScreenView extends React.Component<
  SearchResultScreenProps,
  SearchResultScreenState
> {
  /**
   * `seen` starts as the very props given, so the first run of `getDerivedStateFromProps` finds no
   * change and the empty state stands. Any other starting value would show the previous search's
   * results at once.
   */
  constructor(props: SearchResultScreenProps) {
    super(props);
    // Until the state changes the screen shows nothing found: the search it waits for has only
    // just started.
    this.state = {
      result: [],
      name: '',
      regionIds: undefined,
      regionNames: '',
      statusId: undefined,
      statusName: '',
      regionLabel: [],
      seen: { regionLabel: props.regionLabel, searchResult: props.searchResult },
    };
  }

  /**
   * React passes no previous props here, which is why the last ones read are kept in `seen`.
   */
  static getDerivedStateFromProps(
    props: SearchResultScreenProps,
    state: SearchResultScreenState,
  ): Partial<SearchResultScreenState> | null {
    // Compares by reference: a new slice object counts as a change even if its contents are equal,
    // and a change of either one copies both.
    if (
      state.seen.regionLabel === props.regionLabel &&
      state.seen.searchResult === props.searchResult
    ) {
      return null;
    }
    const { params, results } = props.searchResult;
    const copied: Partial<SearchResultScreenState> = {};
    for (const key of PARAM_KEYS) {
      // Copies only parameters that are present. When EDIT FILTERS empties them to `{}`, nothing
      // is copied and the filters already drawn stay as they are while the screen closes.
      if (Object.prototype.hasOwnProperty.call(params, key)) {
        (copied as Record<string, unknown>)[key] = params[key];
      }
    }
    // `seen` must be updated together with the copy; left out, every later render would count as a
    // change.
    return {
      ...copied,
      result: results,
      regionLabel: props.regionLabel,
      seen: { regionLabel: props.regionLabel, searchResult: props.searchResult },
    };
  }

  /**
   * The levels are asked for on each mount. The keyboard may still be open from the form's text
   * field and would cover the rows.
   */
  componentDidMount() {
    this.props.fetchRegionLabelRequest();
    Keyboard.dismiss();
  }

  /**
   * Returns to the form by its recorded route key, so the existing entry with its values is shown
   * again. Without a recorded key, as when no form was opened before, it goes back one screen. The
   * search parameters stay untouched either way.
   */
  _back = () => {
    const searchKey = this.props.screenKeys.Search;
    if (searchKey) this.props.navigation.navigateByKey('Search', searchKey);
    else this.props.navigation.goBack();
  };

  /**
   * Unlike `_back`, this clears the parameters first, so the form appears with its prompts and an
   * empty text.
   */
  editFilter = () => {
    this.props.resetSearchParams();
    this.props.navigation.goBack();
  };

  /**
   * As an instance property this keeps one identity for the screen's lifetime, so the memoised
   * rows are not drawn again when only the header changes. The report is set before navigating
   * because the preview reads it from the store.
   */
  _open = (record: SearchResult) => {
    this.props.setReportFromSavedReport(record);
    this.props.navigation.navigate('Preview');
  };

  /**
   * A region's name is matched to its level by index. With three levels and the names
   * `['Velmora']` the rows read `Province: Velmora`, `District: ` and `Ward: `. The initial `''`
   * for the names counts as no names, and without any levels only the status row remains.
   */
  renderFilters() {
    const { regionLabel, regionNames, statusName } = this.state;
    const names = Array.isArray(regionNames) ? regionNames : [];
    return (
      <View style={lookupStyles.filters}>
        {regionLabel.map((label, level) => (
          <Text key={String(level)} style={lookupStyles.filterRow} testID="filter-row">
            <Text style={lookupStyles.filterLabel}>{`${capitalised(shown(label.name))}:`}</Text>
            {` ${shown(names[level])}`}
          </Text>
        ))}
        <Text style={lookupStyles.filterRow} testID="filter-row">
          <Text style={lookupStyles.filterLabel}>Status:</Text>
          {` ${shown(statusName)}`}
        </Text>
      </View>
    );
  }

  /**
   * Count and filters are passed as the list's header, so they scroll away with the rows; the
   * count covers all results, not just the rows drawn.
   */
  render() {
    const { result } = this.state;
    return (
      <View style={styles.screen}>
        <PageHeader title="Search Results" leftFunc={this._back} />
        <RecordList
          records={result}
          onOpen={this._open}
          testID="search-result-list"
          header={
            <View>
              <View style={lookupStyles.countRow}>
                <Text style={lookupStyles.count} aria-live="polite">
                  {`${result.length}  ${EditionStrings.get('search_result', 'result')}`}
                </Text>
                <Pressable
                  accessibilityRole="button"
                  onPress={this.editFilter}
                  style={lookupStyles.link}
                >
                  <Text style={lookupStyles.linkText}>EDIT FILTERS</Text>
                </Pressable>
              </View>
              {this.renderFilters()}
            </View>
          }
        />
      </View>
    );
  }
}

/** What the last search found, with the filters it used; a row opens its record in the preview. */
export const SearchResultScreen = connector(SearchResultScreenView);

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
  },
});
