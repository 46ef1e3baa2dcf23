/*
 * Builds made-up regions, statuses, server issues and saved reports whose ids refer to one
 * another, and opens the report navigator on them for tests. `openLookup` puts the reference lists
 * both in the in-memory storage and in a recorded store, then renders with the caller's screens.
 * `openFromHub` moves on through the props the "UpdateIssue" probe recorded, so it needs
 * `openLookup` first, with that route left to the probe.
 */
import { act } from '@testing-library/react-native';

import type { ReportScreens } from '../navigation/reportTypes';
import {
  emptyReportKeys,
  regionActions,
  regionLabelActions,
  statusActions,
  type Id,
  type ProjectRecord,
  type RegionLabelRecord,
  type RegionRecord,
  type Report,
  type StatusRecord,
} from '../store';
import { resetMemoryStore } from './memoryStore';
import { createRecordedStore } from './recordActions';
import { reportProbeProps, renderReportNavigator } from './renderReportNavigator';

export const LEVELS: RegionLabelRecord[] = [
  { name: 'province' },
  { name: 'district' },
  { name: 'ward' },
];

/** Two provinces, their districts and some wards; ids as numbers or, when asked, as texts. */
export function lookupRegions(id: (n: number) => Id = (n) => n): RegionRecord[] {
  // A region's own id and its parent's go through the same `id`, so the links still match when ids
  // are texts. A null parent is kept null and marks a province.
  const region = (n: number, name: string, parent: number | null): RegionRecord => ({
    id: id(n),
    name,
    parent_id: parent === null ? null : id(parent),
  });
  // The depth of a region's parent chain gives its level in `LEVELS`: 100 (ward) has parent 10
  // (district), whose parent is 1 (province). District 21 has no ward.
  return [
    region(1, 'Velmora', null),
    region(2, 'Ostrand', null),
    region(10, 'Ashgrove', 1),
    region(11, 'Brennick', 1),
    region(20, 'Duncairn', 2),
    region(21, 'Elderwick', 2),
    region(100, 'Amberlye', 10),
    region(101, 'Birchwell', 10),
    region(110, 'Emberquay', 11),
    region(200, 'Millwyth', 20),
  ];
}

export function lookupStatuses(id: (n: number) => Id = (n) => n): StatusRecord[] {
  return [
    { id: id(1), name: 'Reported' },
    { id: id(2), name: 'Under review' },
    { id: id(3), name: 'In progress' },
  ];
}

export function serverIssue(
  id: Id,
  title: string,
  regions: (Id | null)[],
  statusId: Id,
): ProjectRecord {
  return {
    id,
    title,
    description: `${title}, as the server knows it`,
    status_id: statusId,
    form_id: null,
    lat: 1,
    lng: 2,
    fields: [],
    regions,
    attachments: [],
    created_by: 1,
  } as ProjectRecord;
}

/**
 * `extra` is spread last, so it overrides any key. The default regions are one path of
 * `lookupRegions` from province to ward, with number ids; a test using text ids passes its own
 * `regions` and `status_id`.
 */
export function savedReport(
  id: Id | null,
  title: string | null,
  extra: Partial<Report> = {},
): Report {
  return {
    ...emptyReportKeys(),
    id,
    title,
    description: 'kept on the phone',
    status_id: 1,
    regions: [1, 10, 100],
    ...extra,
  };
}

export interface LookupSetUp {
  regions?: RegionRecord[];
  regionLabel?: RegionLabelRecord[];
  statuses?: StatusRecord[];
  projects?: ProjectRecord[];
  savedReports?: Report[];
  screens: Partial<ReportScreens>;
}

/**
 * The report navigator entered for editing, with the reference lists on the phone and in the
 * store (as the home screen leaves them), at the update hub (a probe unless given).
 */
export async function openLookup({
  regions = lookupRegions(),
  regionLabel = LEVELS,
  statuses = lookupStatuses(),
  projects = [],
  savedReports = [],
  screens,
}: LookupSetUp) {
  // Awaited first, so storage is already emptied and seeded when the store's root workflow starts
  // and the screens are drawn. Projects and saved reports go to storage alone; the three
  // dispatches below cover the reference lists only.
  await resetMemoryStore({ regions, regionLabel, statuses, projects, savedReports });
  const store = createRecordedStore();
  store.dispatch(regionActions.fetchRegionsSuccess(regions));
  store.dispatch(regionLabelActions.fetchRegionLabelSuccess(regionLabel));
  store.dispatch(statusActions.fetchStatusesSuccess(statuses));
  const rendered = await renderReportNavigator({ type: 'SCREEN_TYPE_EDIT', screens, store });
  return rendered;
}

/** Opens a route from the update hub's probe. */
export async function openFromHub(route: 'Search' | 'SavedIssues') {
  await act(() => reportProbeProps.UpdateIssue![0].navigation.navigate(route));
}
