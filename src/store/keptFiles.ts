/** Kept photo and video files that a screen hands back: no slice answers these, a workflow does. */
export const keptFileConstants = {
  DISCARD_KEPT_FILE: 'DISCARD_KEPT_FILE',
} as const;

export const keptFileActions = {
  /** The file was kept for a step that was left before it put the file into the report. */
  discard: (path: string) => ({ type: keptFileConstants.DISCARD_KEPT_FILE, path }),
};
