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
  /** Counts the voucher's changes; a review step names the one it was shown. */
  revision: number;
  /** The e-mail only for administrators. */
  employee: { id: number; name: string; email?: string };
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
  /** An employee's edit of the submitted voucher: each changed field's old and new value. */
  changes: Partial<
    Record<'voucher_type' | 'category' | 'amount' | 'user_remarks', [string | number, string | number]>
  > | null;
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
  latitude: number;
  longitude: number;
  accuracy: number;
  battery_level: number;
  activity_type: string;
  recorded_at: string;
}

export interface TodayRow {
  employee: Employee;
  is_checked_in: boolean;
  checked_in_since: string | null;
  hours_today: number;
  sessions_today: number;
  last_report: PositionReport | null;
  silent: boolean;
}

export interface WorkSession {
  id: number;
  check_in_at: string;
  check_in_latitude: number;
  check_in_longitude: number;
  check_out_at: string | null;
  check_out_latitude: number | null;
  check_out_longitude: number | null;
}

export interface EmployeeDay {
  date: string;
  employee: Employee;
  hours: number;
  day_status: string | null;
  sessions: WorkSession[];
  reports: PositionReport[];
}

export interface MonthLine {
  employee_id: number;
  name: string;
  /** Only for administrators. */
  email?: string;
  days_present: number;
  total_hours: number;
  incomplete_days: number;
}
