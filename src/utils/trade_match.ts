import { kTrades, type Trade } from '../data/trade_catalogue';
import { compareText } from './compare_text';

export { kTrades, type Trade };

/** A trade with its search score, 0 to 4, lower is better. */
export type TradeMatch = Readonly<{ trade: Trade; score: number }>;

const MAX_RESULTS = 40;
const OFFICE_GROUP = 'Office';
const ENGINEERING_GROUP = 'Engineering and supervision';

interface Tables {
  readonly byLowerName: ReadonlyMap<string, Trade>;
  readonly officeLowerNames: ReadonlySet<string>;
  readonly engineeringLowerNames: ReadonlySet<string>;
  /** Per trade, in catalogue order: its lower-case name, words and normalised name. */
  readonly lowerNames: readonly string[];
  readonly words: readonly (readonly string[])[];
  readonly normalisedNames: readonly string[];
}

let tables: Tables | null = null;

// Built on first use and shared by every caller: the matchers run on every keystroke.
function lookups(): Tables {
  if (tables !== null) return tables;
  const byLowerName = new Map<string, Trade>();
  const officeLowerNames = new Set<string>();
  const engineeringLowerNames = new Set<string>();
  for (const trade of kTrades) {
    const lower = trade.name.toLowerCase();
    byLowerName.set(lower, trade);
    if (trade.group === OFFICE_GROUP) officeLowerNames.add(lower);
    if (trade.group === ENGINEERING_GROUP) engineeringLowerNames.add(lower);
  }
  const lowerNames = kTrades.map((t) => t.name.toLowerCase());
  tables = {
    byLowerName,
    officeLowerNames,
    engineeringLowerNames,
    lowerNames,
    words: lowerNames.map(wordsOf),
    normalisedNames: kTrades.map((t) => normaliseTrade(t.name)),
  };
  return tables;
}

function wordsOf(lowerName: string): readonly string[] {
  return lowerName.split(/[\s/-]+/).filter((w) => w !== '');
}

function _anyWordStartsWith(words: readonly string[], q: string): boolean {
  return words.some((w) => w.startsWith(q));
}

/** The text in lower case with everything but a–z and 0–9 removed ("QA/QC" gives "qaqc"). */
export function normaliseTrade(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]/g, '');
}

/** The trade named by the text, trimmed and compared without letter case; null when none. */
export function tradeByName(text: string): Trade | null {
  return lookups().byLowerName.get(text.trim().toLowerCase()) ?? null;
}

export function isOfficeTrade(trade: string | null | undefined): boolean {
  if (trade == null) return false;
  return lookups().officeLowerNames.has(trade.trim().toLowerCase());
}

// Whole words only: "managers" is not the word manager.
const TITLE_WORD = /\b(manager|engineer|director)\b/;

export function isEngineeringOrManagementTrade(trade: string | null | undefined): boolean {
  if (trade == null) return false;
  const lower = trade.trim().toLowerCase();
  if (lower === '') return false;
  return lookups().engineeringLowerNames.has(lower) || TITLE_WORD.test(lower);
}

function compareMatches(a: TradeMatch, b: TradeMatch): number {
  if (a.score !== b.score) return a.score - b.score;
  if (a.trade.name.length !== b.trade.name.length) return a.trade.name.length - b.trade.name.length;
  return compareText(a.trade.name, b.trade.name);
}

/** At most 40 trades matching the typed text, best first; the first 40 for an empty text. */
export function searchTrades(query: string): readonly Trade[] {
  const q = query.trim().toLowerCase();
  if (q === '') return kTrades.slice(0, MAX_RESULTS);
  const { lowerNames, words, normalisedNames } = lookups();
  const normalisedQuery = normaliseTrade(query);
  const matches: TradeMatch[] = [];
  kTrades.forEach((trade, i) => {
    const n = lowerNames[i]!;
    let score: number;
    if (n === q) score = 0;
    else if (n.startsWith(q)) score = 1;
    else if (_anyWordStartsWith(words[i]!, q)) score = 2;
    else if (n.includes(q)) score = 3;
    // An empty normalised query (only punctuation typed) is contained in every name.
    else if (normalisedNames[i]!.includes(normalisedQuery)) score = 4;
    else return;
    matches.push({ trade, score });
  });
  matches.sort(compareMatches);
  return matches.slice(0, MAX_RESULTS).map((m) => m.trade);
}

function editLimit(length: number): number {
  if (length <= 4) return 0;
  if (length <= 8) return 1;
  if (length <= 14) return 2;
  return 3;
}

/**
 * Levenshtein distance, given up as soon as a whole row exceeds the limit: the answer is then
 * `limit + 1`, meaning "too far".
 */
function _editDistance(a: string, b: string, limit: number): number {
  if (a === b) return 0;
  if (a.length === 0) return b.length;
  if (b.length === 0) return a.length;
  let previous = new Array<number>(b.length + 1);
  let current = new Array<number>(b.length + 1);
  for (let j = 0; j <= b.length; j++) previous[j] = j;
  for (let i = 1; i <= a.length; i++) {
    current[0] = i;
    let rowMin = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a.charCodeAt(i - 1) === b.charCodeAt(j - 1) ? 0 : 1;
      const value = Math.min(previous[j]! + 1, current[j - 1]! + 1, previous[j - 1]! + cost);
      current[j] = value;
      if (value < rowMin) rowMin = value;
    }
    if (rowMin > limit) return limit + 1;
    [previous, current] = [current, previous];
  }
  return previous[b.length]!;
}

/** The one "Did you mean" suggestion for a typed trade that is not listed, or null. */
export function nearMatchTrade(text: string): Trade | null {
  const t = text.trim();
  if (t.length < 3) return null;
  if (tradeByName(t) !== null) return null;
  const n = normaliseTrade(t);
  if (n === '') return null;
  const { normalisedNames } = lookups();
  const same = normalisedNames.indexOf(n);
  if (same >= 0) return kTrades[same]!;

  const limit = editLimit(n.length);
  if (limit === 0) return null;
  let bestDistance = limit + 1;
  let best: Trade | null = null;
  for (let i = 0; i < kTrades.length; i++) {
    const m = normalisedNames[i]!;
    if (Math.abs(m.length - n.length) > limit) continue;
    const distance = _editDistance(n, m, limit);
    if (distance < bestDistance) {
      if (distance === 1) return kTrades[i]!;
      bestDistance = distance;
      best = kTrades[i]!;
    }
  }
  return best;
}
