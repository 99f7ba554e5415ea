// The only code that changes the day's records: each action checks its rules,
// writes, and hands back the new state for the trip provider to keep.
export {
  assertPriceChanges,
  createSale,
  editSale,
  removeSale,
  saleMovements,
  SENT_BILL_LOCKED,
} from './tripActionsBills';
export type { RemoveSaleContext } from './tripActionsBills';
export {
  HAND_BACK_TYPES,
  productLeft,
  recordStock,
  SENT_STOCK_LOCKED,
  stockHandBacks,
  undoHandBack,
} from './tripActionsStock';
export type { HandBackGroup, HandBackType, StockLine } from './tripActionsStock';
export { changeCollection, recordCollection, SENT_COLLECTION_LOCKED } from './tripActionsCollections';
export type { CollectionChange, CollectionInput } from './tripActionsCollections';
export { changeExpense, cleanExpense, EXPENSE_TYPES, recordExpense, SENT_EXPENSE_LOCKED } from './tripActionsExpenses';
export type { CleanExpense, ExpenseInput } from './tripActionsExpenses';
export { loadCashCount, loadVisits, markVisited, saveCashCount, visitKey } from './tripActionsVisits';
