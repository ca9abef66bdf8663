// Every call the console makes, by method and path, with the reply the server's
// own schema writes out: a reply the server changes fails the console's type
// check at the call that reads it.
import type { Static, TArray, TSchema } from 'typebox';

import type { Done, Envelope, Nullable } from '../../../server/http/schemas';
import type * as office from '../../../server/routes/office/schemas';

type Enveloped<T extends TSchema> = Static<ReturnType<typeof Envelope<T>>>;
type Saved<T extends TSchema> = Static<ReturnType<typeof office.Saved<T>>>;
type Listed<T extends TSchema> = Enveloped<TArray<T>>;

export interface Endpoints {
  'GET /session': Enveloped<ReturnType<typeof Nullable<typeof office.SessionData>>>;
  'POST /session': Saved<typeof office.SessionData>;
  'DELETE /session': Static<typeof Done>;
  'POST /session/password': Static<typeof Done>;
  'GET /vouchers': Static<typeof office.VoucherPage>;
  'GET /vouchers/:id': Enveloped<typeof office.VoucherDetail>;
  'POST /vouchers/:id/transitions': Saved<typeof office.VoucherDetail>;
  'POST /vouchers/transitions': Saved<typeof office.BatchResult>;
  /** Administrators get each employee with their contact details, everyone else only the names. */
  'GET /employees': Listed<typeof office.Employee | typeof office.EmployeeName>;
  'POST /employees': Saved<typeof office.Employee>;
  'PUT /employees/:id': Saved<typeof office.Employee>;
  'POST /employees/:id/password': Static<typeof Done>;
  'GET /employees/:id/day': Enveloped<typeof office.EmployeeDay>;
  'GET /office-users': Listed<typeof office.OfficeUser>;
  'POST /office-users': Saved<typeof office.OfficeUser>;
  'PUT /office-users/:id': Saved<typeof office.OfficeUser>;
  'POST /office-users/:id/password': Static<typeof Done>;
  'GET /attendance/today': Static<typeof office.TodayBoard>;
  'GET /attendance/board': Static<typeof office.PastBoard>;
  'POST /sessions/:id/close': Saved<typeof office.SessionCorrection>;
  'PUT /sessions/:id/times': Saved<typeof office.SessionCorrection>;
  'GET /sites': Enveloped<typeof office.SitesReply>;
  'POST /sites': Saved<typeof office.Site>;
  'PUT /sites/:id': Saved<typeof office.Site>;
  'PUT /site-policy': Static<typeof office.PolicySaved>;
  'GET /audit': Static<typeof office.AuditPage>;
  'GET /api/v1/attendance/report/all-employees': Static<typeof office.MonthReportJson>;
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** The paths the console calls with a method, as the table writes them (`/vouchers/:id`). */
export type PathOf<M extends Method> = keyof Endpoints extends infer Route
  ? Route extends `${M} ${infer Path}`
    ? Path
    : never
  : never;

export type ReplyOf<M extends Method, Path extends PathOf<M>> = Endpoints[`${M} ${Path}` & keyof Endpoints];

/** The names of a path's parameters: "id" of `/vouchers/:id/transitions`. */
export type ParamName<Path extends string> = Path extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamName<Rest>
  : Path extends `${string}:${infer Name}`
    ? Name
    : never;
