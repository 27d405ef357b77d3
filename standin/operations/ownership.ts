import type { OperationHandler } from '../api';

export const handlers: Record<string, OperationHandler> = {};
