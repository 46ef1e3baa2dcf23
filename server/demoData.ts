// The demo organisation an empty server is filled with: invented places, statuses, two forms and a
// quick note, and 34 reports of common faults with a few photos drawn by the server.
import type { Rgb } from './demoImage';
import type {
  AttachmentDesc,
  FieldValue,
  FormRecord,
  ProjectInput,
  RegionRecord,
  StatusRecord,
} from './records';

/**
 * One picture the demo photos are made from, described by its two colours rather than by stored
 * bytes. Projects refer to it by its position in the list, so the name plays no part in the
 * lookup.
 */
export interface DemoImage {
  name: string;
  background: Rgb;
  stripe: Rgb;
}

/**
 * A project input whose attachments are replaced by photo references. Several projects may point
 * at the same image: position 0, for example, serves the potholes as well as the cracked culvert.
 * The description belongs to the reference and not to the image, so each project keeps its own
 * header.
 */
export interface DemoProject extends Omit<ProjectInput, 'attachments'> {
  /** Photos by their position in the demo images. */
  photos: { image: number; desc: AttachmentDesc }[];
}

/**
 * The parts refer to each other by id or position: a project holds a status id, a form id or null,
 * a chain of region ids, and positions in `images`. Changing one list alone can leave a project
 * pointing at nothing.
 */
export interface DemoData {
  /**
   * Level names from the top down, in the same order as the ids in a project's `regions` chain.
   */
  regionLabels: string[];
  regions: RegionRecord[];
  statuses: StatusRecord[];
  forms: FormRecord[];
  images: DemoImage[];
  projects: DemoProject[];
}

/**
 * A point in degrees. Projects are placed by adding offsets of at most a tenth of a degree to both
 * values.
 */
export interface MapCentre {
  lat: number;
  lng: number;
}

// Invented places: three provinces, each of three districts, each of four wards.
const PLACES: { province: string; districts: { name: string; wards: string[] }[] }[] = [
  {
    province: 'Velmora',
    districts: [
      { name: 'Ashgrove', wards: ['Amberlye', 'Birchwell Cross', 'Cindermoor', 'Dovenhall'] },
      { name: 'Brennick', wards: ['Emberquay', 'Foxwhistle', 'Greymantle', 'Hazelwyn'] },
      { name: 'Coldharrow', wards: ['Irongate Reach', 'Junipera', 'Kestrelby', 'Larkmoor Fields'] },
    ],
  },
  {
    province: 'Ostrand',
    districts: [
      { name: 'Duncairn', wards: ['Millwyth', 'Nethercombe Rise', 'Oakenvale', 'Pinewhisper'] },
      { name: 'Elderwick', wards: ['Quillmere', 'Ravensfold', 'Saltwyke', 'Thornwhistle'] },
      { name: 'Fenmarrow', wards: ['Underbrae', 'Valewyn', 'Willowquay', 'Yarrowmere'] },
    ],
  },
  {
    province: 'Kaliveth',
    districts: [
      { name: 'Glassford', wards: ['Ashenholt', 'Bramblecrest', 'Copperwyn', 'Dunmarrow'] },
      { name: 'Harrowmere', wards: ['Eastwhistle', 'Fairwyke', 'Goldenbrae', 'Highwhistle'] },
      { name: 'Ilvane', wards: ['Ivymantle', 'Kingsbrae', 'Lowwyn', 'Marrowquay'] },
    ],
  },
];

/**
 * Projects take their status by position here, cycling through the list and reading the id from
 * the entry, so the ids need not follow the positions.
 */
const STATUSES: StatusRecord[] = [
  { id: 1, name: 'Reported' },
  { id: 2, name: 'Under review' },
  { id: 3, name: 'In progress' },
  { id: 4, name: 'Resolved' },
  { id: 5, name: 'Closed' },
];

/**
 * These ids tie three places together: the entries in FORMS, the branches in `answers` and the
 * rotation in `demoData`. A new form needs a branch in `answers` too, or its projects are given an
 * empty list of answers.
 */
const ROAD_FORM = 1;
const WATER_FORM = 2;
const NOTE_FORM = 3;

/**
 * A `show_if` of null means the question has no condition; otherwise its key is another field's
 * id, written as a string, and its value is the answer that reveals the question. Field 103
 * depends on 102 being "Other", for instance. The ids and option texts are repeated literally in
 * `answers`, so renaming an option or renumbering a field means changing both.
 */
