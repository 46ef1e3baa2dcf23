/*
 * Lets the user place a report in a hierarchy of regions, with one dropdown per level, where the
 * choice at one level decides which regions the next level offers. The constructor turns the
 * report's stored region ids into two parallel arrays in local state, the offered lists and the
 * chosen ids, both indexed by level. Each pick updates the two arrays together, and the report
 * itself stays as it was until NEXT or SAVE writes one id per level to the store.
 */
import React from 'react';
import type { ConnectedProps } from 'react-redux';

import type { ReportScreenProps } from '../../navigation/reportTypes';
import {
  reportActions,
  type AppDispatch,
  type Id,
  type RegionRecord,
  type RootState,
} from '../../store';
import { sameId } from '../../store/recordRules';
import { CheckBox } from '../../ui/CheckBox';
import { Dropdown } from '../../ui/Dropdown';
import {
  childRegions,
  choiceOf,
  levelCaption,
  levelPlaceholder,
  topRegions,
  type LevelChoice,
} from './regionLevels';
import { connectStep, StepFlow } from './stepFlow';
import { StepShell } from './StepShell';

/** The step reads the regions, the level names and the report's chosen regions. */
export const mapRegionInfoState = (state: RootState) => ({
  regions: state.region.regions,
  regionLabel: state.regionLabel.regionLabel,
  reportRegions: state.report.regions,
});

export const mapRegionInfoDispatch = (dispatch: AppDispatch) => ({
  setRegion: (index: number, regionId: Id | null) =>
    dispatch(reportActions.setRegion(index, regionId)),
});

const connector = connectStep(mapRegionInfoState, mapRegionInfoDispatch);

export type RegionInfoScreenProps = ConnectedProps<typeof connector> &
  ReportScreenProps<'RegionInfo'>;

interface RegionInfoScreenState {
  notAvailableChecked: boolean;
  /** Per level, the regions offered there; a level without a list offers nothing. */
  regionList: (RegionRecord[] | undefined)[];
  /** Per level, the region chosen there, or null while the level shows its placeholder. */
  regionIds: LevelChoice[];
  /** The levels NEXT stores: as many as there were when the screen was first shown. */
  levelCount: number;
}

/** The offered lists and the choices, worked out once from the report's stored regions. */
function initialLevels(
  regions: RegionRecord[],
  levelCount: number,
  stored: readonly unknown[],
): Pick<RegionInfoScreenState, 'regionList' | 'regionIds'> {
  // Level 0 has no parent, so its list does not depend on what is stored. Each deeper list comes
  // from the stored id one level up: with three levels and [7, null, null] stored, level 1 offers
  // the children of 7 and level 2 has no list.
  const regionList: (RegionRecord[] | undefined)[] = [topRegions(regions)];
  const regionIds: LevelChoice[] = [];
  for (let level = 0; level < levelCount; level += 1) {
    regionIds.push(choiceOf(stored[level]));
    if (level > 0) {
      const above = choiceOf(stored[level - 1]);
      regionList[level] = above !== null && above !== 0 ? childRegions(regions, above) : undefined;
    }
  }
  return { regionList, regionIds };
}

export class RegionInfoScreenView extends React.Component<
  RegionInfoScreenProps,
  RegionInfoScreenState
> {
  private readonly flow = new StepFlow(this);

  constructor(props: RegionInfoScreenProps) {
    super(props);
    const levelCount = props.regionLabel.length;
    this.state = {
      notAvailableChecked: false,
      levelCount,
      ...initialLevels(props.regions, levelCount, props.reportRegions),
    };
  }

  /**
   * A different region makes everything below it stale. With [5, 8, 12] chosen on three levels,
   * picking 6 at level 0 gives [6, null, null], the children of 6 at level 1 and no list at level
   * 2. Picking 5 again changes nothing below, because sameId sees the same region.
   */
  regionChanged = (regionId: LevelChoice, level: number) => {
    this.setState((state) => {
      const lastLevel = this.props.regionLabel.length - 1;
      // Both arrays are copied because clearBelow writes into them, and the previous state must
      // not be mutated.
      const regionIds = [...state.regionIds];
      const regionList = [...state.regionList];
      const current = regionIds[level] ?? null;
      const clearBelow = (from: number) => {
        for (let below = from; below <= lastLevel; below += 1) {
          regionIds[below] = null;
          regionList[below] = undefined;
        }
      };
      if (regionId === null) {
        // The placeholder picked again: nothing is chosen here, so nothing below can stay either.
        if (current !== null) clearBelow(level + 1);
      } else if (level < lastLevel && (current === null || !sameId(regionId, current))) {
        clearBelow(level + 1);
        // This has to follow clearBelow, which would otherwise erase the new list. The last level
        // never gets here, as it has no level below to fill.
        regionList[level + 1] = childRegions(this.props.regions, regionId);
      }
      regionIds[level] = regionId;
      return { regionIds, regionList };
    });
  };

  _toggleNotAvailable = (notAvailableChecked: boolean) => this.setState({ notAvailableChecked });

  _next = () => {
    this.flow.finish(() => {
      const { notAvailableChecked, regionIds, levelCount } = this.state;
      for (let level = 0; level < levelCount; level += 1) {
        // A ticked box stores null for each level but leaves regionIds alone, so unticking it
        // before NEXT brings the earlier choices back into effect.
        this.props.setRegion(level, notAvailableChecked ? null : (regionIds[level] ?? null));
      }
    });
  };

  render() {
    const { notAvailableChecked, regionIds, regionList } = this.state;
    return (
      <StepShell flow={this.flow} dismissKeyboardOnOpen footer={{ onPress: this._next }}>
        {this.props.regionLabel.map((level, index) => (
          <Dropdown<Id>
            key={String(index)}
            label={levelCaption(level.name)}
            placeholder={levelPlaceholder(level.name)}
            items={(regionList[index] ?? []).map((region) => ({
              label: region.name,
              value: region.id,
            }))}
            selectedValue={regionIds[index] ?? null}
            onValueChange={(regionId) => this.regionChanged(regionId, index)}
            testID={`region-level-${index}`}
          />
        ))}
        <CheckBox
          label="Region is not available"
          value={notAvailableChecked}
          onValueChange={this._toggleNotAvailable}
          testID="region-not-available"
        />
      </StepShell>
    );
  }
}

/** Places the report in the region hierarchy, one choice per level. */
export const RegionInfoScreen = connector(RegionInfoScreenView);
