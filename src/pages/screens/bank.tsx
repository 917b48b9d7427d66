import { BankPage } from '../../accounts';
import {
  autoMatchBankTxns,
  fetchBankAccounts,
  fetchBankTxns,
  fetchShopDharaSlabs,
  importBankStatement,
  KasarPaymentPanel,
  KasarSlabsEditor,
  matchBankTxn,
  readStatementFile,
  refreshCustomers,
  saveBankAccount,
  saveShopDharaSlabs,
  useCustomers,
} from '../../customers';
import { useStores } from '../../stock';

// The customers' side imports accounts, so the bank page is handed its khata calls and panels here.
export default function BankRoute() {
  return (
    <BankPage
      fetchBankAccounts={fetchBankAccounts}
      saveBankAccount={saveBankAccount}
      fetchBankTxns={fetchBankTxns}
      importBankStatement={importBankStatement}
      autoMatchBankTxns={autoMatchBankTxns}
      matchBankTxn={matchBankTxn}
      readStatementFile={readStatementFile}
      fetchShopDharaSlabs={fetchShopDharaSlabs}
      saveShopDharaSlabs={saveShopDharaSlabs}
      refreshCustomers={refreshCustomers}
      customers={useCustomers()}
      KasarPanel={KasarPaymentPanel}
      SlabsEditor={KasarSlabsEditor}
      stores={useStores().stores ?? []}
    />
  );
}
