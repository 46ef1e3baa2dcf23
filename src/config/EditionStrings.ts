// The first edition is the source of the table type, so the other two must match it key for key.
const morrin = {
  tutorial: {
    page1: { title: 'Report on Issues' },
    page3: {
      description:
        'When any updates are made on the issue, get notified on the updates through email or sms.',
    },
    page4: {
      description:
        'If you want to update an issue that you reported in the past, you can search and update it here.',
    },
  },
  home: {
    create_button: 'CREATE NEW ISSUE',
    update_button: 'CHECK & UPDATE ISSUES',
  },
  new_issue: {
    header_title: 'New Issue',
  },
  issue_info: {
    header_title: 'Issue Info',
    title_placeholder: 'Give the issue an unique title',
    description_placeholder: 'Describe the issue in as much detail as possible.',
  },
  location: {
    hint: 'Move around the red pin and place it at the same exact location of the issue.',
  },
  update_issue: {
    header_title: 'Update Issues',
    search_button: 'SEARCH ALL ISSUES',
    saved_button: 'SAVED ISSUES',
  },
  saved_issue: {
    header_title: 'Saved Issues',
    result: 'Issues',
  },
  search: {
    title_placeholder: 'Enter the title of the issue here',
  },
  search_result: {
    result: 'Issues Found',
  },
  welcome: {
    title: 'Welcome',
    description:
      'Use this app to collect data and monitor local issues using photos and videos. All data will be tagged with your GPS information.',
  },
};

export type EditionTable = typeof morrin;

// The zul edition speaks of issues too; only its welcome title differs.
const zul: EditionTable = {
  ...morrin,
  welcome: { ...morrin.welcome, title: 'Welcome to ZUL App!' },
};

const quova: EditionTable = {
  tutorial: {
    page1: { title: 'Report on Projects' },
    page3: {
      description:
        'When any updates are made on the project, get notified on the updates through email or sms.',
    },
    page4: {
      description:
        'If you want to update a project that you reported in the past, you can search and update it here.',
    },
  },
  home: {
    create_button: 'CREATE NEW PROJECT',
    update_button: 'CHECK & UPDATE PROJECTS',
  },
  new_issue: {
    header_title: 'New Project',
  },
  issue_info: {
    header_title: 'Project Info',
    title_placeholder: 'Give the project an unique title',
    description_placeholder: 'Describe the project in as much detail as possible.',
  },
  location: {
    hint: 'Move around the red pin and place it at the same exact location of the project.',
  },
  update_issue: {
    header_title: 'Update Projects',
    search_button: 'SEARCH ALL PROJECTS',
    saved_button: 'SAVED PROJECTS',
  },
  saved_issue: {
    header_title: 'Saved Projects',
    result: 'Projects',
  },
  search: {
    title_placeholder: 'Enter the title of the project here',
  },
  search_result: {
    result: 'Projects Found',
  },
  welcome: {
    title: 'Welcome to QUOVA App!',
    description:
      'Use this app to collect data and monitor local projects using photos and videos. All data will be tagged with your GPS information.',
  },
};

export const editionTables = { morrin, zul, quova };

export type EditionKey = keyof typeof editionTables;
export const editionKeys = Object.keys(editionTables) as EditionKey[];
export const defaultEdition: EditionKey = 'morrin';

type Groups = keyof EditionTable;
/** Groups whose keys hold texts directly, as `home.create_button`. */
export type TextGroup = {
  [G in Groups]: EditionTable[G][keyof EditionTable[G]] extends string ? G : never;
}[Groups];
/** Groups whose keys hold records of texts, as `tutorial.page1.title`. */
export type PageGroup = Exclude<Groups, TextGroup>;

function isEditionKey(key: unknown): key is EditionKey {
  // Own keys only: a launch value such as "constructor" must not pick something off the prototype.
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(editionTables, key);
}

let currentTable: EditionTable = editionTables[defaultEdition];

function get<G extends TextGroup, K extends keyof EditionTable[G]>(group: G, key: K): string;
function get<
  G extends PageGroup,
  P extends keyof EditionTable[G],
  K extends keyof EditionTable[G][P],
>(group: G, page: P, key: K): string;
function get(...path: string[]): string {
  // The overloads guarantee the path exists in every table; walking it generically keeps one reader.
  let node: unknown = currentTable;
  for (const part of path) {
    node = (node as Record<string, unknown>)[part];
  }
  return node as string;
}

export const EditionStrings = {
  tables: editionTables,

  /** The edition shown when the launch properties name none that exists. */
  defaultEdition,

  /**
   * Makes the named edition current; an absent or unknown key falls back to the first edition.
   * Says whether the key named an edition, so that the caller can log the fallback.
   */
  selectEdition(key: unknown): boolean {
    if (isEditionKey(key)) {
      currentTable = editionTables[key];
      return true;
    }
    currentTable = editionTables[defaultEdition];
    return false;
  },

  current(): EditionTable {
    return currentTable;
  },

  get,
};
