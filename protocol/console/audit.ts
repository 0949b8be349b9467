/*
 * Describes the console's one audit read, an admin-only paged GET whose optional filters travel in
 * the query and whose reply is a page of recorded operator actions.
 */
import { Type } from 'typebox';
import { consoleEndpoint } from './endpoint.js';
import { type ConsolePage, LocalDate, type LocalTime, PageFields } from './page.js';

export interface AuditRow {
  id: number;
  at: LocalTime;
  operatorLogin: string;
  action: string;
  objectType: string;
  /**
   * Text, unlike the row's numeric id, so the objectId filter takes text too.
   */
  objectId: string;
  /** JSON texts as written. */
  before: string;
  after: string;
  reason: string;
}

/**
 * Shared by the four text filters; with no minimum length, an empty string passes the schema.
 */
const Filter = Type.String({ maxLength: 64 });

export const auditEndpoints = {
  '/console/api/audit/list': consoleEndpoint<ConsolePage<AuditRow>>()({
    method: 'GET',
    access: ['admin'],
    fields: Type.Object({
      ...PageFields,
      operator: Type.Optional(Filter),
      action: Type.Optional(Filter),
      objectType: Type.Optional(Filter),
      objectId: Type.Optional(Filter),
      from: Type.Optional(LocalDate),
      to: Type.Optional(LocalDate),
    }),
  }),
} as const;
