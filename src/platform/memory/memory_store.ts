// Placeholder: the in-process document engine is being written in this file.
import type { DocumentStore } from '../store/document_store';
export type { DocumentStore };
