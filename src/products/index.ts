// Public face of this subsystem: other folders import from here only.
export {
  catalogStore,
  productToForm,
  refreshCatalog,
  saveProduct,
  setCatalog,
  toSellableItems,
  uqcUnitLabel,
  useCatalog,
  useSellableItems,
  type SellableItem,
  type SellableUnit,
} from './catalog';
export {
  activePriceLists,
  applyPriceLists,
  basePriceOfLine,
  deletePriceList,
  fetchCustomerRates,
  fetchPriceLists,
  nextPriceBreakForLine,
  savePriceList,
  setCustomerPriceList,
  usePriceLists,
  type ActivePriceList,
  type PriceableLine,
} from './priceLists';
