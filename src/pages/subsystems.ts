import { ACCOUNTS_DECLARATION } from '../accounts';
import { BILLING_DECLARATION } from '../billing';
import { CORE_DECLARATION, type SubsystemDeclaration } from '../core';
import { CUSTOMERS_DECLARATION } from '../customers';
import { PRINTING_DECLARATION } from '../printing';
import { PRODUCTS_DECLARATION } from '../products';
import { SELLING_DECLARATION } from '../selling';
import { SETUP_DECLARATION } from '../setup';
import { STAFF_DECLARATION } from '../staff';
import { STOCK_DECLARATION } from '../stock';
import { SYNC_DECLARATION } from '../sync';
import { SHELL_DECLARATION } from './shell/declaration';

/**
 * What every subsystem adds to the whole. The shell builds its navigation, palette and settings
 * page from this list and the page wiring its translations; a new subsystem joins it here.
 */
export const SUBSYSTEMS: readonly SubsystemDeclaration[] = [
  CORE_DECLARATION,
  SYNC_DECLARATION,
  BILLING_DECLARATION,
  PRINTING_DECLARATION,
  CUSTOMERS_DECLARATION,
  SELLING_DECLARATION,
  PRODUCTS_DECLARATION,
  STOCK_DECLARATION,
  ACCOUNTS_DECLARATION,
  STAFF_DECLARATION,
  SETUP_DECLARATION,
  SHELL_DECLARATION,
];
