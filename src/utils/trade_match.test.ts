// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { kTradeGroups } from '../data/trade_catalogue';
import {
  isEngineeringOrManagementTrade,
  isOfficeTrade,
  kTrades,
  nearMatchTrade,
  normaliseTrade,
  searchTrades,
  tradeByName,
} from './trade_match';

/**
 * Keeps the order of the results, so the comparisons below check ranking as well as membership.
 */
const names = (query: string) => searchTrades(query).map((t) => t.name);

describe('the catalogue', () => {
  it('holds 338 trades in 12 groups of the listed sizes', () => {
    expect(kTrades).toHaveLength(338);
    // The sizes add up to 338, so a trade moved from one group to another fails here even though
    // the total above still holds. The order of the groups is pinned too.
    expect(kTradeGroups.map(([g, e]) => [g, e.length])).toEqual([
      ['Construction and civil', 54],
      ['MEP', 50],
      ['Finishing', 40],
      ['Steel and fabrication', 24],
      ['Heavy equipment and plant', 33],
      ['Marine', 13],
      ['Industrial', 14],
      ['Logistics and camp', 24],
      ['Safety and quality', 15],
      ['Engineering and supervision', 33],
      ['Office', 26],
      ['Facilities', 12],
    ]);
  });

  // A set drops duplicates, so a size of 338 proves that no two names collapse into one. The
  // normalised form is the stricter test: "QA/QC Engineer" becomes "qaqcengineer", so names that
  // differ only in spaces or a slash would collide.
  it('has no two names equal without case or after normalisation', () => {
    expect(new Set(kTrades.map((t) => t.name.toLowerCase())).size).toBe(338);
    expect(new Set(kTrades.map((t) => normaliseTrade(t.name))).size).toBe(338);
  });

  it('counts the indoor exceptions of each group', () => {
    // The group text must match the catalogue's exactly, since a name that matches no group also
    // counts 0.
    const indoors = (group: string) =>
      kTrades.filter((t) => t.group === group && !t.outdoors).length;
    expect(indoors('Construction and civil')).toBe(1);
    // Written as a difference: 11 of the 50 MEP trades are outdoors, which leaves 39 indoors.
    expect(indoors('MEP')).toBe(50 - 11);
    expect(indoors('Marine')).toBe(0);
    expect(indoors('Engineering and supervision')).toBe(14);
    expect(indoors('Office')).toBe(24);
    expect(indoors('Facilities')).toBe(6);
  });

  it.each([
    ['General Labour', true, 'Construction and civil'],
    ['Concrete Batching Plant Operator', false, 'Construction and civil'],
    ['Satellite and TV Technician', false, 'MEP'],
    ['Plant Operator (Industrial)', false, 'Industrial'],
    ['Timekeeper', true, 'Office'],
    ['Car Park Attendant', true, 'Facilities'],
  ])('%s: outdoors %s, group %s', (name, outdoors, group) => {
    expect(tradeByName(name)).toEqual({ name, outdoors, group });
  });
});

