import type { HttpOutcome } from './http.js';

export type UploadPart =
  | { name: string; value: string }
  | { name: string; file: Blob; filename: string };

export interface UploadRequest {
  url: string;
  parts: readonly UploadPart[];
  headers: Readonly<Record<string, string>>;
  timeoutMs: number;
}

/** Multipart POST of form values and files; reports the HTTP status and the body text. */
export interface Uploader {
  upload(request: UploadRequest, done: (outcome: HttpOutcome) => void): void;
}
