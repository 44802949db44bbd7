// Messages between the page and the worker that owns the database files.
import type { BatchOptions, BatchResult, RunResult, SqlParam, SqlStatement, SqliteErrorCode } from './types';

/** Every request the worker understands: its parameters and its answer. */
export interface SqliteRequestMap {
  open: { params: { fileName: string }; result: null };
  run: { params: { fileName: string; sql: string; args?: readonly SqlParam[] }; result: RunResult };
  batch: {
    params: { fileName: string; statements: readonly SqlStatement[]; options?: BatchOptions };
    result: BatchResult;
  };
  getVersion: { params: { fileName: string }; result: number };
  setVersion: { params: { fileName: string; version: number }; result: null };
  close: { params: { fileName: string }; result: null };
}

export type SqliteRequestType = keyof SqliteRequestMap;

export interface WorkerRequest {
  id: number;
  type: string;
  params: unknown;
}

export interface WorkerErrorPayload {
  code: SqliteErrorCode;
  message: string;
  resultCode?: number;
}

export type WorkerResponse =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: WorkerErrorPayload };

/** Name of the Web Lock that the worker holding the storage pool keeps. */
export const STORE_LOCK_NAME = 'orvane-local-store';
