// Public face of this subsystem: other folders import from here only.
export {
  GEO_FRESH_MS,
  LOGIN_RULE_CHECK_MS,
  LOGIN_RULE_MESSAGES,
  checkLoginRule,
  distanceMetres,
  endsSessionOnRule,
  freshGeoFix,
  geoHeaderValue,
  geoStore,
  loginBlockStore,
  readDevicePosition,
  registerLoginRuleHooks,
  startLoginRuleWatch,
  type GeoFix,
  type LoginRuleRefusal,
  type LoginRuleSituation,
  type LoginRuleWatchAuth,
  type LoginRuleWatchDeps,
} from './loginRules';
export {
  INVALID_MOBILE_TEXT,
  LoginFlowError,
  MIN_PASSWORD_LENGTH,
  SHORT_PASSWORD_TEXT,
  WRONG_SIGN_IN_TEXT,
  coreLoginDeps,
  createLoginFlow,
  loginErrorText,
  signInToken,
  type BusinessMembership,
  type LoginFlow,
  type LoginFlowDeps,
  type LoginOutcome,
  type PendingStoreChoice,
  type StoreOption,
} from './loginFlow';
export { LoginPage, OTP_LOGIN_ENABLED, SignInBackdrop, type LoginPageProps, type PageNavigation } from './LoginPage';
export { STAFF_DECLARATION } from './declaration';
export { AttendanceMenuItems } from './attendanceMenu';
export { MyAttendancePage } from './MyAttendance';
export { useMyAttendance, myDayState, tracksAttendance, type MyDayState } from './useMyAttendance';
export { AttendanceCalendar, type AttendanceCalendarProps } from './AttendanceCalendar';
export { StaffPage, ROLE_DESCRIPTIONS } from './StaffPage';
export { LoginRulesDialog, ShopLocationCard, ENFORCE_LABELS } from './LoginRules';
export { AttendancePage, ATTENDANCE_TABS, ATTENDANCE_KEYS } from './AttendancePage';
export { SalaryStaffTab, salaryPayModesFor } from './SalaryStaffTab';
export { PaySalaryTab, SalarySlip, WEEKDAY_NAMES } from './PaySalaryTab';
export { initialPayFigures, daysToHalfDays, payFiguresToRun, type SalaryFigures } from './payFigures';
export {
  ATTENDANCE_STATUS_LABELS,
  ATTENDANCE_STATUS_TONES,
  addAdvance,
  addDaysIso,
  addPayrollWorker,
  attendanceCheckIn,
  attendanceCheckOut,
  deleteAdvance,
  fetchAdvances,
  fetchAttendanceDay,
  fetchAttendanceMonth,
  fetchMyAttendance,
  fetchPayroll,
  fetchPayrollStaff,
  formatTimeIst,
  payrollRulesStore,
  saveAttendance,
  savePaySettings,
  saveSalaryRun,
  shiftMonth,
  todayIst,
  undoSalaryRun,
  type AttendanceDay,
  type AttendanceMark,
  type AttendanceMonth,
  type MyAttendance,
  type PayrollMonth,
  type PayrollRow,
  type PayrollStaffEntry,
} from './payrollCalls';
