import { useState } from 'react';
import type { AsyncState } from './async_view';

/**
 * The value of a load or stream that keeps showing the last value while a new one is on its way
 * (after its inputs changed). A failure shows nothing: undefined, like the time before the first
 * value.
 */
export function useKeptValue<T>(state: AsyncState<T>): T | undefined {
  const [kept, setKept] = useState<{ value: T } | null>(null);
  if (state.status === 'ready' && kept?.value !== state.value) setKept({ value: state.value });
  if (state.status === 'error' && kept !== null) setKept(null);
  if (state.status === 'ready') return state.value;
  if (state.status === 'error') return undefined;
  return kept?.value;
}
