// Public face of this subsystem: other folders import from here only.
export { ACCOUNTS_DECLARATION } from './declaration';
export { ReportsPage, REPORT_TABS, type ReportsPageCalls, type ReportTabKey } from './reports/ReportsPage';
export { SalesReportView } from './reports/SalesReportView';
export { BarChart, type BarChartProps, type ChartBar } from './reports/BarChart';
export { KeyValueRow, ReportTable, StatTile } from './reports/ReportWidgets';
export { cellText, formatShortRupees, percentOf, type ReportColumn } from './reports/reportFormat';
export { downloadXlsx, type SheetSpec, workbookBytes, xlsxSheet } from './reports/workbook';
export { fetchDayBook, fetchGstr1, fetchGstr3b, fetchProfitLoss, fetchSalesReport, fetchStockAgeing, fetchUpiCharges } from './reports/reportsApi';
export { DayBookReport } from './reports/DayBookReport';
export { PaymentsReport } from './reports/PaymentsReport';
export { ProfitLossReport } from './reports/ProfitLossReport';
export { StockAgeingReport } from './reports/StockAgeingReport';
export { UpiChargesReport } from './reports/UpiChargesReport';
export { type ReportFetcher, useReportData } from './reports/useReportData';
export { buildGstr1Json, downloadGstr1Json } from './gst/gstr1Json';
export { downloadGstr1Workbook, NIL_SUPPLY_LABELS } from './gst/gstr1Workbook';
export { GstReturnsTab } from './gst/GstReturnsTab';
export { Gstr3bView } from './gst/Gstr3bView';
export { CHECK_LEVELS, ReturnChecksList } from './gst/ReturnChecksList';
export {
  fetchBrokerLedger,
  fetchBrokerReport,
  fetchSalespeopleReport,
  fetchSalespersonPlans,
  recordBrokerPayment,
  refreshBrokers,
  saveBroker,
  saveSalespersonPlan,
  setCustomerBroker,
  type BrokerLedgerRow,
  type BrokerReportRow,
  type ListedBroker,
  type ListedPlan,
  type SalespersonReportRow,
  type StaffName,
} from './brokers/brokerCalls';
export { useBrokers, useStaffNames } from './brokers/useBrokers';
export { BrokersPage } from './brokers/BrokersPage';
export { fetchCompliance, saveCompliance } from './compliance/complianceCalls';
export { whatsappChatLink } from './compliance/whatsappChat';
export { BankPage, type BankPageDeps } from './bank/BankPage';
export {
  parseStatementAmount,
  parseStatementDate,
  parseStatementRows,
  type ParsedStatement,
  type ParsedStatementLine,
  type StatementAmount,
} from './bank/statement';
export { GroupSummaryPage, type GroupSummaryPageProps } from './group/GroupSummaryPage';
export { GROUP_FIGURES, type GroupSummaryView } from './group/groupSummary';
export { ExpensesPage, type ExpensesPageProps } from './expenses/ExpensesPage';
export { ChequesPage, type ChequesPageProps } from './cheques/ChequesPage';
export { AuditPage, type AuditPageProps } from './audit/AuditPage';
export {
  cancelEwb,
  cancelIrn,
  fetchEinvoiceQueue,
  fetchEinvoiceSettings,
  fetchSaleEDocs,
  generateIrn,
  generateSaleEwb,
  generateTransferEwb,
  saveEinvoiceSettings,
  updateEwayBillVehicle,
} from './einvoice/einvoiceCalls';
export { canCancelEDoc, RETURNED_BILL_IRN_KEPT, salePanelView, shortIrn, type EDoc, type EwbBody, type SaleEDocs } from './einvoice/eDocs';
export { EDocStatusBadge, type EDocStatusBadgeProps } from './einvoice/EDocStatusBadge';
export {
  EDocCancelDialog,
  EwayBillVehicleDialog,
  EwbCreateDialog,
  type EDocCancelDialogProps,
  type EwayBillVehicleDialogProps,
  type EwbCreateDialogProps,
} from './einvoice/EDocDialogs';
export { EinvoiceDesk, type EinvoiceDeskProps } from './einvoice/EinvoiceDesk';
