/*
 * Checks the edition texts in two parts: first the tables themselves, then the selection and
 * reading done through EditionStrings. The tables are flattened to dotted paths, so that nested
 * and flat groups can be compared text by text. The selected edition is module state shared by all
 * tests here, so it is put back to morrin before each one.
 */
import { EditionStrings, editionKeys, editionTables, type EditionTable } from './EditionStrings';

/** Every text of a table as "group.key" or "group.page.key" paths. */
function textPaths(node: unknown, prefix = ''): Record<string, unknown> {
  // A leaf ends the recursion with its path as the only key: { home: { create_button: 'X' } } goes
  // down with the prefixes "home" and "home.create_button" and gives { 'home.create_button': 'X'
  // }. Anything that is not an object counts as a leaf, null included, so a stray value still
  // appears and fails the text check.
  if (typeof node !== 'object' || node === null) return { [prefix]: node };
  return Object.entries(node).reduce<Record<string, unknown>>(
    (all, [key, child]) => ({ ...all, ...textPaths(child, prefix ? `${prefix}.${key}` : key) }),
    {},
  );
}

// selectEdition replaces a module variable that outlives a test; without this, an edition chosen
// in one test would still be current in the next.
beforeEach(() => {
  EditionStrings.selectEdition('morrin');
});

describe('edition tables', () => {
  it('lists the editions in order', () => {
    expect(editionKeys).toEqual(['morrin', 'zul', 'quova']);
  });

  it.each(['zul', 'quova'] as const)('%s has exactly the keys of morrin, all texts', (edition) => {
    const morrinPaths = textPaths(editionTables.morrin);
    const paths = textPaths(editionTables[edition]);
    // Sorted because only the set of keys matters, not the order in which a table lists them.
    expect(Object.keys(paths).sort()).toEqual(Object.keys(morrinPaths).sort());
    for (const text of Object.values(paths)) {
      expect(typeof text).toBe('string');
      expect(text).not.toBe('');
    }
  });

  it('has ten groups with the tutorial pages as records', () => {
    expect(Object.keys(editionTables.morrin)).toHaveLength(10);
    expect(Object.keys(editionTables.morrin.tutorial)).toEqual(['page1', 'page3', 'page4']);
  });

  it('zul equals morrin in every text except the welcome title', () => {
    const morrinPaths = textPaths(editionTables.morrin);
    const zulPaths = textPaths(editionTables.zul);
    // Walks the morrin paths only, so a text found in zul alone would not show here; the key
    // comparison above covers that case.
    const differing = Object.keys(morrinPaths).filter(
      (path) => morrinPaths[path] !== zulPaths[path],
    );
    expect(differing).toEqual(['welcome.title']);
    expect(editionTables.zul.welcome.title).toBe('Welcome to ZUL App!');
    expect(editionTables.morrin.welcome.title).toBe('Welcome');
  });

  it('quova speaks of projects', () => {
    // The whole table is spelled out, so changing or adding any quova text means changing this
    // list as well.
    expect(textPaths(editionTables.quova)).toEqual({
      'tutorial.page1.title': 'Report on Projects',
      'tutorial.page3.description':
        'When any updates are made on the project, get notified on the updates through email or sms.',
      'tutorial.page4.description':
        'If you want to update a project that you reported in the past, you can search and update it here.',
      'home.create_button': 'CREATE NEW PROJECT',
      'home.update_button': 'CHECK & UPDATE PROJECTS',
      'new_issue.header_title': 'New Project',
      'issue_info.header_title': 'Project Info',
      'issue_info.title_placeholder': 'Give the project an unique title',
      'issue_info.description_placeholder': 'Describe the project in as much detail as possible.',
      'location.hint':
        'Move around the red pin and place it at the same exact location of the project.',
      'update_issue.header_title': 'Update Projects',
      'update_issue.search_button': 'SEARCH ALL PROJECTS',
      'update_issue.saved_button': 'SAVED PROJECTS',
      'saved_issue.header_title': 'Saved Projects',
      'saved_issue.result': 'Projects',
      'search.title_placeholder': 'Enter the title of the project here',
      'search_result.result': 'Projects Found',
      'welcome.title': 'Welcome to QUOVA App!',
      'welcome.description':
        'Use this app to collect data and monitor local projects using photos and videos. All data will be tagged with your GPS information.',
    });
  });

  it('morrin speaks of issues', () => {
    const texts = Object.values(textPaths(editionTables.morrin)) as string[];
    // Guards against a quova wording copied into the morrin table; the i flag catches the capitals
    // of button texts too.
    expect(texts.filter((text) => /project/i.test(text))).toEqual([]);
    expect(textPaths(editionTables.morrin)).toMatchObject({
      'tutorial.page1.title': 'Report on Issues',
      'home.create_button': 'CREATE NEW ISSUE',
      'home.update_button': 'CHECK & UPDATE ISSUES',
      'search_result.result': 'Issues Found',
    });
  });
});

