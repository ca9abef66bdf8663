export type OfficeRole = 'admin_reviewer' | 'cco' | 'accounts' | 'manager' | 'administrator';

export interface OfficeUser {
  id: number;
  name: string;
  email: string;
  role: OfficeRole;
  role_name: string;
  active: boolean;
}

export interface SessionData {
  user: OfficeUser;
  csrf_token: string;
  map_tile_url: string;
  time_zone: string;
}

export interface Voucher {
  id: number;
  user_id: number;
  voucher_type: 'advance' | 'claim';
  category: string;
  amount: number;
  user_remarks: string;
  admin_remarks: string | null;
  voucher_status_id: number;
  voucher_status_name: string;
  submitted_at: string | null;
  created_at: string;
  updated_at: string;
  documents_count: number;
  employee: { id: number; name: string; email: string };
}

export interface VoucherDocument {
  id: number;
  original_name: string;
  mime_type: string;
  size: number;
  uploaded_at: string;
  file_url: string;
}

export interface HistoryEntry {
  id: number;
  from_status_id: number | null;
  from_status_name: string | null;
  to_status_id: number;
  to_status_name: string;
  actor_name: string;
  actor_kind: 'employee' | 'office';
  remarks: string | null;
  changed_at: string;
}

export interface VoucherDetail extends Voucher {
  documents: VoucherDocument[];
  history: HistoryEntry[];
  actions: { to: number; name: string; needs_remarks: boolean }[];
}

export interface Page<T> {
  data: T[];
  meta: { total: number; current_page: number; per_page: number; last_page: number };
}

export interface EmployeeName {
  id: number;
  name: string;
  active: boolean;
}

/** An employee as administrators see them. */
export interface Employee extends EmployeeName {
  email: string;
  mobile: string | null;
}

export interface PositionReport {
  id: number;
  latitude: number;
  longitude: number;
  accuracy: number;
  battery_level: number;
  activity_type: string;
  recorded_at: string;
  /** What the phone said; null when it said nothing (iOS, browsers). */
  mocked: boolean | null;
}

export interface TodayRow {
  employee: Employee;
  is_checked_in: boolean;
  checked_in_since: string | null;
  hours_today: number;
  sessions_today: number;
  last_report: PositionReport | null;
  silent: boolean;
  field_trust: TrustSummary | null;
}

export interface WorkSession {
  id: number;
  check_in_at: string;
  check_in_latitude: number;
  check_in_longitude: number;
  check_out_at: string | null;
  check_out_latitude: number | null;
  check_out_longitude: number | null;
  check_in_accuracy: number | null;
  check_in_mocked: boolean | null;
  check_in_site: SiteJudgement | null;
  check_out_accuracy: number | null;
  check_out_mocked: boolean | null;
  check_out_site: SiteJudgement | null;
}

export interface EmployeeDay {
  date: string;
  employee: Employee;
  hours: number;
  day_status: string | null;
  sessions: WorkSession[];
  reports: PositionReport[];
  /** The active sites that apply to the employee. */
  sites: SiteArea[];
  field_trust: DayTrust | null;
}

export interface MonthLine {
  employee_id: number;
  name: string;
  email: string;
  days_present: number;
  total_hours: number;
  incomplete_days: number;
  days_outside: number;
  flagged_days: number;
  average_coverage: number | null;
}

export type Judgement = 'at_site' | 'outside' | 'uncertain';

export interface SiteJudgement {
  judgement: Judgement;
  site_id: number;
  site_name: string;
  distance_m: number;
}

export interface SiteArea {
  id: number;
  name: string;
  latitude: number;
  longitude: number;
  radius_m: number;
}

export interface Site extends SiteArea {
  active: boolean;
  /** Empty: every employee. */
  employee_ids: number[];
}

export type SitePolicy = 'record' | 'require_site';

export interface FixRef {
  kind: 'check_in' | 'check_out' | 'report';
  id: number;
  at: string;
  latitude: number;
  longitude: number;
}

export type Flag =
  | { type: 'mocked'; fixes: FixRef[] }
  | { type: 'jump'; fixes: FixRef[]; distance_m: number; seconds: number; speed_kmh: number }
  | { type: 'frozen'; fixes: FixRef[]; minutes: number };

export interface Coverage {
  expected: number;
  received: number;
  covered: number;
  percent: number | null;
  longest_gap_minutes: number;
}

export interface Gap {
  from: string;
  until: string;
  minutes: number;
}

export interface DayTrust {
  check_in_judgement: Judgement | null;
  outside: boolean;
  flags: Flag[];
  coverage: Coverage & { gaps: Gap[] };
  sessions: { id: number; coverage: Coverage & { gaps: Gap[] } }[];
}

export interface TrustSummary {
  check_in_judgement: Judgement | null;
  outside: boolean;
  flag_types: Flag['type'][];
  coverage: Coverage;
}
