// How long one keystroke in the trade field costs: a ranked search of the whole catalogue, and
// the "Did you mean" near match, for one typed word. Both run on every keystroke.
import { nearMatchTrade, searchTrades } from '../src/utils/trade_match';
import type { BenchFigure } from './figure';
import { medianMillis } from './figure';

// Each round repeats the call so that the timer's resolution does not swamp the figure.
const CALLS_PER_ROUND = 200;

async function microsPerCall(work: () => unknown): Promise<number> {
  const millis = await medianMillis(
    () => {
      for (let i = 0; i < CALLS_PER_ROUND; i++) work();
    },
    30,
    5,
  );
  return (millis * 1000) / CALLS_PER_ROUND;
}

export default async (): Promise<BenchFigure[]> => {
  // The lookup tables are built on first use; take that out of the figures.
  searchTrades('warm');
  if (nearMatchTrade('electrcian')?.name !== 'Electrician') throw new Error('near match is off');

  return [
    {
      name: 'searchTrades of one typed word ("steel", median)',
      value: await microsPerCall(() => searchTrades('steel')),
      unit: 'µs',
    },
    {
      name: 'searchTrades of a word matching every trade ("-", median)',
      value: await microsPerCall(() => searchTrades('-')),
      unit: 'µs',
    },
    {
      name: 'nearMatchTrade of a misspelt word ("electrcian", median)',
      value: await microsPerCall(() => nearMatchTrade('electrcian')),
      unit: 'µs',
    },
    {
      name: 'nearMatchTrade of a long word near nothing (median)',
      value: await microsPerCall(() => nearMatchTrade('reinforcementsupervisorx')),
      unit: 'µs',
    },
  ];
};