const FORMS: FormRecord[] = [
  {
    id: ROAD_FORM,
    name: 'Road and path survey',
    fields: [
      {
        id: 101,
        name: 'Nearest landmark',
        field_template: 'text_box',
        options: [],
        is_required: true,
        show_if: null,
      },
      {
        id: 102,
        name: 'Type of damage',
        field_template: 'drop_down_list',
        options: ['Pothole', 'Cracked surface', 'Flooding', 'Blocked drain', 'Other'],
        is_required: true,
        show_if: null,
      },
      {
        id: 103,
        name: 'Describe the other damage',
        field_template: 'text_area',
        options: [],
        is_required: true,
        show_if: { '102': 'Other' },
      },
      {
        id: 104,
        name: 'Is anyone in danger?',
        field_template: 'check_box',
        options: [],
        is_required: false,
        show_if: null,
      },
      {
        id: 105,
        name: 'Describe the danger',
        field_template: 'text_area',
        options: [],
        is_required: true,
        show_if: { '104': true },
      },
      {
        id: 106,
        name: 'How urgent is it?',
        field_template: 'radio_button',
        options: ['Low', 'Medium', 'High'],
        is_required: true,
        show_if: null,
      },
      {
        id: 107,
        name: 'Length affected (metres)',
        field_template: 'numerical',
        options: [],
        is_required: false,
        show_if: null,
      },
      {
        id: 108,
        name: 'First noticed on',
        field_template: 'date',
        options: [],
        is_required: true,
        show_if: null,
      },
    ],
  },
  {
    id: WATER_FORM,
    name: 'Water point inspection',
    fields: [
      {
        id: 201,
        name: 'Is the water point working?',
        field_template: 'radio_button',
        options: ['Working', 'Partly working', 'Not working'],
        is_required: true,
        show_if: null,
      },
      {
        id: 202,
        name: 'Households using it',
        field_template: 'numerical',
        options: [],
        is_required: true,
        show_if: null,
      },
      {
        id: 203,
        name: 'Water looks or smells unusual',
        field_template: 'check_box',
        options: [],
        is_required: false,
        show_if: null,
      },
      {
        id: 204,
        name: 'What is unusual about it?',
        field_template: 'text_box',
        options: [],
        is_required: true,
        show_if: { '203': true },
      },
      {
        id: 205,
        name: 'Water source',
        field_template: 'drop_down_list',
        options: ['Borehole', 'Tap stand', 'Well', 'Spring'],
        is_required: false,
        show_if: null,
      },
      {
        id: 206,
        name: 'Last repaired on',
        field_template: 'date',
        options: [],
        is_required: false,
        show_if: null,
      },
    ],
  },
  { id: NOTE_FORM, name: 'Quick note', fields: [] },
];

/**
 * ISSUES points here by position, so new images belong at the end; inserting or reordering entries
 * would give existing reports the wrong photo.
 */
const IMAGES: DemoImage[] = [
  { name: 'pothole.png', background: [96, 96, 96], stripe: [140, 120, 90] },
  { name: 'drain.png', background: [60, 90, 120], stripe: [110, 140, 160] },
  { name: 'water-point.png', background: [40, 110, 170], stripe: [200, 220, 235] },
  { name: 'bridge.png', background: [120, 80, 50], stripe: [180, 150, 110] },
  { name: 'light.png', background: [230, 190, 60], stripe: [70, 70, 90] },
  { name: 'dumping.png', background: [80, 120, 60], stripe: [150, 110, 70] },
];

