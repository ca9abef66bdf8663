// The console's view of its API, read from the server's own schemas: a field the
// server stops sending, or sends in another form, fails the console's type check.
import type { Static } from 'typebox';

import type * as api from '../../../server/routes/office/schemas';
import type { ReplyOf } from './endpoints';

export type OfficeUser = Static<typeof api.OfficeUser>;
export type SessionData = Static<typeof api.SessionData>;
export type Voucher = Static<typeof api.OfficeVoucher>;
export type VoucherDocument = Static<typeof api.OfficeDocument>;
export type HistoryEntry = Static<typeof api.HistoryEntry>;
export type VoucherDetail = Static<typeof api.VoucherDetail>;
export type EmployeeName = Static<typeof api.EmployeeName>;
export type Employee = Static<typeof api.Employee>;
export type PositionReport = Static<typeof api.PositionReport>;
export type TodayRow = Static<typeof api.TodayRow>;
export type PastDayRow = Static<typeof api.PastDayRow>;
export type WorkSession = Static<typeof api.WorkSession>;
export type EmployeeDay = Static<typeof api.EmployeeDay>;
export type SessionCorrection = Static<typeof api.SessionCorrection>;
export type MonthLine = Static<typeof api.MonthLine>;
export type Payment = Static<typeof api.Payment>;

/** A page of the voucher list: its meta adds the sum of every voucher the filters select. */
export type VoucherPage = ReplyOf<'GET', '/vouchers'>;

/**
 * Judgement and SitePolicy key the text records in fieldTrust.ts, so a value added to either
 * schema fails the type check until it has a text there.
 */
export type Judgement = Static<typeof api.Judgement>;
export type SitePolicy = Static<typeof api.SitePolicy>;
export type SiteJudgement = Static<typeof api.SiteJudgement>;
export type SiteArea = Static<typeof api.SiteArea>;
export type Site = Static<typeof api.Site>;
/**
 * A union told apart by `type`: flagText switches on it before reading fields such as distance_m
 * or minutes.
 */
export type Flag = Static<typeof api.Flag>;
export type Coverage = Static<typeof api.Coverage>;
export type Gap = Static<typeof api.Gap>;
export type DayTrust = Static<typeof api.DayTrust>;
export type TrustSummary = Static<typeof api.TrustSummary>;
