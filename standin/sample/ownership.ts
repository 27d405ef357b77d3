import type { MemoryStore } from '../../src/platform/memory/memory_store';

export function seed(_store: MemoryStore, _today: string): void {}