describe('EditionStrings', () => {
  it.each([
    ['morrin', 'CREATE NEW ISSUE', 'Welcome', 'Report on Issues'],
    ['zul', 'CREATE NEW ISSUE', 'Welcome to ZUL App!', 'Report on Issues'],
    ['quova', 'CREATE NEW PROJECT', 'Welcome to QUOVA App!', 'Report on Projects'],
  ] as const)('reads the %s texts once selected', (edition, createButton, welcome, page1) => {
    expect(EditionStrings.selectEdition(edition)).toBe(true);
    // toBe compares identity: the current table is the very object in editionTables, not a copy.
    expect(EditionStrings.current()).toBe(editionTables[edition]);
    expect(EditionStrings.get('home', 'create_button')).toBe(createButton);
    expect(EditionStrings.get('welcome', 'title')).toBe(welcome);
    expect(EditionStrings.get('tutorial', 'page1', 'title')).toBe(page1);
    expect(EditionStrings.get('tutorial', 'page3', 'description')).toBe(
      editionTables[edition].tutorial.page3.description,
    );
  });

  // Matching is exact, so 'QUOVA' in capitals is unknown. 'constructor' and '__proto__' can be
  // reached on any plain object through its prototype, and must still not count as editions.
  it.each([undefined, null, '', 'klingon', 'QUOVA', 'constructor', '__proto__', 42])(
    'falls back to morrin for the edition key %p and says so',
    (key) => {
      // Starts from quova so that the fallback has something to change; from morrin, a
      // selectEdition that did nothing would pass the table checks.
      EditionStrings.selectEdition('quova');
      expect(EditionStrings.selectEdition(key)).toBe(false);
      expect(EditionStrings.current()).toBe(editionTables.morrin);
      expect(EditionStrings.get('home', 'create_button')).toBe('CREATE NEW ISSUE');
    },
  );

  it('type check: rejects unknown groups and keys (tsc --noEmit fails if one of these compiles)', () => {
    // These functions are compiled but not called: reading 'title' from the absent 'settings'
    // group would throw at run time. Each directive is itself a compile error once the line below
    // it type-checks.
    const readers: Array<() => string> = [
      // @ts-expect-error: no such key in the group
      () => EditionStrings.get('home', 'delete_button'),
      // @ts-expect-error: no such group
      () => EditionStrings.get('settings', 'title'),
      // @ts-expect-error: tutorial texts are named by page and key
      () => EditionStrings.get('tutorial', 'page1'),
      // @ts-expect-error: page2 has no texts
      () => EditionStrings.get('tutorial', 'page2', 'title'),
      // @ts-expect-error: page1 has no description
      () => EditionStrings.get('tutorial', 'page1', 'description'),
      // @ts-expect-error: a text group takes no third part
      () => EditionStrings.get('home', 'create_button', 'x'),
    ];
    expect(readers).toHaveLength(6);
    const table: EditionTable = EditionStrings.current();
    expect(table.home.create_button).toBe('CREATE NEW ISSUE');
  });
});