// Title, description and photo (position in IMAGES, or -1 for none) of each demo project.
const ISSUES: [string, string, number][] = [
  ['Pothole on Market Road', 'A deep pothole in the left lane, about a metre wide.', 0],
  [
    'Blocked drain by the school gate',
    'Rain water stands in front of the gate after every storm.',
    1,
  ],
  ['Water point not working', 'The hand pump turns but brings no water.', 2],
  [
    'Footbridge planks missing',
    'Three planks of the footbridge are gone; children still cross.',
    3,
  ],
  ['Street light out near the clinic', 'The light has been out for two weeks.', 4],
  ['Rubbish dumped behind the bus stop', 'Bags of household waste piled against the wall.', 5],
  ['Flooded junction on Mill Lane', 'The junction floods ankle deep in heavy rain.', -1],
  ['Cracked culvert under the ring road', 'A crack runs the width of the culvert.', 0],
  ['Tap stand leaking', 'The tap does not close; water runs all day.', 2],
  [
    'Fallen tree across the path',
    'A tree came down in the storm and blocks the path to the market.',
    -1,
  ],
  ['Potholes along Quarry Street', 'A row of small potholes over fifty metres.', 0],
  ['Drain cover missing', 'An open drain on the pavement outside the bakery.', 1],
  ['Borehole water smells', 'People say the water smells of oil since last week.', 2],
  ['Bridge railing loose', 'The railing moves when leaned on.', 3],
  ['Dark stretch on Long Walk', 'Four street lights in a row are out.', 4],
  ['Burning rubbish at the field', 'Rubbish is burnt in the open every evening.', 5],
  ['Road edge washed away', 'The edge of the road has been washed into the ditch.', -1],
  ['Well cover broken', 'The concrete cover of the well is cracked in two.', 2],
  ['Speed bumps worn down', 'The speed bumps in front of the school are almost flat.', -1],
  ['Overflowing skip at the market', 'The skip has not been emptied this month.', 5],
  ['Sinkhole on the church road', 'A small sinkhole has opened at the roadside.', 0],
  ['Spring water muddy', 'The spring runs brown after rain.', -1],
  ['Gravel road rutted', 'Deep ruts make the road hard to pass for carts.', -1],
  ['Flood gate stuck', 'The gate of the flood channel no longer opens.', 1],
  ['Traffic sign knocked down', 'The stop sign at the crossing lies in the grass.', -1],
  ['Public tap vandalised', 'The handle of the public tap has been torn off.', 2],
  ['Path lights flicker', 'The lights along the river path flicker all night.', 4],
  ['Old car left on the verge', 'An abandoned car has stood on the verge for months.', -1],
  ['Landslide on the hill road', 'Earth and stones cover half of the road.', 3],
  ['Drainage ditch overgrown', 'The ditch is full of reeds and no longer drains.', 1],
  ['Water pipe burst', 'Water spurts from a pipe beside the road.', 2],
  ['Market roof leaking', 'The roof over the vegetable stalls leaks in several places.', -1],
  ['Crossing lines faded', 'The zebra crossing can hardly be seen.', -1],
  ['Graffiti on the community hall', 'Fresh paint on the front wall of the hall.', -1],
];

/**
 * Flattens the PLACES tree into region records and, alongside, a list of ward chains from which
 * projects pick their location. Both come from one walk, so the ids in a chain are those of the
 * records.
 */
function regions(): { regions: RegionRecord[]; wards: number[][] } {
  const all: RegionRecord[] = [];
  // Each ward as its chain of ids from the top level down.
  const wards: number[][] = [];
  // One counter serves all three levels, so an id is unique across provinces, districts and wards.
  // Velmora gets 1, Ashgrove 2 and its wards 3 to 6, then Brennick 7; Ostrand starts at 17.
  let nextId = 1;
  for (const place of PLACES) {
    const provinceId = nextId++;
    // A parent is pushed before its children, so a reader going through the list in order has
    // already met every `parent_id`.
    all.push({ id: provinceId, name: place.province, parent_id: null });
    for (const district of place.districts) {
      const districtId = nextId++;
      all.push({ id: districtId, name: district.name, parent_id: provinceId });
      for (const ward of district.wards) {
        const wardId = nextId++;
        all.push({ id: wardId, name: ward, parent_id: districtId });
        // For Amberlye, the first ward, this adds [1, 2, 3].
        wards.push([provinceId, districtId, wardId]);
      }
    }
  }
  return { regions: all, wards };
}

/**
 * Gives each index a day five days after the previous one, at midnight UTC. Index 7 lands 35 days
 * after index 0. The sum is done in UTC, so neither the machine's time zone nor a clock change
 * shifts the day.
 */
function isoDay(index: number): string {
  const day = new Date(Date.UTC(2025, 0, 6) + index * 5 * 24 * 3600 * 1000);
  return day.toISOString();
}