describe('searchTrades', () => {
  // Inserting or removing a trade among the first 40 shifts the name at index 39, so the last
  // expectation then has to change with the catalogue.
  it.each(['', '   '])('an empty query %j gives the first 40 in catalogue order', (q) => {
    const found = names(q);
    expect(found).toHaveLength(40);
    expect(found[0]).toBe('General Labour');
    expect(found[39]).toBe('Hard Landscaping Worker');
  });

  // Each expected list is complete and in order. For "steel" the two names that begin with it
  // lead, at 11 and 16 characters, before "Structural Steel Erector" at 24 and "Stainless Steel
  // Fabricator" at 26.
  it.each([
    [
      'steel',
      ['Steel Fixer', 'Steel Fabricator', 'Structural Steel Erector', 'Stainless Steel Fabricator'],
    ],
    ['fix', ['Steel Fixer', 'Marble Fixer', 'Granite Fixer']],
    ['qaqc', ['QA/QC Engineer', 'QA/QC Inspector']],
    ['ac tech', ['AC Technician', 'HVAC Technician']],
    ['  STEEL FIXER ', ['Steel Fixer']],
    ['zzz', []],
  ])('%j gives %j', (query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  it('puts an exact name before names that start with it', () => {
    // The three names after the exact one all have 10 characters and stand in alphabetical order.
    expect(names('welder').slice(0, 4)).toEqual([
      'Welder',
      'Arc Welder',
      'MIG Welder',
      'TIG Welder',
    ]);
    expect(names('plant operator')[0]).toBe('Plant Operator');
  });

  it('matches every trade for a lone dash: dashed names first, then the shortest', () => {
    const found = names('-');
    expect(found).toHaveLength(40);
    expect(found.slice(0, 2)).toEqual(['Multi-Skilled Technician', 'Post-Tensioning Technician']);
    const rest = found.slice(2);
    // Works out the expected tail from the catalogue itself, so it follows later additions: 38
    // names fill the 40 after the two dashed ones. The comparison never gives 0, which is sound
    // because no two names are equal.
    const shortest = [...kTrades]
      .filter((t) => !t.name.includes('-'))
      .sort((a, b) => a.name.length - b.name.length || (a.name < b.name ? -1 : 1))
      .slice(0, 38)
      .map((t) => t.name);
    expect(rest).toEqual(shortest);
    expect(rest[0]).toBe('PRO');
  });

  it('never gives more than 40', () => {
    expect(names('e').length).toBe(40);
  });
});

describe('nearMatchTrade', () => {
  // The first three differ from the listed name only in punctuation, spacing or case; the others
  // are one letter off, as "plumer" is without its "b".
  it.each([
    ['P.R.O', 'PRO'],
    ['steelfixer', 'Steel Fixer'],
    ['steel-fixer', 'Steel Fixer'],
    ['welderr', 'Welder'],
    ['electrcian', 'Electrician'],
    ['plumer', 'Plumber'],
    ['  scafolder ', 'Scaffolder'],
  ])('%j suggests %j', (typed, expected) => {
    expect(nearMatchTrade(typed)?.name).toBe(expected);
  });

  // The first column only words the test title. "pros" is one letter away from "PRO" and still
  // gets nothing, because so short a text is allowed no edits.
  it.each([
    ['fewer than 3 characters', 'ab'],
    ['3 characters only after trimming', '  ab  '],
    ['a listed trade', 'Steel Fixer'],
    ['a listed trade in another case', 'sTEEL fIXER'],
    ['only punctuation', '---'],
    ['a short text with limit 0', 'pros'],
    ['nothing near', 'astronaut'],
  ])('gives none for %s (%j)', (_what, typed) => {
    expect(nearMatchTrade(typed)).toBeNull();
  });

  // "Stock" turns into "Block" by changing S and t, and into "Stone" by changing c and k: two
  // edits each way, so only the catalogue order can decide.
  it.each([
    ['Stock Mason', 'Block Mason', 'Stone Mason'],
    ['Haft Landscaping Worker', 'Soft Landscaping Worker', 'Hard Landscaping Worker'],
  ])('%j lies 2 edits from %j and from %j and gets the earlier', (typed, earlier, later) => {
    // Checks the order that the tie rests on first, so a reordered catalogue fails here and not as
    // a puzzling suggestion below.
    expect(kTrades.findIndex((t) => t.name === earlier)).toBeLessThan(
      kTrades.findIndex((t) => t.name === later),
    );
    expect(nearMatchTrade(typed)?.name).toBe(earlier);
  });
});

describe('classifiers', () => {
  it.each([
    ['Timekeeper', true],
    ['  attendance clerk ', true],
    ['Steel Fixer', false],
    [null, false],
    [undefined, false],
    ['', false],
  ])('isOfficeTrade(%j) is %s', (trade, expected) => {
    expect(isOfficeTrade(trade)).toBe(expected);
  });

  // "managers" and "Engineering Lead" must stay false although they contain "manager" and
  // "engineer", so a plain substring search would not pass.
  it.each([
    ['Operations Manager', true],
    ['Foreman', true],
    ['  chargehand  ', true],
    ['Senior Site Engineer', true],
    ['Art Director', true],
    ['QA/QC Engineer', true],
    ['managers', false],
    ['Engineering Lead', false],
    ['Steel Fixer', false],
    ['   ', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('isEngineeringOrManagementTrade(%j) is %s', (trade, expected) => {
    expect(isEngineeringOrManagementTrade(trade)).toBe(expected);
  });

  it.each([
    ['QA/QC Engineer', 'qaqcengineer'],
    ['Plant Operator (Industrial)', 'plantoperatorindustrial'],
    ['uPVC Window Fitter', 'upvcwindowfitter'],
    ['', ''],
  ])('normaliseTrade(%j) is %j', (text, expected) => {
    expect(normaliseTrade(text)).toBe(expected);
  });
});