/** Answers in the order in which the app walks the questions, hidden ones holding "". */
function answers(formId: number, index: number): FieldValue[] {
  if (formId === ROAD_FORM) {
    // The texts must equal the options of field 102. The comparison with "Other" below mirrors
    // that form's `show_if`: index 9 gives 9 % 5 = 4, "Other", so field 103 gets a text, while
    // index 3 gives "Blocked drain" and leaves it empty.
    const damage = ['Pothole', 'Cracked surface', 'Flooding', 'Blocked drain', 'Other'][index % 5];
    const danger = index % 3 === 0;
    // Checkbox answers are booleans, while numbers are sent as strings. The length stays between 5
    // and 44: index 9 gives 63 % 40 = 23, hence "28".
    return [
      {
        id: 101,
        value: ['the clinic', 'the market', 'the school', 'the church', 'the bus stop'][index % 5],
      },
      { id: 102, value: damage },
      { id: 103, value: damage === 'Other' ? 'The road surface has sunk along one side.' : '' },
      { id: 104, value: danger },
      { id: 105, value: danger ? 'Cyclists swerve into the traffic to avoid it.' : '' },
      { id: 106, value: ['Low', 'Medium', 'High'][index % 3] },
      { id: 107, value: String(5 + ((index * 7) % 40)) },
      { id: 108, value: isoDay(index) },
    ];
  }
  if (formId === WATER_FORM) {
    // Decides fields 203 and 204 together, so the explanation is filled exactly when the box is
    // ticked.
    const unusual = index % 2 === 0;
    // Households range from 20 to 199. Index 4 gives 52 % 180 = 52, hence "72", with the box
    // ticked and "Borehole" as the source.
    return [
      { id: 201, value: ['Working', 'Partly working', 'Not working'][index % 3] },
      { id: 202, value: String(20 + ((index * 13) % 180)) },
      { id: 203, value: unusual },
      { id: 204, value: unusual ? 'Cloudy, with a smell of rust' : '' },
      { id: 205, value: ['Borehole', 'Tap stand', 'Well', 'Spring'][index % 4] },
      { id: 206, value: isoDay(index + 3) },
    ];
  }
  // The quick note has no fields, so it has no answers.
  return [];
}

/**
 * Keeps six decimals, which drops the floating-point tails left by adding the offsets.
 */
function round(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/** The demo data set, laid out around the given map centre. */
export function demoData(centre: MapCentre): DemoData {
  const { regions: allRegions, wards } = regions();
  // Everything that varies is computed from the index, without clock or randomness, so the same
  // centre yields the same data. Inserting an issue in the middle therefore changes the status,
  // place and answers of those after it.
  const projects = ISSUES.map(([title, description, image], index): DemoProject => {
    // There are 36 wards and 7 shares no factor with 36, so the 34 projects land in 34 different
    // wards, with neighbours in the list spread across districts. Index 10 gives 70 % 36 = 34.
    const ward = wards[(index * 7) % wards.length];
    // A few reports name no ward, as when the reporter chose "not available" at that level.
    const chain = index % 11 === 10 ? [ward[0], ward[1], null] : ward;
    // Forms rotate as road, water, note. The choice is overridden below for every eighth project.
    const formId = [ROAD_FORM, WATER_FORM, NOTE_FORM][index % 3];
    // Position 0 is a real image, so the test is for a negative number, not for a falsy one.
    const photos =
      image < 0
        ? []
        : [
            {
              image,
              desc: { header: `Photo of ${title.toLowerCase()}`, content: 'Taken on the spot.' },
            },
          ];
    // Indexes 7, 15, 23 and 31 have no form, and `form_id` and `fields` test the same condition so
    // that answers never appear without one. The offsets run from -0.1 to 0.098 degrees; index 1
    // gives (37 - 50) / 500 = -0.026 for latitude and (53 - 50) / 500 = 0.006 for longitude. Both
    // multipliers share no factor with 100, so no two projects share a latitude or longitude
    // offset.
    return {
      title,
      description,
      status_id: STATUSES[index % STATUSES.length].id,
      form_id: index % 8 === 7 ? null : formId,
      lat: round(centre.lat + (((index * 37) % 100) - 50) / 500),
      lng: round(centre.lng + (((index * 53) % 100) - 50) / 500),
      fields: index % 8 === 7 ? [] : answers(formId, index),
      regions: chain,
      created_by: (index % 2) + 1,
      photos,
    };
  });
  // Statuses, forms and images are the module's own arrays, not copies, so a caller that changed
  // them would change what the next call returns. Regions and projects are built anew each time.
  return {
    regionLabels: ['province', 'district', 'ward'],
    regions: allRegions,
    statuses: STATUSES,
    forms: FORMS,
    images: IMAGES,
    projects,
  };
}
